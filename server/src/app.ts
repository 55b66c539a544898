import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { Ajv } from 'ajv';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { validatorOf } from '../../records/check.ts';
import { hashPassword } from './auth.ts';
import type { Context } from './context.ts';
import { decodedPath } from './context.ts';
import { Db } from './db.ts';
import { pagePolicy, securityHeaders } from './headers.ts';
import { contentTypes, pictureName } from './images.ts';
import {
  capConnections,
  defaultConnectionLimits,
  limitBodyTime,
  serverTimeouts,
} from './connections.ts';
import type { ConnectionLimits } from './connections.ts';
import { labourRoutes, pictureBodyLimit } from './labour.ts';
import { defaultUploadLimits } from './large-bodies.ts';
import type { UploadLimits } from './large-bodies.ts';
import { lookupRoutes } from './lookups.ts';
import { orderRoutes } from './orders.ts';
import { checkReplies } from './replies.ts';
import { sweepPictures } from './picture-store.ts';
import { imagesMissing, seed, seedUsers } from './seed.ts';
import { checkSession, defaultSessionLimits, requireSession, sessionRoutes } from './session.ts';
import type { SessionLimits } from './session.ts';
import { SignInGuard } from './sign-in-limits.ts';
import type { SignInLimits } from './sign-in-limits.ts';
import {
  StartupError,
  diskFiles,
  isSystemError,
  storageProblem,
  storageReplies,
} from './storage.ts';
import type { DataFiles } from './storage.ts';

export interface ServerOptions {
  dataDir: string;
  demoPassword: string;
  webRoot?: string;
  reseed?: boolean;
  seedOrders?: number;
  logger?: boolean;
  /** Where log lines go when logging; standard output otherwise. */
  logStream?: { write(line: string): void };
  /** The clock of sessions and sign-in counts, in ms since the epoch; tests move it on. */
  clock?: () => number;
  /** How long sessions last and how many a user holds (defaults in session.ts). */
  sessionLimits?: Partial<SessionLimits>;
  /** Failed sign-ins allowed per user name and per address (defaults in sign-in-limits.ts). */
  signInLimits?: Partial<SignInLimits>;
  /** Time limits of connections and how many may be open (defaults in connections.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How many large bodies are read at once (defaults in large-bodies.ts). */
  uploadLimits?: Partial<UploadLimits>;
  /** How files are written to the data folder; tests replace parts to simulate a failing disk. */
  files?: Partial<DataFiles>;
  /** Check every JSON reply against its record before sending it (tests turn this on). */
  checkReplies?: boolean;
}

export interface StandIn {
  app: FastifyInstance;
  /** The database itself, for tests that arrange what the API cannot. */
  db: Db;
  /** Every route as registered: method and address pattern. */
  routes: readonly { method: string; url: string }[];
  reseed(): void;
  revokeSessions(userName?: string): void;
  close(): Promise<void>;
}

/** Requests without a larger limit of their own: bodies of a few short fields. */
export const defaultBodyLimit = 1024 * 1024;

// Build output names carry a content hash of 8 letters, digits, '_' or '-' (main-PUNQEXGH.js,
// chunk-D-LgCOir.js): they never change, so cache them for good. assets/ are copied as they are.
const hashedFile = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const isHashed = (path: string): boolean =>
  !path.startsWith(`assets${sep}`) && hashedFile.test(basename(path));
const compressible =
  /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)|\+json|\+xml/;
