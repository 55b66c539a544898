// The stand-in's limits under many or slow clients, over real connections on loopback. Other
// addresses of 127.0.0.0/8 stand for other clients.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';
import type { ServerOptions } from '../src/app.ts';
import { clientKey } from '../src/client-address.ts';
import { temporaryStandIn } from '../src/temporary.ts';
import { clockOnBody, dataUrl, password, pngBytes } from './helpers.ts';

interface Reply {
  status: number;
  json: any;
  headers: Record<string, string | string[] | undefined>;
}

/** A stand-in listening on a free loopback port, for the length of `work`. */
async function listening(
  opts: Partial<ServerOptions>,
  work: (s: { port: number; send: typeof send }) => Promise<void>,
): Promise<void> {
  // `opts` is spread last, so a test can replace the defaults as well as add limits.
  const temporary = await temporaryStandIn({ demoPassword: password, listen: true, ...opts });
  const port = Number(new URL(temporary.url!).port);
  try {
    // `work` gets a `send` already bound to this port, so its calls name only the path and what
    // differs.
    await work({ port, send: (o) => send({ port, ...o }) });
  } finally {
    // Runs when `work` throws too, so a failed assertion does not leave a server listening.
    await temporary.stop();
  }
}

/** One request through `agent` (one per client address), its reply read whole. */
function send(o: {
  port?: number;
  method?: string;
  path: string;
  body?: unknown;
  token?: string;
  agent?: Agent;
}): Promise<Reply> {
  // Only undefined means no body. Without one the method falls back to GET and no content type is
  // sent; with one it falls back to POST.
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: o.port,
        method: o.method ?? (body ? 'POST' : 'GET'),
        path: o.path,
        agent: o.agent,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(o.token ? { authorization: o.token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let json: unknown;
          // A reply that is not JSON yields `json` undefined instead of a rejection, so a test can
          // still look at its status and headers.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Connections of one client address, a few at a time. */
const client = (localAddress: string, maxSockets = 20) =>
  new Agent({ keepAlive: true, maxSockets, localAddress });

/**
 * Hands back the reply unchecked, because most callers expect a refusal and some count the
 * outcomes of a whole burst.
 */
const signIn = (port: number, username: string, pass: string, agent: Agent) =>
  send({ port, path: '/api/auth', body: { username, password: pass }, agent });

/**
 * Tallies replies by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that did not occur
 * has no key, so comparing with a literal also rules out unexpected ones.
 */
const countOf = (replies: Reply[]) => {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
};

/** A raw connection: what it received, and whether the service has closed it. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  // latin1 maps each byte to one character, so a chunk that ends in the middle of a multi-byte
  // character cannot garble the text.
  socket.on('data', (c: Buffer) => (received += c.toString('latin1')));
  // Node throws an 'error' event that has no listener, and a reset by the service is an ordinary
  // outcome here. 'close' still follows, so `closed` settles either way.
  socket.on('error', () => undefined);
  // Both promises are made along with the socket, so awaiting them after the event has passed
  // still resolves.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    connected,
    closed,
    received: () => received,
    /** Waits until what was received holds `text`, or the connection closes without it. */
    async until(text: string): Promise<string> {
      // The text is looked for before the socket's state, so a reply that arrived just ahead of
      // the close still counts. The search covers everything received since the start, so on a
      // reused connection `text` must not occur in an earlier reply.
      while (!received.includes(text)) {
        if (socket.destroyed) throw new Error(`closed before "${text}": ${received}`);
        // Racing with `closed` keeps the wait from hanging when no more data comes. The listener
        // added here runs after the one that appends to `received`, so the next pass sees the new
        // chunk.
        await Promise.race([new Promise((r) => socket.once('data', r)), closed]);
      }
      return received;
    },
  };
}

describe('sign-in attempts running at once', () => {
  it('a burst of wrong passwords gets at most the limit checked, for one name and for one address', async () => {
    await listening({}, async ({ port }) => {
      const one = client('127.0.0.1');
      // All 200 are started together and the agent runs up to 20 at a time, so many are under way
      // before the first is answered. If failures counted only once a check had finished, more
      // than ten could get through.
      const forOneName = await Promise.all(
        Array.from({ length: 200 }, () => signIn(port, 'lead', 'wrong', one)),
      );
      assert.deepEqual(countOf(forOneName), { 401: 10, 429: 190 });

      const other = client('127.0.0.2');
      // Each attempt uses a new name, so no name gets near its own limit and only the address can
      // be what stops them after 50.
      const forOneAddress = await Promise.all(
        Array.from({ length: 300 }, (_, i) => signIn(port, `guess${i}`, 'wrong', other)),
      );
      assert.deepEqual(countOf(forOneAddress), { 401: 50, 429: 250 });
      const refused = forOneAddress.find((r) => r.status === 429)!;
      assert.match(refused.json.message, /^Too many failed sign-in attempts/);
      assert.ok(Number(refused.headers['retry-after']) > 0);

      // a right password from a third address still waits for the name's window
      assert.equal((await signIn(port, 'lead', password, client('127.0.0.3'))).status, 429);
      // The same third address gets in under another name, so the 429 just before came from the
      // name and not from the address.
      assert.equal((await signIn(port, 'lead2', password, client('127.0.0.3'))).status, 200);
    });
  });

  it('a flood of failures on other names does not free a blocked name; with every name held blocked, a new name is refused', async () => {
    const capacity = 6;
    // The clock stands still, so no window can run out during the test and every block must last
    // to its end.
    await listening(
      { signInLimits: { perUserName: 2, perAddress: 6, capacity }, clock: () => 5_000_000 },
      async ({ port }) => {
        let address = 10;
        // Gives each step an address not used before, so that the limit of 6 per address does not
        // interfere with the limits per name.
        const fresh = () => client(`127.0.1.${address++}`);
        const blocker = fresh();
        for (let i = 0; i < 2; i++)
          assert.equal((await signIn(port, 'lead', 'wrong', blocker)).status, 401);
        // Right password and unused address: only the two failures recorded against the name can
        // cause this 429.
        assert.equal((await signIn(port, 'lead', password, fresh())).status, 429);

        // five times as many names as are held, one failure each, from addresses of their own
        for (let round = 0; round < 5; round++) {
          // One address per round makes exactly 6 failures, the most `perAddress` lets through, so
          // all of them must still be checked and answered 401. The five rounds bring 30 names,
          // each one failure short of a block, and so none that has to be remembered.
          const from = fresh();
          for (let i = 0; i < capacity; i++) {
            const reply = await signIn(port, `flood-${round}-${i}`, 'wrong', from);
            assert.equal(reply.status, 401, `flood-${round}-${i}`);
          }
        }
        const stillBlocked = await signIn(port, 'lead', password, fresh());
        assert.equal(stillBlocked.status, 429, 'the blocked name is remembered');

        // every other name held gets blocked too: there is no room left without forgetting one
        for (let i = 1; i < capacity; i++) {
          const from = fresh();
          for (let n = 0; n < 2; n++)
            assert.equal((await signIn(port, `blocked-${i}`, 'wrong', from)).status, 401);
        }
        // The password is right and the name has no failures, yet it is refused: taking it on
        // would mean dropping a blocked name. The status is 503 and not 429, since the caller did
        // nothing to earn a block.
        const newcomer = await signIn(port, 'mreyes', password, fresh());
        assert.equal(newcomer.status, 503);
        assert.match(newcomer.json.message, /too many sign-in attempts right now/);
        assert.ok(Number(newcomer.headers['retry-after']) > 0);
        assert.equal((await signIn(port, 'lead', password, fresh())).status, 429);
      },
    );
  });
});

describe('connections', () => {
  it('cuts headers and bodies that come too slowly, a body nobody reads at the header time, and serves a normal client meanwhile', async () => {
    await listening(
      {
        connectionLimits: {
          headersSeconds: 1,
          minBodyBytesPerSecond: 100_000,
          keepAliveSeconds: 1,
          checkEveryMs: 50,
        },
      },
      async ({ port, send: call }) => {
        const token = (await call({ path: '/api/auth', body: { username: 'lead', password } })).json
          .token as string;
        // Promises 100000 bytes but sends only the six of `{"id":`, so the body never completes.
        // At the floor of 100_000 bytes a second that length stands for one second. The empty
        // string before the last item ends the headers.
        const upload = (authorization?: string) =>
          [
            'POST /api/sros/SRO-24031/image HTTP/1.1',
            'Host: stand-in',
            'Content-Type: application/json',
            'Content-Length: 100000',
            ...(authorization ? [`Authorization: ${authorization}`] : []),
            '',
            '{"id":',
          ].join('\r\n');

        const slowHeaders = rawConnection(port);
        // No blank line follows, so the headers stay unfinished.
        slowHeaders.socket.write('GET /api/lookup/items HTTP/1.1\r\nHost: stand-in\r\n');
        const strangersBody = rawConnection(port);
        strangersBody.socket.write(upload());
        const signedInBody = rawConnection(port);
        signedInBody.socket.write(upload(token));

        // answered at once, before its body is read
        assert.match(await strangersBody.until('Please login'), /^HTTP\/1\.1 403 /);
        // Sent before the slow connections are awaited, so they must not hold up an ordinary
        // request.
        const served = await call({ path: '/api/lookup/items', token });
        assert.equal(served.status, 200);
        assert.ok(Array.isArray(served.json));

        // The test never ends these sockets itself, so the wait finishes only because the service
        // closes them.
        await Promise.all([slowHeaders.closed, strangersBody.closed, signedInBody.closed]);
        assert.match(slowHeaders.received(), /^HTTP\/1\.1 408 /);
        assert.match(signedInBody.received(), /^HTTP\/1\.1 408 /);
        assert.match(signedInBody.received(), /did not arrive in time/);

        // an idle connection is closed after its keep-alive time
        const idle = rawConnection(port);
        idle.socket.write(
          `GET /api/lookup/items HTTP/1.1\r\nHost: stand-in\r\nAuthorization: ${token}\r\n\r\n`,
        );
        // The blank line marks the end of the reply's headers. HTTP/1.1 keeps a connection open
        // unless told otherwise, so the close that follows is the service's own decision.
        await idle.until('\r\n\r\n');
        await idle.closed;
        assert.match(idle.received(), /^HTTP\/1\.1 200 /);
      },
    );
  });

  it('refuses connections past the cap of one address, and past the cap in all, with 503 and a message', async () => {
    await listening({ connectionLimits: { perAddress: 3, total: 5 } }, async ({ port }) => {
      // Collects every connection, refused ones included, so that the `finally` can destroy them
      // even after a failed assertion.
      const open = [];
      try {
        for (let i = 0; i < 3; i++) open.push(rawConnection(port, '127.0.0.1'));
        // The three send nothing: the cap counts connections, not requests. Waiting for them keeps
        // the fourth from arriving ahead of one of them.
        await Promise.all(open.map((c) => c.connected));
        const fourth = rawConnection(port, '127.0.0.1');
        open.push(fourth);
        // The brace closes the JSON message, so the status line, headers and text are all in by
        // then.
        const refused = await fourth.until('}');
        assert.match(refused, /^HTTP\/1\.1 503 /);
        assert.match(refused, /\r\nRetry-After: \d+\r\n/);
        assert.match(refused, /Too many connections are open from your address/);
        await fourth.closed;

        // another address is served; with it and one more, all five are open
        const other = rawConnection(port, '127.0.0.2');
        open.push(other);
        other.socket.write('GET /images/x.png HTTP/1.1\r\nHost: stand-in\r\n\r\n');
        assert.match(await other.until('}'), /^HTTP\/1\.1 404 /);
        const fifth = rawConnection(port, '127.0.0.3');
        open.push(fifth);
        await fifth.connected;
        // Three from the first address, one from the second and one from the third make five. This
        // address has none open, so only the cap on the total can refuse it.
        const past = rawConnection(port, '127.0.0.4');
        open.push(past);
        assert.match(await past.until('}'), /too many open connections right now/);
      } finally {
        for (const c of open) c.socket.destroy();
      }
    });
  });
});

describe('large bodies', () => {
  it('the upload past the bound is answered 503 at once, before its body is read; small bodies pass', async () => {
    await listening(
      { uploadLimits: { atOnce: 1, aboveBytes: 200 } },
      async ({ port, send: call }) => {
        const token = (await call({ path: '/api/auth', body: { username: 'lead', password } })).json
          .token as string;
        // Must come to more than the 200 bytes of `aboveBytes`, or the upload would not need the
        // single place.
        const body = JSON.stringify({
          id: 7003,
          sro: 'SRO-24031',
          base64EncodedImages: [dataUrl('image/png', pngBytes)],
          isBefore: true,
          imageFormat: 'png',
          createdBy: 1001,
        });
        // The two empty strings at the end produce the blank line that closes the headers.
        // Content-Length counts bytes, hence `Buffer.byteLength` and not the string's length.
        const head = [
          'POST /api/sros/SRO-24031/image HTTP/1.1',
          'Host: stand-in',
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(body)}`,
          `Authorization: ${token}`,
          '',
          '',
        ].join('\r\n');
        const first = rawConnection(port);
        await first.connected;
        // Ten characters are sent and the rest held back, which keeps this upload unfinished until
        // the test completes it further down.
        first.socket.write(head + body.slice(0, 10));
        // the first holds the one place once its headers are in: a read answered after proves it
        await call({ path: '/api/lookup/items', token });
        // the second's headers only: it is answered without sending its body
        const second = rawConnection(port);
        second.socket.write(head);
        const refused = await second.until('}');
        assert.match(refused, /^HTTP\/1\.1 503 /);
        assert.match(refused, /\r\nretry-after: 60\r\n/i);
        assert.match(
          refused,
          /receiving as many uploads as it can right now, so nothing was saved/,
        );
        // the body sent after it is read and dropped, not taken for the next request: the
        // connection then carries one more
        second.socket.write(body);
        second.socket.write(
          [
            'GET /api/lookup/items HTTP/1.1',
            'Host: stand-in',
            `Authorization: ${token}`,
            '',
            '',
          ].join('\r\n'),
        );
        // Waits for the 200 in particular, because the earlier 503 is already among the received
        // text. Exactly two status lines then show that the dropped body drew no answer of its
        // own.
        const next = await second.until('HTTP/1.1 200 ');
        assert.equal(next.match(/HTTP\/1\.1 /g)?.length, 2);
        second.socket.destroy();

        // a small body is not held back
        const small = await call({
          path: '/api/sros/SRO-24031/clock',
          token,
          body: clockOnBody(2),
        });
        assert.equal(small.status, 200);

        // Completes the upload that was held open. It succeeds despite the refusals in between,
        // and the ordinary upload after it shows that the place is free again.
        first.socket.write(body.slice(10));
        assert.match(await first.until('}'), /"uploaded":1/);
        const third = await call({
          path: '/api/sros/SRO-24031/image',
          token,
          body: JSON.parse(body),
        });
        assert.deepEqual([third.status, third.json], [200, { uploaded: 1 }]);
        first.socket.destroy();
        second.socket.destroy();
      },
    );
  });
});

describe('client addresses', () => {
  it('count an IPv4 address alone and an IPv6 address by its /64, however it is written', () => {
    // For IPv6 the key is the first four groups without leading zeros: '2001:db8::1' expands to
    // 2001:db8:0:0:0:0:0:1 and gives '2001:db8:0:0::/64'. An IPv4 address written in IPv6 form
    // gets the same key as the plain one, and a zone such as %eth0 is dropped. Without an address
    // the key is 'unknown', which all such connections share.
    const cases: [string | undefined, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      [undefined, 'unknown'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, String(address));
  });
});
