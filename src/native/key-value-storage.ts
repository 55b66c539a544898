import { Injectable } from '@angular/core';
import { deleteDatabase } from './delete-database';

/** Where the toolkit's asynchronous key-value store keeps its entries, in the browser and on a phone. */
export const KEY_VALUE_DATABASE = '_ionicstorage';

/** Removes the store's database, which also leaves nothing behind when it was never opened. */
export function clearKeyValueStore(idb: IDBFactory): Promise<void> {
  return deleteDatabase(idb, KEY_VALUE_DATABASE);
}

/** The asynchronous key-value store; the app writes nothing to it and only clears it at logout. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  clear(): Promise<void> {
    return clearKeyValueStore(globalThis.indexedDB);
  }
}
