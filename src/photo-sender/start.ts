import type { Injector } from '@angular/core';
import { Logger } from '../core/logger';

/**
 * Loads the app's own sending of kept pictures, apart from the first screen's code, and starts
 * it; once started, a later call has it look again for pictures to send. Nothing is started once
 * the app (its injector) has gone meanwhile.
 */
export function startPhotoSender(injector: Injector): void {
  import('./photo-sender').then(
    ({ PhotoSender }) => {
      let sender;
      try {
        sender = injector.get(PhotoSender);
      } catch {
        return;
      }
      sender.start();
    },
    (err: unknown) => injector.get(Logger).error('The sending of kept pictures did not load', err),
  );
}

/** Runs `work` once the browser has nothing else to do (a phone's web view without the means: soon). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 10_000 });
  else setTimeout(work, 1_000);
}
