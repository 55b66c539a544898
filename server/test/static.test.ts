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
const index = `<!doctype html><html><head><title>Crew Lead</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}</body></html>`;

before(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'stand-in-web-'));
  await mkdir(join(webRoot, 'assets/i18n'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), index);
  await writeFile(join(webRoot, 'main-ABC123XY.js'), script);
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
