import { describe, expect, it } from 'vitest';
import { canUpload, hasPictures, usableCounts } from './images.rules';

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

  it.each<[unknown, unknown]>([
    [
      { beforeImgCount: 2, afterImgCount: 0, extra: 'x' },
      { beforeImgCount: 2, afterImgCount: 0 },
    ],
    [{ beforeImgCount: '2', afterImgCount: 0 }, undefined],
    [{ beforeImgCount: 2 }, undefined],
    [{ beforeImgCount: null, afterImgCount: 0 }, undefined],
    [null, undefined],
    [[2, 0], undefined],
  ])('count reply %j gives the counts %j', (reply, expected) => {
    expect(usableCounts(reply)).toEqual(expected);
  });
});
