import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Logger } from '../../app/logger';
import { statusTextOf } from '../../app/status-text';
import type { Error } from '../../models/error.model';
import { LoginFailure } from '../../store';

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
    if (error.status === 403) {
      this.store.dispatch(LoginFailure({ payload: { ...error, message: 'Please login' } }));
    }
  }
}
