/*
 * Holds both stores of kept pictures to one contract, then checks what is particular to each. The
 * shared tests run once over IndexedDB and once over the phone's files, and use a second instance
 * on the same storage to tell what was really written from what an instance merely remembers. The
 * later groups break the storage on purpose: a full disk, an index cut short, reads that fail for
 * a moment. They also cover the move from IndexedDB to files and the clearing at logout. Storage
 * is made anew inside each test, except at logout, where the global IndexedDB is used.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_FILES } from './app-files';
import { toBase64 } from './base64';
import { FileKeptPictures, KEPT_FOLDER } from './kept-picture-files';
import {
  KEPT_PICTURES_DATABASE,
  KeptPicturesDatabase,
  clearKeptPictures,
} from './kept-pictures-database';
import {
  IndexedDbKeptPictures,
  KEPT_PICTURES,
  NoRoomToKeep,
  fromStored,
  keptLabour,
  toStored,
  type KeptBound,
  type KeptPictures,
} from './kept-pictures';
import { NativePlatform } from '../core/platform';
import { fakeFiles } from './testing';

/** Bytes of every value, so each position of the base64 alphabet turns up. */
const ALL_BYTES = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256);
/**
 * 768 bytes make 1024 base64 characters without padding. With the 22 characters before the content
 * the data URL is 1046 long, so a row's `length` (1046) and `size` (768) cannot be mistaken for
 * each other.
 */
const PHOTO = 'data:image/jpg;base64,' + toBase64(ALL_BYTES);

describe('a kept picture', () => {
  // The last column says which form is kept. Bytes are only possible when encoding them again
  // gives the same characters. In `iVBORx==` the `x` is 49 (110001), and its last four bits fall
  // away in decoding; encoding then gives `w` (48), so such a URL has to stay text.
  it.each<[string, string, 'bytes' | 'text']>([
    ['a camera photo', PHOTO, 'bytes'],
    ['a picked PNG, one byte over whole groups', 'data:image/png;base64,iVBORw0=', 'bytes'],
    ['two bytes over', 'data:image/png;base64,iVBORw==', 'bytes'],
    ['a media type with parameters', 'data:image/png;name=a.png;base64,QUJD', 'bytes'],
    ['no content at all', 'data:image/png;base64,', 'bytes'],
    ['padding missing', 'data:image/png;base64,iVBORw', 'text'],
    ['stray bits before the padding', 'data:image/png;base64,iVBORx==', 'text'],
    ['white space in the content', 'data:image/png;base64,iVBO Rw==', 'text'],
    ['the URL-safe alphabet', 'data:image/png;base64,_-8=', 'text'],
    ['content that is not base64', 'data:text/plain,hello%20there', 'text'],
    ['no comma', 'data:image/png;base64', 'text'],
    ['text outside Latin-1', 'data:text/plain,\u{1F4F7}\uD800', 'text'],
  ])('%s comes back exactly as it went in', (_, dataUrl, form) => {
    // The form is checked as well as the round trip: a store that kept everything as text would
    // pass the comparison below and still take a third more room for photos.
    const stored = toStored(dataUrl);
    expect('text' in stored ? 'text' : 'bytes').toBe(form);
    expect(fromStored(stored)).toBe(dataUrl);
    // a photo is kept as its bytes: three quarters of its text
    if ('bytes' in stored) {
      expect(stored.bytes.byteLength).toBe(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)).length);
    }
  });

  // Numbers and strings both serve as keys and keep their type. Zero, an empty string, NaN and
  // anything else give undefined, so a picture is not filed under an id that names no entry.
  it.each<[unknown, number | string | undefined]>([
    [7005, 7005],
    ['L-7', 'L-7'],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{ id: 1 }, undefined],
  ])('is filed under the entry id %j: %j', (id, key) => {
    expect(keptLabour(id)).toBe(key);
  });
});

/** A store of kept pictures, and the same store opened afresh, as after a restart. */
interface Opened {
  kept: KeptPictures;
  /**
   * Gives a new instance on the same storage. It has no index in memory and no set-up behind it,
   * so what it returns has been read back.
   */
  reopen: () => KeptPictures;
}

