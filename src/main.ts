import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { links } from './app/links';
import { Logger } from './core/logger';
import { nextTask } from './core/next-task';
import type { PageName } from './core/screens';
import { CREDENTIAL_STORE, createCredentialStore } from './native/credential-store';
import { askDeviceLanguage } from './native/device-language';
import { DURABLE_SESSION, createSessionCopy } from './native/session-copy';
import { PERSISTED_STATE, readPersistedState, type LocalKeys } from './store/persisted-state';

/** The page's local storage; reaching it at all throws where storage is off. */
const local: LocalKeys = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => {
    localStorage.setItem(key, value);
  },
  removeItem: (key) => {
    localStorage.removeItem(key);
  },
};

/**
 * Whether the start is likely to be signed in: a user is stored. index.html's first script
 * preloads the first screens' code by the same hint; the start itself decides from every key.
 */
function storedUser(): boolean {
  try {
    return local.getItem('user') !== null;
  } catch {
    return false;
  }
}

/**
 * Runs the first screens' code, which index.html asked for beside main, while the stored keys
 * are read: the order list, the root of every start, and signed out the login screen that takes
 * its place. Signed in, the device's ordering of texts, which the list's first reply is sorted
 * by, is made then too, in a task of its own: made for the first time it takes a long moment,
 * and once made it is at hand for every later one.
 */
function prepareFirstScreens(signedIn: boolean): void {
  const first: PageName[] = signedIn ? ['SrosPage'] : ['SrosPage', 'LoginPage'];
  for (const link of links.filter((l) => first.includes(l.name))) {
    // a file that did not come is fetched again when the screen is opened
    link.load().catch(() => undefined);
  }
  if (signedIn) setTimeout(() => new Intl.Collator().compare('', ''), 0);
}

/** Reads every persisted key before the store exists, so the signed-in state is known at once. */
async function readSnapshot() {
  const credentials = createCredentialStore();
  const { snapshot, session } = await readPersistedState(
    local,
    credentials,
    createSessionCopy(),
    new Logger(),
  );
  return { credentials, snapshot, session };
}

// the language is asked for beside the stored session, so that its file can be fetched the
// moment the app exists
askDeviceLanguage();
const stored = readSnapshot();
prepareFirstScreens(storedUser());
stored
  .then(async ({ snapshot, credentials, session }) => {
    // the app is made in a task of its own, not in the one that read the last key
    await nextTask();
    return platformBrowser([
      { provide: PERSISTED_STATE, useValue: snapshot },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: DURABLE_SESSION, useValue: session },
    ]).bootstrapModule(AppModule);
  })
  .catch((err: unknown) =>
    console.error('Start-up failed', err instanceof Error ? err.message : err),
  );

// In a browser the app's own files are kept for the next start; the phone shell has them already.
if ('serviceWorker' in navigator && !Capacitor.isNativePlatform()) {
  addEventListener('load', () => {
    // only the build output has the worker; without it the app simply starts from the network
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  });
}
