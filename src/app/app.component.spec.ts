import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { META_REDUCERS, Store, StoreModule } from '@ngrx/store';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../models/user.model';
import { AppVersion } from '../native/app-version';
import { CREDENTIAL_STORE, type CredentialStore } from '../native/credential-store';
import { DeviceLanguage } from '../native/device-language';
import { KeptPicturesDatabase } from '../native/kept-pictures-database';
import { KeyValueStorage } from '../native/key-value-storage';
import { RestoredCamera } from '../native/restored-camera';
import { LOCAL_STORE } from '../native/local-store';
import {
  DURABLE_SESSION,
  DurableSession,
  NO_SESSION,
  type SessionKeys,
} from '../native/session-copy';
import { AppSplashScreen } from '../native/splash-screen';
import { AppStatusBar } from '../native/status-bar';
import { LoginFailure, LoginSuccess, reducers, restoredState } from '../store';
import { EMPTY_SNAPSHOT, PERSISTED_STATE, type PersistedSnapshot } from '../store/persisted-state';
import { persistState } from '../store/reducers/persist.meta-reducer';
import { MyApp, PAGES } from './app.component';
import { Back } from '../core/back';
import { PendingChecks } from '../core/pending-checks';
import { Logger } from '../core/logger';
import { Nav } from '../core/nav';
import { TextLookup } from '../core/text-lookup';
import { LEAD } from '../testing/fakes';

const user: User = { ...LEAD, id: 1 };

async function start(
  snapshot: Partial<PersistedSnapshot> = {},
  version: Promise<string> = Promise.resolve('1.2.3'),
) {
  const roots: string[] = [];
  const transitions: (boolean | undefined)[] = [];
  const local = new Map<string, string>(Object.entries({ junk: 'x' }));
  let token: string | null = snapshot.token ?? null;
  const credentials: CredentialStore = {
    get: async () => token,
    set: async (t) => void (token = t),
    remove: async () => void (token = null),
  };
  // the durable copy of the keys, as the start read it
  let copied: SessionKeys | undefined;
  const session = new DurableSession(
    { read: async () => copied, write: async (keys) => void (copied = keys) },
    { ...NO_SESSION, user: snapshot.user ?? null },
    false,
  );
  const clearKeyValue = vi.fn(async () => undefined);
  const clearKept = vi.fn(async () => undefined);
  const listenRestored = vi.fn();
  TestBed.configureTestingModule({
    imports: [MyApp, StoreModule.forRoot(reducers, { initialState: restoredState })],
    providers: [
      { provide: PERSISTED_STATE, useValue: { ...EMPTY_SNAPSHOT, ...snapshot } },
      {
        provide: LOCAL_STORE,
        useValue: {
          getItem: (k: string) => local.get(k) ?? null,
          setItem: (k: string, v: string) => void local.set(k, v),
          removeItem: (k: string) => void local.delete(k),
          clear: () => local.clear(),
        },
      },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: DURABLE_SESSION, useValue: session },
      {
        provide: META_REDUCERS,
        useFactory: persistState,
        deps: [LOCAL_STORE, CREDENTIAL_STORE, DURABLE_SESSION, Logger],
        multi: true,
      },
      {
        provide: Nav,
        useValue: {
          attach: () => undefined,
          setRoot: async (name: string, _params?: object, options?: { animated?: boolean }) => {
            roots.push(name);
            transitions.push(options?.animated);
          },
        },
      },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: Back, useValue: { start: () => undefined } },
      { provide: KeyValueStorage, useValue: { clear: clearKeyValue } },
      { provide: KeptPicturesDatabase, useValue: { clear: clearKept, unsent: async () => 0 } },
      { provide: RestoredCamera, useValue: { listen: listenRestored } },
      { provide: AppVersion, useValue: { getVersionNumber: () => version } },
      { provide: AppStatusBar, useValue: { styleDefault: async () => undefined } },
      { provide: AppSplashScreen, useValue: { hide: async () => undefined } },
      { provide: DeviceLanguage, useValue: { get: async () => 'de-DE' } },
      { provide: TextLookup, useValue: { use: vi.fn(() => of({})) } },
    ],
  });
  TestBed.overrideTemplate(MyApp, '<div #stack></div>');
  // the menu's content is deferred, so the shell's metadata resolves asynchronously
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  const app = fixture.componentInstance;
  return {
    app,
    roots,
    transitions,
    local,
    token: () => token,
    copied: async () => {
      await session.save(session.keys);
      return copied;
    },
    clearKeyValue,
    clearKept,
    listenRestored,
    store: TestBed.inject(Store),
    translate: TestBed.inject(TextLookup),
  };
}

