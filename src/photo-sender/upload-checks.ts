import { Injectable, signal } from '@angular/core';
import type { KeptLabour } from '../native/kept-pictures';

/**
 * The checks with the service now under way, of uploads whose answer never came, and the app's
 * own sends of kept pictures, by entry: a dialog opened on the entry meanwhile waits for them
 * instead of starting a check or an upload of its own.
 */
@Injectable({ providedIn: 'root' })
export class UploadChecks {
  private readonly running = new Map<KeptLabour, Promise<void>>();
  private readonly busy = signal<ReadonlySet<KeptLabour>>(new Set());

  /** Settles once the entry's check has ended and its kept pictures say what it found. */
  under(labour: KeptLabour): Promise<void> | undefined {
    return this.running.get(labour);
  }

  /** Whether a check or send of the entry is under way, followed as it changes. */
  isBusy(labour: KeptLabour | undefined): boolean {
    return labour !== undefined && this.busy().has(labour);
  }

  track(labour: KeptLabour, settled: Promise<void>): void {
    const done = settled.finally(() => {
      if (this.running.get(labour) !== done) return;
      this.running.delete(labour);
      this.busy.set(new Set(this.running.keys()));
    });
    this.running.set(labour, done);
    this.busy.set(new Set(this.running.keys()));
  }
}
