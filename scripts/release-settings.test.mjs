// Guards the settings a release review relies on, so that none of them slips back unnoticed.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './build-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const android = 'android/app/src/main';

/** The value of one attribute of the first element with this name, or undefined. */
function attribute(xml, element, name) {
  const tag = xml.match(new RegExp(`<${element}\\b[^>]*>`, 's'))?.[0] ?? '';
  return tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

test('the phone shell serves the app over https with debugging and mixed content off', async () => {
  const { default: config } = await import('../capacitor.config.ts');
  assert.equal(config.server?.androidScheme, 'https');
  assert.equal(config.server?.cleartext, false);
  // a committed server url would point every phone at a development machine
  assert.equal(config.server?.url, undefined);
  assert.equal(config.android?.allowMixedContent, false);
  assert.equal(config.android?.webContentsDebuggingEnabled, false);
  assert.equal(config.ios?.webContentsDebuggingEnabled, false);

  // the copy that `cap sync` writes into the Android project must say the same
  const synced = join(root, android, 'assets/capacitor.config.json');
  if (existsSync(synced)) {
    const copy = JSON.parse(readFileSync(synced, 'utf8'));
    assert.equal(copy.server?.cleartext, false);
    assert.equal(copy.android?.webContentsDebuggingEnabled, false);
  }
});

test('Android refuses plain-text traffic and keeps the stored session out of every backup', () => {
  const manifest = read(`${android}/AndroidManifest.xml`);
  assert.equal(attribute(manifest, 'application', 'android:usesCleartextTraffic'), 'false');
  assert.equal(attribute(manifest, 'application', 'android:allowBackup'), 'false');
  assert.equal(attribute(manifest, 'application', 'android:fullBackupContent'), 'false');
  assert.equal(
    attribute(manifest, 'application', 'android:networkSecurityConfig'),
    '@xml/network_security_config',
  );
  assert.equal(
    attribute(manifest, 'application', 'android:dataExtractionRules'),
    '@xml/data_extraction_rules',
  );
  assert.match(manifest, /android\.permission\.CAMERA/);

  const network = read(`${android}/res/xml/network_security_config.xml`);
  assert.equal(attribute(network, 'base-config', 'cleartextTrafficPermitted'), 'false');
  assert.doesNotMatch(network, /cleartextTrafficPermitted="true"/);

  const rules = read(`${android}/res/xml/data_extraction_rules.xml`);
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = rules.match(new RegExp(`<${kind}>(.*?)</${kind}>`, 's'))?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      assert.match(section, new RegExp(`<exclude domain="${domain}"`), `${kind} keeps ${domain}`);
    }
    assert.doesNotMatch(section, /<include/, `${kind} includes something`);
  }
});

test('iOS explains the camera and the photo library and allows no plain-text loads', () => {
  const plist = read('ios/App/App/Info.plist');
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`), key);
  }
  assert.doesNotMatch(plist, /NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
});

test('the page policy runs only the app’s own scripts, and the page ships with it', () => {
  const csp = contentSecurityPolicy('');
  const directives = new Map(
    csp.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
  assert.deepEqual(directives.get('default-src'), ["'self'"]);
  assert.deepEqual(directives.get('script-src'), ["'self'"]);
  assert.deepEqual(directives.get('object-src'), ["'none'"]);
  assert.doesNotMatch(csp, /unsafe-eval|\*/);
  const meta = read('src/index.html').match(/Content-Security-Policy"\s+content="([^"]*)"/)?.[1];
  assert.equal(meta, csp);
});

/** Every file under `dir` (relative to the project) whose name ends in one of `endings`. */
function filesUnder(dir, endings) {
  return readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((name) => endings.some((ending) => name.endsWith(ending)))
    .map((name) => join(dir, name));
}

test("the phone's text size reaches every screen", () => {
  // Android: the web view's own text zoom follows the phone's font size unless the app fixes it
  for (const file of filesUnder(`${android}/java`, ['.java', '.kt'])) {
    assert.doesNotMatch(read(file), /setTextZoom|setDefaultFontSize/, file);
  }
  // iOS: the toolkit's typography sets the page's text from the phone's text size
  const global = read('src/global.scss');
  assert.match(global, /@use '@ionic\/angular\/css\/typography\.css'/);
  assert.doesNotMatch(global, /--ion-dynamic-font/);
  // the app's own text sizes are in rem, so that they follow the page's text size
  for (const file of filesUnder('src', ['.scss', '.ts'])) {
    if (file.endsWith('.spec.ts')) continue;
    assert.doesNotMatch(read(file), /font-size:\s*[\d.]+px/, file);
  }
});
