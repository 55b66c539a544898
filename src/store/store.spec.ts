import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../app/logger';
import type { CredentialStore } from '../native/credential-store';
import type { SROLabour } from '../models/sro';
import type { User } from '../models/user.model';
import { ClockOff, ClockOn, Login, LoginFailure, LoginSuccess, Logout } from './index';
import { reducers, type AppState } from './index';
import { loadUser } from './reducers/auth.reducer';
import { clockDetails } from './reducers/clock.reducer';
import { persistState } from './reducers/persist.meta-reducer';
import { EMPTY_SNAPSHOT, readPersistedState, type PersistedSnapshot } from './persisted-state';
import { combineReducers, type Action } from '@ngrx/store';

const user: User = {
  id: 7,
  userName: 'lead',
  fullName: 'Dana Lead',
  userRoleId: 2,
  userRoleName: 'Lead',
  extra: 'kept',
};
const entry: SROLabour = { id: 42, sro: 'SRO-1', line: 2, isClockOn: true, customerName: 'Acme' };

/** The real logger, its lines kept from the console and open to inspection. */
function logger(): Logger {
  const log = new Logger();
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  return log;
}

const snap = (s: Partial<PersistedSnapshot>): PersistedSnapshot => ({ ...EMPTY_SNAPSHOT, ...s });

describe('loadUser', () => {
  it.each([
    ['nothing stored', snap({}), { loggedIn: false, user: null, token: null, error: null }],
    [
      // a crash soon after sign-in leaves the token without its user: no id to ask with
      'only a token',
      snap({ token: 't1' }),
      { loggedIn: false, user: null, token: null, error: null },
    ],
    [
      'only a user',
      snap({ user: JSON.stringify(user) }),
      { loggedIn: true, user, token: null, error: null },
    ],
    [
      'both',
      snap({ user: JSON.stringify(user), token: 't1' }),
      { loggedIn: true, user, token: 't1', error: null },
    ],
  ])('%s', (_, snapshot, expected) => {
    expect(loadUser(snapshot)).toEqual(expected);
  });

  it.each(['{not json', '"a text"', '[1]', 'null', '{}', '{"id":null}', '{"id":""}', '{"id":{}}'])(
    'a user text %j that is no record with an id starts signed out and is logged',
    (text) => {
      const log = logger();
      expect(loadUser(snap({ user: text, token: 't1' }), log)).toEqual({
        loggedIn: false,
        user: null,
        token: null,
        error: null,
      });
      expect(log.error).toHaveBeenCalledWith('Error while loading user ', expect.anything());
    },
  );
});

describe('readPersistedState', () => {
  const credentials = (token: string | null) => {
    const store = {
      token,
      get: async () => store.token,
      set: async () => undefined,
      remove: vi.fn(async () => void (store.token = null)),
    };
    return store;
  };
  const local = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;

  it.each<[string, Record<string, string>, string | null, string | null]>([
    ['a token and its user', { user: JSON.stringify(user) }, 't1', 't1'],
    ['a token without a user', {}, 't1', null],
    ['a token with a user that does not parse', { user: '{"id":' }, 't1', null],
    ['a token with a user without an id', { user: '{"userName":"lead"}' }, 't1', null],
    ['a user without a token', { user: JSON.stringify(user) }, null, null],
  ])('%s: the token read is %s', async (_, entries, stored, expected) => {
    const store = credentials(stored);
    const snapshot = await readPersistedState(local({ ...entries, clockStatus: 'true' }), store);
    expect(snapshot).toEqual({
      user: entries['user'] ?? null,
      token: expected,
      clockStatus: 'true',
      lineInfo: null,
    });
    // a token that cannot be used is removed, so the next start is signed out as well
    expect(store.token).toBe(expected);
    expect(store.remove).toHaveBeenCalledTimes(stored !== null && expected === null ? 1 : 0);
  });

  it('takes a token that no longer decrypts as none', async () => {
    const store = { ...credentials(null), get: () => Promise.reject(new Error('OperationError')) };
    expect(
      (await readPersistedState(local({ user: JSON.stringify(user) }), store)).token,
    ).toBeNull();
  });
});

