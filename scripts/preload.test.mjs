import assert from 'node:assert/strict';
import { test } from 'node:test';
import { preloadsOf, withPreloads } from './preload.mjs';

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
