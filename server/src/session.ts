import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ourRecords } from '../../records/index.ts';
import type { Open } from '../../records/ids.ts';
import type { Authenticate, LoginResponse, User } from '../../records/session.ts';
import { newToken, tokenDigest, verifyPassword } from './auth.ts';
import type { Context } from './context.ts';
import { fail, setSessionUser } from './context.ts';
import { clientKey } from './client-address.ts';
import type { SignInGuard } from './sign-in-limits.ts';
import { tooManyAttempts, tooManyHeld } from './sign-in-limits.ts';
import { storageProblem } from './storage.ts';

const pleaseLogin = 'Please login';
const expired = 'Your session has expired, please login';

/** Sign-in bodies are two short texts. */
export const signInBodyLimit = 4 * 1024;

/** How long a session lasts and how many one user holds. */
export interface SessionLimits {
  /** A token unused this long has expired: a shift's pauses never end it, a night does. */
  idleSeconds: number;
  /** A token this old has expired however much it is used, so a lost one is not good for ever. */
  maxAgeSeconds: number;
  /** Live tokens of one user at most; a sign-in past it ends the one longest unused. */
  perUser: number;
}

export const defaultSessionLimits: SessionLimits = {
  idleSeconds: 12 * 60 * 60,
  maxAgeSeconds: 7 * 24 * 60 * 60,
  // a phone and a tablet, each signed in again after a few logouts the service never hears of
  perUser: 5,
};

/** A token's last use is written at most this often, so that reading is not a write each time. */
const usedEvery = 60_000;

interface SessionRow {
  id: number;
  user_name: string;
  signed_in_at: number;
  used_at: number;
}

/** Whether a session has ended by the clock: unused too long, or too old. */
function hasExpired(ctx: Context, row: { signed_in_at: number; used_at: number }, now: number) {
  const { idleSeconds, maxAgeSeconds } = ctx.sessions;
  return now >= row.used_at + idleSeconds * 1000 || now >= row.signed_in_at + maxAgeSeconds * 1000;
}

/** Writes that may fail on a disk that takes none: the session is still judged as it stands. */
function writeIfYouCan(ctx: Context, sql: string, ...params: (string | number)[]): void {
  try {
    ctx.db.run(sql, ...params);
  } catch (err) {
    if (!storageProblem(err)) throw err;
  }
}

/** Marks the request with its live session's user, or refuses it with 403. */
export function checkSession(ctx: Context, req: FastifyRequest): void {
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) fail(403, pleaseLogin);
  const digest = tokenDigest(token);
  const row = ctx.db.get(
    'SELECT u.id, u.user_name, s.signed_in_at, s.used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    digest,
  ) as SessionRow | undefined;
  if (!row) fail(403, pleaseLogin);
  const now = ctx.now();
  if (hasExpired(ctx, row, now)) {
    writeIfYouCan(ctx, 'DELETE FROM sessions WHERE token_hash = ?', digest);
    fail(403, expired);
  }
  if (now - row.used_at >= usedEvery)
    writeIfYouCan(ctx, 'UPDATE sessions SET used_at = ? WHERE token_hash = ?', now, digest);
  setSessionUser(req, { id: row.id, userName: row.user_name });
}

/** A new session of the user; the oldest beyond the user's share, and every expired one, end. */
function startSession(ctx: Context, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  const { idleSeconds, maxAgeSeconds, perUser } = ctx.sessions;
  ctx.db.transaction(() => {
    ctx.db.run(
      'DELETE FROM sessions WHERE used_at <= ? OR signed_in_at <= ?',
      now - idleSeconds * 1000,
      now - maxAgeSeconds * 1000,
    );
    ctx.db.run(
      'INSERT INTO sessions (token_hash, user_id, signed_in_at, used_at) VALUES (?, ?, ?, ?)',
      tokenDigest(token),
      userId,
      now,
      now,
    );
    // an ended token is unknown from now on, and answered 403 as an expired one is
    ctx.db.run(
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY used_at DESC, signed_in_at DESC, rowid DESC LIMIT ?)`,
      userId,
      userId,
      perUser,
    );
  });
  return token;
}

/**
 * The session check as a route's own first step: it runs once the router has matched the
 * route, whatever spelling of the address got there, and before the body is read.
 */
export function requireSession(ctx: Context): onRequestAsyncHookHandler {
  return async (req) => checkSession(ctx, req);
}

export function sessionRoutes(app: FastifyInstance, ctx: Context, guard: SignInGuard): void {
  app.post<{ Body: Authenticate }>(
    '/api/auth',
    {
      bodyLimit: signInBodyLimit,
      schema: { body: ourRecords.Authenticate },
      config: { reply: ourRecords.LoginResponse },
    },
    async (req, reply) => {
      const { username, password } = req.body;
      // counted before the password is checked, so waiting is the only way on
      const attempt = guard.attempt(username, clientKey(req.ip));
      if ('refused' in attempt) {
        const wait = attempt.retryAfterSeconds;
        const full = attempt.refused === 'too many attempts held';
        return reply
          .code(full ? 503 : 429)
          .header('Retry-After', String(wait))
          .send({ message: full ? tooManyHeld(wait) : tooManyAttempts(wait) });
      }
      let right = false;
      let row: { id: number; password_hash: string; profile: string } | undefined;
      try {
        row = ctx.db.get(
          'SELECT id, password_hash, profile FROM users WHERE user_name = ?',
          username,
        ) as typeof row;
        right = (await verifyPassword(password, row?.password_hash)) && row !== undefined;
      } finally {
        attempt.settle(right);
      }
      if (!right || !row) return reply.code(401).send({ message: 'Invalid username or password' });
      const profile = JSON.parse(row.profile) as Open<User>;
      // the role is the app's to refuse, with the answer it reads; only a Lead's token opens a
      // session, so another role's cannot reach the orders and lists either
      const lead = profile.userRoleId === 2 && profile.userRoleName === 'Lead';
      const token = lead ? startSession(ctx, row.id) : newToken();
      const signedIn: Open<LoginResponse> = { user: profile, token };
      return signedIn;
    },
  );
}
