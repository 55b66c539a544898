import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PendingChecks } from './pending-checks';
import { NativePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly platform = inject(NativePlatform);
  private readonly checks = inject(PendingChecks);

  /**
   * Ends the app on a phone (Android finishes its activity); false in a browser, which cannot.
   * While a save is on its way or being checked with the service the app goes to the background
   * instead: it goes on, and the lead finds what became of it when he comes back.
   */
  async exit(): Promise<boolean> {
    if (!this.platform.isNative()) return false;
    if (this.checks.anyUnsettled()) await App.minimizeApp();
    else await App.exitApp();
    return true;
  }
}