const STORES: [string, (bound?: KeptBound) => Opened][] = [
  [
    'in the browser’s IndexedDB',
    (bound) => {
      // Made per call, so two calls of `store()` share nothing, while `kept` and `reopen` of one
      // call share this factory.
      const idb = new IDBFactory();
      return {
        kept: new IndexedDbKeptPictures(idb, bound),
        reopen: () => new IndexedDbKeptPictures(idb, bound),
      };
    },
  ],
  [
    'in the phone’s files',
    (bound) => {
      const files = fakeFiles();
      // The file store needs a database factory too: its first operation looks there for pictures
      // to move, and `clear` deletes the database there.
      const idb = new IDBFactory();
      return {
        kept: new FileKeptPictures(files.plugin, idb, bound),
        reopen: () => new FileKeptPictures(files.plugin, idb, bound),
      };
    },
  ],
];

describe.each(STORES)('KeptPictures %s', (_, store) => {
  it('keeps pictures by entry and kind, in the order added, each read back exactly', async () => {
    const { kept, reopen } = store();
    const first = await kept.add(7005, true, PHOTO);
    await kept.add(7006, true, 'data:image/png;base64,QUJD');
    const second = await kept.add(7005, false, 'data:text/plain,odd');
    // The text '7005' is another entry than the number 7005, as rows are matched without
    // conversion. This picture must therefore stay out of the lists below.
    await kept.add('7005', true, 'data:image/png;base64,QUJD');

    for (const opened of [kept, reopen()]) {
      const rows = await opened.list(7005);
      expect(rows.map(({ id, isBefore, restored }) => ({ id, isBefore, restored }))).toEqual([
        { id: first, isBefore: true, restored: false },
        { id: second, isBefore: false, restored: false },
      ]);
      // `toEqual` passes over properties that are undefined but not over extra ones that are set.
      // A file row's `head`, which only tells how its file is held, would fail here if a listing
      // let it through.
      expect(rows[0]).toEqual({
        id: first,
        labour: 7005,
        isBefore: true,
        length: PHOTO.length,
        size: ALL_BYTES.length,
        restored: false,
      });
      expect(await opened.read(first)).toBe(PHOTO);
      expect(await opened.read(second)).toBe('data:text/plain,odd');
      expect(await opened.list(9999)).toEqual([]);
    }
  });

  it('moves pictures to the other kind, clears the restored mark once told, removes them whole', async () => {
    const { kept, reopen } = store();
    const a = await kept.add(7005, true, PHOTO, true);
    const b = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    // Both pictures move in one change of the rows, while `told` below names only `a`; `b` was
    // added without the restored mark and reads false anyway.
    await kept.move([a, b], false);
    await kept.told([a]);
    expect((await reopen().list(7005)).map((r) => [r.isBefore, r.restored])).toEqual([
      [false, false],
      [false, false],
    ]);
    await kept.remove([a]);
    expect((await reopen().list(7005)).map((r) => r.id)).toEqual([b]);
    expect(await kept.read(a)).toBeUndefined();
  });

  it('marks pictures whose upload may have arrived without an answer, until that is settled', async () => {
    const { kept } = store();
    const a = await kept.add(7005, true, PHOTO);
    const b = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    // The note sent along is kept as it is, nested counts included, and comes back on the marked
    // picture only.
    const send = { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 1, isBefore: true };
    await kept.sending([a], send);
    expect((await kept.list(7005)).map((r) => r.unresolved)).toEqual([send, undefined]);
    await kept.settled([a]);
    // Settling takes away the note and nothing else: the rows are still listed and, as checked
    // next, the bytes still read.
    expect((await kept.list(7005)).map((r) => r.unresolved)).toEqual([undefined, undefined]);
    expect(await kept.read(a)).toBe(PHOTO);
    expect(b).toBeGreaterThan(a);
  });

  it('keeps the entry’s fields with a picture, and what the app does with it by itself', async () => {
    const { kept, reopen } = store();
    const entry = { id: 7005, sro: 'SRO-1', line: 1, isClockOn: true, lineDescription: 'Fan' };
    const a = await kept.add(7005, true, PHOTO, false, entry);
    // kept by an earlier version, or handed over by the camera after a restart: no fields
    const b = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    const c = await kept.add(7006, false, 'data:image/png;base64,QUJD');
    const refused = { state: 'refused', message: 'Picture 1 is no JPEG', of: [a, b] } as const;
    // The queue mark goes to both pictures, but the entry's fields only to one that has none. So
    // `a` keeps 'Fan' and `b` takes 'Later'.
    await kept.mark([a, b], refused, { ...entry, lineDescription: 'Later' });
    for (const opened of [kept, reopen()]) {
      expect((await opened.list(7005)).map((r) => [r.entry, r.queue])).toEqual([
        [entry, refused],
        [{ ...entry, lineDescription: 'Later' }, refused],
      ]);
      // Across entries the order is still that of the ids, not grouped by entry.
      expect((await opened.all()).map((r) => r.id)).toEqual([a, b, c]);
    }
    // An undefined mark clears the one that was set. Only `a` is named, so `b` stays refused.
    await kept.mark([a], undefined);
    expect((await kept.list(7005)).map((r) => r.queue)).toEqual([undefined, refused]);
    expect(await kept.read(a)).toBe(PHOTO);
  });

  // `QUJD` holds three bytes and `QQ==` one. With a bound of 6 bytes the first two fill it exactly
  // and are taken; the third would make 7 and is refused. Once a picture of three bytes is gone, 3
  // + 1 = 4 fits.
  it.each<[string, KeptBound, string[]]>([
    ['as many pictures as the bound', { pictures: 2, bytes: 1000 }, ['QUJD', 'QUJD', 'QUJD']],
    ['as many bytes as the bound', { pictures: 10, bytes: 6 }, ['QUJD', 'QUJD', 'QQ==']],
  ])('keeps no more than %s, and takes more once some are gone', async (_, bound, contents) => {
    const { kept } = store(bound);
    const ids = [];
    for (const content of contents.slice(0, 2)) {
      ids.push(await kept.add(1, true, 'data:image/png;base64,' + content));
    }
    await expect(kept.add(1, true, 'data:image/png;base64,' + contents[2])).rejects.toBeInstanceOf(
      NoRoomToKeep,
    );
    // The refused picture must leave no row behind, or it would count against the bound from then
    // on.
    expect(await kept.list(1)).toHaveLength(2);
    await kept.remove([ids[0]]);
    await expect(kept.add(1, true, 'data:image/png;base64,' + contents[2])).resolves.toEqual(
      expect.any(Number),
    );
  });

  it('notes which entry and kind launched the camera until it has answered', async () => {
    const { kept, reopen } = store();
    expect(await kept.asked()).toBeUndefined();
    await kept.ask({ labour: 7005, isBefore: false });
    // Asked of a new instance, because the note has to outlive a restart of the app while the
    // camera is in front.
    expect(await reopen().asked()).toEqual({ labour: 7005, isBefore: false });
    await kept.answered();
    expect(await reopen().asked()).toBeUndefined();
  });

  it('is emptied at logout, pictures and the camera’s note, and keeps afresh after', async () => {
    const { kept, reopen } = store();
    const first = await kept.add(7005, true, PHOTO);
    await kept.ask({ labour: 7005, isBefore: true });
    await kept.clear();
    // The same instance goes on being used after the clearing, so it must also have let go of what
    // it held in memory, such as the file store's index.
    expect(await kept.list(7005)).toEqual([]);
    expect(await kept.read(first)).toBeUndefined();
    expect(await kept.asked()).toBeUndefined();
    expect(await reopen().list(7005)).toEqual([]);
    const again = await kept.add(7005, false, PHOTO);
    expect(await reopen().read(again)).toBe(PHOTO);
    // clearing a store that holds nothing, or was never made, is no failure
    await expect(reopen().clear()).resolves.toBeUndefined();
    await expect(store().kept.clear()).resolves.toBeUndefined();
  });
});

