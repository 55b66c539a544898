/*
 * Checks the session from storage to state and back. The first part reads stored texts into the
 * initial auth and clock state, with a durable copy that may differ from the local storage. The
 * second part runs real actions through the combined reducers wrapped by `keepSession`, and
 * compares the state, the local keys, the token and the copy. State and local keys change while an
 * action is applied; the token and the copy follow through promises, so tests must wait before
 * they look at those.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger';
import type { CredentialStore } from '../native/credential-store';
import type { SROLabour } from '../models/sro';
import type { User } from '../models/user.model';
import { ClockOff, ClockOn, Login, LoginFailure, LoginSuccess, Logout } from './index';
import { reducers, type AppState } from './index';
import { loadUser } from './reducers/auth.reducer';
import { clockDetails } from './reducers/clock.reducer';
import { keepSession } from './reducers/lead-change.meta-reducer';
import { EMPTY_SNAPSHOT, readPersistedState, type PersistedSnapshot } from './persisted-state';
import { DurableSession, NO_SESSION, SESSION_KEYS, type SessionKeys } from '../native/session-copy';
import { combineReducers, type Action } from '@ngrx/store';

const user: User = {
  id: 7,
  userName: 'lead',
  fullName: 'Dana Lead',
  userRoleId: 2,
  userRoleName: 'Lead',
  extra: 'kept',
};
/**
 * Has no `createdBy`, so `clockOwner` falls back to the stored user unless a test adds one.
 */
const entry: SROLabour = { id: 42, sro: 'SRO-1', line: 2, isClockOn: true, customerName: 'Acme' };

/** The real logger, its lines kept from the console and open to inspection. */
function logger(): Logger {
  const log = new Logger();
  vi.spyOn(log, 'log').mockImplementation(() => undefined);
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  return log;
}

