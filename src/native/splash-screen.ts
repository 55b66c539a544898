import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { NativePlatform } from '../core/platform';

@Injectable({ providedIn: 'root' })
export class AppSplashScreen {
  private readonly platform = inject(NativePlatform);

  async hide(): Promise<void> {
    if (this.platform.isNative()) await SplashScreen.hide();
  }
}
