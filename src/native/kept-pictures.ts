import { InjectionToken } from '@angular/core';
import { fromBase64, isCanonicalBase64, toBase64 } from './base64';
import { ASKING, BYTES, PICTURES, openKeptPictures } from './kept-pictures-database';

/** A labour entry's id, under which its pictures are kept. */
export type KeptLabour = number | string;

/** The id of an entry whose pictures can be kept: one that names it (an upload needs it too). */
export function keptLabour(id: unknown): KeptLabour | undefined {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The most the device keeps, all entries together. */
export interface KeptBound {
  pictures: number;
  bytes: number;
}

/**
 * 100 pictures or 200 MB: a day's photos of several entries at a phone camera's 2 to 4 MB each,
 * far more than one upload carries, and little beside a phone's storage.
 */
export const KEPT_BOUND: KeptBound = { pictures: 100, bytes: 200 * 1024 * 1024 };

/** A kept picture as a listing gives it, without its bytes. */
export interface KeptPicture {
  readonly id: number;
  readonly labour: KeptLabour;
  readonly isBefore: boolean;
  /** The length of its data URL, to tell pictures apart without reading them. */
  readonly length: number;
  /** What it takes in the store, counted against the bound. */
  readonly size: number;
  /** Added from a camera result handed over after a restart, and not yet told to the lead. */
  readonly restored: boolean;
  /**
   * Its last upload went out and got no answer: it may be on the service already. While this is
   * set nothing sends it again; a check with the service settles it.
   */
  readonly unresolved?: UnresolvedSend;
}

/** An upload of kept pictures that may have reached the service, as a check needs it. */
export interface UnresolvedSend {
  /** The entry's picture counts read just before it was sent. */
  counts: { beforeImgCount: number; afterImgCount: number };
  /** How many pictures it carried, all of one kind. */
  pictures: number;
  isBefore: boolean;
}

/** The entry and kind that launched the camera. */
export interface CameraAsking {
  labour: KeptLabour;
  isBefore: boolean;
}

/** The device keeps no more: the bound is reached, or its storage refused the picture. */
export class NoRoomToKeep extends Error {
  constructor(cause?: unknown) {
    super('no room to keep the picture', { cause });
    this.name = 'NoRoomToKeep';
  }
}

/** A data URL as stored: the bytes of its base64 content, or, in any other form, its text. */
export type StoredPicture = { head: string; bytes: ArrayBuffer } | { text: string };

export function toStored(dataUrl: string): StoredPicture {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, Math.max(comma, 0));
  const content = dataUrl.slice(comma + 1);
  // only content that comes back character for character is stored as bytes
  if (comma < 0 || !/;base64$/i.test(head) || !isCanonicalBase64(content)) {
    return { text: dataUrl };
  }
  return { head, bytes: fromBase64(content).buffer };
}

/** The very data URL that was stored. */
export function fromStored(stored: StoredPicture): string {
  return 'text' in stored
    ? stored.text
    : `${stored.head},${toBase64(new Uint8Array(stored.bytes))}`;
}

function sizeOf(stored: StoredPicture): number {
  return 'text' in stored ? stored.text.length : stored.bytes.byteLength;
}

const CAMERA = 'camera';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the kept pictures could not be read'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the kept pictures were not changed'));
  });
}

/**
 * The pictures added in the upload dialog, kept on the device, filed by labour entry and
 * before/after, until an upload that carried them has succeeded.
 */
