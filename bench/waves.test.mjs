// The bench's own reckoning: round trips, answers not from the network, sides taking turns.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { alternate, ratio } from './stats.mjs';
import { notFromNetwork, requestWaves } from './waves.mjs';

/** A Resource Timing entry in short: name, kind, sent, answered. */
const entry = (name, initiatorType, startTime, responseEnd) => ({
  name,
  initiatorType,
  startTime,
  responseEnd,
});
const documentEntry = entry('/', 'navigation', 0, 400);

describe('requestWaves', () => {
  it('counts each request sent after an answer as one more round trip', () => {
    const { count, perWave, chain } = requestWaves([
      documentEntry,
      entry('main.js', 'script', 410, 900),
      entry('preloaded.js', 'link', 410, 700),
      entry('logo.png', 'img', 420, 600),
      entry('api/orders', 'xmlhttprequest', 950, 1400),
      entry('login.js', 'script', 1450, 1800),
    ]);
    assert.equal(count, 4);
    assert.deepEqual(perWave, [1, 3, 1, 1]);
    assert.deepEqual(
      chain.map((e) => [e.name, e.wave]),
      [
        ['/', 1],
        ['main.js', 2],
        ['api/orders', 3],
        ['login.js', 4],
      ],
    );
  });

  it('lets only answers that can ask for more start a wave', () => {
    // the picture, icon and manifest ask for nothing; a script sent after them is still wave 2
    const { count } = requestWaves([
      documentEntry,
      entry('logo.png', 'img', 410, 500),
      entry('favicon.png', 'other', 410, 520),
      entry('background.jpg', 'css', 410, 530),
      entry('late.js', 'script', 600, 800),
    ]);
    assert.equal(count, 2);
  });

  it('puts what the document names before its answer is complete in wave 2', () => {
    const { count, chain } = requestWaves([
      { ...documentEntry, responseEnd: 900 },
      entry('main.js', 'script', 300, 700),
    ]);
    assert.equal(count, 2);
    assert.deepEqual(
      chain.map((e) => e.name),
      ['/', 'main.js'],
    );
  });

  it('shows the file that asked in the chain when answers of one wave came before', () => {
    const entries = [
      documentEntry,
      entry('main.js', 'script', 410, 900),
      entry('other.js', 'script', 410, 1000),
      entry('screen.js', 'script', 1100, 1300),
    ];
    const asked = requestWaves(entries, new Map([['screen.js', 'main.js']]));
    assert.equal(asked.chain[1].name, 'main.js');
    // without it, the answer that came last
    assert.equal(requestWaves(entries).chain[1].name, 'other.js');
    assert.equal(asked.count, 3);
  });

  it('gives no waves for no entries', () => {
    assert.deepEqual(requestWaves([]), { count: 0, chain: [], perWave: [] });
  });
});

describe('notFromNetwork', () => {
  const network = {
    name: 'main.js',
    transferSize: 12_000,
    decodedBodySize: 40_000,
    workerStart: 0,
    deliveryType: '',
    responseStatus: 200,
  };
  /** @type {[string, object, string | null][]} */
  const cases = [
    ['an answer over the network', {}, null],
    ['nothing transferred', { transferSize: 0 }, 'the HTTP cache'],
    ['delivered from the cache', { deliveryType: 'cache' }, 'the HTTP cache'],
    [
      'revalidated',
      { responseStatus: 304, transferSize: 300 },
      'the HTTP cache (revalidated, 304)',
    ],
    ['through a service worker', { workerStart: 120 }, 'a service worker'],
    ['a request that failed', { transferSize: 0, decodedBodySize: 0, responseStatus: 0 }, null],
  ];
  for (const [what, change, expected] of cases)
    it(`${what}: ${expected ?? 'from the network'}`, () => {
      assert.equal(notFromNetwork({ ...network, ...change }), expected);
    });
});

describe('alternate', () => {
  it('takes the sides in turn, run by run', async () => {
    const order = [];
    const runs = await alternate([{ name: 'current' }, { name: 'other' }], 3, async (side, run) => {
      order.push(`${side.name}${run}`);
      return run;
    });
    assert.deepEqual(order, ['current0', 'other0', 'current1', 'other1', 'current2', 'other2']);
    assert.deepEqual(runs, { current: [0, 1, 2], other: [0, 1, 2] });
  });

  it('gives a ratio to two places, and none against nothing', () => {
    assert.equal(ratio(700, 1000), 0.7);
    assert.equal(ratio(1, 3), 0.33);
    assert.equal(ratio(5, 0), null);
    assert.equal(ratio(undefined, 4), null);
  });
});
