import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NativeCredentialStore,
  SerialCredentialStore,
  WebCredentialStore,
  createCredentialStore,
} from './credential-store';

/**
 * The phone's Keychain/Keystore as the plugin presents it: get and remove reject a missing key,
 * and a write lands only once `writes` lets it (a bridge call takes its time on a phone).
 */
const secure = vi.hoisted(() => ({
  entries: new Map<string, string>(),
  writes: Promise.resolve(),
}));
vi.mock('capacitor-secure-storage-plugin', () => {
  const missing = () => new Error('Item with given key does not exist');
  return {
    SecureStoragePlugin: {
      keys: async () => ({ value: [...secure.entries.keys()] }),
      get: async ({ key }: { key: string }) => {
        const value = secure.entries.get(key);
        if (value === undefined) throw missing();
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        await secure.writes;
        secure.entries.set(key, value);
        return { value: true };
      },
      remove: async ({ key }: { key: string }) => {
        if (!secure.entries.delete(key)) throw missing();
        return { value: true };
      },
    },
  };
});

describe('WebCredentialStore', () => {
  it('keeps the token encrypted at rest and gives it back', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb);
    await store.set('tok-secret-123');
    expect(await store.get()).toBe('tok-secret-123');
    expect(await new WebCredentialStore(idb).get()).toBe('tok-secret-123');

    const raw = await new Promise<unknown>((resolve) => {
      const open = idb.open('credentials');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('tok-secret');

    await store.remove();
    expect(await store.get()).toBeNull();
  });

  it('runs a removal after a write still under way', async () => {
    const store = new SerialCredentialStore(new WebCredentialStore(new IDBFactory()));
    void store.set('tok');
    await store.remove();
    expect(await store.get()).toBeNull();
  });
});

describe('NativeCredentialStore', () => {
  beforeEach(() => {
    secure.entries.clear();
    secure.writes = Promise.resolve();
    // another entry of the app's own in the same secure storage
    secure.entries.set('other', 'kept');
  });

  // the key is what a phone already holds from earlier sign-ins; renaming it signs everyone out
  it('keeps the token under "token" in the secure storage, where a later start finds it', async () => {
    await new NativeCredentialStore().set('tok-secret-123');
    expect(secure.entries.get('token')).toBe('tok-secret-123');
    expect(await new NativeCredentialStore().get()).toBe('tok-secret-123');
  });

  it('gives null, not a rejection, when no token is stored', async () => {
    expect(await new NativeCredentialStore().get()).toBeNull();
  });

  it('removes the token and nothing else', async () => {
    const store = new NativeCredentialStore();
    await store.set('tok');
    await store.remove();
    expect(await store.get()).toBeNull();
    expect([...secure.entries]).toEqual([['other', 'kept']]);
  });

  it('resolves a removal when no token is stored', async () => {
    await expect(new NativeCredentialStore().remove()).resolves.toBeUndefined();
    expect([...secure.entries]).toEqual([['other', 'kept']]);
  });
});

describe('createCredentialStore', () => {
  beforeEach(() => {
    secure.entries.clear();
    secure.writes = Promise.resolve();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['on a phone', true, ['token']],
    ['in a browser', false, []],
  ])('%s, the secure storage then holds %j', async (_, native, keys) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const store = createCredentialStore();
    await store.set('tok');
    expect(await store.get()).toBe('tok');
    expect([...secure.entries.keys()]).toEqual(keys);
    await store.remove();
  });

  it('leaves no token on a phone when a logout follows a sign-in whose write is still under way', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    let land!: () => void;
    secure.writes = new Promise((resolve) => (land = resolve));
    const store = createCredentialStore();
    const signIn = store.set('tok');
    const logout = store.remove();
    // let the removal run as far as it can before the write lands
    await new Promise((resolve) => setTimeout(resolve));
    land();
    await Promise.all([signIn, logout]);
    expect(secure.entries.has('token')).toBe(false);
    expect(await store.get()).toBeNull();
  });
});
