import { Injectable } from '@angular/core';
import type { KeptLabour } from '../../native/kept-pictures';

/**
 * The checks with the service now under way, of uploads whose answer never came, by entry: a
 * dialog opened on the entry meanwhile waits for the check instead of starting one of its own.
 */
@Injectable({ providedIn: 'root' })
export class UploadChecks {
  private readonly running = new Map<KeptLabour, Promise<void>>();

  /** Settles once the entry's check has ended and its kept pictures say what it found. */
  under(labour: KeptLabour): Promise<void> | undefined {
    return this.running.get(labour);
  }

  track(labour: KeptLabour, settled: Promise<void>): void {
    const done = settled.finally(() => {
      if (this.running.get(labour) === done) this.running.delete(labour);
    });
    this.running.set(labour, done);
  }
}