export class KeptPictures {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly idb: IDBFactory,
    private readonly bound: KeptBound = KEPT_BOUND,
  ) {}

  /** Keeps the picture; rejects with `NoRoomToKeep` when the device keeps no more. */
  async add(
    labour: KeptLabour,
    isBefore: boolean,
    dataUrl: string,
    restored = false,
  ): Promise<number> {
    const stored = toStored(dataUrl);
    const size = sizeOf(stored);
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction([PICTURES, BYTES], 'readwrite');
      const rows = tx.objectStore(PICTURES);
      let id: number | undefined;
      let full = false;
      const all = rows.getAll();
      all.onsuccess = () => {
        const kept = all.result as KeptPicture[];
        const used = kept.reduce((sum, row) => sum + row.size, 0);
        if (kept.length >= this.bound.pictures || used + size > this.bound.bytes) {
          full = true;
          tx.abort();
          return;
        }
        const put = rows.add({ labour, isBefore, length: dataUrl.length, size, restored });
        put.onsuccess = () => {
          id = put.result as number;
          tx.objectStore(BYTES).add(stored, id);
        };
      };
      tx.oncomplete = () => {
        if (id === undefined) reject(new Error('the picture was not kept'));
        else resolve(id);
      };
      tx.onabort = () => {
        const refused = full || tx.error?.name === 'QuotaExceededError';
        reject(refused ? new NoRoomToKeep(tx.error) : (tx.error ?? new Error('not kept')));
      };
    });
  }

  /** The entry's kept pictures, before and after, in the order they were added. */
  async list(labour: KeptLabour): Promise<KeptPicture[]> {
    const db = await this.db();
    const rows = db.transaction(PICTURES).objectStore(PICTURES).index('labour').getAll(labour);
    return ((await request(rows)) as KeptPicture[]).sort((a, b) => a.id - b.id);
  }

  /** The kept picture's data URL; none when it is no longer kept. */
  async read(id: number): Promise<string | undefined> {
    const db = await this.db();
    const stored = (await request(db.transaction(BYTES).objectStore(BYTES).get(id))) as
      StoredPicture | undefined;
    return stored && fromStored(stored);
  }

  /** Files the pictures under the other kind: they go with that upload now. */
  move(ids: readonly number[], isBefore: boolean): Promise<void> {
    return this.change(ids, { isBefore });
  }

  /** The lead has been told of these restored pictures. */
  told(ids: readonly number[]): Promise<void> {
    return this.change(ids, { restored: false });
  }

  /** These pictures go in an upload that may reach the service without its answer coming back. */
  sending(ids: readonly number[], send: UnresolvedSend): Promise<void> {
    return this.change(ids, { unresolved: send });
  }

  /** What became of their last upload is known: they are the lead's to send or remove again. */
  settled(ids: readonly number[]): Promise<void> {
    return this.change(ids, { unresolved: undefined });
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.db();
    const tx = db.transaction([PICTURES, BYTES], 'readwrite');
    for (const id of ids) {
      tx.objectStore(PICTURES).delete(id);
      tx.objectStore(BYTES).delete(id);
    }
    await finished(tx);
  }

  /** Notes which entry and kind launch the camera, in case the app is ended while it is open. */
  async ask(asking: CameraAsking): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ASKING, 'readwrite');
    tx.objectStore(ASKING).put(asking, CAMERA);
    await finished(tx);
  }

  /** The entry and kind that launched the camera last, while it has not answered. */
  async asked(): Promise<CameraAsking | undefined> {
    const db = await this.db();
    return (await request(db.transaction(ASKING).objectStore(ASKING).get(CAMERA))) as
      CameraAsking | undefined;
  }

  /** The camera has answered. */
  async answered(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ASKING, 'readwrite');
    tx.objectStore(ASKING).delete(CAMERA);
    await finished(tx);
  }

  private async change(ids: readonly number[], fields: Partial<KeptPicture>): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(PICTURES, 'readwrite');
    const rows = tx.objectStore(PICTURES);
    for (const id of ids) {
      const row = rows.get(id);
      row.onsuccess = () => {
        if (row.result) rows.put({ ...(row.result as KeptPicture), ...fields });
      };
    }
    await finished(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= openKeptPictures(this.idb).then(
      (db) => {
        // a logout deletes the database: let go of it, and open a new one when next asked
        db.onversionchange = () => {
          db.close();
          this.connection = undefined;
        };
        // the browser may close it too (storage cleared): the same
        db.onclose = () => (this.connection = undefined);
        return db;
      },
      (err: unknown) => {
        this.connection = undefined;
        throw err;
      },
    );
    return this.connection;
  }
}

/** The app's one store of kept pictures, on the device's own IndexedDB. */
export const KEPT_PICTURES = new InjectionToken<KeptPictures>('KEPT_PICTURES', {
  providedIn: 'root',
  factory: () => new KeptPictures(globalThis.indexedDB),
});
