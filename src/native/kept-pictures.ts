import { InjectionToken, inject } from '@angular/core';
import { phoneFiles } from './app-files';
import { FileKeptPictures } from './kept-picture-files';
import {
  ASKING,
  BYTES,
  PICTURES,
  clearKeptPictures,
  openKeptPictures,
} from './kept-pictures-database';
import {
  KEPT_BOUND,
  NoRoomToKeep,
  fits,
  newRow,
  storedSize,
  toStored,
  type KeptBound,
  type StoredPicture,
  fromStored,
} from './kept-rows';
import { NativePlatform } from './platform';

export {
  KEPT_BOUND,
  NoRoomToKeep,
  fromStored,
  toStored,
  type KeptBound,
  type StoredPicture,
} from './kept-rows';

/** A labour entry's id, under which its pictures are kept. */
export type KeptLabour = number | string;

/** The id of an entry whose pictures can be kept: one that names it (an upload needs it too). */
export function keptLabour(id: unknown): KeptLabour | undefined {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** What a kept picture's row holds beside its id: what a listing gives, without its bytes. */
export interface KeptFields {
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

/** A kept picture as a listing gives it. */
export interface KeptPicture extends KeptFields {
  readonly id: number;
}

/** The fields a kept picture's row may change after it was added. */
export type KeptMarks = Partial<Omit<KeptFields, 'labour' | 'length' | 'size'>>;

/** The entry and kind that launched the camera. */
export interface CameraAsking {
  labour: KeptLabour;
  isBefore: boolean;
}

/**
 * The pictures added in the upload dialog, kept on the device, filed by labour entry and
 * before/after, until an upload that carried them has succeeded. In a browser they live in the
 * app's IndexedDB database; on a phone in the app's own files, which the system keeps as long as
 * the app is installed, while the web view's storage may be cleared under storage pressure.
 */
export interface KeptPictures {
  /** Keeps the picture; rejects with `NoRoomToKeep` when the device keeps no more. */
  add(labour: KeptLabour, isBefore: boolean, dataUrl: string, restored?: boolean): Promise<number>;
  /** The entry's kept pictures, before and after, in the order they were added. */
  list(labour: KeptLabour): Promise<KeptPicture[]>;
  /** The kept picture's data URL; none when it is no longer kept. */
  read(id: number): Promise<string | undefined>;
  /** Files the pictures under the other kind: they go with that upload now. */
  move(ids: readonly number[], isBefore: boolean): Promise<void>;
  /** The lead has been told of these restored pictures. */
  told(ids: readonly number[]): Promise<void>;
  /** These pictures go in an upload that may reach the service without its answer coming back. */
  sending(ids: readonly number[], send: UnresolvedSend): Promise<void>;
  /** What became of their last upload is known: they are the lead's to send or remove again. */
  settled(ids: readonly number[]): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  /** Notes which entry and kind launch the camera, in case the app is ended while it is open. */
  ask(asking: CameraAsking): Promise<void>;
  /** The entry and kind that launched the camera last, while it has not answered. */
  asked(): Promise<CameraAsking | undefined>;
  /** The camera has answered. */
  answered(): Promise<void>;
  /** Removes every kept picture and the camera's note (logout). */
  clear(): Promise<void>;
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

/** The browser's kept pictures: the app's own IndexedDB database. */
export class IndexedDbKeptPictures implements KeptPictures {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly idb: IDBFactory,
    private readonly bound: KeptBound = KEPT_BOUND,
  ) {}

  async add(
    labour: KeptLabour,
    isBefore: boolean,
    dataUrl: string,
    restored = false,
  ): Promise<number> {
    const stored = toStored(dataUrl);
    const size = storedSize(stored);
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction([PICTURES, BYTES], 'readwrite');
      const rows = tx.objectStore(PICTURES);
      let id: number | undefined;
      let full = false;
      const all = rows.getAll();
      all.onsuccess = () => {
        if (!fits(all.result as KeptPicture[], size, this.bound)) {
          full = true;
          tx.abort();
          return;
        }
        const put = rows.add(newRow(labour, isBefore, dataUrl, size, restored));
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

  async list(labour: KeptLabour): Promise<KeptPicture[]> {
    const db = await this.db();
    const rows = db.transaction(PICTURES).objectStore(PICTURES).index('labour').getAll(labour);
    return ((await request(rows)) as KeptPicture[]).sort((a, b) => a.id - b.id);
  }

  async read(id: number): Promise<string | undefined> {
    const db = await this.db();
    const stored = (await request(db.transaction(BYTES).objectStore(BYTES).get(id))) as
      StoredPicture | undefined;
    return stored && fromStored(stored);
  }

  move(ids: readonly number[], isBefore: boolean): Promise<void> {
    return this.change(ids, { isBefore });
  }

  told(ids: readonly number[]): Promise<void> {
    return this.change(ids, { restored: false });
  }

  sending(ids: readonly number[], send: UnresolvedSend): Promise<void> {
    return this.change(ids, { unresolved: send });
  }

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

  async ask(asking: CameraAsking): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ASKING, 'readwrite');
    tx.objectStore(ASKING).put(asking, CAMERA);
    await finished(tx);
  }

  async asked(): Promise<CameraAsking | undefined> {
    const db = await this.db();
    return (await request(db.transaction(ASKING).objectStore(ASKING).get(CAMERA))) as
      CameraAsking | undefined;
  }

  async answered(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(ASKING, 'readwrite');
    tx.objectStore(ASKING).delete(CAMERA);
    await finished(tx);
  }

  clear(): Promise<void> {
    return clearKeptPictures(this.idb);
  }

  private async change(ids: readonly number[], fields: KeptMarks): Promise<void> {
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

/** The app's one store of kept pictures: the app's files on a phone, IndexedDB in a browser. */
export const KEPT_PICTURES = new InjectionToken<KeptPictures>('KEPT_PICTURES', {
  providedIn: 'root',
  factory: () =>
    inject(NativePlatform).isNative()
      ? new FileKeptPictures(phoneFiles(), globalThis.indexedDB)
      : new IndexedDbKeptPictures(globalThis.indexedDB),
});
