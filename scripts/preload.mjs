// Which built files a screen needs at once, found from the build's metafile (`--stats-json`),
// so that the page can ask for them together with main instead of after it.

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
