import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import type { Logger } from '../../core/logger';
import type { User } from '../../models/user.model';
import { Login, LoginFailure, LoginSuccess, Logout } from '../actions/auth.actions';
import { parseStoredUser, type PersistedSnapshot } from '../persisted-state';

export interface AuthState {
  loggedIn: boolean;
  user: User | null;
  token: string | null;
  /** Absent when a failure carried no message. */
  error?: string | null;
}

const signedOut: AuthState = { loggedIn: false, user: null, token: null, error: null };

/**
 * Initial auth state from the persisted keys. A token counts only with a readable user: without
 * one there is no id to ask the service with, so the start is signed out.
 */
export function loadUser(snapshot: PersistedSnapshot, logger?: Logger): AuthState {
  if (snapshot.user === null) {
    return signedOut;
  }
  let user: User;
  try {
    user = parseStoredUser(snapshot.user);
  } catch (err) {
    logger?.error('Error while loading user ', err);
    return signedOut;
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
    token: payload.token,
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
