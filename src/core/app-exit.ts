import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { NativePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly platform = inject(NativePlatform);

  /** Ends the app on a phone (Android finishes its activity); false in a browser, which cannot. */
  async exit(): Promise<boolean> {
    if (!this.platform.isNative()) return false;
    await App.exitApp();
    return true;
  }
}
