import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger';
import type { SROLabour } from '../models/sro';
import { IndexedDbKeptPictures, KEPT_PICTURES, type KeptPicture } from './kept-pictures';
import { DialogPictures, mergeKept } from './dialog-pictures';
import { LEAD } from '../testing/fakes';

describe('DialogPictures', () => {
  const A = 'data:image/jpg;base64,QUFB';
  const B = 'data:image/jpg;base64,QkJC';
  const C = 'data:image/jpg;base64,Q0ND';

  function setUp(entry: SROLabour) {
    const kept = new IndexedDbKeptPictures(new IDBFactory());
    const logger = { error: vi.fn(), log: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        DialogPictures,
        { provide: KEPT_PICTURES, useValue: kept },
        { provide: Logger, useValue: logger },
      ],
    });
    const pictures = TestBed.inject(DialogPictures);
    pictures.follow(
      () => entry,
      () => LEAD.id,
    );
    return { kept, pictures, logger };
  }

  const settled = (pictures: DialogPictures) => pictures.change(async () => undefined, '');

  it('pairs the pictures the entry holds with the kept ones, adds the others of its kind, and keeps each change in step with the dialog’s list', async () => {
    const entry: SROLabour = { id: 7005, sro: 'SRO-1', isBefore: true };
    const { kept, pictures } = setUp(entry);
    const held = await kept.add(7005, true, A);
    const more = await kept.add(7005, true, B);
    await kept.add(7005, false, C);
    const shown: string[] = [A];
    await pictures.open([A], async () => {
      const found = await pictures.gather(true, {
        show: async (dataUrl) => () => void shown.push(dataUrl),
        fit: async (dataUrl) => dataUrl,
        mark: () => true,
        unreadable: () => undefined,
        restored: () => undefined,
      });
      expect(found).toBeUndefined();
    });
    expect(shown).toEqual([A, B]);
    expect(pictures.ids()).toEqual([held, more]);

    // added in the dialog: kept at once, at the end
    pictures.add(C, () => undefined);
    await settled(pictures);
    const [, , added] = pictures.ids();
    expect(await kept.read(added)).toBe(C);

    // the first taken out: removed from the device, the others keep their places
    pictures.remove(0);
    await settled(pictures);
    expect(pictures.ids()).toEqual([more, added]);
    expect(pictures.placesOf(new Set([added]), [B, C])).toEqual([1]);
    expect(await kept.read(held)).toBeUndefined();

    pictures.mark(false);
    await settled(pictures);
    const rows = await kept.list(7005);
    expect(rows.filter((row) => pictures.ids().includes(row.id)).map((r) => r.isBefore)).toEqual([
      false,
      false,
    ]);

    await pictures.uploaded(pictures.ids());
    expect(pictures.ids()).toEqual([]);
    expect((await kept.list(7005)).map((row) => row.id)).not.toContain(more);
  });

  it('leaves out the kept pictures of the entry that another lead clocked on: they wait for him', async () => {
    const entry: SROLabour = { id: 7005, sro: 'SRO-1', isBefore: true, createdBy: 2002 };
    const { kept, pictures } = setUp(entry);
    await kept.add(7005, true, A, false, entry);
    // kept without the entry's fields, or by an entry naming no one: the signed-in lead's
    await kept.add(7005, true, B);
    await kept.add(7005, true, C, false, { ...entry, createdBy: undefined });
    const shown: string[] = [];
    await pictures.open([], async () => {
      await pictures.gather(true, {
        show: async (dataUrl) => () => void shown.push(dataUrl),
        fit: async (dataUrl) => dataUrl,
        mark: () => true,
        unreadable: () => undefined,
        restored: () => undefined,
      });
    });
    expect(shown).toEqual([B, C]);
    expect(await kept.all()).toHaveLength(3);
  });

  it('keeps nothing for an entry without an id, and tells why a picture could not be kept', async () => {
    const { kept, pictures } = setUp({ sro: 'SRO-1' });
    pictures.add(A, () => undefined);
    await settled(pictures);
    expect(await kept.all()).toEqual([]);

    TestBed.resetTestingModule();
    const full = setUp({ id: 7005, isBefore: true });
    const failed = vi.fn();
    vi.spyOn(full.kept, 'add').mockRejectedValue(new Error('full'));
    full.pictures.add(A, failed);
    await settled(full.pictures);
    expect(failed).toHaveBeenCalledWith(new Error('full'));
    expect(full.pictures.ids()).toEqual([]);
  });
});

