import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/**
 * Whether the device says it has a network at all, and each change of it. In a browser (and the
 * phone's web view) that is `navigator.onLine` with its `online` and `offline` events; a phone
 * may give its own source under `NETWORK_INPUT`.
 */
export interface NetworkInput {
  /** The device's network state now: false only when it knows it has none. */
  online(): boolean;
  /** Calls `changed` at each change of the state; the returned function stops it. */
  watch(changed: (online: boolean) => void): () => void;
}

/** The browser's own network state. */
export function browserNetwork(win: Window | null): NetworkInput {
  return {
    online: () => win?.navigator.onLine !== false,
    watch(changed) {
      if (!win) return () => undefined;
      const follow = () => changed(win.navigator.onLine);
      win.addEventListener('online', follow);
      win.addEventListener('offline', follow);
      return () => {
        win.removeEventListener('online', follow);
        win.removeEventListener('offline', follow);
      };
    },
  };
}

export const NETWORK_INPUT = new InjectionToken<NetworkInput>('NETWORK_INPUT', {
  providedIn: 'root',
  factory: () => browserNetwork(inject(DOCUMENT).defaultView),
});
