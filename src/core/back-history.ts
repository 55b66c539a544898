import { DestroyRef, Injectable, inject } from '@angular/core';
import { NativePlatform } from './platform';
import { historyMove } from './back.rules';
import { Logger } from './logger';

/** The browser's entry of this app, marked as made by this page. */
interface Entry {
  backDepth: number;
  page: number;
}

/** Input the browser takes as the lead's own touch (its user activation). */
const TOUCHES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'] as const;

/**
 * In a browser (the installable web app) the browser's back is the phone's Back: every screen
 * pushed and every overlay shown gets an entry of the browser's history, all at the app's one
 * address, and going back over one closes what it stood for. Closing something by the app's own
 * buttons takes its entry off again. On a phone the shell's Back comes without the history.
 */
@Injectable({ providedIn: 'root' })
export class BackHistory {
  private readonly platform = inject(NativePlatform);
  private readonly logger = inject(Logger);
  /** Distinguishes this page's entries from those of an earlier load of the app. */
  private readonly page = performance.timeOrigin;
  private started = false;
  /** The app's entry the browser is on: 0 is the first screen with nothing over it. */
  private actual = 0;
  /** The app's last entry; those beyond `actual` lie ahead, forward. */
  private made = 0;
  /** The app went over entries itself and awaits the browser's word that it has. */
  private going = false;
  /** The entry the app went to. */
  private goingTo = 0;
  /** Presses of Back under way for entries the lead went back over. */
  private pressing = 0;
  /** The lead has touched the app since the last step back or forward. */
  private touched = false;
  private readonly listening = new AbortController();
  private layers: () => number = () => 0;
  private back: () => Promise<void> = () => Promise.resolve();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.listening.abort());
  }

  /** Starts following the app: `layers` counts what lies above the first screen, `back` closes the top one. */
  start(layers: () => number, back: () => Promise<void>): void {
    if (this.started || this.platform.isNative()) return;
    this.started = true;
    this.layers = layers;
    this.back = back;
    history.replaceState(this.entry(0), '');
    const { signal } = this.listening;
    window.addEventListener('popstate', (event) => this.moved(event.state), { signal });
    for (const type of TOUCHES) {
      window.addEventListener(type, (event) => this.touch(event), {
        capture: true,
        passive: true,
        signal,
      });
    }
    this.sync();
  }

  /** Brings the history in step with the app's layers, after any of them came or went. */
  sync(): void {
    if (!this.started || this.going || this.pressing > 0) return;
    const move = historyMove({
      actual: this.actual,
      made: this.made,
      wanted: this.layers(),
      touched: this.touched,
    });
    if (move && 'add' in move) {
      for (let i = 0; i < move.add; i++) history.pushState(this.entry(++this.actual), '');
      this.made = this.actual;
    } else if (move) {
      this.going = true;
      this.goingTo = this.actual + move.go;
      history.go(move.go);
    }
  }

  /** Leaves the app the way the browser came to it: to what was before its first entry. */
  leave(): void {
    if (this.started) history.go(-(this.actual + 1));
  }

  private entry(depth: number): Entry {
    return { backDepth: depth, page: this.page };
  }

  private depthOf(state: unknown): number | undefined {
    const entry = state as Partial<Entry> | null;
    return entry?.page === this.page && typeof entry.backDepth === 'number'
      ? entry.backDepth
      : undefined;
  }

  private touch(event: Event): void {
    // Escape is no activation of the page, nor a swipe; a tap is, and the browser says so itself
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    if ('userActivation' in navigator && !navigator.userActivation.isActive) return;
    this.touched = true;
    this.sync();
  }

  private moved(state: unknown): void {
    this.touched = false;
    const depth = this.depthOf(state);
    // the lead may go back while the app's own step is still on its way: that is a press
    const own = this.going && depth === this.goingTo;
    this.going = false;
    if (own) {
      this.actual = depth;
      this.made = Math.max(this.made, depth);
      this.sync();
      return;
    }
    // an entry from before a reload: nothing of this load to close there. Back of the app's first
    // entry, it goes on out; forward of the app's last, this brings it back to it
    if (depth === undefined) {
      history.back();
      return;
    }
    if (depth >= this.actual) {
      // forward again: nothing comes back, the history returns to where the app is
      this.actual = depth;
      this.made = Math.max(this.made, depth);
      this.sync();
      return;
    }
    const presses = this.actual - depth;
    this.actual = depth;
    this.pressing++;
    void this.press(presses).finally(() => {
      this.pressing--;
      this.sync();
    });
  }

  private async press(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.back().catch((err: unknown) => this.logger.error('Back', err));
    }
  }
}
