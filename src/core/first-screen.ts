import { Injectable, signal } from '@angular/core';

/** The latest the start waits for its first screen before it makes what comes later. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;
/** How long an idle moment is waited for once the first screen is shown. */
const IDLE_LIMIT_MS = 1_000;

/** Runs `work` once the browser is idle (at the latest after a second), in a task of its own. */
export function afterIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: IDLE_LIMIT_MS });
  } else {
    setTimeout(work, 0);
  }
}

/**
 * What the start shows first, and what comes after it. The first screen reports when it has shown
 * what the lead came for (the first orders, or the login screen); what matters only later (the
 * side menu's content, pull-to-refresh, more orders on scrolling) is made once the browser has
 * been idle since, so that none of it holds up the first screen. A first screen that does not
 * come (no signal) holds nothing up for long.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly later = signal(false);
  /** True once the first screen has been shown and the browser has had an idle moment since. */
  readonly settled = this.later.asReadonly();
  private shown = false;

  constructor() {
    setTimeout(() => this.markShown(), FIRST_SCREEN_LIMIT_MS);
  }

  /** Called by the first screen; later calls change nothing. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    afterIdle(() => this.later.set(true));
  }
}
