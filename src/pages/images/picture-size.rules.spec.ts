import { describe, expect, it } from 'vitest';
import {
  JPEG_BOUND,
  formatOf,
  jpegHead,
  sizeFor,
  type PictureFormat,
  type SizeDecision,
} from './picture-size.rules';

const codes = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? codes(p) : p)));
/** An ISO media file's first box: its size, "ftyp", the major brand, a version, more brands. */
const ftyp = (...brands: string[]) =>
  bytes(
    [0, 0, 0, 8 + 4 * (brands.length + 1)],
    'ftyp',
    brands[0],
    [0, 0, 0, 0],
    ...brands.slice(1),
  );

describe('formatOf', () => {
  it.each<[string, Uint8Array, PictureFormat]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['a PNG cut short', bytes([0x89], 'PNG'), 'unknown'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['a RIFF that is a sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), 'unknown'],
    ['a GIF', bytes('GIF89a'), 'gif'],
    ['a BMP', bytes('BM', [0, 0]), 'bmp'],
    ['an iPhone HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIF image file', ftyp('mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), 'avif'],
    ['an AVIF under the image file brand', ftyp('mif1', 'avif', 'miaf'), 'avif'],
    ['an MP4 film', ftyp('isom', 'iso2', 'mp41'), 'unknown'],
    ['a text', bytes('hello there'), 'unknown'],
    ['nothing', bytes(), 'unknown'],
  ])('%s', (_, head, format) => {
    expect(formatOf(head)).toBe(format);
  });
});

describe('sizeFor', () => {
  const keep: SizeDecision = { keep: true };
  const jpeg = (width: number, height: number, onWhite = false): SizeDecision => ({
    keep: false,
    width,
    height,
    onWhite,
  });
  it.each<[string, PictureFormat, number, number, number, SizeDecision]>([
    ['a 12-megapixel camera photo', 'jpeg', 4000, 3000, 3_800_000, jpeg(2560, 1920)],
    ['the same upright', 'jpeg', 3000, 4000, 3_800_000, jpeg(1920, 2560)],
    ['a panorama', 'jpeg', 9000, 2000, 6_000_000, jpeg(2560, 569)],
    ['a small JPEG over the side by one pixel', 'jpeg', 2561, 100, 50_000, jpeg(2560, 100)],
    ['a JPEG at the longest side', 'jpeg', 2560, 1920, 1_000_000, keep],
    ['a JPEG within it, at the bound', 'jpeg', 2000, 1500, JPEG_BOUND, keep],
    [
      'a JPEG within it, over the bound: at its own size',
      'jpeg',
      2000,
      1500,
      2_100_000,
      jpeg(2000, 1500),
    ],
    ['a large PNG within the side', 'png', 2560, 2560, 19_000_000, keep],
    ['a PNG over the side: on white', 'png', 3000, 2000, 9_000_000, jpeg(2560, 1707, true)],
    [
      'a WebP within the side: a JPEG at its size',
      'webp',
      1200,
      900,
      200_000,
      jpeg(1200, 900, true),
    ],
    ['a GIF', 'gif', 64, 64, 3_000, jpeg(64, 64, true)],
    ['an AVIF over the side', 'avif', 5120, 2880, 900_000, jpeg(2560, 1440, true)],
    ['a sliver never goes to nothing', 'png', 100_000, 10, 100, jpeg(2560, 1, true)],
  ])('%s', (_, format, width, height, size, decision) => {
    expect(sizeFor(format, width, height, size)).toEqual(decision);
  });
});

describe('jpegHead', () => {
  it('keeps the camera’s own form and gives a picked file’s copy the standard type', () => {
    expect(jpegHead('camera')).toBe('data:image/jpg;base64,');
    expect(jpegHead('file')).toBe('data:image/jpeg;base64,');
  });
});
