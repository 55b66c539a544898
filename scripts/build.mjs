// Production build of the app. Usage: node scripts/build.mjs [--if-needed]
// API_BASE_URL (optional): the service's base URL; without it the app talks to the host serving it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkApiBaseUrl, contentSecurityPolicy } from './build-settings.mjs';
import { languagePreload } from './language-preload.mjs';
import {
  bootScript,
  compiledWhole,
  preloadsOf,
  scriptHash,
  withBootScript,
  withPreloads,
} from './preload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist/app/browser');
const stamp = join(root, 'dist/app/build-settings.json');
// the build's metafile, beside the served files: it lists which chunks a screen needs
const metafile = join(root, 'dist/app/browser-stats.json');
// the first screens: the order list, the root of every start, and signed out the login screen
// that takes its place; their code is asked for together with main
const orderList = 'src/pages/sros/sros.ts';
const loginScreen = 'src/pages/login/login.ts';

let apiBaseUrl = process.env.API_BASE_URL || '';
try {
  if (apiBaseUrl) apiBaseUrl = checkApiBaseUrl(apiBaseUrl);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const settings = JSON.stringify({ apiBaseUrl, version });

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function upToDate() {
  if (!existsSync(join(out, 'index.html')) || !existsSync(stamp)) return false;
  if (readFileSync(stamp, 'utf8') !== settings) return false;
  // everything the build reads: the sources, its settings (the page policy among them), the packages
  const inputs = [
    'src',
    'records',
    'angular.json',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'scripts/build.mjs',
    'scripts/build-settings.mjs',
    'scripts/preload.mjs',
    'scripts/language-preload.mjs',
  ];
  const newest = Math.max(...inputs.map((p) => newestChange(join(root, p))));
  return newest < statSync(stamp).mtimeMs;
}

if (process.argv.includes('--if-needed') && upToDate()) {
  console.log('App build is up to date.');
  process.exit(0);
}

const define = [
  '--define',
  `API_BASE_URL=${JSON.stringify(apiBaseUrl)}`,
  '--define',
  `APP_VERSION=${JSON.stringify(version)}`,
];
const ng = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'production', '--stats-json', ...define],
  { cwd: root, stdio: 'inherit' },
);
if (ng.status !== 0) process.exit(ng.status ?? 1);

let preloads;
try {
  const built = JSON.parse(readFileSync(metafile, 'utf8'));
  const list = preloadsOf(built, orderList);
  preloads = { list, login: preloadsOf(built, loginScreen).filter((file) => !list.includes(file)) };
} catch (err) {
  console.error(`Cannot preload the first screen: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
rmSync(metafile);

const indexFile = join(out, 'index.html');
// one script, signed out: the login screen's code and the device language's file, with main
const boot = bootScript(preloads.login, languagePreload());
const html = withPreloads(
  withBootScript(
    readFileSync(indexFile, 'utf8').replace(
      /(http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
      `$1${contentSecurityPolicy(apiBaseUrl, [scriptHash(boot)])}$2`,
    ),
    boot,
  ),
  preloads.list,
);
writeFileSync(indexFile, html);

// main and the first screens' code run almost whole at the start: compiled whole as they arrive
const mainFile = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
if (!mainFile) {
  console.error('The page loads no main script');
  process.exit(1);
}
for (const file of [mainFile, ...preloads.list, ...preloads.login]) {
  const path = join(out, file);
  writeFileSync(path, compiledWhole(readFileSync(path, 'utf8')));
}

// The service worker keeps exactly this build's files; its name changes with their contents.
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
const appFiles = filesUnder(out)
  .map((file) => relative(out, file).split(sep).join('/'))
  .filter((file) => file !== 'sw.js')
  .sort();
const digest = createHash('sha256');
for (const file of appFiles) digest.update(file).update(readFileSync(join(out, file)));
const worker = readFileSync(join(root, 'src/pwa/sw.js'), 'utf8')
  .replace("'__BUILD__'", JSON.stringify(digest.digest('hex').slice(0, 16)))
  .replace('__FILES__', JSON.stringify(appFiles));
writeFileSync(join(out, 'sw.js'), worker);
writeFileSync(stamp, settings);
