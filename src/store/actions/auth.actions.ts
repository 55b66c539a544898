/*
 * Pairs the type text of each sign-in action with the creator that uses it. The effect and the
 * auth reducer match on the creators, and the meta-reducers that write the session compare
 * `action.type` with theirs.
 */
import { createAction, props } from '@ngrx/store';
import type { Error } from '../../models/error.model';
import type { Authenticate, LoginResponse } from '../../models/user.model';

export const LOGIN = '[Auth] Login';
export const LOGIN_SUCCESS = '[Auth] Login Success';
export const LOGIN_FAILURE = '[Auth] Login Failure';
export const LOGOUT = '[Auth] Logout';

export const Login = createAction(LOGIN, props<{ payload: Authenticate }>());
export const LoginSuccess = createAction(LOGIN_SUCCESS, props<{ payload: LoginResponse }>());
export const LoginFailure = createAction(LOGIN_FAILURE, props<{ payload: Error }>());
export const Logout = createAction(LOGOUT);
