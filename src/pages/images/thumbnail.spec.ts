import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnreadablePicture, blobOf, makeThumbnail, thumbnailOf } from './thumbnail';

/** A decoded picture of this size, scaled as `createImageBitmap` is asked to. */
function decodesAs(width: number, height: number) {
  const bitmaps: { width: number; height: number; close: ReturnType<typeof vi.fn> }[] = [];
  const decode = vi.fn(async (_: Blob, options?: ImageBitmapOptions) => {
    const w = options?.resizeWidth ?? width;
    const bitmap = { width: w, height: Math.round((height * w) / width), close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  });
  vi.stubGlobal('createImageBitmap', decode);
  return { decode, bitmaps };
}

/** A canvas that records what is drawn on it and encodes to a fixed JPEG. */
function canvasRecording() {
  const drawn: unknown[][] = [];
  const made: { width: number; height: number; type?: string }[] = [];
  class FakeCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return { drawImage: (...args: unknown[]) => drawn.push(args) };
    }
    async convertToBlob(options: ImageEncodeOptions) {
      made.push({ width: this.width, height: this.height, type: options.type });
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    }
  }
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  return { drawn, made };
}

describe('makeThumbnail', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is a small JPEG data URL at the width asked, in the photo’s proportions', async () => {
    const { decode, bitmaps } = decodesAs(4000, 3000);
    const { drawn, made } = canvasRecording();
    const photo = new File([new Uint8Array([1, 2, 3])], 'site.jpg', { type: 'image/jpeg' });
    expect(await makeThumbnail(photo, 512)).toBe('data:image/jpeg;base64,/9j/');
    // decoded straight to the small size, never kept whole
    expect(decode).toHaveBeenCalledWith(photo, expect.objectContaining({ resizeWidth: 512 }));
    expect(made).toEqual([{ width: 512, height: 384, type: 'image/jpeg' }]);
    expect(drawn).toEqual([[bitmaps[0], 0, 0, 512, 384]]);
    expect(bitmaps[0].close).toHaveBeenCalled();
  });

  it('reads a data URL as the picture it holds, with its media type', async () => {
    const { decode } = decodesAs(2, 1);
    canvasRecording();
    await makeThumbnail('data:image/png;base64,iVBORw==');
    const blob = decode.mock.calls[0][0];
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each<[string, string | Blob, () => void]>([
    [
      'a file that is not a picture',
      new Blob(['plain text'], { type: 'text/plain' }),
      () => vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('x'))),
    ],
    ['a data URL that is not base64', 'data:image/png,raw', () => decodesAs(1, 1)],
    ['broken base64', 'data:image/png;base64,@@@', () => decodesAs(1, 1)],
    [
      'a browser that cannot decode pictures',
      'data:image/png;base64,iVBORw==',
      () => vi.stubGlobal('createImageBitmap', undefined),
    ],
  ])('%s has none', async (_, picture, setUp) => {
    setUp();
    canvasRecording();
    expect(await makeThumbnail(picture)).toBeNull();
  });
});

describe('thumbnailOf', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string, () => void, 'unreadable' | null]>([
    [
      'a picture the browser cannot decode',
      'data:image/png;base64,iVBORw==',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn().mockRejectedValue(new DOMException('x', 'InvalidStateError')),
        ),
      'unreadable',
    ],
    ['no base64 data URL', 'data:image/png,raw', () => decodesAs(1, 1), 'unreadable'],
    ['base64 cut in a group', 'data:image/png;base64,iVBOR', () => decodesAs(1, 1), 'unreadable'],
    [
      'a browser without the means',
      'data:image/png;base64,iVBORw==',
      () => vi.stubGlobal('createImageBitmap', undefined),
      null,
    ],
    [
      'a decoder failing for its own reasons',
      'data:image/png;base64,iVBORw==',
      () => vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new TypeError('x'))),
      null,
    ],
  ])('tells %s', async (_, picture, setUp, outcome) => {
    setUp();
    canvasRecording();
    const made = thumbnailOf(picture);
    if (outcome === 'unreadable') await expect(made).rejects.toBeInstanceOf(UnreadablePicture);
    else expect(await made).toBeNull();
  });
});

describe('blobOf', () => {
  it('keeps the media type and decodes the bytes, whitespace left out as the service does', async () => {
    const blob = blobOf('data:image/jpg;base64,QUJD');
    expect(blob.type).toBe('image/jpg');
    expect(await blob.text()).toBe('ABC');
    expect(await blobOf('data:image/jpg;BASE64,QU\nJD RA==').text()).toBe('ABCD');
  });
});
