import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { defaultIfEmpty, finalize, of, takeUntil, type Observable, type Subscription } from 'rxjs';
import { isEmptyResponse } from './empty-response';
import { notArrivedText, unclearText, type Saving } from './failure-text';
import { PendingChecks } from './pending-checks';
import type { Finding } from './unanswered.rules';
import type { SendProgress } from './send-progress';
import { ActiveUpload } from './active-upload';
import { BackActions } from './back-actions';
import { afterLoading, oneButtonAlert } from './alert';
import { checkWhenAnswered } from './check-when-answered';
import { Connection } from './connection';
import { Logger } from './logger';
import { NoAnswer, allSent, fateOf, type BodyProgress } from './no-answer';
import { oneDecimal, t } from './texts';

const MB = 1_000_000;
const mb = (bytes: number) => oneDecimal(bytes / MB);

/** How long the rest of a body will take, as the overlay shows it; none while unknown. */
export function timeLeftText(seconds: number | undefined): string | undefined {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return undefined;
  if (seconds < 45) return t('TIME_LEFT_UNDER_MINUTE');
  return t('TIME_LEFT_MINUTES', { minutes: Math.max(1, Math.round(seconds / 60)) });
}

/** How far a request's body has gone, as the loading overlay's second line shows it. */
export function sendingText(sent: number, total: number | undefined, left?: string): string {
  if (total === undefined || total <= 0) return t('UPLOAD_SENDING', { sent: mb(sent) });
  if (sent >= total) return t('UPLOAD_ALL_SENT', { total: mb(total) });
  const values = { sent: mb(sent), total: mb(total), left };
  return left ? t('UPLOAD_SENDING_OF_LEFT', values) : t('UPLOAD_SENDING_OF', values);
}

/** The body goes at least this long before its rate is used to estimate the time left. */
export const ESTIMATE_AFTER_MS = 3000;

/**
 * The seconds the rest of a body will take at the rate it has gone since it was first seen
 * (`from`, at `fromMs`); none before that rate can be measured.
 */
export function secondsLeft(
  from: { sent: number; atMs: number },
  now: { sent: number; atMs: number },
  total: number | undefined,
): number | undefined {
  const elapsed = now.atMs - from.atMs;
  const gone = now.sent - from.sent;
  if (total === undefined || elapsed < ESTIMATE_AFTER_MS || gone <= 0) return undefined;
  return ((total - now.sent) / gone) * (elapsed / 1000);
}

/** A one-button alert that shows an outcome; `then` runs once the alert has gone. */
export interface Told {
  header: string;
  subHeader: string;
  /** "OK" (in the lead's language) unless given. */
  button?: string;
  /** A promise it gives is waited for: what it opens belongs to the outcome. */
  then?: () => void | Promise<void>;
}

/**
 * What a dialog shows of what a check found of its unanswered request: what arrived takes the
 * success path; what did not leaves the form as it was, for the lead to press again; what stays
 * unclear says why, and `unclear` follows once the alert has gone.
 */
export function toldOfFinding(
  finding: Finding,
  saving: Saving,
  header: string,
  paths: { arrived: () => Told; unclear: () => void },
): Told {
  switch (finding.kind) {
    case 'arrived':
      return paths.arrived();
    case 'notArrived':
      return { header, subHeader: notArrivedText(saving) };
    case 'unclear':
      return { header, subHeader: unclearText(saving, finding.why), then: paths.unclear };
  }
}

/**
 * A writing request that may have reached the service although its answer never came: the lead
 * is shown so, and the service is asked, through reads it already offers, what became of it.
 */
