import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { checkReplies } from '../src/replies.ts';
import { startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
let app: FastifyInstance;
before(async () => {
  h = await startStandIn();
  app = Fastify();
  checkReplies(app);
  const entry = Type.Object({ id: Type.Integer(), isClockOn: Type.Boolean() });
  const send = (status: number, body: unknown) => async (_req: unknown, reply: any) =>
    reply.code(status).send(body);
  app.get('/fits', { config: { reply: entry } }, send(200, { id: 7, isClockOn: true, x: [1] }));
  app.get('/as-text', { config: { reply: entry } }, send(200, { id: '7', isClockOn: true }));
  app.get('/missing', { config: { reply: entry } }, send(200, { isClockOn: false }));
  app.get('/unnamed', send(200, { id: 7 }));
  app.get('/refused', { config: { reply: entry } }, send(403, { message: 'Please login' }));
  app.get('/bad-failure', { config: { reply: entry } }, send(400, { error: 'no message' }));
  await app.ready();
});
after(async () => {
  await app.close();
  await h.stop();
});

describe('the check of replies against their records', () => {
  it('sends a fitting reply exactly as built and answers any other with 500 naming the difference', async () => {
    const cases: [string, number, unknown][] = [
      ['/fits', 200, { id: 7, isClockOn: true, x: [1] }],
      ['/refused', 403, { message: 'Please login' }],
      ['/as-text', 500, 'id must be integer'],
      ['/missing', 500, "the reply must have required property 'id'"],
      ['/unnamed', 500, 'the route names no record'],
      ['/bad-failure', 500, "the reply must have required property 'message'"],
    ];
    for (const [url, status, expected] of cases) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      if (typeof expected === 'string') {
        assert.equal(
          res.json().message,
          `The reply to GET ${url} does not fit its record: ${expected}`,
          url,
        );
      } else {
        assert.equal(res.body, JSON.stringify(expected), url);
      }
    }
  });

  it("catches the stand-in's own replies when stored data would give a record of the wrong shape", async () => {
    const token = await h.signIn('lead');
    // a labour entry whose partners were stored as one text instead of a list
    h.standIn.db.run(`UPDATE labours SET partners = '"JSMITH"' WHERE id = 7001`);
    try {
      const res = await h.call('GET', '/api/sros/SRO-24031/users/1001', { token });
      assert.equal(res.status, 500);
      assert.match(
        res.json.message,
        /GET \/api\/sros\/:sro\/users\/:id .*\.partners must be array$/,
      );
    } finally {
      h.standIn.reseed();
    }
  });
});
