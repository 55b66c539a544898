import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Logger } from '../../core/logger';
import { statusTextOf } from '../../core/status-text';
import { t, whenTextsReady } from '../../core/texts';
import type { Error } from '../../models/error.model';
import { LoginFailure } from '../../store';

/**
 * The service's answers to the order list's load that no new try can change: refused (403), or
 * the stored user's id is one it cannot use in the address (400) or does not know (404). Each
 * leads to the sign-in prompt, as a blank list would tell the lead nothing.
 */
const SIGN_IN_AGAIN = new Set([403, 400, 404]);

/** Maps a failed load of the order list to the sign-in prompt when the service refused it. */
@Injectable({ providedIn: 'root' })
export class ExceptionProvider {
  private readonly store = inject(Store);
  private readonly logger = inject(Logger);

  /** Whatever a request's failure handler receives: an HTTP failure, or anything thrown on the way. */
  catch(err: unknown): void {
    this.logger.error('Request failed', err);
    const error: Error =
      err instanceof HttpErrorResponse
        ? { status: err.status, statusText: statusTextOf(err) }
        : { status: null, statusText: null };
    if (error.status !== null && SIGN_IN_AGAIN.has(error.status)) {
      // a refusal at start may come before the lead's language: the prompt is in it all the same
      whenTextsReady(() =>
        this.store.dispatch(LoginFailure({ payload: { ...error, message: t('PLEASE_LOGIN') } })),
      );
    }
  }
}
