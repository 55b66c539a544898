import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { runContract } from '../../scripts/contract.ts';
import { password, startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
let base: string;
before(async () => {
  h = await startStandIn();
  base = `${await h.standIn.app.listen({ port: 0, host: '127.0.0.1' })}/api/`;
});
after(() => h.stop());

/** A service that answers like the stand-in except for one reply, changed by `alter`. */
async function alteredService(
  alter: (path: string, body: any) => any,
): Promise<{ url: string; close(): Promise<void> }> {
  // any failure is the altered service's 500, never a rejection nobody handles
  const forward = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (req.headers.authorization) headers.authorization = req.headers.authorization;
      const upstream = await fetch(new URL(req.url!, base), {
        method: req.method,
        headers,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      });
      const text = await upstream.text();
      const body = text ? alter(req.url!, JSON.parse(text)) : undefined;
      res
        .writeHead(upstream.status, { 'content-type': 'application/json' })
        .end(body === undefined ? '' : JSON.stringify(body));
    } catch (err) {
      res.writeHead(500).end(JSON.stringify({ message: String(err) }));
    }
  };
  const server = createServer((req, res) => void forward(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

describe('contract check', () => {
  it('passes against the stand-in, including the clock-on and clock-off round trip', async () => {
    h.standIn.reseed();
    const results = await runContract({
      baseUrl: base,
      username: 'lead',
      password,
      write: true,
      maxOrders: 10,
    });
    assert.deepEqual(
      results.filter((r) => !r.ok),
      [],
    );
    assert.ok(results.some((r) => r.name === 'clock off (write)'));
    const list = await h.call('GET', '/api/sro/users/1001', { token: await h.signIn() });
    assert.equal(list.json.sroLaborDTO, null, 'the round trip leaves nothing open');
  });

  it('writes nothing without --write', async () => {
    h.standIn.reseed();
    const results = await runContract({ baseUrl: base, username: 'lead', password });
    assert.ok(results.every((r) => r.ok && !r.name.includes('write')));
    const line = await h.call('GET', '/api/sros/SRO-24031/users/1001', { token: await h.signIn() });
    assert.deepEqual(
      line.json.flatMap((l: any) => (l.sroLabors ?? []).map((e: any) => e.id)),
      [7003, 7001, 7002],
    );
  });

  it('fails the check that matches a broken reply', async () => {
    const cases: [string, (path: string, body: any) => any, string][] = [
      [
        'counts as text',
        (p, b) => (p.includes('/clockoff') ? { beforeImgCount: '0', afterImgCount: '0' } : b),
        'picture counts of an entry',
      ],
      [
        'createdBy as text',
        (p, b) =>
          p.includes('/users/') && Array.isArray(b)
            ? b.map((l) => ({
                ...l,
                sroLabors:
                  l.sroLabors?.map((e: any) => ({ ...e, createdBy: String(e.createdBy) })) ?? null,
              }))
            : b,
        'createdBy has the type of the user id',
      ],
      [
        'operationNumber as a number in one reply',
        (p, b) => (p.includes('/lines/') ? { ...b, operationNumber: 10 } : b),
        'ids keep one JSON type',
      ],
      [
        'serviceOrders missing',
        (p, b) => (p.includes('/sro/users/') && b.serviceOrders ? { sroLaborDTO: null } : b),
        'order list',
      ],
      [
        'sroPartners null',
        (p, b) =>
          Array.isArray(b) && b[0]?.sroPartners ? b.map((l) => ({ ...l, sroPartners: null })) : b,
        'lines of SRO-24031',
      ],
      [
        'lookup without description',
        (p, b) =>
          p.endsWith('/workcodes') ? b.map((w: any) => ({ id: w.id, label: w.description })) : b,
        'work codes',
      ],
    ];
    for (const [name, alter, failing] of cases) {
      const service = await alteredService(alter);
      try {
        const results = await runContract({ baseUrl: service.url, username: 'lead', password });
        const failed = results.filter((r) => !r.ok).map((r) => r.name);
        assert.ok(failed.includes(failing), `${name}: failed ${JSON.stringify(failed)}`);
      } finally {
        await service.close();
      }
    }
  });
});
