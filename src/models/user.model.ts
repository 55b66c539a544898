import type { Ids } from '../../records/ids';
import type * as R from '../../records/session';
import type { Held } from './shapes';

/** The records of signing in, as described in records/session.ts. */
export type UserId = Ids['user'];

/** Body of the sign-in request. */
export type Authenticate = R.Authenticate;

/** The signed-in user, kept whole as the service sent it. */
export type User = Held<R.User, keyof R.User>;

/** Reply to a successful sign-in. */
export type LoginResponse = Held<R.LoginResponse, keyof R.LoginResponse, { user: User }>;

/** Body of a failed reply, as far as the app reads it. */
export type ErrorResponse = Held<R.ErrorResponse>;
