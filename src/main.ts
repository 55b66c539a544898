import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { Logger } from './app/logger';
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
readSnapshot()
  .then(({ snapshot, credentials, session }) =>
    platformBrowser([
      { provide: PERSISTED_STATE, useValue: snapshot },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: DURABLE_SESSION, useValue: session },
    ]).bootstrapModule(AppModule),
  )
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
