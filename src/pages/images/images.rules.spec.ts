import { describe, expect, it } from 'vitest';
import { canUpload, hasPictures } from './images.rules';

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
