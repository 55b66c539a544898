// The page's start script: asks for the device language's file together with the app's own
// scripts, instead of once they have run. Its answer waits in the page until the app's text
// lookup asks for the file (through the HTTP client and its request step), which then takes it
// without a request of its own.
import { createHash } from 'node:crypto';
import { ALIASES, LANGUAGE_FILES, languageFile } from '../src/native/language-files.ts';

/**
 * The script, as it goes into the page. Signed in (the stored user in the local storage), the
 * file is left to the app: its request carries the session token and goes beside the order
 * list's. On a phone the files are the app's own, and the phone's language may not be the web
 * view's: the app asks for them itself.
 */
export function languagePreloadScript() {
  const reduce = languageFile.toString().replace(/\s+/g, ' ');
  return [
    '(function () {',
    '  try {',
    '    var capacitor = window.Capacitor;',
    '    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;',
    "    if (localStorage.getItem('user') !== null) return;",
    `    var LANGUAGE_FILES = ${JSON.stringify(LANGUAGE_FILES)};`,
    `    var ALIASES = ${JSON.stringify(ALIASES)};`,
    `    var languageFile = ${reduce};`,
    "    var file = languageFile(navigator.language) || 'en';",
    "    (file === 'en' ? ['en'] : [file, 'en']).forEach(function (name) {",
    "      var link = document.createElement('link');",
    "      link.rel = 'preload';",
    "      link.as = 'fetch';",
    "      link.crossOrigin = 'anonymous';",
    "      link.href = 'assets/i18n/' + name + '.json';",
    '      document.head.appendChild(link);',
    '    });',
    '  } catch (err) {',
    '    // without it the app asks for the file itself',
    '  }',
    '})();',
  ].join('\n');
}

/** The policy's source for an inline script: its SHA-256 digest. */
export function scriptSource(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The page with the start script right after its policy tag, which now holds `policy` with the
 * script's digest among its script sources.
 */
export function withLanguagePreload(html, policy) {
  // the digest is of the element's text exactly as it stands in the page
  const script = `\n${languagePreloadScript()}\n`;
  const allowed = policy.replace(/script-src ([^;]*)/, `script-src $1 ${scriptSource(script)}`);
  if (allowed === policy) throw new Error('the page policy has no script-src');
  // right after the policy, which it needs, and before the style sheet, which a script waits for
  let placed = false;
  const page = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*("\s*\/?>)/,
    (_, before, after) => {
      placed = true;
      return `${before}${allowed}${after}<script>${script}</script>`;
    },
  );
  if (!placed) throw new Error('the page has no policy tag');
  return { html: page, policy: allowed };
}
