import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { catchError, exhaustMap, map, of } from 'rxjs';
import { statusTextOf } from '../../core/status-text';
import { t } from '../../core/texts';
import { APP_CONFIG } from '../../config/config';
import type { Error } from '../../models/error.model';
import { isRecord } from '../../models/shapes';
import type { LoginResponse } from '../../models/user.model';
import { Login, LoginFailure, LoginSuccess } from '../actions/auth.actions';

const LEAD_ROLE_ID = 2;
const LEAD_ROLE_NAME = 'Lead';

/** A sign-in refused by the app itself, for a reason of its own that the login screen shows. */
const refused = (message: string): Action =>
  LoginFailure({ payload: { status: null, statusText: null, message } });

@Injectable()
export class AuthEffects {
  private readonly actions$ = inject(Actions);
  private readonly http = inject(HttpClient);

  /** One request at a time: a Login that arrives while one is outstanding is dropped. */
  readonly login$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(Login),
      exhaustMap(({ payload }) =>
        this.http.post<LoginResponse>(APP_CONFIG.LOGIN, payload).pipe(
          map((data) => this.handleLoginSuccessResponse(data)),
          catchError((err: unknown) => of(this.handleErrorResponse(err))),
        ),
      ),
    );
  });

  handleLoginSuccessResponse(data: unknown): Action {
    const user = isRecord(data) ? data['user'] : undefined;
    if (!isRecord(user)) {
      return refused(t('UNREADABLE_ANSWER'));
    }
    if (user['userRoleId'] !== LEAD_ROLE_ID || user['userRoleName'] !== LEAD_ROLE_NAME) {
      const role = user['userRoleName'];
      return refused(
        typeof role === 'string' ? t('LOGIN_ROLE_REFUSED', { role }) : t('LOGIN_USER_REFUSED'),
      );
    }
    const token = (data as Record<string, unknown>)['token'];
    // a success answer without a session: signing in with it would fail at every request
    if (typeof token !== 'string' || token === '') {
      return refused(t('LOGIN_NO_SESSION'));
    }
    return LoginSuccess({ payload: data as LoginResponse });
  }

  handleErrorResponse(err: unknown): Action {
    if (!(err instanceof HttpErrorResponse)) {
      return refused(t('UNREADABLE_ANSWER'));
    }
    const statusText = statusTextOf(err);
    const error: Error = { status: err.status, statusText };
    if (err.status === 0) {
      error.message = t('LOGIN_NO_SERVER');
    } else if (err.status >= 200 && err.status < 300) {
      // A success status whose body could not be read as JSON.
      error.message = t('UNREADABLE_ANSWER');
    } else if (isRecord(err.error)) {
      const message = err.error['message'];
      if (typeof message === 'string') error.message = message;
    } else {
      // No JSON body at all (empty, or an HTML error page): say what the service answered.
      error.message = t('LOGIN_SERVER_ANSWERED', { status: err.status, statusText }).trim();
    }
    return LoginFailure({ payload: error });
  }
}
