import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ourRecords } from '../../records/index.ts';
import type { Open } from '../../records/ids.ts';
import type { Authenticate, LoginResponse, User } from '../../records/session.ts';
import { newToken, tokenDigest, verifyPassword } from './auth.ts';
import type { Context } from './context.ts';
import { fail, setSessionUser } from './context.ts';
import type { SignInGuard } from './sign-in-limits.ts';
import { tooManyAttempts } from './sign-in-limits.ts';
import { storageProblem } from './storage.ts';

const pleaseLogin = 'Please login';

/** Sign-in bodies are two short texts. */
export const signInBodyLimit = 4 * 1024;

/** Marks the request with its live session's user, or refuses it with 403. */
export function checkSession(ctx: Context, req: FastifyRequest): void {
  const token = req.headers.authorization;
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) fail(403, pleaseLogin);
  const digest = tokenDigest(token);
  const row = ctx.db.get<{ id: number; user_name: string; expires_at: number }>(
    'SELECT u.id, u.user_name, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    digest,
  );
  if (!row) fail(403, pleaseLogin);
  if (row.expires_at <= Date.now()) {
    try {
      ctx.db.run('DELETE FROM tokens WHERE token_hash = ?', digest);
    } catch (err) {
      // on a disk that takes no writes the session has expired all the same
      if (!storageProblem(err)) throw err;
    }
    fail(403, 'Your session has expired, please login');
  }
  setSessionUser(req, { id: row.id, userName: row.user_name });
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
      // refused before the password is checked, so waiting is the only way on
      const wait = guard.retryAfterSeconds(username, req.ip);
      if (wait > 0) {
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({ message: tooManyAttempts(wait) });
      }
      const row = ctx.db.get<{ id: number; password_hash: string; profile: string }>(
        'SELECT id, password_hash, profile FROM users WHERE user_name = ?',
        username,
      );
      if (!(await verifyPassword(password, row?.password_hash)) || !row) {
        guard.failed(username, req.ip);
        return reply.code(401).send({ message: 'Invalid username or password' });
      }
      guard.succeeded(username);
      const token = newToken();
      const now = Date.now();
      ctx.db.run('DELETE FROM tokens WHERE expires_at <= ?', now);
      ctx.db.run(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
        tokenDigest(token),
        row.id,
        now + ctx.tokenTtlMs,
      );
      // the role is the app's to refuse: every known user gets a session
      const signedIn: Open<LoginResponse> = { user: JSON.parse(row.profile) as Open<User>, token };
      return signedIn;
    },
  );
}
