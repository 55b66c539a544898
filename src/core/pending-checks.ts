import { Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { Saving } from './failure-text';

/**
 * The checks with the service now under way, of writing requests whose answer never came, by
 * what was sent. A check may outlive the dialog that sent the request: while it runs no screen
 * offers to send the same again, and once it has ended the screens fetch what the service holds.
 */
@Injectable({ providedIn: 'root' })
export class PendingChecks {
  private readonly running = signal<readonly Saving[]>([]);
  private readonly ends = new Subject<Saving>();
  /** What each check was of, as it ends: once what it found has been shown and followed. */
  readonly ended: Observable<Saving> = this.ends.asObservable();

  /** Whether a check of this kind of request is under way; followed as it changes. */
  pending(of: Saving): boolean {
    return this.running().includes(of);
  }

  /** A check of `of` is under way until `done` settles. */
  track(of: Saving, done: Promise<unknown>): void {
    this.running.update((all) => [...all, of]);
    const end = () => {
      this.running.update((all) => {
        const at = all.indexOf(of);
        return all.filter((_, i) => i !== at);
      });
      this.ends.next(of);
    };
    done.then(end, end);
  }
}
