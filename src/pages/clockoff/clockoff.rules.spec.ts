import { describe, expect, it } from 'vitest';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import type { Partner } from '../../models/user-lookup.model';
import { clockOffDisabled, clockOffEntry, partnersWithoutUser } from './clockoff.rules';

const older = (): SROLabour => ({ id: 1, sro: 'SRO-1', line: 1, isClockOn: false, partners: [] });
const last = (): SROLabour => ({
  id: 2,
  sro: 'SRO-1',
  line: 1,
  isClockOn: true,
  partners: ['JSMITH'],
});

function lineWith(labours: SROLabour[] | null, partners: string[] = []): ServiceOrder {
  return {
    sro: 'SRO-1',
    line: 1,
    lineDescription: 'Replace fan motor',
    operationNumber: '0010',
    sroLabors: labours,
    sroPartners: partners.map((partnerId) => ({ partnerId })),
  };
}

const fresh = { base64EncodedImages: [], isBefore: true };

describe('clockOffEntry', () => {
  it('works on a new empty entry when no line was handed over', () => {
    expect(clockOffEntry(undefined, { id: 2, sro: 'SRO-1' })).toEqual(fresh);
  });

  it.each<[string, SROLabour | null, 'older' | 'last' | 'new']>([
    ['nothing clocked on: the last entry', null, 'last'],
    ['clocked on another order: the last entry', { id: 1, sro: 'SRO-9' }, 'last'],
    ['clocked-on entry without an order number: the last entry', { id: 1, sro: '' }, 'last'],
    ['clocked on this order: the entry with its id', { id: 1, sro: 'SRO-1', line: 7 }, 'older'],
    ['clocked on this order, id not on this line: a new entry', { id: 99, sro: 'SRO-1' }, 'new'],
  ])('%s', (_, clockInfo, expected) => {
    const labours = [older(), last()];
    const line = lineWith(labours);
    const entry = clockOffEntry(line, clockInfo);
    if (expected === 'new') {
      expect(labours).not.toContain(entry);
      expect(entry).toMatchObject(fresh);
      expect(entry.id).toBeUndefined();
    } else {
      // the line's own object, so the opener sees every change
      expect(entry).toBe(labours[expected === 'older' ? 0 : 1]);
    }
  });

  it.each<[string, SROLabour[] | null]>([
    ['null', null],
    ['empty', []],
  ])('a line whose labour list is %s gets a new entry', (_, labours) => {
    expect(clockOffEntry(lineWith(labours), null)).toMatchObject({ ...fresh, partners: [] });
  });

  it('copies description and operation and appends every line partner, duplicates included', () => {
    const entry = clockOffEntry(lineWith([last()], ['JSMITH', 'AKOWALSKI', 'LEAD']), null);
    expect(entry).toMatchObject({
      lineDescription: 'Replace fan motor',
      operationNumber: '0010',
      partners: ['JSMITH', 'JSMITH', 'AKOWALSKI', 'LEAD'],
    });
  });

  it('starts the partner list when the entry has none, and survives a line without partners', () => {
    const bare: SROLabour = { id: 2, sro: 'SRO-1' };
    const line = { ...lineWith([bare], ['BNGUYEN']) };
    expect(clockOffEntry(line, null).partners).toEqual(['BNGUYEN']);
    const noPartners: ServiceOrder = { ...lineWith([{ id: 3 }]), sroPartners: undefined };
    expect(clockOffEntry(noPartners, null).partners).toEqual([]);
    const holes = { ...lineWith([{ id: 4 }]), sroPartners: [null, { partnerId: 'A' }] as never };
    expect(clockOffEntry(holes, null).partners).toEqual(['A']);
  });
});

describe('partnersWithoutUser', () => {
  const p = (partnerId: string): Partner => ({ partnerId, name: `Name ${partnerId}` });

  it.each<[string, (Partner | null)[] | null, string | undefined, (string | null)[]]>([
    [
      'the user’s own entry, ignoring case',
      [p('JSMITH'), p('LEAD'), p('BNGUYEN')],
      'lead',
      ['JSMITH', 'BNGUYEN'],
    ],
    ['only the first matching entry', [p('Lead'), p('LEAD')], 'lead', ['LEAD']],
    ['nothing when no entry matches', [p('JSMITH'), p('LEADER')], 'lead', ['JSMITH', 'LEADER']],
    ['nothing without a user name', [p('LEAD')], '', ['LEAD']],
    ['nothing without a user', [p('LEAD')], undefined, ['LEAD']],
    ['a missing list as an empty one', null, 'lead', []],
    [
      'the user past a null the service sent',
      [null, p('LEAD'), p('JSMITH')],
      'lead',
      [null, 'JSMITH'],
    ],
  ])('removes %s', (_, partners, userName, expected) => {
    const left = partnersWithoutUser(partners, userName);
    expect(left.map((x) => x?.partnerId ?? null)).toEqual(expected);
  });

  it('leaves the received list as it was', () => {
    const received = [p('LEAD'), p('JSMITH')];
    partnersWithoutUser(received, 'lead');
    expect(received).toHaveLength(2);
  });
});

describe('clockOffDisabled', () => {
  it.each<[string, Partial<SROLabour>, boolean]>([
    ['no work code, no note', { isClockOn: true }, true],
    ['work code, note absent', { isClockOn: true, workCodeId: 12 }, true],
    ['work code, note null', { isClockOn: true, workCodeId: 12, transactionNotes: null }, true],
    ['work code, note empty', { isClockOn: true, workCodeId: 12, transactionNotes: '' }, true],
    ['note, work code null', { isClockOn: true, workCodeId: null, transactionNotes: 'Done' }, true],
    [
      'work code and a note of one blank',
      { isClockOn: true, workCodeId: 12, transactionNotes: ' ' },
      false,
    ],
    ['work code and note', { isClockOn: true, workCodeId: 12, transactionNotes: 'Done' }, false],
    // after a failed attempt the operation has already set isClockOn false
    ['after a failed attempt, no work code, no note', { isClockOn: false }, true],
    [
      'after a failed attempt, note empty',
      { isClockOn: false, workCodeId: 12, transactionNotes: '' },
      true,
    ],
    [
      'after a failed attempt, both filled',
      { isClockOn: false, workCodeId: 12, transactionNotes: 'x' },
      false,
    ],
  ])('%s → disabled %s', (_, entry, disabled) => {
    expect(clockOffDisabled(entry)).toBe(disabled);
  });
});
