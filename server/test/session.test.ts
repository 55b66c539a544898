import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { password, startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startStandIn();
});
after(() => h.stop());

describe('sign-in', () => {
  it('answers the user record and a token; a technician too (the app refuses the role), whose token opens nothing', async () => {
    for (const [userName, id, roleId, roleName] of [
      ['lead', 1001, 2, 'Lead'],
      ['tech', 1002, 3, 'Technician'],
    ] as const) {
      const res = await h.call('POST', '/api/auth', { body: { username: userName, password } });
      assert.equal(res.status, 200);
      assert.deepEqual(
        {
          id: res.json.user.id,
          userName: res.json.user.userName,
          userRoleId: res.json.user.userRoleId,
          userRoleName: res.json.user.userRoleName,
        },
        { id, userName, userRoleId: roleId, userRoleName: roleName },
      );
      assert.match(res.json.token, /^[0-9a-f]{64}$/);
      assert.ok(
        !JSON.stringify(res.json.user).toLowerCase().includes('password'),
        'no secret in the user record',
      );
      const lists = await h.call('GET', '/api/partners', { token: res.json.token });
      assert.equal(lists.status, roleName === 'Lead' ? 200 : 403, userName);
    }
  });

  it('refuses wrong credentials with 401 and one message', async () => {
    for (const body of [
      { username: 'lead', password: 'wrong' },
      { username: 'nobody', password },
      { username: 'LEAD', password },
    ]) {
      const res = await h.call('POST', '/api/auth', { body });
      assert.equal(res.status, 401, JSON.stringify(body));
      assert.deepEqual(res.json, { message: 'Invalid username or password' });
    }
  });

  it('answers 400 with a message for malformed bodies', async () => {
    const cases: [string, unknown, string?][] = [
      ['missing password', { username: 'lead' }],
      ['number password', { username: 'lead', password: { x: 1 } }],
      ['empty user name', { username: '', password }],
      ['not JSON', '{"username":', 'application/json'],
    ];
    for (const [name, body, type] of cases) {
      const res = await h.call('POST', '/api/auth', {
        body,
        headers: type ? { 'content-type': type } : {},
      });
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
  });
});

describe('token check', () => {
  it('refuses a missing, bogus, revoked or expired token with 403 and a JSON message', async () => {
    const revoked = await h.signIn('lead');
    const kept = await h.signIn('lead2');
    h.standIn.revokeSessions('lead');
    const expiring = await startStandIn({ sessionLimits: { idleSeconds: 0 } });
    try {
      const expired = await expiring.signIn('lead');
      const cases: [string, Harness, string | undefined][] = [
        ['none', h, undefined],
        ['bogus', h, 'f'.repeat(64)],
        ['Bearer prefix', h, `Bearer ${kept}`],
        ['revoked', h, revoked],
        ['expired', expiring, expired],
      ];
      for (const [name, server, token] of cases) {
        const res = await server.call('GET', '/api/sro/users/1001', { token });
        assert.equal(res.status, 403, name);
        assert.match(res.json.message, /login/i, name);
      }
      assert.equal(
        (await h.call('GET', '/api/sro/users/1003', { token: kept })).status,
        200,
        'other users keep their sessions',
      );
    } finally {
      await expiring.stop();
    }
  });

  it('guards unknown API paths too, then answers 404 once signed in', async () => {
    assert.equal((await h.call('GET', '/api/nothing-here')).status, 403);
    const res = await h.call('GET', '/api/nothing-here', { token: await h.signIn() });
    assert.equal(res.status, 404);
    assert.equal(typeof res.json.message, 'string');
  });
});

describe('sessions', () => {
  const hour = 60 * 60 * 1000;
  let clock = 0;
  let s: Harness;
  before(async () => {
    s = await startStandIn({ clock: () => clock });
  });
  after(() => s.stop());
  const list = async (token: string) => s.call('GET', '/api/sro/users/1001', { token });

  it('last 12 h from their last use, so a long shift is never cut, and 7 days from sign-in at most', async () => {
    clock = Date.UTC(2026, 2, 2, 6);
    const signedInAt = clock;
    const token = await s.signIn('lead');
    // used every 11 hours, day and night, it lives until its seventh day
    for (clock += 11 * hour; clock < signedInAt + 7 * 24 * hour; clock += 11 * hour)
      assert.equal((await list(token)).status, 200, `${(clock - signedInAt) / hour} h`);
    const aged = await list(token);
    assert.deepEqual(
      [aged.status, aged.json],
      [403, { message: 'Your session has expired, please login' }],
    );

    const idle = await s.signIn('lead');
    clock += 12 * hour - 1;
    assert.equal((await list(idle)).status, 200);
    clock += 12 * hour;
    assert.deepEqual((await list(idle)).json, {
      message: 'Your session has expired, please login',
    });
  });

  it('are five per user at most: a sign-in past them ends the one longest unused', async () => {
    clock = Date.UTC(2026, 3, 1, 6);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await s.signIn('lead'));
      clock += 10 * 60 * 1000;
    }
    const other = await s.signIn('lead2');
    // the first, on the phone, is still in use; the second, on a tablet put away, is not
    assert.equal((await list(tokens[0])).status, 200);
    clock += 10 * 60 * 1000;
    tokens.push(await s.signIn('lead'));
    const statuses = await Promise.all(tokens.map(async (t) => (await list(t)).status));
    assert.deepEqual(statuses, [200, 403, 200, 200, 200, 200]);
    assert.equal((await s.call('GET', '/api/sro/users/1003', { token: other })).status, 200);
    const count = s.standIn.db.one('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 1001') as {
      n: number;
    };
    assert.equal(count.n, 5);
  });
});

