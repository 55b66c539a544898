import { Injectable, Injector, inject } from '@angular/core';
import { deleteDatabase } from './delete-database';
import { NativePlatform } from '../core/platform';

/**
 * The app's own database of the pictures kept on the device until the service has them, in a
 * browser. On a phone an earlier version kept them here too, in the web view's storage; the
 * phone's store moves them to the app's files once.
 */
export const KEPT_PICTURES_DATABASE = 'kept-pictures';
const VERSION = 1;

/** One row per kept picture, without its bytes: what a listing reads. */
export const PICTURES = 'pictures';
/** Each kept picture's bytes, under its row's id: read only when the picture is wanted. */
export const BYTES = 'bytes';
/** The entry and kind that launched the camera, until the camera hands its photo back. */
export const ASKING = 'asking';

export function openKeptPictures(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(KEPT_PICTURES_DATABASE, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore(PICTURES, { keyPath: 'id', autoIncrement: true }).createIndex(
        'labour',
        'labour',
      );
      db.createObjectStore(BYTES);
      db.createObjectStore(ASKING);
    };
    req.onsuccess = () => {
      const db = req.result;
      // a deletion (logout, here or in another tab) must not wait for this connection
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('the kept pictures could not be opened'));
  });
}

/** Removes every kept picture with their database; nothing to do when it was never made. */
export function clearKeptPictures(idb: IDBFactory): Promise<void> {
  return deleteDatabase(idb, KEPT_PICTURES_DATABASE);
}

/**
 * What logout needs of the kept pictures; the store itself loads with the upload dialog. On a
 * phone the pictures are in the app's files, and their store clears them.
 */
@Injectable({ providedIn: 'root' })
export class KeptPicturesDatabase {
  private readonly platform = inject(NativePlatform);
  private readonly injector = inject(Injector);

  /** How many pictures are kept unsent; none known when they cannot be read just now. */
  async unsent(): Promise<number | undefined> {
    try {
      const { KEPT_PICTURES } = await import('./kept-pictures');
      return (await this.injector.get(KEPT_PICTURES).all()).length;
    } catch {
      return undefined;
    }
  }

  async clear(): Promise<void> {
    if (!this.platform.isNative()) return clearKeptPictures(globalThis.indexedDB);
    const { KEPT_PICTURES } = await import('./kept-pictures');
    await this.injector.get(KEPT_PICTURES).clear();
  }
}
