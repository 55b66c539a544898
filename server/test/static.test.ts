import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
let webRoot: string;
const script = `export const greeting = ${JSON.stringify('hello '.repeat(800))};\n`;
const policy =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; object-src 'none'";
const index = `<!doctype html><html><head><title>Crew Lead</title><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`;

before(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'stand-in-web-'));
  await mkdir(join(webRoot, 'assets/i18n'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), index);
  await writeFile(join(webRoot, 'main-ABC123XY.js'), script);
  // build hashes mix letter cases, digits, '_' and '-'; assets keep their own names
  for (const name of ['chunk-DQ0izeH4.js', 'chunk-D-LgCOir.js', 'chunk-C5jPf_H7.js'])
    await writeFile(join(webRoot, name), script);
  await mkdir(join(webRoot, 'assets/imgs'), { recursive: true });
  await writeFile(join(webRoot, 'assets/imgs/logo-whiteBig.png'), 'png');
  await writeFile(
    join(webRoot, 'styles-Q7RT2ZPA.css'),
    `body { margin: 0 }\n${'.x { color: red }\n'.repeat(200)}`,
  );
  await writeFile(
    join(webRoot, 'assets/i18n/en.json'),
    JSON.stringify({ BACK_BUTTON_TEXT: 'Back', padding: 'x'.repeat(2000) }),
  );
  h = await startStandIn({ webRoot });
});
after(async () => {
  await h.stop();
  await rm(webRoot, { recursive: true, force: true });
});

describe('the built app', () => {
  it('is sent compressed with brotli or gzip as the browser asks', async () => {
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      for (const [url, body] of [
        ['/main-ABC123XY.js', script],
        ['/', index],
      ]) {
        const res = await h.call('GET', url, { headers: { 'accept-encoding': accept } });
        assert.equal(res.status, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, `${url} ${accept}`);
        assert.equal(decode(res.raw).toString(), body, url);
      }
    }
    const json = await h.call('GET', '/assets/i18n/en.json', {
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(json.headers['content-encoding'], 'br');
  });

  it('lets hashed files be cached for good and makes the page revalidate', async () => {
    const cases: [string, RegExp][] = [
      ['/main-ABC123XY.js', /immutable/],
      ['/styles-Q7RT2ZPA.css', /immutable/],
      ['/chunk-DQ0izeH4.js', /immutable/],
      ['/chunk-D-LgCOir.js', /immutable/],
      ['/chunk-C5jPf_H7.js', /immutable/],
      ['/assets/imgs/logo-whiteBig.png', /^no-cache$/],
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/assets/i18n/en.json', /^no-cache$/],
    ];
    for (const [url, cache] of cases) {
      const res = await h.call('GET', url);
      assert.equal(res.status, 200, url);
      assert.match(String(res.headers['cache-control']), cache, url);
    }
  });

  it('sends the security headers: the page policy with framing forbidden for the app, nothing to run for data', async () => {
    const app = {
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
    };
    const data = {
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    const token = await h.signIn();
    const cases: [string, Record<string, string>, string?][] = [
      ['/', app],
      ['/index.html', app],
      ['/lines/SRO-24031', app],
      ['/main-ABC123XY.js', app],
      ['/assets/i18n/en.json', app],
      ['/api/sro/users/1001', data, token],
      ['/api/sro/users/1001', data],
      ['/images/00000000-0000-0000-0000-000000000000.png', data],
    ];
    for (const [url, expected, t] of cases) {
      const res = await h.call('GET', url, { token: t });
      const sent = Object.fromEntries(Object.keys(expected).map((k) => [k, res.headers[k]]));
      assert.deepEqual(sent, expected, url);
    }
  });

  it("answers the app's own addresses with the page, but not missing files or the API", async () => {
    const deep = await h.call('GET', '/lines/SRO-24031', {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(deep.status, 200);
    assert.equal(gunzipSync(deep.raw).toString(), index);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.equal((await h.call('GET', '/chunk-MISSING1.js')).status, 404);
    assert.equal((await h.call('GET', '/api/lookup/nothing')).status, 403);
  });

  it('answers 404 with a message when the app is not built', async () => {
    const bare = await startStandIn({ webRoot: join(webRoot, 'no-such-folder') });
    try {
      const res = await bare.call('GET', '/');
      assert.equal(res.status, 404);
      assert.match(res.json.message, /not built/);
    } finally {
      await bare.stop();
    }
  });
});
