import { describe, expect, it } from 'vitest';
import { KEY_VALUE_DATABASE, clearKeyValueStore } from './key-value-storage';

function entries(idb: IDBFactory): Promise<number> {
  return new Promise((resolve, reject) => {
    const open = idb.open(KEY_VALUE_DATABASE);
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction('_ionickv').objectStore('_ionickv').count();
      req.onsuccess = () => {
        db.close();
        resolve(req.result);
      };
    };
    open.onerror = () => reject(open.error ?? new Error('the database did not open'));
  });
}

describe('clearKeyValueStore', () => {
  it('clears what the store holds, and a store that never existed, without error', async () => {
    const idb = new IDBFactory();
    await new Promise<void>((resolve) => {
      const open = idb.open(KEY_VALUE_DATABASE);
      open.onupgradeneeded = () => open.result.createObjectStore('_ionickv').put('x', 'left-over');
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
    expect(await entries(idb)).toBe(1);

    await clearKeyValueStore(idb);
    expect(await entries(idb)).toBe(0);
    await expect(clearKeyValueStore(new IDBFactory())).resolves.toBeUndefined();
  });
});
