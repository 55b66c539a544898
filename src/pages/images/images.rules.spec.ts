import { describe, expect, it, vi } from 'vitest';
import type { KeptPicture } from '../../native/kept-pictures';
import { canUpload, hasPictures, mergeKept } from './images.rules';

describe('upload conditions', () => {
  it.each([
    [{ sro: 'SRO-1' }, true],
    [{ sro: '' }, false],
    [{}, false],
  ])('%j can be uploaded: %s', (labour, expected) => {
    expect(canUpload(labour)).toBe(expected);
  });

  it.each([
    [{ base64EncodedImages: null }, false],
    [{ base64EncodedImages: [] }, false],
    [{ base64EncodedImages: ['data:image/jpg;base64,AA=='] }, true],
  ])('%j has pictures: %s', (labour, expected) => {
    expect(hasPictures(labour)).toBe(expected);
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
