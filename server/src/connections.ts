import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './client-address.ts';
import { dataPolicy } from './headers.ts';

/** How long a connection may take over each part of its work, and how many may be open. */
export interface ConnectionLimits {
  /**
   * Seconds for a request's headers to arrive; and for the body of a request answered before
   * its body is read (no token, too large, no room), so that a body nobody will read cannot
   * hold a connection longer than headers may.
   */
  headersSeconds: number;
  /** The slowest a body is let arrive: a body of n bytes gets `headersSeconds` + n / this. */
  minBodyBytesPerSecond: number;
  /** Seconds a connection may carry nothing either way while a request or reply is under way. */
  idleSeconds: number;
  /** Seconds an idle connection is kept open for the client's next request. */
  keepAliveSeconds: number;
  /** Open connections from one client address (an IPv6 /64) at most. */
  perAddress: number;
  /** Open connections in all at most. */
  total: number;
  /** How often Node looks for requests whose headers or whole request are late, in ms. */
  checkEveryMs: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // a request's headers are a few hundred bytes: even a phone on one bar sends them in seconds
  headersSeconds: 20,
  // 256 kbit/s: a phone at 400 kbit/s sends a 64 MB upload in 22 minutes of the 35 it may take
  minBodyBytesPerSecond: 32 * 1024,
  // a phone passing a dead spot may send nothing for a while and then carry on
  idleSeconds: 60,
  // a screen's requests, and the next press's, share a connection; idle ones close soon after
  keepAliveSeconds: 30,
  // one carrier address may stand for a crew's phones, or many crews' (carrier-grade NAT): an
  // app holds up to 6 connections at its busiest (a web view's own limit per host), so this is
  // room for 16 busy phones behind one address
  perAddress: 100,
  // a twentieth of the process's usual 20,000 file handles, the rest left for files and the database
  total: 1000,
  checkEveryMs: 1000,
};

/** Connections refused with a word at most at once; past them Node closes new ones unanswered. */
const refusalRoom = 100;
/** The most of an unread body that is read after its answer, to keep its connection. */
const readToDrop = 1024 * 1024;
/** Seconds a refused client is asked to wait. */
const retryAfterSeconds = 60;

const tooManyFromAddress =
  'Too many connections are open from your address, so nothing was saved. Please try again in a minute.';
const tooManyInAll =
  'The service has too many open connections right now, so nothing was saved. Please try again in a minute.';
const tooSlow = 'The request did not arrive in time, so nothing was saved. Please try again.';

/** A whole HTTP reply with a JSON message, written where the HTTP layer does not answer. */
function plainReply(status: string, message: string, retryAfter?: number): string {
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...(retryAfter === undefined ? [] : [`Retry-After: ${retryAfter}`]),
    `Content-Security-Policy: ${dataPolicy}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Node's and Fastify's own settings for these limits, for the largest body any route takes. */
export function serverTimeouts(
  limits: ConnectionLimits,
  largestBody: number,
): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  const headersMs = limits.headersSeconds * 1000;
  return {
    connectionTimeout: limits.idleSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    // Node's own bound on a whole request, from its first byte: the headers and the largest
    // body at the slowest rate; each request's own body gets its time below
    requestTimeout: 2 * headersMs + Math.ceil((largestBody / limits.minBodyBytesPerSecond) * 1000),
    http: { headersTimeout: headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/**
 * Caps the open connections per client address and in all. A connection past a cap is
 * answered at once with 503, a message and `Retry-After`, and closed; what it sends meanwhile
 * is dropped. Past the refusals Node's own `maxConnections` closes new connections unanswered,
 * so that no flood can use up the process's file handles.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  let open = 0;
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.maxConnections = limits.total + refusalRoom;
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const fromAddress = perAddress.get(key) ?? 0;
    if (open >= limits.total || fromAddress >= limits.perAddress) {
      refuse(socket, open >= limits.total ? tooManyInAll : tooManyFromAddress);
      return;
    }
    open++;
    perAddress.set(key, fromAddress + 1);
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
    for (const listener of accept) listener.call(server, socket);
  });
}

function refuse(socket: Socket, message: string): void {
  // a client that resets the connection has heard enough
  socket.on('error', () => undefined);
  socket.resume();
  socket.end(plainReply('503 Service Unavailable', message, retryAfterSeconds));
  // closed once the client has closed its side, and within a second in any case
  const linger = setTimeout(() => socket.destroy(), 1000).unref();
  socket.once('end', () => socket.destroy());
  socket.once('close', () => clearTimeout(linger));
}

interface BodyTime {
  /** When the request's headers had arrived. */
  at: number;
  timer: NodeJS.Timeout;
}

const bodyTimes = new WeakMap<IncomingMessage, BodyTime>();

/** The body's length as the headers give it: none when it is sent in chunks or compressed. */
export function declaredLength(req: FastifyRequest): number | undefined {
  const encoding = req.headers['content-encoding'];
  if (req.headers['transfer-encoding'] !== undefined) return undefined;
  if (encoding !== undefined && encoding !== 'identity') return undefined;
  const length = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(length) ? length : undefined;
}

/**
 * Gives each request's body its time, and closes the connection of one that is late. A body
 * that is not read (the request was answered first) has `headersSeconds` from the headers'
 * arrival, as headers do; one that is read has that and its length at the slowest rate
 * (unknown lengths count as the route's limit).
 */
export function limitBodyTime(app: FastifyInstance, limits: ConnectionLimits): void {
  const headersMs = limits.headersSeconds * 1000;
  const late = (req: FastifyRequest, reply: FastifyReply) => () => {
    const socket = req.raw.socket;
    if (req.raw.complete || socket.destroyed) return;
    req.log.info('the request body came too slowly: connection closed');
    // as Node answers a request past its own time: a 408 unless a reply has begun
    if (!reply.raw.headersSent) socket.end(plainReply('408 Request Timeout', tooSlow));
    socket.destroy();
  };
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    // requests made by inject() have no connection to close
    if (!raw.complete && raw.socket instanceof Socket) {
      const time: BodyTime = {
        at: Date.now(),
        timer: setTimeout(late(req, reply), headersMs).unref(),
      };
      bodyTimes.set(raw, time);
      // read, or dropped after an answer, or the connection gone
      raw.once('close', () => clearTimeout(time.timer));
    }
    done();
  });
  // a large body answered before it was read is not read only to be dropped, as Fastify does
  // not when it refuses a body itself
  app.addHook('onSend', (req, reply, payload, done) => {
    const length = declaredLength(req);
    const unread = req.raw.socket instanceof Socket && !req.raw.complete;
    if (unread && (length === undefined || length > readToDrop))
      void reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('preParsing', (req, reply, payload, done) => {
    const time = bodyTimes.get(req.raw);
    const limit = req.routeOptions.bodyLimit;
    const length = declaredLength(req);
    // a body over the limit is refused unread and gets no more time
    if (time && (length === undefined || length <= limit)) {
      const bytes = length ?? limit;
      const ends = time.at + headersMs + (bytes / limits.minBodyBytesPerSecond) * 1000;
      clearTimeout(time.timer);
      time.timer = setTimeout(late(req, reply), Math.max(0, ends - Date.now())).unref();
    }
    done(null, payload);
  });
}
