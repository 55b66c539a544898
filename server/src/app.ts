import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { openData } from './data.ts';
import type { Db } from './db.ts';
import { pagePolicy } from './headers.ts';
import {
  capConnections,
  defaultConnectionLimits,
  limitBodyTime,
  serverTimeouts,
} from './connections.ts';
import type { ConnectionLimits } from './connections.ts';
import { pictureBodyLimit } from './labour.ts';
import { defaultUploadLimits } from './large-bodies.ts';
import type { UploadLimits } from './large-bodies.ts';
import { localOrigins } from './plugins/local-origins.ts';
import { pictureFiles } from './plugins/picture-files.ts';
import { requestChecks } from './plugins/request-checks.ts';
import { serviceApi } from './plugins/service-api.ts';
import { replyHeaders } from './plugins/reply-headers.ts';
import { webApp } from './plugins/web-app.ts';
import { checkReplies } from './replies.ts';
import { defaultSessionLimits } from './session.ts';
import type { SessionLimits } from './session.ts';
import { SignInGuard } from './sign-in-limits.ts';
import type { SignInLimits } from './sign-in-limits.ts';
import { diskFiles } from './storage.ts';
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

/**
 * The stand-in: the data folder opened (and seeded where needed), then one Fastify service of
 * plugins by concern, in the order they must see a request: checks and errors, local origins,
 * compression and headers, the service's routes, pictures, the built app.
 */
export async function createServer(opts: ServerOptions): Promise<StandIn> {
  const clock = opts.clock ?? Date.now;
  const files: DataFiles = { ...diskFiles, ...opts.files };
  const { db, imagesDir, reseed } = openData(opts, files);
  const ctx: Context = {
    db,
    imagesDir,
    files,
    sessions: { ...defaultSessionLimits, ...opts.sessionLimits },
    now: clock,
  };
  const connectionLimits = { ...defaultConnectionLimits, ...opts.connectionLimits };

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

  const webRoot =
    opts.webRoot && existsSync(join(opts.webRoot, 'index.html')) ? opts.webRoot : undefined;
  await app.register(requestChecks);
  await app.register(localOrigins);
  await app.register(replyHeaders, { policy: pagePolicy(webRoot) });
  await app.register(serviceApi, {
    ctx,
    guard: new SignInGuard(opts.signInLimits, clock),
    uploads: { ...defaultUploadLimits, ...opts.uploadLimits },
  });
  await app.register(pictureFiles, { imagesDir });
  await app.register(webApp, { ctx, webRoot });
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
