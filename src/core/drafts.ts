import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { getUser } from '../store';

/**
 * What the lead has entered in a dialog and not yet sent, kept while the app runs: a dialog
 * closed by Back or Close before its save (the line is then fetched again, without it) opens
 * again as he left it. Each lead's own; only the session and the clocked-on entry outlive the app.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly user = inject(Store).selectSignal(getUser);
  private readonly kept = new Map<string, unknown>();

  /**
   * The draft of `of` (what it is of: the dialog and its entry or line), if one is kept; none
   * is kept of what has no name yet (an entry without an id).
   */
  read(of: string | undefined): unknown {
    return of === undefined ? undefined : this.kept.get(this.key(of));
  }

  keep(of: string | undefined, draft: unknown): void {
    if (of !== undefined) this.kept.set(this.key(of), draft);
  }

  /** It has been sent: the next dialog starts afresh. */
  drop(of: string | undefined): void {
    if (of !== undefined) this.kept.delete(this.key(of));
  }

  private key(of: string): string {
    return `${String(this.user()?.id)}\n${of}`;
  }
}
