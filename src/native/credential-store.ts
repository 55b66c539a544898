import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InOrder } from '../app/in-order';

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
 * Browser form: the token is encrypted with AES-GCM under a non-extractable key that lives in
 * IndexedDB, so nothing at rest holds it in the clear and the key cannot be read out.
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

/** Phone form: the Keychain on iOS, the Keystore on Android. */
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