describe('ownership', () => {
  it('refuses other users and orders not assigned to the signed-in user with 403', async () => {
    const token = await h.signIn('lead');
    const cases = [
      ['another user in the path', '/api/sro/users/1003'],
      ['another user in lines path', '/api/sros/SRO-24031/users/1003'],
      ['another user in userId', '/api/sros/SRO-24031/lines/1?userId=1003'],
      ["another Lead's order", '/api/sros/SRO-24101/users/1001'],
      ["another Lead's line", '/api/sros/SRO-24101/lines/1?userId=1001'],
      ["another Lead's site maps", '/api/sros/SRO-24101/sitemaps?userId=1001'],
      ['an unknown order', '/api/sros/SRO-00000/users/1001'],
      ["an entry on another Lead's order", '/api/labors/7010/clockoff'],
    ];
    for (const [name, url] of cases) {
      const res = await h.call('GET', url, { token });
      assert.equal(res.status, 403, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
  });

  it("never lists another Lead's orders", async () => {
    const res = await h.call('GET', '/api/sro/users/1001', { token: await h.signIn('lead') });
    const sros = res.json.serviceOrders.map((o: { sro: string }) => o.sro);
    assert.ok(!sros.includes('SRO-24101') && !sros.includes('SRO-24102'));
  });
});

describe('the token check on every route', () => {
  // the only routes a stranger may reach; any other route must refuse him
  const open = new Set([
    'POST /api/auth',
    'OPTIONS /api/*',
    'GET /images/:name',
    'HEAD /images/:name',
    'GET /',
    'HEAD /',
    'GET /*',
    'HEAD /*',
  ]);
  // the same address as the router reads it, spelt with percent-escapes
  const spellings = (path: string): string[] => [
    path,
    path.replace('/api/', '/%61pi/'),
    path.replace('/api/', '/ap%69/'),
    path.replace(/^\/api\/(\w)/, (_, c: string) => `/api/%${c.charCodeAt(0).toString(16)}`),
  ];
  const sample = (url: string): string =>
    url.replace(/:(\w+)/g, (_, name: string) =>
      name === 'sro'
        ? 'SRO-24031'
        : name === 'line'
          ? '1'
          : url.includes('labors')
            ? '7001'
            : '1001',
    ) + '?userId=1001';

  it('answers every route but sign-in, pictures and the app files with 403, however the address is spelt', async () => {
    const webRoot = await mkdtemp(join(tmpdir(), 'stand-in-web-'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const s = await startStandIn({ webRoot });
    try {
      const token = await s.signIn('lead');
      const guarded = s.standIn.routes.filter((r) => !open.has(`${r.method} ${r.url}`));
      assert.ok(guarded.length >= 10, 'the service routes are listed');
      const unknown = ['/api/nothing-here', '/api/sro/users/', '/api/lookup/nothing'];
      const cases = [
        ...guarded.map((r) => [r.method, sample(r.url)] as const),
        ...unknown.map((url) => ['GET', url] as const),
      ];
      for (const [method, url] of cases) {
        for (const spelt of spellings(url)) {
          for (const stranger of [undefined, 'f'.repeat(64)]) {
            const res = await s.standIn.app.inject({
              method: method as 'GET',
              url: spelt,
              headers: stranger ? { authorization: stranger } : {},
              ...(method === 'POST' ? { payload: {} } : {}),
            });
            assert.equal(res.statusCode, 403, `${method} ${spelt}`);
            if (method !== 'HEAD')
              assert.deepEqual(res.json(), { message: 'Please login' }, `${method} ${spelt}`);
          }
          // the spellings do reach the handlers: with a token they answer the data
          if (method === 'GET' && guarded.some((r) => sample(r.url) === url)) {
            const res = await s.call('GET', spelt, { token });
            assert.equal(res.status, 200, `${spelt} signed in`);
          }
        }
      }
    } finally {
      await s.stop();
      await rm(webRoot, { recursive: true, force: true });
    }
  });
});

describe('sign-in attempt limits', () => {
  const windowSeconds = 60;
  let clock = 0;
  let s: Harness;
  before(async () => {
    s = await startStandIn({
      signInLimits: { perUserName: 3, perAddress: 5, windowSeconds },
      clock: () => clock,
    });
  });
  after(() => s.stop());

  const attempt = (username: string, pass: string, remoteAddress = '10.0.0.1') =>
    s.standIn.app.inject({
      method: 'POST',
      url: '/api/auth',
      remoteAddress,
      payload: { username, password: pass },
    });

  it('refuses a user name after its failed attempts with 429, a message and Retry-After, until the window has passed', async () => {
    clock = 1_000_000;
    for (let i = 0; i < 3; i++) assert.equal((await attempt('lead', 'wrong')).statusCode, 401);
    clock += 15_000;
    const refused = await attempt('lead', password);
    assert.equal(refused.statusCode, 429, 'even the right password waits');
    assert.deepEqual(refused.json(), {
      message: 'Too many failed sign-in attempts. Please try again in 1 minute.',
    });
    assert.equal(refused.headers['retry-after'], String(windowSeconds - 15));
    assert.equal((await attempt('lead2', password)).statusCode, 200, 'other users sign in');
    assert.equal((await attempt('lead', password, '10.0.0.2')).statusCode, 429, 'any address');
    clock += windowSeconds * 1000;
    assert.equal((await attempt('lead', password)).statusCode, 200);
  });

  it('refuses an address after failed attempts across user names, unknown ones included', async () => {
    clock = 5_000_000;
    for (const name of ['nobody', 'nobody2', 'tech', 'mreyes', 'lead2'])
      assert.equal((await attempt(name, 'wrong', '10.0.0.3')).statusCode, 401, name);
    const refused = await attempt('lead', password, '10.0.0.3');
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many failed sign-in attempts/);
    assert.equal((await attempt('lead', password, '10.0.0.4')).statusCode, 200);
  });

  it('counts only failures: a user signing in again and again is never held up', async () => {
    clock = 9_000_000;
    for (let i = 0; i < 12; i++)
      assert.equal((await attempt('lead', password, '10.0.0.5')).statusCode, 200);
    // a right password ends the count of its user name
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) await attempt('mreyes', 'wrong', `10.0.1.${round}`);
      assert.equal((await attempt('mreyes', password, `10.0.1.${round}`)).statusCode, 200);
    }
  });
});
