import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { finalize, type Observable } from 'rxjs';
import { isEmptyResponse } from '../providers/empty-response';
import type { SendProgress } from '../providers/sro/sro';
import { afterLoading, oneButtonAlert } from './alert';
import { Connection } from './connection';
import { Logger } from './logger';

const MB = 1_000_000;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

/** How far a request's body has gone, as the loading overlay's second line tells it. */
export function sendingText(sent: number, total: number | undefined): string {
  if (total === undefined || total <= 0) return `Uploading ${mb(sent)} MB`;
  if (sent >= total) return `All ${mb(total)} MB sent; waiting for the service's answer`;
  return `Uploading ${mb(sent)} of ${mb(total)} MB`;
}

/** A one-button alert that tells an outcome; `then` runs once the alert has gone. */
export interface Told {
  header: string;
  subHeader: string;
  /** "OK" unless given. */
  button?: string;
  then?: () => void;
}

/** What a writing request means to its dialog, for each way it can end. */
export interface Outcome<T> {
  /** The loading overlay's text while the request runs; without it, no overlay. */
  loading?: string;
  /** Written to the diagnostic log with a failure. */
  logAs: string;
  /** A reply with a value: what it does, and how it is told. */
  reply(value: T): Told;
  /** A reply without a value (absent, null, false, 0 or ""). */
  empty(): Told;
  /** A failed request, after it has been logged. */
  failure(err: unknown): Told;
}

/**
 * Runs one request of a dialog and tells how it ended. An overlay, when there is one, has fully
 * left before the alert comes, so that the app is never left hidden behind them.
 */
@Injectable({ providedIn: 'root' })
export class RequestOutcome {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly logger = inject(Logger);
  private readonly connection = inject(Connection);

  /**
   * Resolves once the request is on its way (at once without an overlay, else once the overlay
   * shows); the outcome is told later.
   */
  async run<T>(request: Observable<T>, outcome: Outcome<T>): Promise<void> {
    await this.start(() => request, outcome, false);
  }

  /**
   * As `run`, for a request whose body takes a while to go out: `send` makes it, and the overlay
   * tells how far the body has gone under its own text, then that the answer is awaited.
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
    const ignore: SendProgress = () => undefined;
    // without a network the request fails at once: an overlay would only flash
    if (!outcome.loading || this.connection.knownOffline()) {
      this.follow(send(ignore), outcome);
      return;
    }
    const text = outcome.loading;
    const loading = await this.loadings.create({ message: text });
    await loading.present();
    const progress: SendProgress = (sent, total) => {
      const message = `${text}\n${sendingText(sent, total)}`;
      if (loading.message !== message) loading.message = message;
    };
    const request = send(tellsProgress ? progress : ignore);
    this.follow(request.pipe(finalize(() => void loading.dismiss())), outcome, loading);
  }

  private follow<T>(
    request: Observable<T>,
    outcome: Outcome<T>,
    loading?: { onDidDismiss(): Promise<unknown> },
  ): void {
    let replied: Told | undefined;
    const tell = (told: Told) =>
      void (loading ? afterLoading(loading, () => this.tell(told)) : this.tell(told));
    request.subscribe({
      next: (value) => {
        replied ??= isEmptyResponse(value) ? outcome.empty() : outcome.reply(value);
      },
      error: (err: unknown) => {
        this.logger.error(outcome.logAs, err);
        tell(outcome.failure(err));
      },
      // a request that ends without a reply has none to read
      complete: () => tell(replied ?? outcome.empty()),
    });
  }

  /** Shows the one-button alert of an outcome. */
  async tell(told: Told): Promise<void> {
    await oneButtonAlert(
      this.alerts,
      { header: told.header, subHeader: told.subHeader, button: told.button ?? 'OK' },
      told.then,
    );
  }
}
