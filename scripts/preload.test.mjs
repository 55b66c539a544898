import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createHash } from 'node:crypto';
import {
  bootScript,
  COMPILE_WHOLE,
  compiledWhole,
  preloadsOf,
  scriptHash,
  withBootScript,
  withPreloads,
} from './preload.mjs';

const output = (entryPoint, ...imports) => ({
  ...(entryPoint && { entryPoint }),
  imports: imports.map(([path, kind = 'import-statement']) => ({ path, kind })),
});
const metafile = {
  outputs: {
    'main-AAAAAAAA.js': output('src/main.ts', ['chunk-SROS0001.js', 'dynamic-import']),
    'chunk-SROS0001.js': output(
      'src/pages/sros/sros.ts',
      ['chunk-SHARED01.js'],
      ['main-AAAAAAAA.js'],
      ['chunk-LATER001.js', 'dynamic-import'],
    ),
    'chunk-SHARED01.js': output(null, ['chunk-DEEP0001.js'], ['main-AAAAAAAA.js']),
    'chunk-DEEP0001.js': output(null, ['chunk-SHARED01.js']),
    'chunk-LATER001.js': output(null, ['chunk-DEEP0001.js']),
    'sros-CCCCCCCC.css': output('src/pages/sros/sros.ts'),
  },
};

test('a screen needs its chunk and what it imports statically, deepest included, not main', () => {
  assert.deepEqual(preloadsOf(metafile, 'src/pages/sros/sros.ts'), [
    'chunk-SROS0001.js',
    'chunk-SHARED01.js',
    'chunk-DEEP0001.js',
  ]);
});

test('a screen the build has no chunk for stops the build', () => {
  assert.throws(() => preloadsOf(metafile, 'src/pages/gone/gone.ts'), /no chunk of its own/);
});

test('the preloads follow the page’s own scripts', () => {
  const page = '<head></head><body><script src="main-AAAAAAAA.js" type="module"></script></body>';
  assert.equal(
    withPreloads(page, ['chunk-SROS0001.js', 'chunk-DEEP0001.js']),
    '<head></head><body><script src="main-AAAAAAAA.js" type="module"></script>' +
      '<link rel="modulepreload" href="chunk-SROS0001.js">' +
      '<link rel="modulepreload" href="chunk-DEEP0001.js"></body>',
  );
});

/** Runs the boot script against a page's storage and head, and gives the files it asked for. */
function boot(files, storage) {
  const asked = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => asked.push(`${link.rel} ${link.href}`) },
  };
  new Function('localStorage', 'document', bootScript(files))(storage, document);
  return asked;
}

test('signed out, the page asks for the login screen’s files as it is read; signed in, for none', () => {
  const files = ['chunk-LOGIN001.js', 'chunk-INPUT001.js'];
  const stored = (user) => ({ getItem: (key) => (key === 'user' ? user : null) });
  assert.deepEqual(boot(files, stored(null)), [
    'modulepreload chunk-LOGIN001.js',
    'modulepreload chunk-INPUT001.js',
  ]);
  assert.deepEqual(boot(files, stored('{"id":1001}')), []);
  // storage switched off: no session can be stored, so the login screen comes
  const off = {
    getItem: () => {
      throw new Error('SecurityError');
    },
  };
  assert.deepEqual(boot(files, off), [
    'modulepreload chunk-LOGIN001.js',
    'modulepreload chunk-INPUT001.js',
  ]);
});

test('the boot script runs right after the page policy, before the style sheet it would wait for', () => {
  const page =
    '<head><base href="/"/><meta http-equiv="Content-Security-Policy" content="x"/>' +
    '<link rel="stylesheet" href="styles.css"></head>';
  const out = withBootScript(page, 'go()');
  assert.match(out, /content="x"\/><script>go\(\)<\/script><link rel="stylesheet"/);
  assert.throws(() => withBootScript('<head></head>', 'go()'), /no Content-Security-Policy/);
  // the policy's hash is that of the script's exact text
  const digest = createHash('sha256').update('go()').digest('base64');
  assert.equal(scriptHash('go()'), `'sha256-${digest}'`);
});

test('a script marked to be compiled whole carries the mark once, at its very start', () => {
  const once = compiledWhole('var a=1;');
  assert.equal(once, `${COMPILE_WHOLE}var a=1;`);
  assert.equal(compiledWhole(once), once);
});
