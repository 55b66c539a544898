import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NativePlatform } from '../core/platform';

@Injectable({ providedIn: 'root' })
export class AppStatusBar {
  private readonly platform = inject(NativePlatform);

  async styleDefault(): Promise<void> {
    if (this.platform.isNative()) await StatusBar.setStyle({ style: Style.Default });
  }
}
