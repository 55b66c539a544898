import type { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Logger } from '../../app/logger';
import type { Error } from '../../models/error.model';
import { LoginFailure } from '../../store';

/** Maps a failed load of the order list to the sign-in prompt when the service refused it. */
@Injectable({ providedIn: 'root' })
export class ExceptionProvider {
  private readonly store = inject(Store);
  private readonly logger = inject(Logger);

  catch(err: HttpErrorResponse): void {
    this.logger.error('Request failed', err);
    const error: Error = { status: err.status ?? null, statusText: err.statusText ?? null };
    if (err.status === 403) {
      this.store.dispatch(LoginFailure({ payload: { ...error, message: 'Please login' } }));
    }
  }
}