export interface Unanswered {
  /** What was sent: while its check runs, and once it ends, the screens know (`PendingChecks`). */
  of: Saving;
  /** Shown at once, in place of a failure: the answer did not arrive, and the check follows. */
  told(): Told;
  /**
   * Reads what the service holds, once it answers, and says what became of the request: what
   * arrived takes the success path, what did not can be sent again. A check that got no answer
   * is tried again when the service answers again.
   */
  check(): Observable<Told>;
  /** The service refused the check itself: what to show when it cannot be known what happened. */
  unclear(): Told;
  /**
   * A refusal that may say the earlier request arrived after all (such as "already clocked off"
   * after a clock-off that got no answer): the service is checked instead of the refusal shown.
   */
  refusedAsDone?(err: unknown): boolean;
}

/** What a writing request means to its dialog, for each way it can end. */
export interface Outcome<T> {
  /** The loading overlay's text while the request runs; without it, no overlay. */
  loading?: string;
  /** Written to the diagnostic log with a failure. */
  logAs: string;
  /** A reply with a value: what it does, and how it is shown. */
  reply(value: T): Told;
  /** A reply without a value (absent, null, false, 0 or ""). */
  empty(): Told;
  /** A failed request, after it has been logged: refused by the service, or never sent. */
  failure(err: unknown): Told;
  /** Without it, a request whose answer never came is shown as a failure. */
  unanswered?: Unanswered;
  /** Stopped by the lead before all of its body had gone; a failure when not given. */
  cancelled?(): Told;
  /**
   * Known app-wide (`PendingChecks.unsettled`) from the moment it is sent until what became of
   * it has been shown and followed, whether its answer came or not: its dialog may be closed
   * meanwhile, and no screen may offer to send the same again.
   */
  knownAs?: Saving;
}

/**
 * Hands over the promise that settles once the outcome has been shown and followed; `live`
 * tells whether the session the request was sent in goes on.
 */
type Followed = ((shown: Promise<unknown>) => void) & { live: () => boolean };

/** What an outcome of an ended session comes to: nothing is shown, and nothing follows. */
const DROPPED: Told = Object.freeze({ header: '', subHeader: '' });

/** A loading overlay as the toolkit makes it. */
interface Overlay {
  onDidDismiss(): Promise<unknown>;
  dismiss(): Promise<boolean>;
}

/**
 * Runs one request of a dialog and shows how it ended. An overlay, when there is one, has fully
 * left before the alert comes, so that the app is never left hidden behind them.
 */
@Injectable({ providedIn: 'root' })
export class RequestOutcome {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly logger = inject(Logger);
  private readonly connection = inject(Connection);
  private readonly activeUpload = inject(ActiveUpload);
  private readonly backActions = inject(BackActions);
  private readonly pendingChecks = inject(PendingChecks);

  /**
   * Resolves once the request is on its way (at once without an overlay, else once the overlay
   * shows); the outcome is shown later.
   */
  async run<T>(request: Observable<T>, outcome: Outcome<T>): Promise<void> {
    await this.start(() => request, outcome, false);
  }

  /**
   * As `run`, for a request whose body takes a while to go out: `send` makes it, and the overlay
   * shows how far the body has gone under its own text, and the time left, then that the answer
   * is awaited. While it shows, the request can be cancelled (its "Cancel", `ActiveUpload`).
   */
  async runWithProgress<T>(
    send: (progress: SendProgress) => Observable<T>,
    outcome: Outcome<T>,
  ): Promise<void> {
    await this.start(send, outcome, true);
  }

  private async start<T>(
    send: (progress: SendProgress) => Observable<T>,
    outcome: Outcome<T>,
    tellsProgress: boolean,
  ): Promise<void> {
    const followed = this.known(outcome.knownAs);
    try {
      await this.send(send, this.ofSession(outcome, followed.live), tellsProgress, followed);
    } catch (err) {
      // nothing went: nothing is left to follow
      followed(Promise.resolve());
      throw err;
    }
  }

