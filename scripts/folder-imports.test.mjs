/*
 * Tests folderImports twice: on the project's own src/, where it guards the one-way rule between
 * folders, and on a small tree written to a temporary directory, where the expected circle is
 * known. The second shows that the finder does report circles, so the empty result wanted by the
 * first means something.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { folderImports } from './folder-imports.mjs';

const project = resolve(import.meta.dirname, '..');

test("the app's folders import one way: none imports a folder that imports it", () => {
  const { circles, bothWays, unresolved, graph } = folderImports(project);
  // The two-way pairs serve as the failure message, naming the file imports behind them.
  assert.deepEqual(circles, [], JSON.stringify(bothWays, null, 2));
  assert.deepEqual(unresolved, []);
  // the ground imports none of the folders built on it
  assert.deepEqual(
    graph.core.filter((f) => !['assets', 'config', 'models'].includes(f)),
    [],
  );
});

test('a circle round three folders is found, with the imports that make a pair', () => {
  const root = mkdtempSync(join(tmpdir(), 'folders-'));
  try {
    writeFileSync(join(root, 'package.json'), '{}');
    // folderImports loads typescript from the root it is given, so the temporary project needs the
    // real node_modules.
    symlinkSync(join(project, 'node_modules'), join(root, 'node_modules'));
    const file = (path, text) => {
      mkdirSync(join(root, 'src', path, '..'), { recursive: true });
      writeFileSync(join(root, 'src', path), text);
    };
    file('a/a.ts', "import { b } from '../b/b';\nexport const a = b;\n");
    file('b/b.ts', "import { c } from '../c';\nexport const b = c;\n");
    // A type-only import closes the circle a, b, c, so those count too.
    file('c/index.ts', "import type { a } from '../a/a';\nexport const c = 1;\n");
    file('d/d.ts', "import { a } from '../a/a';\nimport { d } from './d2';\n");
    file('d/d2.ts', "import { b } from '../b/b';\nimport { x } from '../e/missing';\n");
    const { circles, bothWays, unresolved } = folderImports(root);
    assert.deepEqual(circles, [['a', 'b', 'c']]);
    assert.deepEqual(bothWays, []);
    assert.deepEqual(unresolved, ['src/d/d2.ts: ../e/missing']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
