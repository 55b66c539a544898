import { computed } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { LineRecord, ownRecord } from './line-record';
import { currentEntryKey, type EntryKey, type ServiceOrder, type SROLabour } from './sro';

const closed: SROLabour = { id: 1, sro: 'SRO-1', line: 1, isClockOn: false };
const open: SROLabour = { id: 2, sro: 'SRO-1', line: 1, isClockOn: true, createdBy: 1001 };
const line = (sroLabors: SROLabour[] | null): ServiceOrder => ({
  sro: 'SRO-1',
  line: 1,
  sroLabors,
  sroPartners: [{ partnerId: 'JSMITH' }],
});

describe('the entry a line works on', () => {
  it.each<[string, ServiceOrder, SROLabour | null, EntryKey]>([
    ['nothing clocked on: the last entry', line([closed, open]), null, 1],
    ['nothing clocked on, no entries (null): a new entry', line(null), null, 'new'],
    ['nothing clocked on, empty list: a new entry', line([]), null, 'new'],
    ['clocked on another order: the last entry', line([open, closed]), { id: 2, sro: 'SRO-9' }, 1],
    [
      'clocked on this order, entry on this line: that entry, not the last',
      line([open, closed]),
      { id: 2, sro: 'SRO-1' },
      0,
    ],
    [
      'clocked on another line of this order: a new entry',
      line([closed]),
      { id: 77, sro: 'SRO-1', line: 2 },
      'new',
    ],
    ['clock info without an order number: the last entry', line([closed]), { id: 1 }, 0],
    [
      'clock info with an empty order number: the last entry',
      line([closed]),
      { id: 1, sro: '' },
      0,
    ],
    [
      'ids compare exactly, type included',
      line([open]),
      { id: '2' as unknown as number, sro: 'SRO-1' },
      'new',
    ],
  ])('%s', (_, record, clockInfo, key) => {
    expect(currentEntryKey(record, clockInfo)).toBe(key);
    expect(new LineRecord(record).currentKey(clockInfo)).toBe(key);
  });

  it('a new entry has no pictures yet and is marked as before the work', () => {
    expect(new LineRecord(line(null)).entry('new')).toStrictEqual({
      base64EncodedImages: [],
      isBefore: true,
    });
  });
});

describe('LineRecord', () => {
  it('gives a new record for every edit, so that every view of it follows, and leaves the one handed in alone', () => {
    const handedIn = line([closed, open]);
    const record = new LineRecord(handedIn);
    const labours = computed(() => record.labours());
    const before = record.line();

    record.update(1, { isBefore: false, imageFormat: 'jpg' });
    record.addPicture(1, 'data:image/jpg;base64,QQ==');
    record.addPicture(1, 'data:image/png;base64,Qg==');
    expect(record.line()).not.toBe(before);
    expect(labours()[1]).toMatchObject({
      id: 2,
      isBefore: false,
      imageFormat: 'jpg',
      base64EncodedImages: ['data:image/jpg;base64,QQ==', 'data:image/png;base64,Qg=='],
    });
    expect(labours()[0]).toBe(closed);
    expect(handedIn.sroLabors).toEqual([closed, open]);
    expect(open).not.toHaveProperty('base64EncodedImages');

    record.clearPictures(1);
    record.setPartners(1, ['JSMITH', 'BNGUYEN']);
    expect(record.entry(1)).toMatchObject({
      base64EncodedImages: [],
      partners: ['JSMITH', 'BNGUYEN'],
    });
  });

  it('takes one picture out by its place, the same picture elsewhere in the list staying', () => {
    const record = new LineRecord(line([open]));
    for (const picture of ['QQ==', 'Qg==', 'QQ==']) {
      record.addPicture(0, 'data:image/jpg;base64,' + picture);
    }
    const before = record.entry(0).base64EncodedImages;
    record.removePicture(0, 2);
    record.removePicture(0, 0);
    expect(record.entry(0).base64EncodedImages).toEqual(['data:image/jpg;base64,Qg==']);
    expect(before).toHaveLength(3);
  });

  it('appends an entry to a history that was null, then after the last', () => {
    const record = new LineRecord(line(null));
    record.appendEntry(open);
    record.appendEntry(closed);
    expect(record.labours()).toEqual([open, closed]);
  });

  it('appends an entry it already holds (fetched meanwhile) in its place, not twice; one without an id goes last', () => {
    const record = new LineRecord(line([open, closed]));
    const answered = { ...open, startDateTime: '07:30' };
    record.appendEntry(answered);
    expect(record.labours()).toEqual([answered, closed]);
    record.appendEntry({ isClockOn: true });
    record.appendEntry({ isClockOn: true });
    expect(record.labours()).toHaveLength(4);
  });

  it('keeps the new entry of its own until a fresh record replaces it', () => {
    const record = new LineRecord(line(null));
    record.addPicture('new', 'data:image/jpg;base64,QQ==');
    expect(record.entry('new').base64EncodedImages).toHaveLength(1);
    record.replace(line([open]));
    expect(record.entry('new').base64EncodedImages).toEqual([]);
    expect(record.entry(0)).toBe(open);
  });

  it('lets a writing operation stamp an entry through it, or a plain record in place', () => {
    const record = new LineRecord(line([open]));
    const entry = record.own(0);
    entry.stamp({ isClockOn: false, updatedBy: 1001 });
    expect(entry.read()).toMatchObject({ id: 2, isClockOn: false, updatedBy: 1001 });
    expect(record.entry(0)).toBe(entry.read());

    const material = { sro: 'SRO-1' };
    ownRecord<Record<string, unknown>>(material).stamp({ createdBy: 1001 });
    expect(material).toEqual({ sro: 'SRO-1', createdBy: 1001 });
  });
});