/**
 * Keys not given are null, as they are when nothing is stored.
 */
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
    // `loadUser` decides by the user text alone and passes the token on as it finds it: a user
    // without a token starts signed in with a null token, while a token without a user starts
    // signed out.
    expect(loadUser(snapshot)).toEqual(expected);
  });

  it.each(['{not json', '"a text"', '[1]', 'null', '{}', '{"id":null}', '{"id":""}', '{"id":{}}'])(
    'a user text %j that is no record with an id starts signed out and is logged',
    (text) => {
      const log = logger();
      // The texts fail at different steps: '{not json' in `JSON.parse`, '"a text"' and 'null'
      // because they are no records, '{"id":{}}' because its id is neither a number nor a text.
      // Each must end in the same signed-out state, with the stored token 't1' ignored.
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

/** A durable copy of the keys in memory, its writes open to inspection. */
function memoryCopy(held?: SessionKeys) {
  // `held` is what a later start would find, undefined meaning that no copy was ever written;
  // `writes` is the history. A test that replaces `write` must set these itself, or the copy seems
  // never to have been written.
  const copy = {
    held,
    writes: [] as SessionKeys[],
    read: vi.fn(async () => copy.held),
    write: vi.fn(async (keys: SessionKeys) => {
      copy.writes.push(keys);
      copy.held = keys;
    }),
  };
  return copy;
}

describe('readPersistedState', () => {
  const credentials = (token: string | null) => {
    // `remove` really clears the token, so a test can see what the next start would read. `set`
    // does nothing, as reading the state at start never stores a token.
    const store = {
      token,
      get: async () => store.token,
      set: async () => undefined,
      remove: vi.fn(async () => void (store.token = null)),
    };
    return store;
  };
  const local = (entries: Record<string, string>) => {
    const map = new Map(Object.entries(entries));
    return {
      map,
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
    };
  };
  const keys = (k: Partial<SessionKeys>): SessionKeys => ({ ...NO_SESSION, ...k });
  const USER = JSON.stringify(user);

  it.each<[string, Record<string, string>, string | null, string | null]>([
    ['a token and its user', { user: USER }, 't1', 't1'],
    ['a token without a user', {}, 't1', null],
    ['a token with a user that does not parse', { user: '{"id":' }, 't1', null],
    ['a token with a user without an id', { user: '{"userName":"lead"}' }, 't1', null],
    ['a user without a token', { user: USER }, null, null],
  ])('%s, no copy yet: the token read is %s', async (_, entries, stored, expected) => {
    const store = credentials(stored);
    // The clock status is there to show that dropping the user leaves the other keys alone.
    const storage = local({ ...entries, clockStatus: 'true' });
    const copy = memoryCopy();
    const { snapshot } = await readPersistedState(storage, store, copy);
    // The snapshot keeps the user text even when it was unusable: for '{"id":' it still holds that
    // text, while the storage below no longer does.
    expect(snapshot).toEqual({
      user: entries['user'] ?? null,
      token: expected,
      clockStatus: 'true',
      lineInfo: null,
    });
    // a token that cannot be used is removed, so the next start is signed out as well
    expect(store.token).toBe(expected);
    // True for the rows where a token was stored but has no readable user. A user without a token
    // is not dropped: his text stays in the storage and nothing is written to the copy.
    const dropped = stored !== null && expected === null;
    expect(store.remove).toHaveBeenCalledTimes(dropped ? 1 : 0);
    // and with it the user in both copies
    expect(storage.map.get('user')).toBe(dropped ? undefined : entries['user']);
    expect(copy.writes).toEqual(dropped ? [keys({ clockStatus: 'true' })] : []);
  });

  it('takes a token that no longer decrypts as none', async () => {
    // The override must come after the spread, or the fake's own `get` would win. The rejection is
    // turned into null, so the user is kept.
    const store = { ...credentials(null), get: () => Promise.reject(new Error('OperationError')) };
    const { snapshot } = await readPersistedState(local({ user: USER }), store, memoryCopy());
    expect(snapshot.token).toBeNull();
  });

  const ENTRY = JSON.stringify(entry);
  it.each<[string, Record<string, string>, SessionKeys | undefined, SessionKeys]>([
    [
      // the kill came before the browser wrote its local storage to disk
      'a copy ahead of the local storage: signed in and clocked on',
      {},
      keys({ user: USER, clockStatus: 'true', lineInfo: ENTRY }),
      keys({ user: USER, clockStatus: 'true', lineInfo: ENTRY }),
    ],
    [
      'a copy that says signed out while the local storage still holds the user',
      { user: USER, clockStatus: 'true', lineInfo: ENTRY },
      keys({ clockStatus: 'false', lineInfo: 'null' }),
      keys({ clockStatus: 'false', lineInfo: 'null' }),
    ],
    [
      'no copy yet (an earlier version wrote none): the local storage',
      { user: USER, clockStatus: 'false', lineInfo: 'null' },
      undefined,
      keys({ user: USER, clockStatus: 'false', lineInfo: 'null' }),
    ],
  ])('%s', async (_, entries, held, expected) => {
    const storage = local(entries);
    const copy = memoryCopy(held);
    const { snapshot, session } = await readPersistedState(storage, credentials('t1'), copy);
    // In the second row the copy names no user, so the stored 't1' is dropped although the local
    // storage still had one. The keys saved then equal those the copy already holds, which is why
    // `writes` stays empty there too.
    expect(snapshot).toEqual({ ...expected, token: expected.user ? 't1' : null });
    // the local storage now says what the copy says; nothing was changed, so nothing is written
    expect(Object.fromEntries(storage.map)).toEqual(
      Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== null)),
    );
    expect(session.keys).toEqual(expected);
    expect(copy.writes).toEqual([]);
  });

  it('reads the copy beside the token, not after it, and a copy it cannot read counts as none', async () => {
    let answer: (token: string | null) => void = () => undefined;
    const store = {
      ...credentials(null),
      // The token's read stays open until the test calls `answer`, which this line replaces with
      // the promise's resolver.
      get: () => new Promise<string | null>((r) => (answer = r)),
    };
    const copy = memoryCopy();
    copy.read.mockRejectedValue(new Error('unreadable'));
    const reading = readPersistedState(local({ user: USER }), store, copy, logger());
    await Promise.resolve();
    // Were the copy read only after the token, it would not have been asked yet, because the token
    // is still unanswered here. The failed read then falls back to the local storage, which is
    // where the user below comes from.
    expect(copy.read).toHaveBeenCalled();
    answer('t1');
    expect((await reading).snapshot).toMatchObject({ user: USER, token: 't1' });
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
    // A status other than 'true' wins over a stored entry, and 'true' without an entry still means
    // clocked on, with a null line.
    expect(clockDetails(snapshot)).toEqual(expected);
  });

  it('a lineInfo that does not parse starts not clocked on and is logged', () => {
    const log = logger();
    // Unlike a missing entry, a damaged one gives up the clock-on as well: `isClock` is false
    // although the stored status is 'true'.
    expect(clockDetails(snap({ clockStatus: 'true', lineInfo: '{"id":' }), log)).toEqual({
      isClock: false,
      line: null,
    });
    expect(log.error).toHaveBeenCalledWith('Error while loading clockInfo ', expect.anything());
  });
});