  /**
   * The outcome for as long as the session it was sent in lasts: once the lead has logged out,
   * what became of his request is neither shown nor done (a clock-on stored, a clock-off
   * cleared) under whoever signs in next.
   */
  private ofSession<T>(outcome: Outcome<T>, live: () => boolean): Outcome<T> {
    const guard =
      <A extends unknown[]>(told: (...args: A) => Told) =>
      (...args: A): Told =>
        live() ? told(...args) : DROPPED;
    const { unanswered } = outcome;
    return {
      ...outcome,
      reply: guard((value: T) => outcome.reply(value)),
      empty: guard(() => outcome.empty()),
      failure: guard((err: unknown) => outcome.failure(err)),
      cancelled: outcome.cancelled && guard(() => outcome.cancelled?.() ?? DROPPED),
      unanswered: unanswered && { ...unanswered, told: guard(() => unanswered.told()) },
    };
  }

  /** From now until `followed` is handed what settles once the outcome has been followed. */
  private known(of: Saving | undefined): Followed {
    const live = this.pendingChecks.sameSession();
    if (!of) return Object.assign(() => undefined, { live });
    let end: () => void = () => undefined;
    this.pendingChecks.sent(of, new Promise<void>((resolve) => (end = resolve)));
    return Object.assign((shown: Promise<unknown>) => void shown.then(end, end), { live });
  }

  private async send<T>(
    send: (progress: SendProgress) => Observable<T>,
    outcome: Outcome<T>,
    tellsProgress: boolean,
    followed: Followed,
  ): Promise<void> {
    const ignore: SendProgress = () => undefined;
    // without a network the request fails at once: an overlay would only flash
    if (!outcome.loading || this.connection.knownOffline()) {
      this.follow(send(ignore), outcome, followed);
      return;
    }
    const text = outcome.loading;
    const loading = await this.loadings.create({ message: text });
    await loading.present();
    if (!tellsProgress) {
      const request = send(ignore).pipe(finalize(() => void loading.dismiss()));
      this.follow(request, outcome, followed, loading);
      return;
    }
    let body: BodyProgress | undefined;
    let first: { sent: number; atMs: number } | undefined;
    const progress: SendProgress = (sent, total) => {
      body = { sent, total };
      const now = { sent, atMs: performance.now() };
      first ??= now;
      const left = timeLeftText(secondsLeft(first, now, total));
      const message = `${text}\n${sendingText(sent, total, left)}`;
      if (loading.message !== message) loading.message = message;
    };
    const release = this.activeUpload.hold(() => {
      running.unsubscribe();
      this.logger.log(`${outcome.logAs}cancelled by the lead`);
      if (allSent(body)) {
        this.unanswered(outcome, followed, loading);
      } else {
        const told = outcome.cancelled?.() ?? outcome.failure(new NoAnswer('', 'notSent'));
        this.tellAfter(told, followed, loading);
      }
    });
    addCancel(loading, () => this.activeUpload.cancel());
    // the phone's Back, while the overlay shows, is the lead's Cancel
    this.backActions.onBack(loading, () => this.activeUpload.cancel());
    const running = this.follow(
      send(progress).pipe(
        finalize(() => {
          release();
          void loading.dismiss();
        }),
      ),
      outcome,
      followed,
      loading,
    );
  }

  private follow<T>(
    request: Observable<T>,
    outcome: Outcome<T>,
    followed: Followed,
    loading?: Overlay,
  ): Subscription {
    let replied: Told | undefined;
    const tell = (told: Told) => this.tellAfter(told, followed, loading);
    return request.subscribe({
      next: (value) => {
        replied ??= isEmptyResponse(value) ? outcome.empty() : outcome.reply(value);
      },
      error: (err: unknown) => {
        this.logger.error(outcome.logAs, err);
        const unanswered = outcome.unanswered;
        if (unanswered && fateOf(err) === 'unanswered') {
          this.unanswered(outcome, followed, loading);
        } else if (unanswered?.refusedAsDone?.(err)) {
          this.followCheck(unanswered, followed, loading);
        } else {
          tell(outcome.failure(err));
        }
      },
      // a request that ends without a reply has none to read
      complete: () => tell(replied ?? outcome.empty()),
    });
  }

