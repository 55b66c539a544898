import { describe, expect, it } from 'vitest';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import type { Partner } from '../../models/user-lookup.model';
import { clockOffDisabled, clockOffFields, partnersWithoutUser } from './clockoff.rules';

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

describe('clockOffFields', () => {
  it('copies description and operation and appends every line partner, duplicates included', () => {
    const fields = clockOffFields(last(), lineWith([last()], ['JSMITH', 'AKOWALSKI', 'LEAD']));
    expect(fields).toEqual({
      lineDescription: 'Replace fan motor',
      operationNumber: '0010',
      partners: ['JSMITH', 'JSMITH', 'AKOWALSKI', 'LEAD'],
    });
  });

  it('starts the partner list when the entry has none, and survives a line without partners', () => {
    const bare: SROLabour = { id: 2, sro: 'SRO-1' };
    expect(clockOffFields(bare, lineWith([bare], ['BNGUYEN'])).partners).toEqual(['BNGUYEN']);
    const noPartners: ServiceOrder = { ...lineWith([{ id: 3 }]), sroPartners: undefined };
    expect(clockOffFields({ id: 3 }, noPartners).partners).toEqual([]);
    const holes = { ...lineWith([{ id: 4 }]), sroPartners: [null, { partnerId: 'A' }] as never };
    expect(clockOffFields({ id: 4 }, holes).partners).toEqual(['A']);
  });

  it('leaves the entry it reads as it was', () => {
    const entry = last();
    clockOffFields(entry, lineWith([entry], ['BNGUYEN']));
    expect(entry).toEqual(last());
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
