import { describe, expect, it } from 'vitest';
import { SerialCredentialStore, WebCredentialStore } from './credential-store';

describe('WebCredentialStore', () => {
  it('keeps the token encrypted at rest and gives it back', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb);
    await store.set('tok-secret-123');
    expect(await store.get()).toBe('tok-secret-123');
    expect(await new WebCredentialStore(idb).get()).toBe('tok-secret-123');

    const raw = await new Promise<unknown>((resolve) => {
      const open = idb.open('credentials');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('tok-secret');

    await store.remove();
    expect(await store.get()).toBeNull();
  });

  it('runs a removal after a write still under way', async () => {
    const store = new SerialCredentialStore(new WebCredentialStore(new IDBFactory()));
    void store.set('tok');
    await store.remove();
    expect(await store.get()).toBeNull();
  });
});
