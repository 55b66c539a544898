import { inject } from '@angular/core';
import type { ActionReducerMap } from '@ngrx/store';
import { Logger } from '../core/logger';
import { authReducer, loadUser, type AuthState } from './reducers/auth.reducer';
import { clockDetails, reducer as clockReducer, type ClockState } from './reducers/clock.reducer';
import { PERSISTED_STATE } from './persisted-state';

export interface AppState {
  auth: AuthState;
  clock: ClockState;
}

/** Every action passes the auth reducer, then the clock reducer. */
export const reducers: ActionReducerMap<AppState> = {
  auth: authReducer,
  clock: clockReducer,
};

/** Initial state from the storage snapshot read before bootstrap (called inside DI). */
export function restoredState(): AppState {
  const snapshot = inject(PERSISTED_STATE);
  const logger = inject(Logger);
  return { auth: loadUser(snapshot, logger), clock: clockDetails(snapshot, logger) };
}

export * from './actions/auth.actions';
export * from './actions/clock.actions';
export { getError, getLoggedIn, getToken, getUser } from './reducers/auth.reducer';
export { getClockInfo, getClockStatus } from './reducers/clock.reducer';