const localOrigin =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export async function createServer(opts: ServerOptions): Promise<StandIn> {
  const clock = opts.clock ?? Date.now;
  const files: DataFiles = { ...diskFiles, ...opts.files };
  const imagesDir = join(opts.dataDir, 'images');
  const hashes = new Map<string, string>();
  const passwordHash = (userName: string): string => {
    // scrypt is slow on purpose; one hash per user per process keeps reseeding quick
    let h = hashes.get(userName);
    if (!h) hashes.set(userName, (h = hashPassword(opts.demoPassword)));
    return h;
  };

  let db: Db | undefined;
  let seedOrders = 0;
  try {
    mkdirSync(opts.dataDir, { recursive: true });
    // a folder that cannot be written is found now, not at the first clock-on
    const probe = join(opts.dataDir, `.write-check-${process.pid}`);
    files.remove(probe);
    files.write(probe, Buffer.from('ok'));
    files.remove(probe);
    db = new Db(join(opts.dataDir, 'stand-in.sqlite'));
    db.raw.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const seeded = db.get('SELECT value FROM meta WHERE key = ?', 'seedOrders') as
      { value: string } | undefined;
    // without an explicit count, reseeding keeps the synthetic orders the data was seeded with
    seedOrders = opts.seedOrders ?? Number(seeded?.value ?? 0);
    const users = db.one('SELECT COUNT(*) AS n FROM users') as { n: number };
    const usersPresent = users.n === seedUsers().length;
    if (
      opts.reseed ||
      !seeded ||
      !usersPresent ||
      seeded.value !== String(seedOrders) ||
      imagesMissing(imagesDir)
    ) {
      reseedInto(db);
    } else {
      // the demo password is a setting: a changed DEMO_PASSWORD takes effect without reseeding
      for (const u of seedUsers())
        db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash(u.userName), u.id);
      // what a crash left between writing a picture and committing its row
      sweepPictures(db, files, imagesDir);
    }
  } catch (err) {
    db?.close();
    throw isSystemError(err) ? new StartupError(opts.dataDir, err) : err;
  }

  function reseedInto(target: Db): void {
    seed(target, { imagesDir, seedOrders, passwordHash });
    target.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      'seedOrders',
      String(seedOrders),
    );
  }
  const ctx: Context = {
    db,
    imagesDir,
    files,
    sessions: { ...defaultSessionLimits, ...opts.sessionLimits },
    now: clock,
  };
  const connectionLimits = { ...defaultConnectionLimits, ...opts.connectionLimits };
  const reseed = (): void => reseedInto(ctx.db);

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: defaultBodyLimit,
    forceCloseConnections: true,
    ...serverTimeouts(connectionLimits, pictureBodyLimit),
    // one clear sentence per bad request: the first thing wrong
    schemaErrorFormatter: (errors, dataVar) => {
      const e = errors[0];
      return new Error(
        `${dataVar}${e.instancePath.replaceAll('/', '.')} ${e.message ?? 'is invalid'}`,
      );
    },
  });

  capConnections(app.server, connectionLimits);
  limitBodyTime(app, connectionLimits);
  if (opts.checkReplies) checkReplies(app);

  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Addresses and queries are texts, converted to the numbers their schemas name; bodies are
  // JSON, checked as records are, whose types are taken as sent: a null, 0 or "true" is not a
  // boolean. Bodies are records of their own, so they are compiled once, not at every start.
  const converting = new Ajv({
    allErrors: false,
    allowUnionTypes: true,
    removeAdditional: false,
    coerceTypes: true,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? validatorOf(schema) : converting.compile(schema),
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const problem = storageProblem(err);
    if (problem) {
      // the cause goes to the log; the caller learns that nothing was saved
      req.log.error({ err }, `storage ${problem}`);
      const { status, message } = storageReplies[problem];
      return reply.code(status).send({ message });
    }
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

  const webRoot =
    opts.webRoot && existsSync(join(opts.webRoot, 'index.html')) ? opts.webRoot : undefined;
  securityHeaders(app, pagePolicy(webRoot));

  sessionRoutes(app, ctx, new SignInGuard(opts.signInLimits, clock));
  // Every other service route needs a live token: the check is part of each route of this
  // scope, and of its not-found answer, so no spelling of an address gets past it.
  await app.register(
    async (api) => {
      api.addHook('onRequest', requireSession(ctx));
      orderRoutes(api, ctx);
      labourRoutes(api, ctx, { ...defaultUploadLimits, ...opts.uploadLimits });
      lookupRoutes(api, ctx);
      api.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ message: 'Not found' }));
    },
    { prefix: '/api' },
  );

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
      .type(contentTypes[match[1] as keyof typeof contentTypes])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          isHashed(relative(webRoot, path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler(async (req, reply) => {
    const path = decodedPath(req);
    // an unknown service address (here when the app's files took the request) tells a
    // stranger no more than a known one
    if (path.startsWith('/api/')) {
      checkSession(ctx, req);
      return reply.code(404).send({ message: 'Not found' });
    }
    const appRoute = !path.startsWith('/images/') && !basename(path).includes('.');
    // the app's own addresses (deep links, reloads) are answered by the app
    if (webRoot && appRoute && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    const message = webRoot ? 'Not found' : 'Not found (the app is not built: run npm run build)';
    return reply.code(404).send({ message });
  });

  await app.ready();

  return {
    app,
    db,
    routes,
    reseed,
    revokeSessions(userName?: string): void {
      if (userName === undefined) db.run('DELETE FROM sessions');
      else
        db.run(
          'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE user_name = ?)',
          userName,
        );
    },
    async close(): Promise<void> {
      await app.close();
      db.close();
    },
  };
}
