import {
  Agent,
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the relay does with a request to the service (`/api/`); the app's own files always pass.
 * - `pass`: to the stand-in and back;
 * - `cut`: every connection that carries one is reset, before its body is read;
 * - `drop`: the whole request reaches the stand-in, which acts on it; its answer never reaches
 *   the phone, and the connection stays silent until the app gives up or it is cut;
 * - `lose`: the whole request leaves the phone but never reaches the stand-in; silent as `drop`;
 * - `stall`: the relay stops reading: a body goes out only as far as the sockets' buffers take it;
 *   once the relay passes again, what it held back goes on to the stand-in.
 */
export type RelayMode = 'pass' | 'cut' | 'drop' | 'lose' | 'stall';

/** Which requests to the service a mode applies to; the others pass. All when not given. */
export interface Only {
  method?: string;
  /** How the request's path begins, such as `/api/sro/users/`. */
  path?: string;
}

export interface Relay {
  /** Where the app is loaded from through the relay, ending in `/`. */
  url: string;
  mode(): RelayMode;
  pass(): void;
  /** Resets every connection now carrying a request to the service, and each one that comes. */
  cut(only?: Only): void;
  drop(only?: Only): void;
  lose(only?: Only): void;
  stall(only?: Only): void;
  /** Resolves once the stand-in has answered `count` requests whose answers were dropped. */
  dropped(count?: number): Promise<void>;
  /** Resolves once no request to the service is on its way to or from the stand-in. */
  idle(): Promise<void>;
  /** Requests to the service that reached the relay, as "METHOD /path". */
  readonly seen: string[];
  close(): Promise<void>;
}

const isService = (url: string | undefined): boolean => (url ?? '').startsWith('/api/');

/** A relay between the browser and the stand-in at `target` (its address, ending in `/`). */
export async function startRelay(target: string): Promise<Relay> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let mode: RelayMode = 'pass';
  let only: Only = {};
  /** Connections that now carry a request to the service. */
  const carrying = new Set<Socket>();
  /** Requests to the stand-in not yet finished, and who waits for there being none. */
  let forwarding = 0;
  let idleWaiters: (() => void)[] = [];
  let droppedCount = 0;
  let droppedWaiters: { count: number; resolve: () => void }[] = [];
  /** Stalled requests, each going on to the stand-in when called. */
  let stalled: (() => void)[] = [];
  const seen: string[] = [];
  const sockets = new Set<Socket>();

  const settleIdle = () => {
    if (forwarding > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  };
  const noteDropped = () => {
    droppedCount++;
    droppedWaiters = droppedWaiters.filter((w) => {
      if (w.count > droppedCount) return true;
      w.resolve();
      return false;
    });
  };

  /** Sends the request on to the stand-in; `answer` gets its reply, or null when it failed. */
  function forward(req: IncomingMessage, answer: (reply: IncomingMessage | null) => void): void {
    forwarding++;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      forwarding--;
      settleIdle();
    };
    const out = upstreamRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (reply) => {
        answer(reply);
        reply.on('end', finish);
        reply.on('close', finish);
        reply.on('error', finish);
      },
    );
    out.on('error', () => {
      answer(null);
      finish();
    });
    // cut off half-way, or done with
    out.on('close', finish);
    // the phone gave up half-way: the stand-in gets the body cut off, as over a real link
    req.on('close', () => {
      if (!req.complete) out.destroy();
    });
    req.pipe(out);
  }

  function passOn(req: IncomingMessage, res: ServerResponse): void {
    forward(req, (reply) => {
      if (!reply) {
        res.destroy();
        return;
      }
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
      reply.pipe(res);
    });
  }

  const server = createServer((req, res) => {
    if (!isService(req.url)) {
      passOn(req, res);
      return;
    }
    seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
    const socket = req.socket;
    const applies =
      (only.method === undefined || only.method === req.method) &&
      (only.path === undefined || (req.url ?? '').startsWith(only.path));
    switch (applies ? mode : 'pass') {
      case 'cut':
        socket.destroy();
        return;
      case 'pass':
        carrying.add(socket);
        res.on('finish', () => carrying.delete(socket));
        passOn(req, res);
        return;
      case 'drop':
        carrying.add(socket);
        forward(req, (reply) => {
          // the stand-in has answered: the answer goes nowhere
          reply?.resume();
          if (reply) noteDropped();
        });
        return;
      case 'lose':
        carrying.add(socket);
        req.resume();
        return;
      case 'stall':
        carrying.add(socket);
        req.pause();
        socket.pause();
        stalled.push(() => {
          socket.resume();
          res.on('finish', () => carrying.delete(socket));
          passOn(req, res);
        });
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      carrying.delete(socket);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const set =
    (next: RelayMode) =>
    (which: Only = {}) => {
      mode = next;
      only = which;
      if (next === 'cut') for (const socket of carrying) socket.destroy();
      if (next === 'pass') {
        const held = stalled;
        stalled = [];
        held.forEach((goOn) => goOn());
      }
    };
  return {
    url: `http://127.0.0.1:${port}/`,
    mode: () => mode,
    pass: set('pass'),
    cut: set('cut'),
    drop: set('drop'),
    lose: set('lose'),
    stall: set('stall'),
    dropped: (count = 1) =>
      new Promise<void>((resolve) => {
        if (droppedCount >= count) resolve();
        else droppedWaiters.push({ count, resolve });
      }),
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      }),
    seen,
    async close() {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
