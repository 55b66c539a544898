// The records of signing in: the request body, the reply with the user and the token, and the body
// of every failed reply.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { open, ourIds } from './ids.ts';

/** The sign-in body: user name and password as typed. */
export const Authenticate = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type Authenticate = Static<typeof Authenticate>;

/** The body of a failed reply, of any operation: the service's explanation, shown as sent. */
export const ErrorResponse = Type.Object({ message: Type.String() }, open);
export type ErrorResponse = Static<typeof ErrorResponse>;

export function sessionRecords<User extends TSchema>(ids: { user: User }) {
  /** The signed-in user; the app lets in only `userRoleId` 2 (a JSON number) named "Lead". */
  const User = Type.Object(
    {
      id: ids.user,
      userName: Type.String(),
      fullName: Type.String(),
      userRoleId: Type.Number(),
      userRoleName: Type.String(),
    },
    open,
  );
  /** The reply to a successful sign-in; the token goes back unchanged in `Authorization`. */
  const LoginResponse = Type.Object({ user: User, token: Type.String({ minLength: 1 }) }, open);
  return { User, LoginResponse };
}

/** As this system sends and takes them. */
export const ourSession = sessionRecords(ourIds);
export type User = Static<typeof ourSession.User>;
export type LoginResponse = Static<typeof ourSession.LoginResponse>;
