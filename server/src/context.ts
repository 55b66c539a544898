import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ourIds } from '../../records/ids.ts';
import type { Db } from './db.ts';
import type { SessionLimits } from './session.ts';
import type { DataFiles } from './storage.ts';

export interface SessionUser {
  id: number;
  userName: string;
}

/**
 * What every route module needs: the database, where pictures live and how they are written,
 * how long sessions last, and the clock they are measured by.
 */
export interface Context {
  db: Db;
  imagesDir: string;
  files: DataFiles;
  sessions: SessionLimits;
  now: () => number;
}

/** An error whose status and message go to the client as is. */
export function fail(statusCode: number, message: string): never {
  throw Object.assign(new Error(message), { statusCode, expose: true });
}

/** The request's path as the router reads it: percent-escapes decoded. */
export function decodedPath(req: FastifyRequest): string {
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const sessions = new WeakMap<FastifyRequest, SessionUser>();

export function setSessionUser(req: FastifyRequest, user: SessionUser): void {
  sessions.set(req, user);
}

/** The signed-in user; routes behind the token check always have one. */
export function sessionUser(req: FastifyRequest): SessionUser {
  const user = sessions.get(req);
  if (!user) fail(403, 'Please login');
  return user;
}

/** A user id in an address or body must be the signed-in user's; numbers and their text both name him. */
export function assertSelf(user: SessionUser, claimed: unknown, what: string): void {
  if (
    (typeof claimed !== 'number' && typeof claimed !== 'string') ||
    String(claimed) !== String(user.id)
  ) {
    fail(403, `${what} must be the signed-in user`);
  }
}

export function assertAssigned(ctx: Context, user: SessionUser, sro: string): void {
  // unknown orders get the same answer as other users' orders, so order numbers cannot be probed
  const row = ctx.db.get(
    'SELECT 1 AS ok FROM assignments WHERE sro = ? AND user_id = ?',
    sro,
    user.id,
  );
  if (!row) fail(403, `Service order ${sro} is not assigned to you`);
}

/** The `userId` query of reading routes: the user's id, as in records. */
export const userIdQuery = Type.Object({ userId: ourIds.user });
