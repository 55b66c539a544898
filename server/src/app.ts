import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { hashPassword } from './auth.ts';
import type { Context } from './context.ts';
import { Db } from './db.ts';
import { contentTypes, pictureName } from './images.ts';
import type { DecodedPicture } from './images.ts';
import { labourRoutes } from './labour.ts';
import { lookupRoutes } from './lookups.ts';
import { orderRoutes } from './orders.ts';
import { imagesMissing, seed, seedUsers } from './seed.ts';
import { sessionRoutes } from './session.ts';

export interface ServerOptions {
  dataDir: string;
  demoPassword: string;
  webRoot?: string;
  reseed?: boolean;
  seedOrders?: number;
  logger?: boolean;
  tokenTtlSeconds?: number;
}

export interface StandIn {
  app: FastifyInstance;
  reseed(): void;
  revokeSessions(userName?: string): void;
  close(): Promise<void>;
}

/** Photos travel as Base64 inside one JSON body, so the limit is generous. */
export const bodyLimitBytes = 64 * 1024 * 1024;

// Build output names carry a content hash (main-ABC123XY.js): they never change, so cache them for good.
const hashedFile = /-[A-Z0-9]{6,}\.[a-z0-9]+$/;
const compressible =
  /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)|\+json|\+xml/;
const localOrigin =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export async function createServer(opts: ServerOptions): Promise<StandIn> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = new Db(join(opts.dataDir, 'stand-in.sqlite'));
  db.raw.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const ctx: Context = {
    db,
    imagesDir: join(opts.dataDir, 'images'),
    tokenTtlMs: (opts.tokenTtlSeconds ?? 12 * 60 * 60) * 1000,
  };

  const seeded = db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', 'seedOrders');
  // without an explicit count, reseeding keeps the synthetic orders the data was seeded with
  const seedOrders = opts.seedOrders ?? Number(seeded?.value ?? 0);
  const hashes = new Map<string, string>();
  const passwordHash = (userName: string): string => {
    // scrypt is slow on purpose; one hash per user per process keeps reseeding quick
    let h = hashes.get(userName);
    if (!h) hashes.set(userName, (h = hashPassword(opts.demoPassword)));
    return h;
  };
  const reseed = (): void => {
    seed(db, { imagesDir: ctx.imagesDir, seedOrders, passwordHash });
    db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      'seedOrders',
      String(seedOrders),
    );
  };
  const usersPresent =
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')!.n === seedUsers().length;
  if (
    opts.reseed ||
    !seeded ||
    !usersPresent ||
    seeded.value !== String(seedOrders) ||
    imagesMissing(ctx.imagesDir)
  ) {
    reseed();
  } else {
    // the demo password is a setting: a changed DEMO_PASSWORD takes effect without reseeding
    for (const u of seedUsers())
      db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash(u.userName), u.id);
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: bodyLimitBytes,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: true,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    // one clear sentence per bad request: the first thing wrong
    schemaErrorFormatter: (errors, dataVar) => {
      const e = errors[0];
      return new Error(
        `${dataVar}${e.instancePath.replaceAll('/', '.')} ${e.message ?? 'is invalid'}`,
      );
    },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: err.message });
  });

  // The app in a browser during development calls from another local origin.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && localOrigin.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });
  app.options('/api/*', async (req, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: compressible,
  });

  sessionRoutes(app, ctx);
  orderRoutes(app, ctx);
  labourRoutes(app, ctx);
  lookupRoutes(app, ctx);

  // Pictures are fetched by <img> without a token; their random names are the protection.
  app.get<{ Params: { name: string } }>('/images/:name', async (req, reply) => {
    const { name } = req.params;
    const match = pictureName.exec(name);
    if (!match) return reply.code(404).send({ message: 'Picture not found' });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.imagesDir, name));
    } catch {
      return reply.code(404).send({ message: 'Picture not found' });
    }
    return reply
      .type(contentTypes[match[1] as DecodedPicture['extension']])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });

  const webRoot =
    opts.webRoot && existsSync(join(opts.webRoot, 'index.html')) ? opts.webRoot : undefined;
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          hashedFile.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const appRoute =
      !path.startsWith('/api/') && !path.startsWith('/images/') && !basename(path).includes('.');
    // the app's own addresses (deep links, reloads) are answered by the app
    if (webRoot && appRoute && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    const message =
      path.startsWith('/api/') || webRoot
        ? 'Not found'
        : 'Not found (the app is not built: run npm run build)';
    return reply.code(404).send({ message });
  });

  await app.ready();

  return {
    app,
    reseed,
    revokeSessions(userName?: string): void {
      if (userName === undefined) db.run('DELETE FROM tokens');
      else
        db.run(
          'DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE user_name = ?)',
          userName,
        );
    },
    async close(): Promise<void> {
      await app.close();
      db.close();
    },
  };
}
