import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isRecord } from '../models/shapes';

/**
 * The names under which the session and the clocked-on entry are stored, in the local key-value
 * storage and in its durable copy alike; named here alone.
 */
export const SESSION_KEYS = ['user', 'clockStatus', 'lineInfo'] as const;

/** The keys as the local key-value storage holds them: texts or none. */
export type SessionKeys = Record<(typeof SESSION_KEYS)[number], string | null>;

/** Every key with one value, for instance each read from a store. */
export const keysOf = (value: (key: keyof SessionKeys) => string | null): SessionKeys =>
  Object.fromEntries(SESSION_KEYS.map((key) => [key, value(key)])) as SessionKeys;

/** The keys as the local storage holds them after `Logout`: none at all. */
export const NO_SESSION: SessionKeys = keysOf(() => null);

/** A stored value that has the shape of the keys; anything else is no copy. */
export function asSessionKeys(value: unknown): SessionKeys | undefined {
  if (!isRecord(value)) return undefined;
  const text = (v: unknown) => typeof v === 'string' || v === null;
  return SESSION_KEYS.every((key) => text(value[key]))
    ? keysOf((key) => value[key] as string | null)
    : undefined;
}

export function sameKeys(a: SessionKeys, b: SessionKeys): boolean {
  return SESSION_KEYS.every((key) => a[key] === b[key]);
}

/**
 * A second copy of the keys, beside the local storage, that a kill cannot lose once a write has
 * returned: the browser and the phone's web view write the local storage to disk lazily, seconds
 * after the app set it.
 */
export interface SessionCopy {
  /** The copy; none when none was ever written or it cannot be read. */
  read(): Promise<SessionKeys | undefined>;
  write(keys: SessionKeys): Promise<void>;
}

const DB_NAME = 'session';
const DB_STORE = 'copy';
const KEY = 'keys';

/**
 * Browser form: one record in the app's own IndexedDB database, each write a transaction that
 * has committed before it returns. Chromium commits with relaxed durability by default (since
 * version 121: handed to the system, not yet on disk), which a killed browser survives and a
 * power cut may not; asked for strict, it waits until the disk has the data.
 */
export class IndexedDbSessionCopy implements SessionCopy {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  async read(): Promise<SessionKeys | undefined> {
    const db = await this.open();
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the session copy could not be read'));
    });
    return asSessionKeys(value);
  }

  async write(keys: SessionKeys): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(DB_STORE).put({ ...keys }, KEY);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('the session copy was not written'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the session copy could not be opened'));
    }).catch((err: unknown) => {
      // the next write tries to open it again
      this.db = undefined;
      throw err;
    });
    return this.db;
  }
}

/** Phone form, loaded with the Filesystem plugin only on a phone. */
class PhoneSessionCopy implements SessionCopy {
  private readonly copy = import('./session-file').then((m) => m.fileSessionCopy());

  async read(): Promise<SessionKeys | undefined> {
    return (await this.copy).read();
  }

  async write(keys: SessionKeys): Promise<void> {
    await (await this.copy).write(keys);
  }
}

export function createSessionCopy(): SessionCopy {
  return Capacitor.isNativePlatform() ? new PhoneSessionCopy() : new IndexedDbSessionCopy();
}

/** A write of the copy not yet started: the keys it is to write, and its end. */
interface PendingWrite {
  keys: SessionKeys;
  done: Promise<void>;
}

/**
 * The copy as the app keeps it up to date: every change of the keys written whole, one write at a
 * time in the order of the changes, and the latest change only when several come during one write
 * (each holds all the keys, so none in between is missed). A change that leaves the keys as they
 * are, as each load of the order list does with the clocked-on entry, writes nothing.
 */
export class DurableSession {
  /** The keys as the latest change left them. */
  private current: SessionKeys;
  /** The keys the copy holds, or is being written with; none after a failed write. */
  private written: SessionKeys | undefined;
  /** The write that has not started yet: later changes join it. */
  private queued?: PendingWrite;
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly copy: SessionCopy,
    /** The keys as the start found them. */
    keys: SessionKeys,
    /** Whether the copy held them already. */
    held: boolean,
  ) {
    this.current = keys;
    this.written = held ? keys : undefined;
  }

  get keys(): SessionKeys {
    return this.current;
  }

  /**
   * Resolves once the copy holds these keys, or a later change of them. `after`: the copy takes
   * them only once that has settled (and every later change waits behind them), while the writes
   * before it go on as they are.
   */
  save(keys: SessionKeys, after?: Promise<unknown>): Promise<void> {
    this.current = { ...keys };
    if (this.queued && !after) {
      this.queued.keys = this.current;
      return this.queued.done;
    }
    const before = this.last.catch(() => undefined);
    const write: PendingWrite = { keys: this.current, done: Promise.resolve() };
    write.done = (after ? Promise.all([before, after.catch(() => undefined)]) : before).then(() => {
      if (this.queued === write) this.queued = undefined;
      return this.writeKeys(write.keys);
    });
    this.queued = write;
    this.last = write.done;
    return write.done;
  }

  private async writeKeys(keys: SessionKeys): Promise<void> {
    if (this.written && sameKeys(this.written, keys)) return;
    this.written = keys;
    try {
      await this.copy.write(keys);
    } catch (err) {
      // the next change writes the copy again
      this.written = undefined;
      throw err;
    }
  }
}

/** Provided by the entry point, which has read the copy before the store exists. */
export const DURABLE_SESSION = new InjectionToken<DurableSession>('DURABLE_SESSION');
