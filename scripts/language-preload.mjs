// The start script's part that asks for the device language's file together with the app's own
// scripts, instead of once they have run. Its answer waits in the page until the app's text
// lookup asks for the file (through the HTTP client and its request step), which then takes it
// without a request of its own.
import { ALIASES, LANGUAGE_FILES, languageFile } from '../src/core/language-files.ts';

/**
 * The statements that go into the page's start script (`bootScript`), which runs them signed out
 * only: signed in, the file is left to the app, whose request carries the session token and goes
 * beside the order list's. On a phone the files are the app's own, and the phone's language may
 * not be the web view's: the app asks for them itself. Anything that fails leaves the file to the
 * app as well.
 */
export function languagePreload() {
  const reduce = languageFile.toString().replace(/\s+/g, ' ');
  return [
    'try {',
    '  var capacitor = window.Capacitor;',
    '  if (!(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())) {',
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
    '  }',
    '} catch (err) {}',
  ]
    .map((line) => line.trim())
    .join('');
}
