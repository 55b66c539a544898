import { InjectionToken, inject } from '@angular/core';
import { phoneFiles } from './app-files';
import { FileKeptPictures } from './kept-picture-files';
import { KeptPictureMarks } from './kept-picture-marks';
import {
  ASKING,
  BYTES,
  KEPT_PICTURES_DATABASE,
  PICTURES,
  clearKeptPictures,
  openKeptPictures,
} from './kept-pictures-database';
import {
  KEPT_BOUND,
  NoRoomToKeep,
  type KeptLabour,
  fits,
  newRow,
  storedSize,
  toStored,
  type KeptBound,
  type StoredPicture,
  fromStored,
} from './kept-rows';
import type { SROLabour } from '../models/sro';
import { NativePlatform } from '../core/platform';

export {
  KEPT_BOUND,
  NoRoomToKeep,
  fromStored,
  toStored,
  type KeptBound,
  type StoredPicture,
} from './kept-rows';

export { keptFor, keptLabour, type KeptLabour } from './kept-rows';

/** What a kept picture's row holds beside its id: what a listing gives, without its bytes. */
export interface KeptFields {
  readonly labour: KeptLabour;
  readonly isBefore: boolean;
  /** The length of its data URL, to tell pictures apart without reading them. */
  readonly length: number;
  /** What it takes in the store, counted against the bound. */
  readonly size: number;
  /** Added from a camera result handed over after a restart, and not yet shown to the lead. */
  readonly restored: boolean;
  /**
   * Its last upload went out and got no answer: it may be on the service already. While this is
   * set nothing sends it again; a check with the service settles it.
   */
  readonly unresolved?: UnresolvedSend;
  /**
   * The entry's fields as they stood when the picture was added: what an upload body carries
   * beside its pictures, so that the app can send it by itself, after a restart too. Pictures
   * kept by an earlier version have none, and wait for their dialog.
   */
  readonly entry?: KeptEntry;
  /** What the app does by itself with the picture, now that an upload of it did not go through. */
  readonly queue?: QueueMark;
}

/** An upload body's fields beside its pictures (it holds none), as the upload dialog sends them. */
export type KeptEntry = Readonly<SROLabour>;

/** The entry's fields an upload body carries beside its pictures. */
export function keptEntry({ base64EncodedImages: _, ...fields }: SROLabour): KeptEntry {
  return fields;
}

/**
 * Where a kept picture stands after an upload of it did not go through:
 * - `due`: the upload failed, or a check found it did not arrive: the app sends it by itself
 *   when the service answers;
 * - `cancelled`: the lead stopped its upload: it waits for his next "Upload Images";
 * - `refused`: the service refused the upload of the pictures `of`, with its `message`: none goes
 *   by itself while all of those are still kept (until the lead removes or replaces one);
 * - `unclear`: a check could not tell whether it arrived (`why`): the lead decides.
 */
export type QueueMark =
  | { readonly state: 'due' }
  | { readonly state: 'cancelled' }
  | { readonly state: 'refused'; readonly message: string; readonly of: readonly number[] }
  | { readonly state: 'unclear'; readonly why: string };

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

/** The marks to set on one kept picture, from the row as it stands. */
export type KeptChange = (row: KeptPicture) => KeptMarks;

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
  /**
   * Keeps the picture, with the entry's fields as they stand (see `KeptFields.entry`); rejects
   * with `NoRoomToKeep` when the device keeps no more.
   */
  add(
    labour: KeptLabour,
    isBefore: boolean,
    dataUrl: string,
    restored?: boolean,
    entry?: KeptEntry,
  ): Promise<number>;
  /** The entry's kept pictures, before and after, in the order they were added. */
  list(labour: KeptLabour): Promise<KeptPicture[]>;
  /** Every kept picture, of every entry, in the order they were added. */
  all(): Promise<KeptPicture[]>;
  /** The kept picture's data URL; none when it is no longer kept. Fails when it is kept but cannot be read now. */
  read(id: number): Promise<string | undefined>;
  /** Files the pictures under the other kind: they go with that upload now. */
  move(ids: readonly number[], isBefore: boolean): Promise<void>;
  /** The lead has seen the notice of these restored pictures. */
  told(ids: readonly number[]): Promise<void>;
  /** These pictures go in an upload that may reach the service without its answer coming back. */
  sending(ids: readonly number[], send: UnresolvedSend): Promise<void>;
  /** What became of their last upload is known: they are the lead's to send or remove again. */
  settled(ids: readonly number[]): Promise<void>;
  /**
   * Sets what the app does by itself with the pictures (none: nothing), and, for those kept
   * without the entry's fields, gives them these.
   */
  mark(ids: readonly number[], mark: QueueMark | undefined, entry?: KeptEntry): Promise<void>;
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
export class IndexedDbKeptPictures extends KeptPictureMarks implements KeptPictures {
  private connection?: Promise<IDBDatabase>;

  constructor(
    private readonly idb: IDBFactory,
    private readonly bound: KeptBound = KEPT_BOUND,
  ) {
    super();
  }

  async add(
    labour: KeptLabour,
    isBefore: boolean,
    dataUrl: string,
    restored = false,
    entry?: KeptEntry,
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
        const put = rows.add(newRow(labour, isBefore, dataUrl, size, restored, entry));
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

  async all(): Promise<KeptPicture[]> {
    // a lead who never kept a picture gets no database made for him
    if (!(await this.exists())) return [];
    const db = await this.db();
    const rows = db.transaction(PICTURES).objectStore(PICTURES).getAll();
    return ((await request(rows)) as KeptPicture[]).sort((a, b) => a.id - b.id);
  }

  async read(id: number): Promise<string | undefined> {
    const db = await this.db();
    const stored = (await request(db.transaction(BYTES).objectStore(BYTES).get(id))) as
      StoredPicture | undefined;
    return stored && fromStored(stored);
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

  protected async change(ids: readonly number[], fields: KeptMarks | KeptChange): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(PICTURES, 'readwrite');
    const rows = tx.objectStore(PICTURES);
    for (const id of ids) {
      const row = rows.get(id);
      row.onsuccess = () => {
        const found = row.result as KeptPicture | undefined;
        if (!found) return;
        rows.put({ ...found, ...(typeof fields === 'function' ? fields(found) : fields) });
      };
    }
    await finished(tx);
  }

  /** Whether the database is there; where the browser cannot tell, it is taken to be. */
  private async exists(): Promise<boolean> {
    if (this.connection || typeof this.idb.databases !== 'function') return true;
    try {
      const names = (await this.idb.databases()).map((d) => d.name);
      return names.includes(KEPT_PICTURES_DATABASE);
    } catch {
      return true;
    }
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
