import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Subject, type Observable } from 'rxjs';
import { Logger } from '../core/logger';
import { NativePlatform } from '../core/platform';

/**
 * The app is back in front after the lead was elsewhere (the maps app for directions, another
 * app, a locked phone): what the service has may have changed meanwhile. On a phone the app's
 * own `resume` says so, since an Android web view stays "visible" in the background; in a
 * browser the page's turning visible again.
 */
@Injectable({ providedIn: 'root' })
export class AppResume {
  private readonly came = new Subject<void>();
  readonly resumed: Observable<void> = this.came.asObservable();

  constructor() {
    if (inject(NativePlatform).isNative()) {
      const logger = inject(Logger);
      App.addListener('resume', () => this.came.next()).catch((err: unknown) =>
        logger.error('App resume', err),
      );
      return;
    }
    const document = inject(DOCUMENT);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.came.next();
    });
  }
}
