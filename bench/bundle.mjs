// Initial JavaScript: what index.html of the production build makes the browser load at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { webRoot } from './stand-in.mjs';

/** Attributes of one start tag, by lower-cased name. */
function attributes(tag) {
  const found = {};
  for (const [, name, , quoted, bare] of tag.matchAll(/([\w-]+)(\s*=\s*(?:"([^"]*)"|([^\s>]+)))?/g))
    found[name.toLowerCase()] = quoted ?? bare ?? '';
  return found;
}

/** Local script files of `<script src>` and `<link rel="modulepreload">`, in document order. */
export function initialScripts(html) {
  const files = [];
  for (const [tag, element] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(element.length + 1));
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    const src =
      element.toLowerCase() === 'script' ? attrs.src : rel.includes('modulepreload') && attrs.href;
    // a file named twice (preloaded and loaded) is downloaded once
    if (src && !/^[a-z]+:|^\/\//i.test(src) && !files.includes(src)) files.push(src);
  }
  return files;
}

export function measureInitialJs() {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const files = initialScripts(html).map((file) => {
    const bytes = readFileSync(join(webRoot, file.replace(/^\.?\//, '')));
    // gzip at zlib's default level, as served on the fly; Brotli at its best, as the build
    // reports its estimated transfer size
    return {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
      brotli: brotliCompressSync(bytes).length,
    };
  });
  if (files.length === 0) throw new Error('index.html loads no script');
  const sum = (key) => files.reduce((total, f) => total + f[key], 0);
  return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') };
}
