// Folder-level imports of src/: which top folder of src/ imports which, as JSON, and whether they
// run one way (no folder imports a folder that imports it, directly or round a circle).
// Usage: node scripts/folder-imports.mjs [project root]; test files count too
// Relative imports only (packages are not folders of src/); resolved as the bundler would:
// the path itself, .ts, .d.ts, or an index.ts inside.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * The top folders of `root`/src/ and which each imports, with the circles among them (groups of
 * folders that import each other, directly or round), the pairs importing both ways with the
 * imports that make them, and relative imports that lead nowhere.
 * @param {string} root the project's root
 */
export function folderImports(root) {
  const ts = createRequire(join(root, 'package.json'))('typescript');
  const src = join(root, 'src');
  const files = [];
  (function walk(dir) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.ts$/.test(name)) files.push(path);
    }
  })(src);

  const folderOf = (path) => {
    const parts = relative(src, path).split(sep);
    return parts.length > 1 ? parts[0] : '(src)';
  };
  const resolveRelative = (from, spec) => {
    const base = resolve(dirname(from), spec);
    for (const c of [base, `${base}.ts`, `${base}.d.ts`, join(base, 'index.ts')])
      if (existsSync(c) && statSync(c).isFile()) return c;
    return undefined;
  };

  const edges = new Map(); // folder -> Map(folder -> [file -> file])
  const unresolved = [];
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName: spec } of info.importedFiles) {
      if (!spec.startsWith('.')) continue;
      const target = resolveRelative(file, spec);
      if (!target) {
        if (!/\.(html|scss|css|json|js|mjs)$/.test(spec))
          unresolved.push(`${relative(root, file)}: ${spec}`);
        continue;
      }
      if (!target.startsWith(src + sep)) continue;
      const a = folderOf(file);
      const b = folderOf(target);
      if (a === b) continue;
      if (!edges.has(a)) edges.set(a, new Map());
      const to = edges.get(a);
      if (!to.has(b)) to.set(b, []);
      to.get(b).push(`${relative(src, file)} -> ${relative(src, target)}`);
    }
  }

  const graph = Object.fromEntries(
    [...new Set(files.map(folderOf))]
      .sort()
      .map((f) => [f, [...(edges.get(f)?.keys() ?? [])].sort()]),
  );
  // circles: strongly connected groups of more than one folder (Tarjan)
  let index = 0;
  const stack = [];
  const meta = new Map();
  const circles = [];
  function visit(v) {
    meta.set(v, { index, low: index, on: true });
    index++;
    stack.push(v);
    for (const w of graph[v] ?? []) {
      if (!meta.has(w)) {
        visit(w);
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low);
      } else if (meta.get(w).on) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index);
    }
    if (meta.get(v).low === meta.get(v).index) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        meta.get(w).on = false;
        group.push(w);
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  }
  for (const v of Object.keys(graph)) if (!meta.has(v)) visit(v);
  const bothWays = [];
  for (const [a, tos] of edges)
    for (const b of tos.keys())
      if (a < b && edges.get(b)?.has(a))
        bothWays.push({
          pair: [a, b],
          [`${a} -> ${b}`]: tos.get(b),
          [`${b} -> ${a}`]: edges.get(b).get(a),
        });

  return { graph, circles, bothWays, unresolved };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const result = folderImports(resolve(process.argv[2] ?? '.'));
  console.log(JSON.stringify(result, null, 2));
  const { graph, circles } = result;
  console.error(
    circles.length === 0
      ? `one way: ${Object.keys(graph).length} folders, no folder imports a folder that imports it`
      : `NOT one way: ${circles.map((c) => c.join(' <-> ')).join('; ')}`,
  );
  process.exit(circles.length === 0 ? 0 : 1);
}
