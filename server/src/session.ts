import type { FastifyInstance } from 'fastify';
import { newToken, tokenDigest, verifyPassword } from './auth.ts';
import type { Context } from './context.ts';
import { fail, setSessionUser } from './context.ts';

const pleaseLogin = 'Please login';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  // Every API route but sign-in needs a live token; unknown API paths too, so they reveal nothing.
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/') || req.method === 'OPTIONS') return;
    if (path === '/api/auth' && req.method === 'POST') return;
    const token = req.headers.authorization;
    if (typeof token !== 'string' || token.length === 0 || token.length > 256)
      fail(403, pleaseLogin);
    const digest = tokenDigest(token);
    const row = ctx.db.get<{ id: number; user_name: string; expires_at: number }>(
      'SELECT u.id, u.user_name, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      digest,
    );
    if (!row) fail(403, pleaseLogin);
    if (row.expires_at <= Date.now()) {
      ctx.db.run('DELETE FROM tokens WHERE token_hash = ?', digest);
      fail(403, 'Your session has expired, please login');
    }
    setSessionUser(req, { id: row.id, userName: row.user_name });
  });

  app.post<{ Body: { username: string; password: string } }>(
    '/api/auth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 200 },
            password: { type: 'string', minLength: 1, maxLength: 1000 },
          },
        },
      },
    },
    async (req, reply) => {
      const { username, password } = req.body;
      const row = ctx.db.get<{ id: number; password_hash: string; profile: string }>(
        'SELECT id, password_hash, profile FROM users WHERE user_name = ?',
        username,
      );
      if (!(await verifyPassword(password, row?.password_hash)) || !row) {
        return reply.code(401).send({ message: 'Invalid username or password' });
      }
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
      return { user: JSON.parse(row.profile), token };
    },
  );
}
