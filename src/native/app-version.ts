import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { NativePlatform } from '../core/platform';

/** The version written into a browser build from package.json (scripts/build.mjs). */
declare const APP_VERSION: string | undefined;

@Injectable({ providedIn: 'root' })
export class AppVersion {
  private readonly platform = inject(NativePlatform);

  /** The app's version number; the phone's own record of it where there is one. */
  async getVersionNumber(): Promise<string> {
    if (this.platform.isNative()) {
      return (await App.getInfo()).version;
    }
    if (typeof APP_VERSION === 'string') return APP_VERSION;
    throw new Error('app version unknown');
  }
}
