import { describe, expect, it } from 'vitest';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { canUpload, hasPictures, targetLabour } from './images.rules';

const first: SROLabour = { id: 1, sro: 'SRO-1', line: 1, isClockOn: false };
const last: SROLabour = { id: 2, sro: 'SRO-1', line: 1, isClockOn: true };
const fresh = { base64EncodedImages: [], isBefore: true };
const line = (sroLabors: SROLabour[] | null): ServiceOrder => ({
  sro: 'SRO-1',
  line: 1,
  sroLabors,
});

describe('targetLabour', () => {
  it.each<[string, ServiceOrder | undefined, SROLabour | null, SROLabour | typeof fresh]>([
    ['nothing clocked on: the last entry', line([first, last]), null, last],
    ['no entries: a new entry', line(null), null, fresh],
    ['no line: a new entry', undefined, null, fresh],
    [
      'clocked-on entry of this line: that entry, not the last',
      line([first, last]),
      { id: 1, sro: 'SRO-1' },
      first,
    ],
    [
      'clocked on another line of this order: a new entry',
      line([first, last]),
      { id: 50, sro: 'SRO-1', line: 2 },
      fresh,
    ],
    [
      'clocked on another order: the last entry',
      line([first, last]),
      { id: 1, sro: 'SRO-2' },
      last,
    ],
    [
      'clocked-on entry without an order number: the last entry',
      line([first, last]),
      { id: 1, sro: '' },
      last,
    ],
  ])('%s', (_, record, clockInfo, expected) => {
    const target = targetLabour(record, clockInfo);
    if (expected === fresh) {
      expect(target).toStrictEqual(fresh);
      expect(target.sro).toBeUndefined();
    } else {
      expect(target).toBe(expected);
    }
  });
});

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
