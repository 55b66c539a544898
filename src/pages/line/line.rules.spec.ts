import { describe, expect, it } from 'vitest';
import type { SROLabour, UploadImageInfo } from '../../models/sro';
import type { User } from '../../models/user.model';
import {
  cameraEnabled,
  footerButton,
  infoMessage,
  isSameLine,
  isShowSegment,
  needsImageCounts,
  olderThanClockOn,
  type FooterState,
} from './line.rules';

const closed: SROLabour = { id: 1, sro: 'SRO-1', line: 1, isClockOn: false };
const open: SROLabour = { id: 2, sro: 'SRO-1', line: 1, isClockOn: true, createdBy: 1001 };

describe('picture counts', () => {
  it.each([
    [{ id: 2, isClockOn: true }, true],
    [{ id: 2, isClockOn: false }, false],
    [{ isClockOn: true }, false],
    [{ id: 2 }, false],
  ])('%j asks for counts: %s', (labour, expected) => {
    expect(needsImageCounts(labour)).toBe(expected);
  });

  it.each<[UploadImageInfo, string]>([
    [{ beforeImgCount: 0, afterImgCount: 0 }, "Before work images hasn't uploaded yet."],
    [{ beforeImgCount: 1, afterImgCount: 0 }, ''],
    [{ beforeImgCount: '0' as unknown as number }, ''],
    [{}, ''],
  ])('counts %j give the info text %j', (info, expected) => {
    expect(infoMessage(info)).toBe(expected);
  });
});

describe('cameraEnabled', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [undefined, true, false],
  ])('entry open %s, clock status %s: %s', (isClockOn, clockStatus, expected) => {
    expect(cameraEnabled({ isClockOn }, clockStatus)).toBe(expected);
  });
});

describe('footerButton', () => {
  const lead: User = {
    id: 1001,
    userName: 'lead',
    fullName: 'L',
    userRoleId: 2,
    userRoleName: 'Lead',
  };
  const other: User = { ...lead, id: 1004 };
  const state = (s: Partial<FooterState>): FooterState => ({
    segment: 'labour',
    labour: open,
    clockStatus: true,
    imagesInfo: {},
    user: lead,
    ...s,
  });

  it.each<[string, Partial<FooterState>, string | undefined, boolean | undefined]>([
    ['no segment yet: none', { segment: undefined }, undefined, undefined],
    ['images: none', { segment: 'images' }, undefined, undefined],
    [
      'labour, entry closed, nothing clocked on',
      { labour: closed, clockStatus: false },
      'Clock On',
      false,
    ],
    [
      'labour, entry closed, clocked on elsewhere',
      { labour: closed, clockStatus: true },
      'Clock On',
      true,
    ],
    [
      'labour, entry closed, nothing clocked on, a clock-on on its way or checked',
      { labour: closed, clockStatus: false, clockOnUnsettled: true },
      'Clock On',
      true,
    ],
    [
      'labour, new entry, clocked on elsewhere',
      { labour: { isBefore: true }, clockStatus: true },
      'Clock On',
      true,
    ],
    ['labour, open, counts not known yet', {}, 'Proceed to Clock Off', false],
    [
      'labour, open, a clock-on on its way or checked',
      { clockOnUnsettled: true },
      'Proceed to Clock Off',
      true,
    ],
    [
      'labour, open, one before picture',
      { imagesInfo: { beforeImgCount: 1 } },
      'Proceed to Clock Off',
      false,
    ],
    [
      'labour, open, no before picture',
      { imagesInfo: { beforeImgCount: 0 } },
      'Proceed to Clock Off',
      true,
    ],
    [
      'labour, open, count sent as text "0"',
      { imagesInfo: { beforeImgCount: '0' as unknown as number } },
      'Proceed to Clock Off',
      false,
    ],
    [
      'labour, open, created by another user',
      { user: other, imagesInfo: { beforeImgCount: 1 } },
      'Proceed to Clock Off',
      true,
    ],
    [
      'labour, open, creator id sent as text',
      { labour: { ...open, createdBy: '1001' as unknown as number } },
      'Proceed to Clock Off',
      true,
    ],
    ['material, entry open', { segment: 'material' }, 'Add Material', false],
    [
      'material, entry open, created by another user',
      { segment: 'material', user: other },
      'Add Material',
      false,
    ],
    ['material, entry closed', { segment: 'material', labour: closed }, 'Add Material', true],
    [
      'material, entry open, a material on its way or checked',
      { segment: 'material', materialUnsettled: true },
      'Add Material',
      true,
    ],
    [
      'labour, the record older than the clock-on of this line: neither clock-on nor clock-off',
      { labour: { isBefore: true }, outdated: true },
      undefined,
      undefined,
    ],
    [
      'material, the record older than the clock-on',
      { segment: 'material', labour: { isBefore: true }, outdated: true },
      'Add Material',
      true,
    ],
  ])('%s', (_, s, text, disabled) => {
    const button = footerButton(state(s));
    expect(button?.text).toBe(text);
    expect(button?.disabled).toBe(disabled);
  });
});

describe('olderThanClockOn', () => {
  const line = { sro: 'SRO-1', line: 1, sroLabors: null };
  const info = { id: 7, sro: 'SRO-1', line: 1, isClockOn: true };
  it.each<[string, typeof info | null, SROLabour, boolean]>([
    ['this line clocked on, the record without the entry', info, { isBefore: true }, true],
    ['the line number kept as text', { ...info, line: '1' as unknown as number }, {}, true],
    ['the record holds the entry open', info, { id: 7, isClockOn: true }, false],
    ['the record holds the entry closed', info, { id: 7, isClockOn: false }, true],
    ['another line clocked on', { ...info, line: 2 }, {}, false],
    ['another order clocked on', { ...info, sro: 'SRO-2' }, {}, false],
    ['nothing clocked on', null, {}, false],
  ])('%s: %s', (_, clockInfo, labour, older) => {
    expect(olderThanClockOn(line, clockInfo, labour)).toBe(older);
  });
});

describe('isSameLine', () => {
  it.each<[string, object, boolean]>([
    ['the same order and line', { sro: 'SRO-1', line: 1 }, true],
    ['its line number as text', { sro: 'SRO-1', line: '1' }, true],
    ['another line', { sro: 'SRO-1', line: 2 }, false],
    ['another order', { sro: 'SRO-2', line: 1 }, false],
    ['no order number', { line: 1 }, false],
  ])('%s: %s', (_, fresh, same) => {
    expect(isSameLine(fresh, 'SRO-1', 1)).toBe(same);
  });
});

describe('isShowSegment', () => {
  it.each<[unknown, boolean]>([
    [{ show: 'images' }, true],
    [{ show: 'material' }, true],
    [{ show: 'elsewhere' }, false],
    [true, false],
    [undefined, false],
    [null, false],
  ])('%s: %s', (value, show) => {
    expect(isShowSegment(value)).toBe(show);
  });
});
