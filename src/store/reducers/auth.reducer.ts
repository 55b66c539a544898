import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import type { Logger } from '../../app/logger';
import type { User } from '../../models/user.model';
import { Login, LoginFailure, LoginSuccess, Logout } from '../actions/auth.actions';
import { parseStoredRecord, type PersistedSnapshot } from '../persisted-state';

export interface AuthState {
  loggedIn: boolean;
  user: User | null;
  token: string | null;
  /** Absent when a failure carried no message. */
  error?: string | null;
}

const signedOut: AuthState = { loggedIn: false, user: null, token: null, error: null };

/** Initial auth state from the persisted keys; a user text that does not parse starts signed out. */
export function loadUser(snapshot: PersistedSnapshot, logger?: Logger): AuthState {
  if (snapshot.user === null && snapshot.token === null) {
    return signedOut;
  }
  let user: User | null = null;
  if (snapshot.user !== null) {
    try {
      user = parseStoredRecord<User>(snapshot.user);
    } catch (err) {
      logger?.error('Error while loading user ', err);
      return signedOut;
    }
  }
  return { loggedIn: true, user, token: snapshot.token, error: null };
}

export const authReducer = createReducer(
  signedOut,
  on(Login, Logout, (): AuthState => signedOut),
  on(LoginSuccess, (state, { payload }): AuthState => ({
    ...state,
    loggedIn: true,
    user: payload.user,
    token: payload.token ?? null,
  })),
  on(LoginFailure, (_, { payload }): AuthState => ({
    loggedIn: false,
    user: null,
    token: null,
    error: payload.message,
  })),
);

export const selectAuth = createFeatureSelector<AuthState>('auth');
export const getLoggedIn = createSelector(selectAuth, (state) => state.loggedIn);
export const getUser = createSelector(selectAuth, (state) => state.user);
export const getToken = createSelector(selectAuth, (state) => state.token);
export const getError = createSelector(selectAuth, (state) => state.error);
