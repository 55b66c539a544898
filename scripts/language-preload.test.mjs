import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { languageFile } from '../src/native/language-files.ts';
import { languagePreloadScript, withLanguagePreload } from './language-preload.mjs';

/**
 * Runs the start script in a page of its own; gives the files it asked for.
 * @param {{ language: string, user?: string | null, native?: boolean }} page
 */
function preloaded({ language, user = null, native = false }) {
  const links = [];
  const page = {
    navigator: { language },
    localStorage: { getItem: (key) => (key === 'user' ? user : null) },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link) => links.push(link) },
    },
    window: { Capacitor: native ? { isNativePlatform: () => true } : undefined },
  };
  runInNewContext(languagePreloadScript(), page);
  for (const link of links) {
    assert.equal(link.rel, 'preload');
    assert.equal(link.as, 'fetch');
    // the app's request is same-origin without credentials of its own: only then is it a match
    assert.equal(link.crossOrigin, 'anonymous');
  }
  return links.map((link) => link.href);
}

test('the start script asks for the file the app reduces the device language to, and English', () => {
  for (const language of [
    'de-DE',
    'ar-EG',
    'ja',
    'he-IL',
    'iw',
    'be-BY',
    'uk-UA',
    'eu-ES',
    'pt-BR',
    'pt',
    'nb-NO',
    'no',
    'fil-PH',
    'es-ES',
  ]) {
    const file = languageFile(language);
    assert.ok(file, language);
    assert.deepEqual(
      preloaded({ language }),
      [`assets/i18n/${file}.json`, 'assets/i18n/en.json'],
      language,
    );
  }
  for (const language of ['en-GB', 'en', 'zh-CN', '']) {
    assert.deepEqual(preloaded({ language }), ['assets/i18n/en.json'], language);
  }
});

test('signed in or on a phone, the start script leaves the file to the app', () => {
  assert.deepEqual(preloaded({ language: 'de-DE', user: '{"id":1001}' }), []);
  assert.deepEqual(preloaded({ language: 'de-DE', native: true }), []);
});

test('the page lets exactly the start script run, right after its policy and before its styles', () => {
  const policy = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'";
  const page = [
    '<html><head>',
    `<meta http-equiv="Content-Security-Policy" content="${policy}"/>`,
    '<link rel="stylesheet" href="styles.css"></head><body></body></html>',
  ].join('\n');
  const { html, policy: allowed } = withLanguagePreload(page, policy);
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(scripts.length, 1);
  const digest = createHash('sha256').update(scripts[0], 'utf8').digest('base64');
  assert.equal(
    allowed,
    `default-src 'self'; script-src 'self' 'sha256-${digest}'; style-src 'self' 'unsafe-inline'`,
  );
  assert.ok(html.includes(`content="${allowed}"`));
  assert.ok(html.indexOf('<script>') < html.indexOf('rel="stylesheet"'));
  assert.throws(() => withLanguagePreload('<html><head></head></html>', policy), /no policy tag/);
});
