// Sizes of the production build's script files: raw, gzip -9 and Brotli, from the files on disk.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const mainAimBytes = 150_000;

/** Attributes of one start tag, by lower-cased name. */
function attributes(tag) {
  const found = {};
  for (const [, name, , quoted, bare] of tag.matchAll(/([\w-]+)(\s*=\s*(?:"([^"]*)"|([^\s>]+)))?/g))
    found[name.toLowerCase()] = quoted ?? bare ?? '';
  return found;
}

/**
 * Local script files of the page: those of `<script src>` and those of
 * `<link rel="modulepreload">`, each in document order.
 */
export function pageScripts(html) {
  const scripts = [];
  const preloads = [];
  for (const [tag, element] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(element.length + 1));
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    const isScript = element.toLowerCase() === 'script';
    const src = isScript ? attrs.src : rel.includes('modulepreload') && attrs.href;
    if (!src || /^[a-z]+:|^\/\//i.test(src)) continue;
    const list = isScript ? scripts : preloads;
    if (!list.includes(src)) list.push(src);
  }
  return { scripts, preloads };
}

/** The chunks a built script imports statically (`import ... from "./chunk-….js"`). */
export function staticImports(code) {
  const found = [];
  for (const [, path] of code.matchAll(
    /\bimport\s*(?:[^'"();]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g,
  ))
    if (!found.includes(path.slice(2))) found.push(path.slice(2));
  return found;
}

/**
 * The files and every file they import statically, each once, in the order met.
 * @param {string} webRoot @param {string[]} files
 */
function withImports(webRoot, files) {
  /** @type {string[]} */
  const all = [];
  const visit = (file) => {
    const name = file.replace(/^\.?\//, '');
    if (all.includes(name)) return;
    all.push(name);
    for (const next of staticImports(readFileSync(join(webRoot, name), 'utf8'))) visit(next);
  };
  files.forEach(visit);
  return all;
}

/**
 * Gzip at its best level: GNU gzip itself where it is installed (its -9 packs a little tighter
 * than zlib's level 9), else zlib's.
 */
export const gzipTool = (() => {
  try {
    execFileSync('gzip', ['--version'], { stdio: 'ignore' });
    return 'gzip -9';
  } catch {
    return 'zlib level 9';
  }
})();

function gzip9(bytes) {
  // from standard input gzip stores no name or time, so the size is the content's alone
  if (gzipTool === 'gzip -9') return execFileSync('gzip', ['-9', '-c'], { input: bytes }).length;
  return gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;
}

/**
 * One build file's sizes; `file` is its path under the build folder `webRoot`. Sizes are of the
 * file's bytes as built, whatever the server sent: gzip at its best level (gzip -9) and Brotli at
 * its best.
 * @param {string} webRoot @param {string} file
 */
export function fileSizes(webRoot, file) {
  const bytes = readFileSync(join(webRoot, file.replace(/^\.?\//, '')));
  return {
    file,
    raw: bytes.length,
    gzip: gzip9(bytes),
    brotli: brotliCompressSync(bytes).length,
  };
}

/**
 * The files' sizes and their sums.
 * @param {string} webRoot @param {string[]} files
 */
export function sizesOf(webRoot, files) {
  const sized = files.map((file) => fileSizes(webRoot, file));
  const sum = (key) => sized.reduce((total, f) => total + f[key], 0);
  return { files: sized, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli'), gzipTool };
}

/**
 * main and polyfills: the scripts of the build's index.html with what they import statically
 * (none today). The first screen's code that the page preloads beside them is sized apart: it
 * is counted with everything else fetched before the first screen (startup).
 * @param {string} webRoot the build folder
 */
export function measureInitialJs(webRoot) {
  const { scripts, preloads } = pageScripts(readFileSync(join(webRoot, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const initial = withImports(webRoot, scripts);
  const preloaded = withImports(webRoot, preloads).filter((file) => !initial.includes(file));
  return {
    ...sizesOf(webRoot, initial),
    aimGzip: mainAimBytes,
    preloaded: sizesOf(webRoot, preloaded),
  };
}