/** The root reducer with the app's meta-reducers over an in-memory storage. */
function harness(initial?: Partial<PersistedSnapshot>, tokens?: CredentialStore) {
  // Everything in the harness is made anew for each call, so no test sees another's keys. With
  // `tokens` given, the writes go to that store instead, and `token()` no longer tells what was
  // stored.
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
  const copy = memoryCopy();
  // Starts with no keys and, by the `false`, with no copy held yet, as `readPersistedState` does
  // when it finds none.
  const session = new DurableSession(copy, NO_SESSION, false);
  const root = keepSession<AppState>(
    localStore,
    tokens ?? credentials,
    session,
    logger(),
  )(combineReducers(reducers));
  // The undefined state makes each reducer return its initial one; no session key is written for
  // this action type.
  let state: AppState = root(undefined, { type: '@init' });
  const apply = (...actions: Action[]) => {
    for (const action of actions) state = root(state, action);
    return state;
  };
  /** The local keys and what the copy holds once its writes are done: they must agree. */
  const copied = async () => {
    // Saving the keys the session already holds changes nothing; it is awaited so that the writes
    // queued before it are done when the two sides are compared.
    await session.save(session.keys);
    const inLocal = { ...NO_SESSION };
    for (const key of SESSION_KEYS) inLocal[key] = local.get(key) ?? null;
    expect(copy.held ?? NO_SESSION).toEqual(inLocal);
    return copy.held;
  };
  return { local, apply, token: () => token, state: () => state, copy, copied };
}