  /** Shows the outcome once the overlay, if any, has left; what follows it is followed. */
  private tellAfter(told: Told, followed: Followed, loading?: Overlay): void {
    followed(
      loading ? afterLoading(loading, () => this.tellAndWait(told)) : this.tellAndWait(told),
    );
  }

  /** Says that the answer did not arrive, checks with the service, then shows what it found. */
  private unanswered<T>(outcome: Outcome<T>, followed: Followed, loading?: Overlay): void {
    const unanswered = outcome.unanswered;
    if (!unanswered) {
      this.tellAfter(outcome.failure(new NoAnswer('', 'unanswered')), followed, loading);
      return;
    }
    this.followCheck(unanswered, followed, loading, unanswered.told());
  }

  /**
   * Checks with the service at once and shows what it found, after `first` when given (once
   * the lead has read it). The check is known app-wide until what it found has been shown and
   * followed: the lead may close the dialog meanwhile.
   */
  private followCheck(
    unanswered: Unanswered,
    followed: Followed,
    loading?: Overlay,
    first?: Told,
  ): void {
    // the session has ended: nothing is checked, told or waited for
    if (!followed.live()) {
      followed(Promise.resolve());
      return;
    }
    const found = this.check(
      () => unanswered.check(),
      () => unanswered.unclear(),
    );
    const done = (async () => {
      if (loading) await loading.onDidDismiss();
      if (first) await this.tellAndWait(first);
      await this.tellAndWait((await found).told);
    })();
    this.pendingChecks.track(unanswered.of, done);
    followed(done);
  }

  /**
   * Runs a check of the service once it answers: a check that gets no answer is made again
   * each time the service is back, one that is refused gives `unclear`. What it found comes
   * wrapped: a `Told` has a `then` of its own, which a promise would take for its own.
   */
  async check(check: () => Observable<Told>, unclear: () => Told): Promise<{ told: Told }> {
    const live = this.pendingChecks.sameSession();
    const { found } = await checkWhenAnswered(
      this.connection,
      this.logger,
      // once the session has ended nothing is checked, and a read still on its way is let go
      // before what it found is acted on
      () =>
        live()
          ? check().pipe(takeUntil(this.pendingChecks.sessionEnded), defaultIfEmpty(DROPPED))
          : of(DROPPED),
      () => (live() ? unclear() : DROPPED),
    );
    return { told: found };
  }

  /** Shows the one-button alert of an outcome. */
  async tell(told: Told): Promise<void> {
    await oneButtonAlert(
      this.alerts,
      { header: told.header, subHeader: told.subHeader, button: told.button ?? t('OK') },
      told.then,
    );
  }

  /** As `tell`, resolving only once the alert has gone and its follow-up has run to its end. */
  tellAndWait(told: Told): Promise<void> {
    if (told === DROPPED) return Promise.resolve();
    return new Promise(
      (resolve) =>
        void this.tell({
          ...told,
          then: () => {
            // a follow-up that throws still ends the wait
            void Promise.resolve()
              .then(() => told.then?.())
              .catch((err: unknown) => this.logger.error('The follow-up of an outcome failed', err))
              .finally(resolve);
          },
        }),
    );
  }
}

/** Gives the overlay a "Cancel" under its text. */
function addCancel(loading: HTMLIonLoadingElement, cancel: () => void): void {
  // the toolkit's element; a stand-in of it has nothing to put a button in
  if (!(loading instanceof HTMLElement)) return;
  loading.classList.add('cancellable');
  const button = loading.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'loading-cancel';
  button.textContent = t('CANCEL');
  button.addEventListener('click', cancel, { once: true });
  (loading.querySelector('.loading-wrapper') ?? loading).append(button);
}
