/**
 * Removes an IndexedDB database with all it holds; nothing to do when it was never made. A
 * connection that does not let go at once (another tab) closes later, and the database goes then:
 * nothing more to wait for here.
 */
export function deleteDatabase(idb: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = idb.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error(`the database ${name} was not removed`));
    req.onblocked = () => resolve();
  });
}