describe('IndexedDbKeptPictures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells a device that refuses to store more as no room, and keeps nothing of the picture', async () => {
    const kept = new IndexedDbKeptPictures(new IDBFactory());
    // Taken before the spy replaces it, so the mock can still pass each call on to the real
    // method.
    const add = IDBObjectStore.prototype.add;
    // A plain function rather than an arrow: `this` is the object store being written, and its
    // name decides which write fails.
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['add']>
    ) {
      // the disk is full when the bytes are written, as a browser reports it
      if (this.name === 'bytes') {
        Object.assign((this as unknown as { _rawObjectStore: object })._rawObjectStore, {
          storeRecord: () => {
            throw new DOMException('disk full', 'QuotaExceededError');
          },
        });
      }
      return add.apply(this, args);
    });
    await expect(kept.add(1, true, PHOTO)).rejects.toBeInstanceOf(NoRoomToKeep);
    // The write of the row itself was let through. It must not stay listed without its bytes.
    expect(await kept.list(1)).toEqual([]);
  });

  it('is emptied by deleting its database, even while it is open, and opens afresh after', async () => {
    const idb = new IDBFactory();
    const kept = new IndexedDbKeptPictures(idb);
    await kept.add(7005, true, PHOTO);
    await kept.ask({ labour: 7005, isBefore: true });
    // `kept` still has its connection open here. A deletion waits for open connections, so this
    // resolves only because they close themselves on `versionchange`.
    await clearKeptPictures(idb);
    expect((await idb.databases()).map((d) => d.name)).not.toContain(KEPT_PICTURES_DATABASE);
    // The next use opens the database again and finds it empty, instead of failing on the closed
    // connection.
    expect(await kept.list(7005)).toEqual([]);
    expect(await kept.asked()).toBeUndefined();
    await expect(clearKeptPictures(new IDBFactory())).resolves.toBeUndefined();
  });

  it('lists every kept picture without making a database where none was, as after a logout', async () => {
    const idb = new IDBFactory();
    const kept = new IndexedDbKeptPictures(idb);
    expect(await kept.all()).toEqual([]);
    // Opening a database by name creates it, so listing must find out first whether there is one.
    // Otherwise counting unsent pictures would leave an empty database behind.
    expect((await idb.databases()).map((d) => d.name)).not.toContain(KEPT_PICTURES_DATABASE);
    await kept.add(7005, true, PHOTO);
    expect(await new IndexedDbKeptPictures(idb).all()).toHaveLength(1);
    await clearKeptPictures(idb);
    expect(await kept.all()).toEqual([]);
    expect((await idb.databases()).map((d) => d.name)).not.toContain(KEPT_PICTURES_DATABASE);
  });
});

