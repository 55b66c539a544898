import { describe, expect, it } from 'vitest';
import type { SROMaterial } from '../models/sro';
import {
  clockOffFinding,
  clockOnFinding,
  materialFinding,
  uploadFinding,
  type Finding,
} from './unanswered.rules';

/** What each dialog does with a finding (see the dialogs' `found`). */
const DOES: Record<Finding['kind'], string> = {
  arrived: 'success path',
  notArrived: 'may send again',
  unclear: 'shows what the service holds',
};
const does = (finding: Finding) =>
  finding.kind === 'unclear' ? `${DOES.unclear}: ${finding.why}` : DOES[finding.kind];

describe('an upload whose answer never came (2 before-work pictures sent)', () => {
  const before = { beforeImgCount: 1, afterImgCount: 4 };
  it.each<[string, Record<string, unknown> | null, string]>([
    ['before-work count up by 2', { beforeImgCount: 3, afterImgCount: 4 }, 'success path'],
    [
      'up by 2, the other kind changed too',
      { beforeImgCount: 3, afterImgCount: 9 },
      'success path',
    ],
    ['unchanged', { beforeImgCount: 1, afterImgCount: 4 }, 'may send again'],
    [
      'up by 1',
      { beforeImgCount: 2, afterImgCount: 4 },
      'shows what the service holds: the service now holds 1 more before-work picture than before, not 2 more',
    ],
    [
      'up by 4',
      { beforeImgCount: 5, afterImgCount: 4 },
      'shows what the service holds: the service now holds 4 more before-work pictures than before, not 2 more',
    ],
    [
      'down by 1',
      { beforeImgCount: 0, afterImgCount: 4 },
      'shows what the service holds: the service now holds 1 before-work picture fewer than before, not 2 more',
    ],
    [
      'a count as text',
      { beforeImgCount: '3', afterImgCount: 4 },
      "shows what the service holds: the service's count of before-work pictures could not be compared",
    ],
    [
      'no reply',
      null,
      "shows what the service holds: the service's count of before-work pictures could not be compared",
    ],
  ])('%s: %s', (_, now, expected) => {
    expect(does(uploadFinding(before, now, 2, true))).toBe(expected);
  });

  it('compares the after-work count for after-work pictures', () => {
    expect(does(uploadFinding(before, { beforeImgCount: 1, afterImgCount: 5 }, 1, false))).toBe(
      'success path',
    );
    expect(does(uploadFinding(undefined, before, 1, false))).toContain('could not be compared');
  });
});

describe('a clock-on of SRO-1 line 2 whose answer never came', () => {
  const entry = { id: 9001, sro: 'SRO-1', line: 2, isClockOn: true };
  it.each<[string, unknown, string]>([
    ['the order list has an entry of that line clocked on', { sroLaborDTO: entry }, 'success path'],
    ['the line number sent as text', { sroLaborDTO: { ...entry, line: '2' } }, 'success path'],
    ['nothing clocked on', { sroLaborDTO: null }, 'may send again'],
    ['another line clocked on', { sroLaborDTO: { ...entry, line: 3 } }, 'may send again'],
    ['an entry without an id', { sroLaborDTO: { ...entry, id: undefined } }, 'may send again'],
    [
      'no order list',
      null,
      'shows what the service holds: the service sent no order list to compare',
    ],
  ])('%s: %s', (_, list, expected) => {
    const found = clockOnFinding(list as never, { sro: 'SRO-1', line: 2 });
    expect(does(found)).toBe(expected);
    if (found.kind === 'arrived')
      expect(found.entry).toBe((list as { sroLaborDTO: unknown }).sroLaborDTO);
  });
});

describe('a clock-off of entry 7 with the note "Done" whose answer never came', () => {
  const sent = { id: 7, transactionNotes: 'Done' };
  const history = (entry: Record<string, unknown> | null) => ({
    sroLabors: [{ id: 6, isClockOn: false }, ...(entry ? [{ id: 7, ...entry }] : [])],
  });
  const open = { sroLaborDTO: { id: 7 } };
  const none = { sroLaborDTO: null };
  it.each<[string, unknown, unknown, string]>([
    [
      'closed with the note, none clocked on',
      none,
      history({ isClockOn: false, transactionNotes: 'Done' }),
      'success path',
    ],
    ['still open in both', open, history({ isClockOn: true }), 'may send again'],
    [
      'closed with another note',
      none,
      history({ isClockOn: false, transactionNotes: 'Other' }),
      'shows what the service holds: the entry was clocked off, with another note than yours',
    ],
    [
      'closed in the history, clocked on in the list',
      open,
      history({ isClockOn: false, transactionNotes: 'Done' }),
      'shows what the service holds: the service shows the entry open in one place and closed in another',
    ],
    [
      'open in the history, not in the list',
      none,
      history({ isClockOn: true }),
      'shows what the service holds: the service shows the entry open in one place and closed in another',
    ],
    [
      'not in the history',
      none,
      history(null),
      "shows what the service holds: the line's labour history does not list the entry",
    ],
    [
      'no line',
      none,
      null,
      "shows what the service holds: the line's labour history does not list the entry",
    ],
  ])('%s: %s', (_, list, line, expected) => {
    expect(does(clockOffFinding(list as never, line as never, sent))).toBe(expected);
  });
});

describe('a material (2 Metre of Copper pipe) whose answer never came', () => {
  const pipe = (quantity: unknown, unit = 'Metre', name = 'Copper pipe'): SROMaterial => ({
    materialName: name,
    quantity: quantity as number,
    unitOfMeasurementDes: unit,
    transDate: '2026-12-24',
  });
  const sent = { item: 'Copper pipe', quantity: 2, unit: 'Metre' };
  const before = [pipe(2), pipe(3)];
  it.each<[string, (SROMaterial | null)[] | undefined, string]>([
    ['one more of it', [...before, pipe(2)], 'success path'],
    ['one more, its quantity as text', [...before, pipe('2.0')], 'success path'],
    ['none more', before, 'may send again'],
    ['one more of another quantity', [...before, pipe(4)], 'may send again'],
    ['one more in another unit', [...before, pipe(2, 'Each')], 'may send again'],
    ['one more of another item', [...before, pipe(2, 'Metre', 'Valve')], 'may send again'],
    [
      'two more',
      [...before, pipe(2), pipe(2)],
      'shows what the service holds: the line now lists 2 more such materials than before, not one more',
    ],
    [
      'one fewer',
      [pipe(3)],
      'shows what the service holds: the line now lists 1 such material fewer than before, not one more',
    ],
    [
      'the line not read',
      undefined,
      "shows what the service holds: the line's materials could not be compared",
    ],
  ])('%s: %s', (_, now, expected) => {
    expect(does(materialFinding(before, now, sent))).toBe(expected);
  });

  it('a line without materials before counts as none', () => {
    expect(does(materialFinding([], [pipe(2)], sent))).toBe('success path');
    expect(does(materialFinding(undefined, [pipe(2)], sent))).toContain('could not be compared');
  });
});
