import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NativePlatform } from './platform';

/**
 * Whether the platform says the phone has a network: the browser's online and offline events in
 * the web app, the Network plugin's status and its change event on a phone, whose web view may
 * not follow the network as a browser does.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): NetworkStatus =>
    inject(NativePlatform).isNative()
      ? new PhoneNetworkStatus(inject(DOCUMENT).defaultView)
      : new BrowserNetworkStatus(inject(DOCUMENT).defaultView),
})
export abstract class NetworkStatus {
  /** The state known at once, before anything has been heard. */
  abstract online(): boolean;
  /** Hears every change of the state from now on; gives what stops it. */
  abstract follow(changed: (online: boolean) => void): () => void;
}

export class BrowserNetworkStatus extends NetworkStatus {
  constructor(private readonly window: Window | null) {
    super();
  }

  online(): boolean {
    return this.window?.navigator.onLine !== false;
  }

  follow(changed: (online: boolean) => void): () => void {
    const win = this.window;
    if (!win) return () => undefined;
    const tell = () => changed(win.navigator.onLine);
    win.addEventListener('online', tell);
    win.addEventListener('offline', tell);
    return () => {
      win.removeEventListener('online', tell);
      win.removeEventListener('offline', tell);
    };
  }
}

/**
 * On a phone: the Network plugin's status, asked once and then followed by its change event, passed
 * on as the browser's events are, only when it changes. Android's plugin also calls when a network's
 * abilities change, with the same status. Until the plugin has answered, the web view's own state
 * is used, and it stays in use if the plugin is missing.
 */
export class PhoneNetworkStatus extends NetworkStatus {
  constructor(private readonly window: Window | null) {
    super();
  }

  online(): boolean {
    return this.window?.navigator.onLine !== false;
  }

  follow(changed: (online: boolean) => void): () => void {
    let stopped = false;
    let last = this.online();
    let stop: (() => unknown) | undefined;
    const tell = ({ connected }: { connected: boolean }) => {
      if (stopped || connected === last) return;
      last = connected;
      changed(connected);
    };
    // the plugin loads when first followed, not with the start
    import('@capacitor/network')
      .then(async ({ Network }) => {
        const handle = await Network.addListener('networkStatusChange', tell);
        stop = () => handle.remove();
        if (stopped) void stop();
        tell(await Network.getStatus());
      })
      .catch(() => {
        if (!stopped) stop = new BrowserNetworkStatus(this.window).follow(changed);
      });
    return () => {
      stopped = true;
      void stop?.();
    };
  }
}