describe('FileKeptPictures', () => {
  // Like the shared stores, but with the fake files and the database factory within reach, so a
  // test can damage or inspect them.
  const phone = (bound?: KeptBound) => {
    const files = fakeFiles();
    const idb = new IDBFactory();
    return {
      files,
      idb,
      kept: new FileKeptPictures(files.plugin, idb, bound),
      reopen: () => new FileKeptPictures(files.plugin, idb, bound),
    };
  };

  it('keeps each picture as a file of its bytes in the app’s own folder, and an index', async () => {
    const { files, kept } = phone();
    const photo = await kept.add(7005, true, PHOTO);
    const odd = await kept.add(7005, true, 'data:text/plain,odd');
    // The index takes turns between two files. Three writes have gone by: one from the set-up,
    // which notes the move as done, and one for each picture, so both files exist.
    expect(files.paths()).toEqual([
      `${KEPT_FOLDER}/${photo}`,
      `${KEPT_FOLDER}/${odd}`,
      `${KEPT_FOLDER}/index.0.json`,
      `${KEPT_FOLDER}/index.1.json`,
    ]);
    // never the gallery or a cache folder: the app's own files, kept out of backups on iOS
    expect(APP_FILES).toBe('LIBRARY_NO_CLOUD');
    // the photo's bytes, not its base64 text; a data URL of another form as its text
    expect(files.text(`${KEPT_FOLDER}/${photo}`)).toHaveLength(ALL_BYTES.length);
    expect(files.text(`${KEPT_FOLDER}/${odd}`)).toBe('data:text/plain,odd');
  });

  it('a kill during a write loses at most that picture: the index before it stays whole', async () => {
    const { files, kept, reopen } = phone();
    const first = await kept.add(7005, true, PHOTO);
    const second = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    // the index listing both was the last written; the kill cuts it short
    const latest = files.text(`${KEPT_FOLDER}/index.1.json`)!.includes(`"id":${second}`)
      ? `${KEPT_FOLDER}/index.1.json`
      : `${KEPT_FOLDER}/index.0.json`;
    // The other index file still holds the state after the first picture. The new instance falls
    // back on it, so only the second picture is lost.
    files.cut(latest, 20);
    const opened = reopen();
    expect((await opened.list(7005)).map((r) => r.id)).toEqual([first]);
    expect(await opened.read(first)).toBe(PHOTO);
    // the file of the picture that nothing lists now is gone with the next start
    expect(files.paths()).not.toContain(`${KEPT_FOLDER}/${second}`);
    // and what is kept next is whole, the copy read staying whole while it is written
    const third = await opened.add(7005, false, PHOTO);
    // The copy fallen back on says the next id is 2, so the third picture takes the id the second
    // had. Two rows show that it was added to the older list and did not replace it.
    expect((await reopen().list(7005)).map((r) => r.id)).toEqual([first, third]);
  });

  it('an index that cannot be read for a moment is not written over: the picture is refused, the kept ones stay', async () => {
    const { files, reopen } = phone();
    const before = reopen();
    const first = await before.add(7005, true, PHOTO);
    const second = await before.add(7005, false, PHOTO);
    // Bound to the plugin before the method is swapped, so the replacement can call the real one.
    const read = files.plugin.readFile.bind(files.plugin);
    let failing = true;
    files.plugin.readFile = (options) =>
      failing && options.path.includes('index')
        ? Promise.reject(new Error('I/O error'))
        : read(options);
    // Needs an instance without an index in memory; `before` would answer from its own copy and
    // not notice the failing read.
    const kept = reopen();
    await expect(kept.add(7005, true, PHOTO)).rejects.toThrow('I/O error');
    failing = false;
    // The failed set-up is forgotten, not remembered as done, so this next operation reads the
    // index again and finds both pictures.
    expect((await kept.list(7005)).map((r) => r.id)).toEqual([first, second]);
    expect(await kept.read(first)).toBe(PHOTO);
    // Had the failed read passed for an empty index, ids would start at 1 again, and this picture
    // would be written over the first one's file.
    expect(await kept.add(7005, true, PHOTO)).not.toBe(first);
  });

  it('a picture whose file cannot be read for a moment is not taken for gone; one whose file is gone is', async () => {
    const { files, kept } = phone();
    const first = await kept.add(7005, true, PHOTO);
    // Not base64, so its file is read back as text. Together the two pictures take both ways
    // through `read`.
    const second = await kept.add(7005, true, 'data:text/plain,odd');
    const read = files.plugin.readFile.bind(files.plugin);
    let failing = true;
    // as the bridge does when it runs out of memory making base64 of a large file
    files.plugin.readFile = (options) =>
      failing && !options.path.includes('index')
        ? Promise.reject(new Error('OutOfMemoryError'))
        : read(options);
    // The folder still lists the file, so the error is passed on and does not become undefined,
    // which would mean the picture is gone.
    await expect(kept.read(first)).rejects.toThrow('OutOfMemoryError');
    await expect(kept.read(second)).rejects.toThrow('OutOfMemoryError');
    failing = false;
    expect(await kept.read(first)).toBe(PHOTO);
    // its file gone from the folder, the picture can never be read again
    await files.plugin.deleteFile({ path: `${KEPT_FOLDER}/${second}`, directory: APP_FILES });
    failing = true;
    // The read fails with the same error as before. Only the folder listing, which no longer has
    // the name, turns it into undefined.
    expect(await kept.read(second)).toBeUndefined();
  });

  it('a phone with no space left keeps nothing of the picture and says no room', async () => {
    const { files, kept } = phone();
    const write = files.plugin.writeFile.bind(files.plugin);
    let refuse = true;
    // Index writes go through, so the refusal comes from the picture's own file, which is written
    // first. `add` knows it for a lack of space by the error's message alone.
    files.plugin.writeFile = (options) =>
      refuse && !options.path.includes('index')
        ? Promise.reject(new Error('ENOSPC (No space left on device)'))
        : write(options);
    await expect(kept.add(1, true, PHOTO)).rejects.toBeInstanceOf(NoRoomToKeep);
    // The index was not saved for the refused picture, so nothing lists it, and the same instance
    // can add again once there is room.
    expect(await kept.list(1)).toEqual([]);
    refuse = false;
    await expect(kept.add(1, true, PHOTO)).resolves.toEqual(expect.any(Number));
  });

  it('moves the pictures an earlier version kept in the web view’s IndexedDB over, once', async () => {
    // The earlier store works on the very factory the phone's store will search, and it leaves its
    // connection open when the move deletes the database.
    const { idb, files, reopen } = phone();
    const earlier = new IndexedDbKeptPictures(idb);
    await earlier.add(7005, true, PHOTO, true);
    await earlier.add(7005, false, 'data:text/plain,odd');
    await earlier.add(7006, true, 'data:image/png;base64,QUJD');
    await earlier.ask({ labour: 7005, isBefore: false });

    const kept = reopen();
    // The first operation sets the store up, and the move is part of that. The pictures get ids
    // from the new index, so the reads below use the listed ids, not those `earlier` gave.
    const rows = await kept.list(7005);
    expect(rows.map((r) => [r.isBefore, r.restored, r.length])).toEqual([
      [true, true, PHOTO.length],
      [false, false, 'data:text/plain,odd'.length],
    ]);
    expect(await kept.read(rows[0].id)).toBe(PHOTO);
    expect(await kept.read(rows[1].id)).toBe('data:text/plain,odd');
    expect(await kept.list(7006)).toHaveLength(1);
    // The camera's note comes over too, as the new index had none of its own; an existing one
    // would have won.
    expect(await kept.asked()).toEqual({ labour: 7005, isBefore: false });
    // the web view's database is gone, and nothing comes over a second time
    expect((await idb.databases()).map((d) => d.name)).not.toContain(KEPT_PICTURES_DATABASE);
    const before = files.paths();
    // This start finds the index marked as moved and does not look in IndexedDB at all. A second
    // move would have written files, and the paths would differ.
    expect(await reopen().list(7005)).toHaveLength(2);
    expect(files.paths()).toEqual(before);
  });

  it('a start with nothing kept anywhere makes no database in the web view', async () => {
    const { idb, kept } = phone();
    expect(await kept.list(7005)).toEqual([]);
    // Looking for earlier pictures opens the database by name. When that would create it, the
    // upgrade is aborted, so nothing is left behind.
    expect((await idb.databases()).map((d) => d.name)).toEqual([]);
  });
});

