import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app/app.module';
import { CREDENTIAL_STORE, createCredentialStore } from './native/credential-store';
import { PERSISTED_STATE, readPersistedState } from './store/persisted-state';

/** Reads every persisted key before the store exists, so the signed-in state is known at once. */
async function readSnapshot() {
  const credentials = createCredentialStore();
  const read = (key: string) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  return { credentials, snapshot: await readPersistedState(read, credentials) };
}

readSnapshot()
  .then(({ snapshot, credentials }) =>
    platformBrowser([
      { provide: PERSISTED_STATE, useValue: snapshot },
      { provide: CREDENTIAL_STORE, useValue: credentials },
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
