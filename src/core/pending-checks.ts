import { Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { Saving } from './failure-text';

/** A writing request the app knows of: from its send, or only while its check runs. */
interface Held {
  of: Saving;
  /** A check with the service of a request whose answer never came. */
  checked: boolean;
}

/**
 * The writing requests whose outcome has not yet been followed through, by what was sent: those
 * on their way and those being checked with the service after their answer never came. Either
 * may outlive the dialog that sent it: meanwhile no screen offers to send the same again, and
 * once it has been followed through the screens fetch what the service holds.
 */
@Injectable({ providedIn: 'root' })
export class PendingChecks {
  private readonly running = signal<readonly Held[]>([]);
  private readonly ends = new Subject<Saving>();
  /**
   * Counts the sessions ended (a logout, or another lead's sign-in after a refused session):
   * what was sent in an earlier one is no longer followed.
   */
  private sessions = 0;
  private readonly sessionEnds = new Subject<void>();
  /** A session has ended: what is still on its way of the one before is let go. */
  readonly sessionEnded: Observable<void> = this.sessionEnds.asObservable();
  /**
   * What was sent, as the last request or check of its kind ends: once what became of it has
   * been shown and followed.
   */
  readonly ended: Observable<Saving> = this.ends.asObservable();

  /** Whether a check of this kind of request is under way; followed as it changes. */
  pending(of: Saving): boolean {
    return this.running().some((held) => held.of === of && held.checked);
  }

  /**
   * Whether a request of this kind is on its way, being checked, or what became of it is still
   * being shown and followed (a clock-on's pictures dialog); followed as it changes.
   */
  unsettled(of: Saving): boolean {
    return this.running().some((held) => held.of === of);
  }

  /** Whether anything sent is on its way or being checked, of any kind. */
  anyUnsettled(): boolean {
    return this.running().length > 0;
  }

  /** Whether the session now goes on: true until `endSession`. */
  sameSession(): () => boolean {
    const session = this.sessions;
    return () => session === this.sessions;
  }

  /**
   * The lead's session has ended: what he sent and what is being checked of it is no longer
   * shown, done, or waited for by the screens of whoever signs in next.
   */
  endSession(): void {
    this.sessions++;
    this.running.set([]);
    this.sessionEnds.next();
  }

  /** A check of `of` is under way until `done` settles. */
  track(of: Saving, done: Promise<unknown>): void {
    this.hold({ of, checked: true }, done);
  }

  /** A request of `of` has been sent; it is unsettled until `followed` settles. */
  sent(of: Saving, followed: Promise<unknown>): void {
    this.hold({ of, checked: false }, followed);
  }

  private hold(held: Held, done: Promise<unknown>): void {
    this.running.update((all) => [...all, held]);
    const live = this.sameSession();
    const end = () => {
      // let go with its session: the screens of the next have nothing to fetch for it
      if (!live()) return;
      this.running.update((all) => all.filter((other) => other !== held));
      if (!this.unsettled(held.of)) this.ends.next(held.of);
    };
    done.then(end, end);
  }
}