describe('the kept pictures of an entry in its dialog', () => {
  const A = 'data:image/png;base64,QUFB';
  const B = 'data:image/png;base64,QkJC';
  const LONG = 'data:image/png;base64,TE9OR0xPTkc=';
  /** Kept pictures by id: their content, and whether they were kept as before the work. */
  const rows = (...kept: [string | undefined, boolean][]): [KeptPicture[], Map<number, string>] => {
    const texts = new Map<number, string>();
    const list = kept.map(([text, isBefore], i) => {
      if (text !== undefined) texts.set(i + 1, text);
      return {
        id: i + 1,
        labour: 7005,
        isBefore,
        length: (text ?? A).length,
        size: 3,
        restored: false,
      };
    });
    return [list, texts];
  };

  it.each<[string, string[], [string | undefined, boolean][], (number | undefined)[], number[]]>([
    [
      'nothing held: every kept one of the kind is added',
      [],
      [
        [A, true],
        [B, true],
      ],
      [],
      [1, 2],
    ],
    [
      'held and kept: no second copy',
      [A],
      [
        [A, true],
        [B, true],
      ],
      [1],
      [2],
    ],
    [
      'the other kind’s are left to its own dialog',
      [],
      [
        [A, false],
        [B, true],
      ],
      [],
      [2],
    ],
    ['a held one kept under the other kind is that one', [A], [[A, false]], [1], []],
    [
      'a picture held twice, kept once: the second is not kept',
      [A, A],
      [[A, true]],
      [1, undefined],
      [],
    ],
    [
      'held twice, kept under both kinds: the dialog’s own first',
      [A, A],
      [
        [A, false],
        [A, true],
      ],
      [2, 1],
      [],
    ],
    ['a held one never kept (no room then)', [B], [[A, true]], [undefined], [1]],
    [
      'a kept one gone meanwhile is not added',
      [],
      [
        [undefined, true],
        [B, true],
      ],
      [],
      [2],
    ],
  ])('%s', async (_, held, kept, same, more) => {
    const [list, texts] = rows(...kept);
    const merge = await mergeKept(held, list, true, async (id) => texts.get(id));
    expect(merge.same.map((row) => row?.id)).toEqual(same);
    expect(merge.more.map((m) => m.kept.id)).toEqual(more);
    expect(merge.more.map((m) => m.dataUrl)).toEqual(more.map((id) => texts.get(id)));
  });

  it('sets apart kept pictures whose data is gone or damaged; a failing store fails the merge', async () => {
    const [list, texts] = rows([A, true], [undefined, true], [B, true], [B, true]);
    const read = async (id: number) => {
      // a stored value not in the form pictures are kept in
      if (id === 3) throw new TypeError("Cannot use 'in' operator to search for 'text' in x");
      return id === 4 ? 'undefined,' : texts.get(id);
    };
    const merge = await mergeKept([], list, true, read);
    expect(merge.more.map((m) => m.kept.id)).toEqual([1]);
    expect(merge.unreadable.map((row) => row.id)).toEqual([2, 3, 4]);

    const failing = async () => Promise.reject(new DOMException('closed', 'InvalidStateError'));
    await expect(mergeKept([], list, true, failing)).rejects.toThrow('closed');
  });

  it('reads a kept picture to compare only when its length is that of a held one', async () => {
    const [list, texts] = rows([LONG, false], [B, false]);
    const read = vi.fn(async (id: number) => texts.get(id));
    await mergeKept([A], list, true, read);
    expect(read.mock.calls).toEqual([[2]]);
  });
});
