import { describe, expect, it } from 'vitest';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { canClockOn, isLineClockedOn, markLines, sortLines } from './lines.rules';

/**
 * The cast lets a case give just the fields the rules read; isClockOn stays unset unless a case
 * spreads it in.
 */
const line = (n: number, sroLabors: SROLabour[] | null = null, sro = 'SRO-1') =>
  ({ sro, line: n, sroLabors }) as ServiceOrder;

describe('clocked-on line', () => {
  const open: SROLabour = { id: 7, sro: 'SRO-1', line: 2, isClockOn: true };
  // The closed entry 6 stands before the open 7, so a search that stopped at the first entry would
  // fail.
  const onLine2 = line(2, [
    { id: 6, isClockOn: false },
    { id: 7, isClockOn: true },
  ]);

  it.each([
    { why: 'its open entry', l: onLine2, info: open, on: true },
    { why: 'no clock info', l: onLine2, info: null, on: false },
    { why: 'clock info without sro', l: onLine2, info: { ...open, sro: undefined }, on: false },
    { why: 'another order', l: onLine2, info: { ...open, sro: 'SRO-2' }, on: false },
    {
      why: 'the entry of another line',
      l: line(1, [{ id: 6, isClockOn: true }]),
      info: open,
      on: false,
    },
    { why: 'the entry closed', l: line(2, [{ id: 7, isClockOn: false }]), info: open, on: false },
    { why: 'no entries (null)', l: line(2, null), info: open, on: false },
    {
      why: 'its open entry past a null the service sent',
      l: line(2, [null, { id: 7, isClockOn: true }] as SROLabour[]),
      info: open,
      on: true,
    },
    {
      why: 'clock info read back with null ids',
      l: line(2, [{ id: null, isClockOn: true }] as unknown as SROLabour[], null as never),
      info: { sro: null, id: null },
      on: false,
    },
    {
      why: 'same id as a number text',
      l: line(2, [{ id: '7' as unknown as number, isClockOn: true }]),
      info: open,
      on: false,
    },
    {
      why: 'neither has an id',
      l: line(2, [{ isClockOn: true }]),
      info: { sro: 'SRO-1', line: 2 },
      on: false,
    },
  ])('$why → $on', ({ l, info, on }) => {
    expect(isLineClockedOn(l, info)).toBe(on);
  });

  it('marking overwrites what the service sent', () => {
    // Both marks start out as the opposite of the right answer, so leaving either untouched fails.
    const lines = [
      { ...onLine2, isClockOn: false },
      { ...line(1), isClockOn: true },
    ] as ServiceOrder[];
    markLines(lines, open);
    expect(lines.map((l) => l.isClockOn)).toEqual([true, false]);
  });
});

describe('sorting lines', () => {
  it('compares line numbers as numbers', () => {
    // Compared as texts, 10 would come before 2.
    expect(sortLines([line(10), line(2), line(1)]).map((l) => l.line)).toEqual([1, 2, 10]);
  });

  it('reads a line number sent as a text by its value', () => {
    const sent = [line(10), line('9' as never), line(2)];
    // The text is compared as 9 but handed back unchanged, hence '9' in the result.
    expect(sortLines(sent).map((l) => l.line)).toEqual([2, '9', 10]);
  });

  it.each([null, undefined, {}, 'x'])('reads %j where a list is expected as no lines', (v) => {
    expect(sortLines(v)).toEqual([]);
  });
});

describe('"Clock on" enabled', () => {
  it.each([
    { lineOn: false, status: false, checking: false, enabled: true },
    { lineOn: true, status: false, checking: false, enabled: false },
    { lineOn: false, status: true, checking: false, enabled: false },
    { lineOn: true, status: true, checking: false, enabled: false },
    // a clock-on on its way, or whose answer never came, may arrive: pressed again, it would go twice
    { lineOn: false, status: false, checking: true, enabled: false },
  ])(
    'line clocked on $lineOn, any entry clocked on $status, a clock-on unsettled $checking → $enabled',
    ({ lineOn, status, checking, enabled }) => {
      // Each flag blocks by itself; the button is enabled just when all three are false.
      expect(canClockOn({ ...line(1), isClockOn: lineOn }, status, checking)).toBe(enabled);
    },
  );
});
