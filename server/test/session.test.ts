import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { password, startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startStandIn();
});
after(() => h.stop());

describe('sign-in', () => {
  it('answers the user record and a token; a technician signs in too (the app refuses the role)', async () => {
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
    const expiring = await startStandIn({ tokenTtlSeconds: 0 });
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