describe('clockDetails', () => {
  it.each([
    ['nothing stored', snap({}), { isClock: false, line: null }],
    [
      '"false"',
      snap({ clockStatus: 'false', lineInfo: JSON.stringify(entry) }),
      { isClock: false, line: null },
    ],
    [
      '"True" (case differs)',
      snap({ clockStatus: 'True', lineInfo: JSON.stringify(entry) }),
      { isClock: false, line: null },
    ],
    ['"true" without lineInfo', snap({ clockStatus: 'true' }), { isClock: true, line: null }],
    [
      '"true" with "null"',
      snap({ clockStatus: 'true', lineInfo: 'null' }),
      { isClock: true, line: null },
    ],
    [
      '"true" with an entry',
      snap({ clockStatus: 'true', lineInfo: JSON.stringify(entry) }),
      { isClock: true, line: entry },
    ],
  ])('%s', (_, snapshot, expected) => {
    expect(clockDetails(snapshot)).toEqual(expected);
  });

  it('a lineInfo that does not parse starts not clocked on and is logged', () => {
    const log = logger();
    expect(clockDetails(snap({ clockStatus: 'true', lineInfo: '{"id":' }), log)).toEqual({
      isClock: false,
      line: null,
    });
    expect(log.error).toHaveBeenCalledWith('Error while loading clockInfo ', expect.anything());
  });
});

/** The root reducer with the persisting meta-reducer over an in-memory storage. */
function harness(initial?: Partial<PersistedSnapshot>) {
  const local = new Map<string, string>();
  const localStore = {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
    clear: () => local.clear(),
  };
  let token: string | null = initial?.token ?? null;
  const credentials: CredentialStore = {
    get: async () => token,
    set: async (t) => void (token = t),
    remove: async () => void (token = null),
  };
  const root = persistState<AppState>(localStore, credentials, logger())(combineReducers(reducers));
  let state: AppState = root(undefined, { type: '@init' });
  const apply = (...actions: Action[]) => {
    for (const action of actions) state = root(state, action);
    return state;
  };
  return { local, apply, token: () => token, state: () => state };
}

describe('reducers and the persisted keys', () => {
  it('LoginSuccess signs in and stores user and token; a later failure leaves them stored', async () => {
    const h = harness();
    h.apply(Login({ payload: { username: 'lead', password: 'pw' } }));
    const state = h.apply(LoginSuccess({ payload: { user, token: 'tok' } }));
    expect(state.auth).toEqual({ loggedIn: true, user, token: 'tok', error: null });
    expect(h.local.get('user')).toBe(JSON.stringify(user));
    await Promise.resolve();
    expect(h.token()).toBe('tok');

    const failed = h.apply(
      LoginFailure({ payload: { status: 403, statusText: 'Forbidden', message: 'Please login' } }),
    );
    expect(failed.auth).toEqual({
      loggedIn: false,
      user: null,
      token: null,
      error: 'Please login',
    });
    expect(h.local.get('user')).toBe(JSON.stringify(user));
    expect(h.token()).toBe('tok');
  });

  it('a failure without a message leaves the error absent', () => {
    const state = harness().apply(LoginFailure({ payload: { status: 500, statusText: 'x' } }));
    expect(state.auth.error).toBeUndefined();
  });

  it('Login resets a previous error without touching storage', () => {
    const h = harness();
    h.apply(LoginFailure({ payload: { status: 0, statusText: '', message: 'down' } }));
    expect(h.apply(Login({ payload: { username: 'a', password: 'b' } })).auth.error).toBeNull();
    expect(h.local.size).toBe(0);
  });

  it('ClockOn and ClockOff keep the entry whole and write clockStatus and lineInfo', () => {
    const h = harness();
    const on = h.apply(ClockOn({ payload: { flag: true, line: entry } }));
    expect(on.clock.line).toBe(entry);
    expect([h.local.get('clockStatus'), h.local.get('lineInfo')]).toEqual([
      'true',
      JSON.stringify(entry),
    ]);
    const off = h.apply(ClockOff());
    expect(off.clock).toEqual({ isClock: false, line: null });
    expect([h.local.get('clockStatus'), h.local.get('lineInfo')]).toEqual(['false', 'null']);
  });

  it('Logout then ClockOff leaves exactly clockStatus "false" and lineInfo "null", and no token', async () => {
    const h = harness();
    h.apply(
      LoginSuccess({ payload: { user, token: 'tok' } }),
      ClockOn({ payload: { flag: true, line: entry } }),
    );
    h.local.set('other', 'x');
    h.apply(Logout(), ClockOff());
    await Promise.resolve();
    expect(Object.fromEntries(h.local)).toEqual({ clockStatus: 'false', lineInfo: 'null' });
    expect(h.token()).toBeNull();
    expect(h.state().auth).toEqual({ loggedIn: false, user: null, token: null, error: null });
  });

  it('signing in or out leaves the clock slice alone', () => {
    const h = harness();
    h.apply(ClockOn({ payload: { flag: true, line: entry } }), Logout());
    expect(h.state().clock.isClock).toBe(true);
  });
});
