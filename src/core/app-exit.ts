import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { Saving } from './failure-text';
import { PendingChecks } from './pending-checks';
import { NativePlatform } from './platform';

/** Every kind of request whose check may be under way. */
const CHECKED = Object.keys({
  photos: true,
  'clock-on': true,
  'clock-off': true,
  material: true,
} satisfies Record<Saving, true>) as Saving[];

@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly platform = inject(NativePlatform);
  private readonly checks = inject(PendingChecks);

  /**
   * Ends the app on a phone (Android finishes its activity); false in a browser, which cannot.
   * While a check with the service is under way the app goes to the background instead: the
   * check goes on, and the lead finds what it found when he comes back.
   */
  async exit(): Promise<boolean> {
    if (!this.platform.isNative()) return false;
    if (CHECKED.some((of) => this.checks.pending(of))) await App.minimizeApp();
    else await App.exitApp();
    return true;
  }
}