describe('reducers and the persisted keys', () => {
  it('LoginSuccess signs in and stores user and token; a later failure leaves them stored', async () => {
    const h = harness();
    h.apply(Login({ payload: { username: 'lead', password: 'pw' } }));
    const state = h.apply(LoginSuccess({ payload: { user, token: 'tok' } }));
    expect(state.auth).toEqual({ loggedIn: true, user, token: 'tok', error: null });
    expect(h.local.get('user')).toBe(JSON.stringify(user));
    // The token goes through a queue of promises, unlike the local key checked above, so the test
    // yields once before it looks.
    await Promise.resolve();
    expect(h.token()).toBe('tok');

    // The state is signed out while user and token stay stored, because the persisting
    // meta-reducer has no case for `LoginFailure`. This keeps the stored lead known for the next
    // sign-in.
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
    // a refused list leaves both copies of the session as they were
    expect(await h.copied()).toMatchObject({ user: JSON.stringify(user) });
  });

  it('a failure without a message leaves the error absent', () => {
    // The reducer copies `payload.message` as it is, so the error becomes undefined here, while a
    // signed-out state holds null.
    const state = harness().apply(LoginFailure({ payload: { status: 500, statusText: 'x' } }));
    expect(state.auth.error).toBeUndefined();
  });

  it('Login resets a previous error without touching storage', () => {
    const h = harness();
    h.apply(LoginFailure({ payload: { status: 0, statusText: '', message: 'down' } }));
    expect(h.apply(Login({ payload: { username: 'a', password: 'b' } })).auth.error).toBeNull();
    expect(h.local.size).toBe(0);
  });

  it('ClockOn and ClockOff keep the entry whole and write clockStatus and lineInfo', async () => {
    const h = harness();
    const on = h.apply(ClockOn({ payload: { flag: true, line: entry } }));
    // The same object, not an equal one: the reducer puts the payload's line into the state
    // without copying it. Only that line is stored; `flag` reaches neither the state nor the
    // storage.
    expect(on.clock.line).toBe(entry);
    expect([h.local.get('clockStatus'), h.local.get('lineInfo')]).toEqual([
      'true',
      JSON.stringify(entry),
    ]);
    await h.copied();
    const off = h.apply(ClockOff());
    expect(off.clock).toEqual({ isClock: false, line: null });
    expect([h.local.get('clockStatus'), h.local.get('lineInfo')]).toEqual(['false', 'null']);
    await h.copied();
  });

  it('Logout then ClockOff leaves exactly clockStatus "false" and lineInfo "null", and no token', async () => {
    const h = harness();
    h.apply(
      LoginSuccess({ payload: { user, token: 'tok' } }),
      ClockOn({ payload: { flag: true, line: entry } }),
    );
    // A key outside the session. Logout clears the local storage as a whole, so this one must be
    // gone too, and what is left was written by the `ClockOff` after it.
    h.local.set('other', 'x');
    h.apply(Logout(), ClockOff());
    await Promise.resolve();
    expect(Object.fromEntries(h.local)).toEqual({ clockStatus: 'false', lineInfo: 'null' });
    expect(await h.copied()).toEqual({ user: null, clockStatus: 'false', lineInfo: 'null' });
    // The token is removed only after the copy's write has settled, which takes more turns than
    // the single one above, hence the polling.
    await vi.waitFor(() => expect(h.token()).toBeNull());
    expect(h.state().auth).toEqual({ loggedIn: false, user: null, token: null, error: null });
  });

  it('a kill at any moment of a sign-in or a logout never leaves the user stored without his token', async () => {
    let token: string | null = null;
    /** The token's writes, each ended by the test, as a slow Keystore would end it. */
    const pending: (() => void)[] = [];
    // Neither the stored token nor the promise changes until the test calls the queued function,
    // so the test decides when each token write lands.
    const later = (write: () => void) =>
      new Promise<void>((resolve) =>
        pending.push(() => {
          write();
          resolve();
        }),
      );
    const h = harness(undefined, {
      get: () => Promise.resolve(token),
      set: (t) => later(() => (token = t)),
      remove: () => later(() => (token = null)),
    });
    const { setImmediate } = globalThis as unknown as { setImmediate: (run: () => void) => void };
    /** Lets everything the meta-reducer has set going run as far as it can. */
    const drain = async () => {
      // Promise callbacks that are ready run before the next `setImmediate` turn, so after these
      // rounds only work that waits for the test is still open. That makes "nothing has happened"
      // a meaningful check below.
      for (let i = 0; i < 50; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    };
    // what a start after a kill now would find
    const found = () => ({ user: h.copy.held?.user ?? null, token });

    h.apply(LoginSuccess({ payload: { user, token: 'tok' } }));
    await drain();
    // The copy waits for the token's write, which is still pending, so a start now would find
    // neither of the two.
    expect(found()).toEqual({ user: null, token: null });
    // Ends the token's write; the copy names the user some promise turns later, so the next check
    // polls.
    pending.shift()?.();
    await vi.waitFor(() => expect(found()).toEqual({ user: JSON.stringify(user), token: 'tok' }));

    // the copy's write takes its time, as a disk does
    let written: () => void = () => undefined;
    // Holds back the next write of the copy, the one the logout causes, and must set `held` itself
    // because it replaces the usual implementation.
    h.copy.write.mockImplementationOnce(async (keys: SessionKeys) => {
      await new Promise<void>((resolve) => (written = resolve));
      h.copy.held = keys;
    });
    h.apply(Logout(), ClockOff());
    await drain();
    expect(found()).toEqual({ user: JSON.stringify(user), token: 'tok' });
    // The token's removal has not even been asked for: it waits for the copy to stop naming the
    // user. Started earlier, it could leave the user stored without his token.
    expect(pending).toHaveLength(0);
    written();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The moment in between: a token without a user, which `readPersistedState` removes at the
    // next start.
    expect(found()).toEqual({ user: null, token: 'tok' });
    pending.shift()?.();
    // No waiting is needed, since the queued function clears the token before it returns.
    expect(found()).toEqual({ user: null, token: null });
  });

  describe('a sign-in after a refused session ("Please login")', () => {
    // Differs from `user` by id, 8 against 7, which is what the ownership check compares.
    const other: User = { ...user, id: 8, userName: 'other', fullName: 'Other Lead' };
    const refused = LoginFailure({
      payload: { status: 403, statusText: 'Forbidden', message: 'Please login' },
    });
    // whose the entry is: its createdBy, else the lead stored as signed in
    it.each<[string, SROLabour | null, User, boolean]>([
      [
        'another lead: the entry he clocked on is dropped',
        { ...entry, createdBy: 7 },
        other,
        false,
      ],
      ['the same lead keeps it', { ...entry, createdBy: 7 }, user, true],
      ['another lead, the entry naming no one: the stored lead counts', entry, other, false],
      ['the same lead, the entry naming no one', entry, user, true],
      ['another lead, no entry stored with the clock-on', null, other, false],
      [
        'the lead who clocked it on, though another was signed in',
        { ...entry, createdBy: 8 },
        other,
        true,
      ],
    ])('%s', async (_, line, signingIn, kept) => {
      const h = harness();
      // Leaves the store signed out but still clocked on, with lead 7 as the stored user: neither
      // the refusal nor the new `Login` writes a key. The cast lets the row without an entry pass
      // null as its line.
      h.apply(
        LoginSuccess({ payload: { user, token: 'tok' } }),
        ClockOn({ payload: { flag: true, line: line as SROLabour } }),
        refused,
        Login({ payload: { username: signingIn.userName, password: 'pw' } }),
      );
      // The owner is read before this sign-in stores its own user. An entry without `createdBy`
      // belongs to stored lead 7, so lead 8 loses it; one with `createdBy: 8` is kept for lead 8
      // although 7 was stored. Read afterwards, the stored user would be the new lead and the
      // entry would wrongly pass as his.
      const state = h.apply(LoginSuccess({ payload: { user: signingIn, token: 'tok2' } }));
      expect(state.auth.user).toBe(signingIn);
      expect(state.clock).toEqual(kept ? { isClock: true, line } : { isClock: false, line: null });
      // The drop must reach the storage as well, which works because the added `ClockOff` runs
      // through the persisting reducer.
      expect([h.local.get('clockStatus'), h.local.get('lineInfo')]).toEqual(
        kept ? ['true', JSON.stringify(line)] : ['false', 'null'],
      );
      expect(await h.copied()).toMatchObject({ user: JSON.stringify(signingIn) });
    });

    it('with neither an entry nor a stored lead to tell, the clock stays', () => {
      const h = harness();
      // No sign-in came before, and the entry names no one, so the owner is undefined, which
      // counts as no reason to drop it.
      h.apply(ClockOn({ payload: { flag: true, line: entry } }));
      expect(h.apply(LoginSuccess({ payload: { user: other, token: 't' } })).clock.isClock).toBe(
        true,
      );
    });
  });

  it('signing in or out leaves the clock slice alone', () => {
    const h = harness();
    // Logout does not touch the clock state; a caller that wants the clock ended too has to
    // dispatch `ClockOff` after it.
    h.apply(ClockOn({ payload: { flag: true, line: entry } }), Logout());
    expect(h.state().clock.isClock).toBe(true);
  });

  it('a sign-in and a clock-on at once reach the copy in order, whole, the latest last', async () => {
    const h = harness();
    let finish: () => void = () => undefined;
    // the copy's first write takes its time, as a disk does
    h.copy.write.mockImplementationOnce(async (keys: SessionKeys) => {
      await new Promise<void>((resolve) => (finish = resolve));
      h.copy.writes.push(keys);
      h.copy.held = keys;
    });
    h.apply(LoginSuccess({ payload: { user, token: 'tok' } }));
    // The first write must be under way before more actions follow; otherwise the sign-in might
    // not get a write of its own.
    await expect.poll(() => h.copy.write.mock.calls.length).toBe(1);
    // These three changes arrive while the first write is still open. Of them only the last state
    // is written, so the copy sees two writes in all and the `ClockOff` in between never shows.
    h.apply(ClockOn({ payload: { flag: true, line: entry } }), ClockOff());
    h.apply(ClockOn({ payload: { flag: true, line: entry } }));
    finish();
    await h.copied();
    const signedIn = { user: JSON.stringify(user), clockStatus: null, lineInfo: null };
    // each write holds every key: the sign-in's alone, then the latest clock-on with the user
    expect(h.copy.writes).toEqual([
      signedIn,
      { ...signedIn, clockStatus: 'true', lineInfo: JSON.stringify(entry) },
    ]);
    // the same again, as each load of the order list dispatches it, writes nothing
    h.apply(ClockOn({ payload: { flag: true, line: entry } }));
    await h.copied();
    // Still two: keys equal to those already held cause no further write.
    expect(h.copy.writes).toHaveLength(2);
  });

  it('a write of the copy that fails is made again with the next change', async () => {
    const h = harness();
    // The first write rejects and the copy stays empty, but the session goes on holding the user.
    // The change made by `ClockOff` is merged into those keys, so the next write brings the user
    // along.
    h.copy.write.mockRejectedValueOnce(new Error('disk full'));
    h.apply(LoginSuccess({ payload: { user, token: 'tok' } }));
    // Waits until the failing write has been tried, so that the `ClockOff` is a later change and
    // not part of it.
    await expect.poll(() => h.copy.write.mock.calls.length).toBe(1);
    h.apply(ClockOff());
    expect(await h.copied()).toEqual({
      user: JSON.stringify(user),
      clockStatus: 'false',
      lineInfo: 'null',
    });
  });
});
