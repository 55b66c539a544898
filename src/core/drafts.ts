import { Injectable } from '@angular/core';

/**
 * What the lead has entered in a dialog and not yet sent, kept while the app runs: a dialog
 * closed by Back or Close before its save (the line is then fetched again, without it) opens
 * again as he left it. Only the session and the clocked-on entry outlive the app.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly kept = new Map<string, unknown>();

  /**
   * The draft of `of` (what it is of: the lead, the dialog and its entry or line), if one is
   * kept; none is kept of what has no name yet (an entry without an id).
   */
  read(of: string | undefined): unknown {
    return of === undefined ? undefined : this.kept.get(of);
  }

  keep(of: string | undefined, draft: unknown): void {
    if (of !== undefined) this.kept.set(of, draft);
  }

  /** It has been sent: the next dialog starts afresh. */
  drop(of: string | undefined): void {
    if (of !== undefined) this.kept.delete(of);
  }
}
