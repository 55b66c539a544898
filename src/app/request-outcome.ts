import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { finalize, type Observable } from 'rxjs';
import { isEmptyResponse } from '../providers/empty-response';
import { afterLoading, oneButtonAlert } from './alert';
import { Logger } from './logger';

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

  /**
   * Resolves once the request is on its way (at once without an overlay, else once the overlay
   * shows); the outcome is told later.
   */
  async run<T>(request: Observable<T>, outcome: Outcome<T>): Promise<void> {
    if (!outcome.loading) {
      this.follow(request, outcome);
      return;
    }
    const loading = await this.loadings.create({ message: outcome.loading });
    await loading.present();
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