describe('KeptPicturesDatabase, at logout', () => {
  it.each([
    ['on a phone: the phone’s files, and what an earlier version left in the web view', true],
    ['in a browser: the database', false],
  ])('clears the kept pictures %s', async (_, native) => {
    const files = fakeFiles();
    // On the global factory, because the database the last test clears in a browser is the global
    // one, and the check afterwards looks there in both cases.
    const phoneStore = new FileKeptPictures(files.plugin, globalThis.indexedDB);
    TestBed.configureTestingModule({
      providers: [
        { provide: NativePlatform, useValue: { isNative: () => native } },
        ...(native ? [{ provide: KEPT_PICTURES, useValue: phoneStore }] : []),
      ],
    });
    const kept = TestBed.inject(KEPT_PICTURES);
    // Sets the phone's store up before the database below exists, so that database is not moved
    // over any more. On a phone only `clear` can remove it.
    await kept.add(7005, true, PHOTO);
    // a database in the web view, as an earlier version on a phone left it
    await new IndexedDbKeptPictures(globalThis.indexedDB).ask({ labour: 7005, isBefore: true });

    // On a phone this goes through the store, which removes its folder and then the database. In a
    // browser the database is deleted directly, without loading the store.
    await TestBed.inject(KeptPicturesDatabase).clear();
    const names = (await globalThis.indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(KEPT_PICTURES_DATABASE);
    // Says something for the phone only; in the browser case the fake files were not written to.
    expect(files.paths()).toEqual([]);
    expect(await kept.list(7005)).toEqual([]);
  });
});
