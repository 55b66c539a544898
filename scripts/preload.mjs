// Which built files a screen needs at once, found from the build's metafile (`--stats-json`),
// so that the page can ask for them together with main instead of after it.
import { createHash } from 'node:crypto';

/**
 * The script files that the lazily loaded `entry` (a source path, `src/pages/sros/sros.ts`)
 * needs before it runs: its own chunk and every chunk it imports statically, in the order met,
 * without main and polyfills, which the page loads anyway.
 */
export function preloadsOf(metafile, entry) {
  const outputs = metafile.outputs ?? {};
  const start = Object.keys(outputs).find(
    (file) => file.endsWith('.js') && outputs[file].entryPoint === entry,
  );
  if (!start) throw new Error(`the build has no chunk of its own for ${entry}`);
  const files = [];
  const visit = (file) => {
    if (files.includes(file) || /^(main|polyfills)-/.test(file)) return;
    if (!outputs[file]) throw new Error(`the build names ${file} but has no such file`);
    files.push(file);
    for (const { path, kind } of outputs[file].imports)
      if (kind === 'import-statement') visit(path);
  };
  visit(start);
  return files;
}

/** The page with a `<link rel="modulepreload">` for each file, after the page's own scripts. */
export function withPreloads(html, files) {
  const end = html.lastIndexOf('</body>');
  if (end < 0) throw new Error('the page has no </body>');
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.slice(0, end) + links + html.slice(end);
}

/**
 * The page's first script: when no session is stored, it asks for the login screen's files as
 * the page is read, together with main (the order list's are asked for by the page itself:
 * every start shows the list first). The stored user in the local storage is only a hint, read
 * the same way by the start (`src/main.ts`), which decides from every stored key: a wrong guess
 * costs a fetch of code the start does not need, and the code it does need is fetched when
 * asked for. A link made by a script costs more than one in the page, so only these are.
 * `more` runs after them, signed out only as well: the language file's preload (`languagePreload`).
 * @param {string[]} files
 * @param {string} [more]
 */
export function bootScript(files, more = '') {
  return (
    '(function(){try{if(localStorage.getItem("user")!==null)return}catch(e){}' +
    `${JSON.stringify(files)}.forEach(function(f){var l=document.createElement("link");` +
    'l.rel="modulepreload";l.href=f;document.head.appendChild(l)});' +
    more +
    '})();'
  );
}

/**
 * A built script that the start runs almost all of, marked for the browser to compile whole
 * while it arrives, on a thread of its own, instead of function by function as each is first
 * called, on the one thread that also draws the page (V8's compile hints: the mark must open
 * the file).
 */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

export function compiledWhole(code) {
  return code.startsWith(COMPILE_WHOLE) ? code : COMPILE_WHOLE + code;
}

/** The page policy's source for one inline script: the hash of its exact text. */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The page with `script` run as soon as the page policy is read: before the style sheet, which
 * an inline script would otherwise wait for, so that the files it asks for go out with main.
 */
export function withBootScript(html, script) {
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (!policy) throw new Error('the page has no Content-Security-Policy');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}<script>${script}</script>${html.slice(at)}`;
}
