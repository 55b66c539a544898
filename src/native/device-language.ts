import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { NativePlatform } from '../core/platform';

/** The answer to the question put at start, before the app was made. */
let asked: Promise<string | undefined> | undefined;

/**
 * Asks the device for its language at once, beside the start's other reads: its file is
 * fetched as soon as the app can fetch; `DeviceLanguage.get` then gives this answer.
 */
export function askDeviceLanguage(): void {
  asked ??= Capacitor.isNativePlatform()
    ? Device.getLanguageTag().then(({ value }) => value)
    : Promise.resolve(globalThis.navigator.language);
  // a failure is the app's to handle when it reads the answer
  asked.catch(() => undefined);
}

@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  private readonly platform = inject(NativePlatform);

  async get(): Promise<string | undefined> {
    if (asked) return asked;
    if (this.platform.isNative()) return (await Device.getLanguageTag()).value;
    return globalThis.navigator.language;
  }
}