describe('MyApp', () => {
  it('starts with a service order list, then shows the login screen when no one is signed in', async () => {
    const refused = Promise.reject(new Error('no plugin'));
    // the shell hears of it only once the platform is ready, after the runner looked for handlers
    refused.catch(() => undefined);
    const { roots, app } = await start({}, refused);
    expect(roots).toEqual(['SrosPage', 'LoginPage']);
    expect(app['appV']()).toBeUndefined();
  });

  it('listens at start for a camera photo handed over after the system restarted the app', async () => {
    const { listenRestored } = await start();
    expect(listenRestored).toHaveBeenCalledTimes(1);
  });

  it('restores a stored session: the service order list once, the greeting and the version', async () => {
    const { roots, app, translate } = await start({ user: JSON.stringify(user), token: 't' });
    expect(roots).toEqual(['SrosPage']);
    expect(app['user']()).toEqual(user);
    expect(app['appV']()).toBe('1.2.3');
    expect(translate.use).toHaveBeenCalledWith('de');
  });

  it('replaces only the first list of a start signed out without a transition', async () => {
    const signedOut = await start();
    expect(signedOut.transitions).toEqual([undefined, false]);
    TestBed.resetTestingModule();
    // signed in, the one list is the root until a refusal ends the session: then it goes as usual
    const signedIn = await start({ user: JSON.stringify(user), token: 't' });
    signedIn.store.dispatch(
      LoginFailure({ payload: { status: 403, statusText: '', message: 'Please login' } }),
    );
    expect(signedIn.roots).toEqual(['SrosPage', 'LoginPage']);
    expect(signedIn.transitions).toEqual([undefined, undefined]);
  });

  it('follows the signed-in state; the same value again changes nothing', async () => {
    const { roots, store } = await start();
    store.dispatch(LoginSuccess({ payload: { user, token: 't' } }));
    store.dispatch(LoginSuccess({ payload: { user, token: 't2' } }));
    store.dispatch(
      LoginFailure({ payload: { status: 403, statusText: '', message: 'Please login' } }),
    );
    expect(roots).toEqual(['SrosPage', 'LoginPage', 'SrosPage', 'LoginPage']);
  });

  it.each([
    ['another lead', false, { ...user, id: 2 }],
    ['the same lead', true, user],
  ])(
    'signed in again after a refused session as %s, what was sent before is still followed: %s',
    async (_, followed, next) => {
      const { store } = await start({ user: JSON.stringify(user), token: 't' });
      const checks = TestBed.inject(PendingChecks);
      checks.sent('material', new Promise(() => undefined));
      store.dispatch(
        LoginFailure({ payload: { status: 403, statusText: '', message: 'Please login' } }),
      );
      store.dispatch(LoginSuccess({ payload: { user: next, token: 't2' } }));
      expect(checks.unsettled('material')).toBe(followed);
    },
  );

  it('shows only the two menu entries, and "Service Order List" makes a new list the root', async () => {
    const { app, roots } = await start({ user: JSON.stringify(user), token: 't' });
    expect(app['pages'].map((p) => p.title)).toEqual(['Service Order List', 'Logout']);
    expect(PAGES).toHaveLength(11);
    // the restored session has made a list the root already: only a further one counts
    const before = roots.length;
    await app['openPage'](app['pages'][0]);
    expect(roots.slice(before)).toEqual(['SrosPage']);
  });

  it('offers the menu only while signed in: signed out its entries do nothing', async () => {
    const { app, roots, store, clearKeyValue, clearKept } = await start();
    expect(app['menuEnabled']()).toBe(false);
    const before = [...roots];
    await app['openPage'](app['pages'][0]);
    await app['openPage'](app['pages'][1]);
    expect(roots).toEqual(before);
    expect(clearKeyValue).not.toHaveBeenCalled();
    expect(clearKept).not.toHaveBeenCalled();

    store.dispatch(LoginSuccess({ payload: { user, token: 't' } }));
    expect(app['menuEnabled']()).toBe(true);
  });

  it('logs out: clears the key-value store and the kept pictures, keeps only the clock keys in both copies, drops the token', async () => {
    const s = await start({
      user: JSON.stringify(user),
      token: 't',
      clockStatus: 'true',
      lineInfo: '{"id":1}',
    });
    await s.app['openPage'](s.app['pages'][1]);
    await Promise.resolve();
    expect(s.clearKeyValue).toHaveBeenCalled();
    expect(s.clearKept).toHaveBeenCalled();
    expect(Object.fromEntries(s.local)).toEqual({ clockStatus: 'false', lineInfo: 'null' });
    expect(await s.copied()).toEqual({ user: null, clockStatus: 'false', lineInfo: 'null' });
    expect(s.token()).toBeNull();
    expect(s.roots.at(-1)).toBe('LoginPage');
    expect(s.app['user']()).toBeNull();
  });
});
