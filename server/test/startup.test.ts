import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer } from '../src/app.ts';
import type { ServerOptions, StandIn } from '../src/app.ts';
import { clockOnBody } from './helpers.ts';

let dataDir: string;
before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'stand-in-start-'));
});
after(() => rm(dataDir, { recursive: true, force: true }));

async function withServer<T>(
  opts: Partial<ServerOptions>,
  work: (s: StandIn, token: string) => Promise<T>,
): Promise<T> {
  const s = await createServer({ dataDir, demoPassword: 'first', ...opts });
  try {
    const login = await s.app.inject({
      method: 'POST',
      url: '/api/auth',
      payload: { username: 'lead', password: opts.demoPassword ?? 'first' },
    });
    return await work(s, login.json().token);
  } finally {
    await s.close();
  }
}

const openEntry = async (s: StandIn, token: string) =>
  (await s.app.inject({ url: '/api/sro/users/1001', headers: { authorization: token } })).json()
    .sroLaborDTO;

describe('start-up', () => {
  it('keeps the data across restarts, applies a new demo password, and reseeds on request', async () => {
    await withServer({}, async (s, token) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/sros/SRO-24036/clock',
        headers: { authorization: token },
        payload: clockOnBody(1, 1001, 'SRO-24036'),
      });
      assert.equal(res.statusCode, 200);
    });
    await withServer({ demoPassword: 'second' }, async (s, token) => {
      assert.equal((await openEntry(s, token)).sro, 'SRO-24036');
      const old = await s.app.inject({
        method: 'POST',
        url: '/api/auth',
        payload: { username: 'lead', password: 'first' },
      });
      assert.equal(old.statusCode, 401);
    });
    await withServer({ reseed: true }, async (s, token) => {
      assert.equal(await openEntry(s, token), null);
    });
  });

  it('adds varied synthetic orders for the lead and keeps them on reseed', async () => {
    await withServer({ seedOrders: 40 }, async (s, token) => {
      const list = async () =>
        (
          await s.app.inject({ url: '/api/sro/users/1001', headers: { authorization: token } })
        ).json().serviceOrders;
      const orders = await list();
      assert.equal(orders.length, 7 + 40);
      const synthetic = orders.filter((o: any) => o.sro.startsWith('SRO-3'));
      assert.ok(new Set(synthetic.map((o: any) => o.customerName)).size > 20, 'names vary');
      assert.ok(
        new Set(synthetic.map((o: any) => o.customerAddress)).size === 40,
        'addresses vary',
      );
      s.reseed();
      assert.equal((await list()).length, 47);
    });
  });
});
