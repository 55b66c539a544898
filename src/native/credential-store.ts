import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InOrder } from '../core/in-order';

/** The protected credential storage holding the session token. */
export interface CredentialStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const TOKEN_KEY = 'token';
const DB_NAME = 'credentials';
const DB_STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser form: the token is sealed with AES-GCM under a non-extractable WebCrypto key kept in
 * IndexedDB. What that protects against: inspection of the storage (local storage, IndexedDB
 * viewers, tools that dump a site's data) finds no token in the clear, and no script can read
 * the key out to decrypt the token elsewhere. What it does not protect against: someone with a
 * copy of the browser profile's files, which hold both the key and the sealed token, so the
 * token can be recovered from them; nor a script running in the app's own page, which can use
 * the key while it runs (the page's policy is what keeps foreign scripts out). On a phone the
 * Keychain or Keystore protects the token at rest instead.
 */
export class WebCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  async get(): Promise<string | null> {
    const sealed = await this.read<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(TOKEN_KEY);
    const key = await this.read<CryptoKey>('key');
    if (!sealed || !key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(token: string): Promise<void> {
    let key = await this.read<CryptoKey>('key');
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.write('key', key);
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(token),
    );
    await this.write(TOKEN_KEY, { iv, data });
  }

  async remove(): Promise<void> {
    const db = await this.open();
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).delete(TOKEN_KEY));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  private async read<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return request<T | undefined>(
      db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key) as IDBRequest<
        T | undefined
      >,
    );
  }

  private async write(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(value, key));
  }
}

/**
 * Phone form: the Keychain on iOS, values sealed with a Keystore key on Android; the system keeps
 * them for this app alone and protects them at rest.
 */
export class NativeCredentialStore implements CredentialStore {
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async get(): Promise<string | null> {
    const plugin = await this.plugin;
    const keys = await plugin.keys();
    if (!keys.value.includes(TOKEN_KEY)) return null;
    return (await plugin.get({ key: TOKEN_KEY })).value;
  }

  async set(token: string): Promise<void> {
    await (await this.plugin).set({ key: TOKEN_KEY, value: token });
  }

  async remove(): Promise<void> {
    const plugin = await this.plugin;
    const keys = await plugin.keys();
    if (keys.value.includes(TOKEN_KEY)) await plugin.remove({ key: TOKEN_KEY });
  }
}

/** Runs writes one after another, so that a logout's removal follows the sign-in's write. */
export class SerialCredentialStore implements CredentialStore {
  private readonly queue = new InOrder();

  constructor(private readonly inner: CredentialStore) {}

  get(): Promise<string | null> {
    return this.queue.run(() => this.inner.get());
  }

  set(token: string): Promise<void> {
    return this.queue.run(() => this.inner.set(token));
  }

  remove(): Promise<void> {
    return this.queue.run(() => this.inner.remove());
  }
}

export function createCredentialStore(): CredentialStore {
  return new SerialCredentialStore(
    Capacitor.isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore(),
  );
}

/** Provided by the entry point, which has already read the token through it. */
export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');
