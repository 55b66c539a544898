import { afterEach, describe, expect, it, vi } from 'vitest';
import { Encoding } from '@capacitor/filesystem';
import { APP_FILES, DurableFile } from './app-files';
import {
  DurableSession,
  IndexedDbSessionCopy,
  NO_SESSION,
  type SessionCopy,
  type SessionKeys,
} from './session-copy';
import { FileSessionCopy } from './session-file';
import { fakeFiles } from './testing';

const SIGNED_IN: SessionKeys = {
  user: '{"id":7,"userName":"lead"}',
  clockStatus: 'true',
  lineInfo: '{"id":42,"sro":"SRO-1","line":2}',
};
const SIGNED_OUT: SessionKeys = { user: null, clockStatus: 'false', lineInfo: 'null' };

/** A copy, and the same copy opened afresh, as at the next start. */
const COPIES: [string, () => { copy: SessionCopy; reopen: () => SessionCopy }][] = [
  [
    'in the browser’s IndexedDB',
    () => {
      const idb = new IDBFactory();
      return { copy: new IndexedDbSessionCopy(idb), reopen: () => new IndexedDbSessionCopy(idb) };
    },
  ],
  [
    'in a file of the phone’s',
    () => {
      const files = fakeFiles();
      return {
        copy: new FileSessionCopy(files.plugin),
        reopen: () => new FileSessionCopy(files.plugin),
      };
    },
  ],
];

describe.each(COPIES)('the session copy %s', (_, make) => {
  it('holds nothing until first written, then each change whole for the next start', async () => {
    const { copy, reopen } = make();
    expect(await copy.read()).toBeUndefined();
    await copy.write(SIGNED_IN);
    expect(await reopen().read()).toEqual(SIGNED_IN);
    await copy.write(NO_SESSION);
    await copy.write(SIGNED_OUT);
    expect(await reopen().read()).toEqual(SIGNED_OUT);
    expect(await copy.read()).toEqual(SIGNED_OUT);
  });
});

describe('DurableSession', () => {
  it('a change made to wait goes after the writes before it, which never carry it early', async () => {
    const writes: SessionKeys[] = [];
    let finish: () => void = () => undefined;
    const disk = new Promise<void>((resolve) => (finish = resolve));
    const write = vi.fn(async (keys: SessionKeys) => {
      // the first write takes its time, as a disk does
      if (writes.length === 0) await disk;
      writes.push(keys);
    });
    const copy: SessionCopy = { read: () => Promise.resolve(undefined), write };
    const session = new DurableSession(copy, NO_SESSION, true);
    const clockedOn = { ...SIGNED_OUT, clockStatus: 'true' };
    void session.save(SIGNED_OUT);
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    const queued = session.save(clockedOn);
    let stored: () => void = () => undefined;
    const token = new Promise<void>((resolve) => (stored = resolve));
    void session.save(SIGNED_IN, token);
    // a later change goes with the one that waits
    const latest = session.save({ ...SIGNED_IN, clockStatus: 'false' });
    finish();
    await queued;
    expect(writes).toEqual([SIGNED_OUT, clockedOn]);
    stored();
    await latest;
    expect(writes).toEqual([SIGNED_OUT, clockedOn, { ...SIGNED_IN, clockStatus: 'false' }]);
  });
});

describe('IndexedDbSessionCopy', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes with strict durability: the write returns once the disk has it', async () => {
    const copy = new IndexedDbSessionCopy(new IDBFactory());
    await copy.read();
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await copy.write(SIGNED_IN);
    expect(transaction).toHaveBeenCalledWith('copy', 'readwrite', { durability: 'strict' });
  });

  it.each([
    ['a text', 'user'],
    ['a key missing', { user: null, clockStatus: 'true' }],
    ['a key of another kind', { ...SIGNED_IN, lineInfo: 42 }],
  ])('a stored value that is not the keys (%s) counts as no copy', async (_, value) => {
    const idb = new IDBFactory();
    await new IndexedDbSessionCopy(idb).write(SIGNED_IN);
    await new Promise<void>((resolve) => {
      const open = idb.open('session', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('copy', 'readwrite');
        tx.objectStore('copy').put(value, 'keys');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await new IndexedDbSessionCopy(idb).read()).toBeUndefined();
  });
});

describe('DurableFile', () => {
  it('a kill while a copy is written leaves the one before it whole', async () => {
    const files = fakeFiles();
    const file = new DurableFile(files.plugin, 'session');
    await file.write({ step: 1 });
    await file.write({ step: 2 });
    // the third write goes to the file of the first, and the kill cuts it short
    await file.write({ step: 3 });
    files.cut('session.0.json', 9);
    expect(await new DurableFile(files.plugin, 'session').read()).toEqual({ step: 2 });
    // the next write does not touch the whole copy, and is read as the latest
    const reopened = new DurableFile(files.plugin, 'session');
    await reopened.write({ step: 4 });
    files.cut('session.1.json', 0);
    expect(await new DurableFile(files.plugin, 'session').read()).toEqual({ step: 4 });
  });

  it.each<[string, string[], string[]]>([
    ['both files cannot be read', ['session.0.json', 'session.1.json'], []],
    ['the latest cannot be read, the other was cut short', ['session.1.json'], ['session.0.json']],
  ])('a copy written while %s wins over them at the next start', async (_, unreadable, cut) => {
    const files = fakeFiles();
    const file = new DurableFile(files.plugin, 'session');
    for (const step of [1, 2, 3, 4]) await file.write({ step });
    cut.forEach((path) => files.cut(path, 5));
    const failing = {
      ...files.plugin,
      readFile: (options: { path: string }) =>
        unreadable.includes(options.path)
          ? Promise.reject(new Error('I/O error'))
          : files.plugin.readFile(options),
    };
    const started = new DurableFile(failing, 'session');
    expect(await started.read()).toBeUndefined();
    await started.write({ step: 'after' });
    expect(await new DurableFile(files.plugin, 'session').read()).toEqual({ step: 'after' });
  });

  it('a file that holds no copy counts as none; one there that cannot be read too, unless strict', async () => {
    const files = fakeFiles();
    await files.plugin.writeFile({
      path: 'kept/index.0.json',
      directory: APP_FILES,
      data: '{"value":1}',
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(await new DurableFile(files.plugin, 'kept/index').read()).toBeUndefined();
    const failing = { ...files.plugin, readFile: () => Promise.reject(new Error('I/O error')) };
    expect(await new DurableFile(failing, 'kept/index').read()).toBeUndefined();
    await expect(new DurableFile(failing, 'kept/index', true).read()).rejects.toThrow('I/O error');
    // no folder, so no file: none
    expect(await new DurableFile(failing, 'other/index', true).read()).toBeUndefined();
  });
});
