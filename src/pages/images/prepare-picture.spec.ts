import { afterEach, describe, expect, it, vi } from 'vitest';
import { preparePicture } from './prepare-picture';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const codes = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
const WEBP = codes('RIFF\x01\x02\x03\x04WEBPVP8 ');
const HEIC = [0, 0, 0, 24, ...codes('ftypheic\0\0\0\0mif1heic')];

/** A file of `bytes` bytes that starts as a picture of the format does. */
const file = (head: number[], bytes = 1000) => {
  const content = new Uint8Array(bytes);
  content.set(head);
  return new Blob([content]);
};

/** What the canvases were asked: their sizes, white grounds, JPEG qualities. */
let drawn: string[];

/** The browser's decoding: every picture `width` x `height`, unless `decodes` says it is none. */
function browser(width: number, height: number, decodes = true, jpegBytes = 500) {
  drawn = [];
  const decode = vi.fn(async () => {
    if (!decodes) throw new DOMException('cannot decode', 'InvalidStateError');
    return { width, height, close: vi.fn() };
  });
  vi.stubGlobal('createImageBitmap', decode);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {
        drawn.push(`canvas ${width}x${height}`);
      }
      getContext = () => ({
        fillRect: () => drawn.push('white'),
        drawImage: () => undefined,
      });
      convertToBlob = async ({ quality }: { quality: number }) => {
        drawn.push(`jpeg ${quality}`);
        return new Blob([new Uint8Array(quality === 0.5 ? jpegBytes : 10)], {
          type: 'image/jpeg',
        });
      };
    },
  );
  return decode;
}

describe('preparePicture', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a 12-megapixel photo: decoded turned as its EXIF says, a 2560 px JPEG at quality 0.5, its card from the copy', async () => {
    const decode = browser(4000, 3000);
    const photo = file(JPEG, 3_800_000);
    const prepared = await preparePicture(photo);
    expect(decode).toHaveBeenCalledWith(photo, { imageOrientation: 'from-image' });
    expect(prepared).toMatchObject({ kind: 'copy', format: 'jpeg' });
    expect(prepared.kind === 'copy' && prepared.jpeg.size).toBe(500);
    expect(drawn).toEqual(['canvas 2560x1920', 'jpeg 0.5', 'canvas 512x384', 'white', 'jpeg 0.8']);
  });

  it('a JPEG within the side and the bound goes as it is, with its card', async () => {
    browser(2000, 1500);
    const prepared = await preparePicture(file(JPEG, 900_000));
    expect(prepared.kind).toBe('keep');
    expect(prepared.kind === 'keep' && prepared.thumbnail?.type).toBe('image/jpeg');
    expect(drawn).toEqual(['canvas 512x384', 'white', 'jpeg 0.8']);
  });

  it('a JPEG over the bound is encoded afresh at its own size; one that comes out no smaller goes as it was', async () => {
    browser(2000, 1500);
    expect((await preparePicture(file(JPEG, 2_000_000))).kind).toBe('copy');
    expect(drawn.slice(0, 2)).toEqual(['canvas 2000x1500', 'jpeg 0.5']);
    browser(2000, 1500, true, 2_100_000);
    expect((await preparePicture(file(JPEG, 2_000_000))).kind).toBe('keep');
  });

  it('a PNG over the side becomes a JPEG on white; within it, it goes as it is', async () => {
    browser(3000, 2000);
    expect(await preparePicture(file(PNG))).toMatchObject({ kind: 'copy', format: 'png' });
    expect(drawn.slice(0, 3)).toEqual(['canvas 2560x1707', 'white', 'jpeg 0.5']);
    browser(2560, 2560);
    expect(await preparePicture(file(PNG, 19_000_000))).toMatchObject({ kind: 'keep' });
  });

  it('a WebP the browser decodes becomes a JPEG at its own size', async () => {
    browser(1200, 900);
    expect(await preparePicture(file(WEBP))).toMatchObject({ kind: 'copy', format: 'webp' });
    expect(drawn.slice(0, 3)).toEqual(['canvas 1200x900', 'white', 'jpeg 0.5']);
  });

  it('a picture the browser cannot decode is unreadable, with its format when its bytes tell', async () => {
    browser(0, 0, false);
    expect(await preparePicture(file(HEIC))).toEqual({ kind: 'unreadable', format: 'heic' });
    expect(await preparePicture(new Blob(['hello there']))).toEqual({
      kind: 'unreadable',
      format: 'unknown',
    });
    // a JPEG the browser will not decode is unreadable too, not sent to be refused later
    expect(await preparePicture(file(JPEG))).toEqual({ kind: 'unreadable', format: 'jpeg' });
  });

  it('without the browser’s means to decode, a JPEG or PNG goes as it is and nothing else', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await preparePicture(file(JPEG))).toEqual({
      kind: 'keep',
      format: 'jpeg',
      thumbnail: null,
    });
    expect(await preparePicture(file(WEBP))).toEqual({ kind: 'unreadable', format: 'webp' });
  });
});
