import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { languageFile } from '../src/core/language-files.ts';
import { languagePreload } from './language-preload.mjs';
import { bootScript } from './preload.mjs';

const LOGIN = ['chunk-LOGIN001.js'];

/**
 * Runs the page's start script, with the login screen's file and the language part, in a page
 * of its own; gives the language files it asked for.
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
  runInNewContext(bootScript(LOGIN, languagePreload()), page);
  const login = links.filter((link) => link.rel === 'modulepreload').map((link) => link.href);
  // the one script does both: signed out the login screen's code goes out with the file
  assert.deepEqual(login, user === null ? LOGIN : []);
  const files = links.filter((link) => link.rel !== 'modulepreload');
  for (const link of files) {
    assert.equal(link.rel, 'preload');
    assert.equal(link.as, 'fetch');
    // the app's request is same-origin without credentials of its own: only then is it a match
    assert.equal(link.crossOrigin, 'anonymous');
  }
  return files.map((link) => link.href);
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
