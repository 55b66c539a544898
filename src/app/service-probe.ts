import { DestroyRef, Injectable, Injector, effect, inject } from '@angular/core';
import { LookupProvider } from '../providers/lookup/lookup';
import { Connection } from '../core/connection';
import { Logger } from '../core/logger';

/** The first ask after the service went silent, and the longest wait between two. */
export const PROBE_FIRST_MS = 2_000;
export const PROBE_LONGEST_MS = 60_000;
/** The service answered this long since it was last back: a new silence starts afresh. */
export const PROBE_STEADY_MS = 60_000;

/**
 * The wait before the next ask: doubling from the first while the service stays silent, up to
 * the longest. A silence soon after the last came back goes on from where that one was.
 */
export function nextProbeDelay(last: number | undefined, sinceBackMs: number): number {
  if (last === undefined || sinceBackMs >= PROBE_STEADY_MS) return PROBE_FIRST_MS;
  return Math.min(last * 2, PROBE_LONGEST_MS);
}

/**
 * While the device has a network but the service did not answer, asks the service again by
 * itself with a light read, waiting longer each time, so that the app learns as soon as it is
 * back (the "No connection" bar goes, failed screens load again) without the lead's press. The
 * app's one timer of its own besides the requests' time limits.
 */
@Injectable({ providedIn: 'root' })
export class ServiceProbe {
  private readonly connection = inject(Connection);
  private readonly lookup = inject(LookupProvider);
  private readonly logger = inject(Logger);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The wait before the last ask; none before the first. */
  private last: number | undefined;
  /** When the service was last back. */
  private backAt = -Infinity;
  private started = false;

  /** Called once by the shell. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const back = this.connection.back.subscribe(() => (this.backAt = performance.now()));
    effect(
      () => {
        if (this.connection.serviceSilent()) this.askLater(performance.now() - this.backAt);
        else this.stop();
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      back.unsubscribe();
      this.stop();
    });
  }

  private askLater(sinceBackMs: number): void {
    clearTimeout(this.timer);
    this.last = nextProbeDelay(this.last, sinceBackMs);
    this.timer = setTimeout(() => this.ask(), this.last);
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private ask(): void {
    this.timer = undefined;
    this.lookup.getUbyM().subscribe({
      // any answer, a refusal too, lets `Connection` know that the service is there
      error: (err: unknown) => {
        this.logger.error('The service did not answer again', err);
        if (this.connection.serviceSilent()) this.askLater(0);
      },
    });
  }
}
