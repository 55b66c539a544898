import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { NativePlatform } from '../core/platform';

/** Hands a free-text address to the phone's maps app; in a browser, a maps search in a new tab. */
@Injectable({ providedIn: 'root' })
export class Directions {
  private readonly platform = inject(NativePlatform);

  async navigate(address: string): Promise<void> {
    const query = encodeURIComponent(address);
    if (!this.platform.isNative()) {
      globalThis.open(`https://www.openstreetmap.org/search?query=${query}`, '_blank', 'noopener');
      return;
    }
    const url = Capacitor.getPlatform() === 'ios' ? `maps://?daddr=${query}` : `geo:0,0?q=${query}`;
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no maps app opened the address');
  }
}
