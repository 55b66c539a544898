/** Id types used by the service: user ids are JSON numbers. */
export type UserId = number;

/** Body of the sign-in request. */
export interface Authenticate {
  username: string;
  password: string;
}

/** The signed-in user, kept whole as the service sent it. */
export interface User {
  id: UserId;
  userName: string;
  fullName: string;
  userRoleId: number;
  userRoleName: string;
  [field: string]: unknown;
}

/** Reply to a successful sign-in. */
export interface LoginResponse {
  user: User;
  token: string;
  [field: string]: unknown;
}

/** Body of a failed reply, as far as the app reads it. */
export interface ErrorResponse {
  message?: string;
  [field: string]: unknown;
}
