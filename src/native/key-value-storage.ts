import { Injectable } from '@angular/core';

/** Where the toolkit's asynchronous key-value store keeps its entries, in the browser and on a phone. */
export const KEY_VALUE_DATABASE = '_ionicstorage';

/** Removes the store's database, which also leaves nothing behind when it was never opened. */
export function clearKeyValueStore(idb: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.deleteDatabase(KEY_VALUE_DATABASE);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('the key-value store was not cleared'));
    // another tab holds it open: it goes once that tab lets go, nothing more to wait for here
    req.onblocked = () => resolve();
  });
}

/** The asynchronous key-value store; the app writes nothing to it and only clears it at logout. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  clear(): Promise<void> {
    return clearKeyValueStore(globalThis.indexedDB);
  }
}
