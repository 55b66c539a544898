import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBase64 } from './base64';
import { KEPT_PICTURES_DATABASE, clearKeptPictures } from './kept-pictures-database';
import {
  KeptPictures,
  NoRoomToKeep,
  fromStored,
  keptLabour,
  toStored,
  type KeptBound,
} from './kept-pictures';

/** Bytes of every value, so each position of the base64 alphabet turns up. */
const ALL_BYTES = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256);
const PHOTO = 'data:image/jpg;base64,' + toBase64(ALL_BYTES);

describe('a kept picture', () => {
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
    const stored = toStored(dataUrl);
    expect('text' in stored ? 'text' : 'bytes').toBe(form);
    expect(fromStored(stored)).toBe(dataUrl);
    // a photo is kept as its bytes: three quarters of its text
    if ('bytes' in stored) {
      expect(stored.bytes.byteLength).toBe(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)).length);
    }
  });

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

describe('KeptPictures', () => {
  afterEach(() => vi.restoreAllMocks());

  const store = (bound?: KeptBound) => {
    const idb = new IDBFactory();
    return { idb, kept: new KeptPictures(idb, bound) };
  };

  it('keeps pictures by entry and kind, in the order added, each read back exactly', async () => {
    const { kept } = store();
    const first = await kept.add(7005, true, PHOTO);
    await kept.add(7006, true, 'data:image/png;base64,QUJD');
    const second = await kept.add(7005, false, 'data:text/plain,odd');

    const rows = await kept.list(7005);
    expect(rows.map(({ id, isBefore, restored }) => ({ id, isBefore, restored }))).toEqual([
      { id: first, isBefore: true, restored: false },
      { id: second, isBefore: false, restored: false },
    ]);
    expect(rows[0].length).toBe(PHOTO.length);
    expect(await kept.read(first)).toBe(PHOTO);
    expect(await kept.read(second)).toBe('data:text/plain,odd');
    expect(await kept.list(9999)).toEqual([]);
  });

  it('moves pictures to the other kind, clears the restored mark once told, removes them whole', async () => {
    const { kept } = store();
    const a = await kept.add(7005, true, PHOTO, true);
    const b = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    await kept.move([a, b], false);
    await kept.told([a]);
    expect((await kept.list(7005)).map((r) => [r.isBefore, r.restored])).toEqual([
      [false, false],
      [false, false],
    ]);
    await kept.remove([a]);
    expect((await kept.list(7005)).map((r) => r.id)).toEqual([b]);
    expect(await kept.read(a)).toBeUndefined();
  });

  it('marks pictures whose upload may have arrived without an answer, until that is settled', async () => {
    const { kept } = store();
    const a = await kept.add(7005, true, PHOTO);
    const b = await kept.add(7005, true, 'data:image/png;base64,QUJD');
    const send = { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 1, isBefore: true };
    await kept.sending([a], send);
    expect((await kept.list(7005)).map((r) => r.unresolved)).toEqual([send, undefined]);
    await kept.settled([a]);
    expect((await kept.list(7005)).map((r) => r.unresolved)).toEqual([undefined, undefined]);
    expect(await kept.read(a)).toBe(PHOTO);
    expect(b).toBeGreaterThan(a);
  });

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
    expect(await kept.list(1)).toHaveLength(2);
    await kept.remove([ids[0]]);
    await expect(kept.add(1, true, 'data:image/png;base64,' + contents[2])).resolves.toEqual(
      expect.any(Number),
    );
  });

  it('tells a device that refuses to store more as no room, and keeps nothing of the picture', async () => {
    const { kept } = store();
    const add = IDBObjectStore.prototype.add;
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
    expect(await kept.list(1)).toEqual([]);
  });

  it('notes which entry and kind launched the camera until it has answered', async () => {
    const { kept } = store();
    expect(await kept.asked()).toBeUndefined();
    await kept.ask({ labour: 7005, isBefore: false });
    // a store opened afresh, as after a restart, finds it
    expect(await new KeptPictures(kept['idb']).asked()).toEqual({ labour: 7005, isBefore: false });
    await kept.answered();
    expect(await kept.asked()).toBeUndefined();
  });

  it('is emptied by deleting its database, even while it is open, and opens afresh after', async () => {
    const { idb, kept } = store();
    await kept.add(7005, true, PHOTO);
    await kept.ask({ labour: 7005, isBefore: true });
    await clearKeptPictures(idb);
    expect((await idb.databases()).map((d) => d.name)).not.toContain(KEPT_PICTURES_DATABASE);
    expect(await kept.list(7005)).toEqual([]);
    expect(await kept.asked()).toBeUndefined();
    await expect(clearKeptPictures(new IDBFactory())).resolves.toBeUndefined();
  });
});
