import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneCamera, toBase64 } from './camera';
import { onPlatform } from './testing';

const plugin = vi.hoisted(() => ({ takePhoto: vi.fn() }));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/camera', (original) =>
  original<typeof import('@capacitor/camera')>().then((real) =>
    Object.assign({}, real, { Camera: plugin }),
  ),
);

const camera = (native = true): PhoneCamera => onPlatform(PhoneCamera, native);

/** The first bytes of a JPEG file and their base64 text. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const JPEG_BASE64 = '/9j/4AAQ';

describe('PhoneCamera', () => {
  let files: Map<string, Response>;
  let reads: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    plugin.takePhoto.mockReset();
    files = new Map();
    reads = vi.fn((address: string) =>
      Promise.resolve(files.get(address) ?? new Response(null, { status: 404 })),
    );
    vi.stubGlobal('fetch', reads);
    // on a phone the bridge maps a file path to an address the web view can read
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(
      (path) => `https://localhost/_capacitor_file_${path}`,
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['on a phone', true],
    ['in a browser', false],
  ])('is available %s: %s', (_, native) => {
    expect(camera(native).isAvailable()).toBe(native);
  });

  it('takes one full-size JPEG from the camera at quality 50, unedited', async () => {
    files.set('https://localhost/_capacitor_file_/tmp/photo.jpg', new Response(JPEG));
    plugin.takePhoto.mockResolvedValue({
      type: 0,
      saved: false,
      webPath: 'https://localhost/_capacitor_file_/tmp/photo.jpg',
      thumbnail: 'c21hbGw=',
    });
    // the whole file read back as base64 text, never the reduced thumbnail
    expect(await camera().takePhoto()).toBe(JPEG_BASE64);
    // exactly these options: no target size (no resizing), no editing, nothing kept in the gallery
    expect(plugin.takePhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 50,
      encodingType: 0,
      editable: 'no',
      saveToGallery: false,
    });
  });

  it('reads the file by its path when no web address comes with it', async () => {
    files.set('https://localhost/_capacitor_file_/data/photo.jpg', new Response(JPEG));
    plugin.takePhoto.mockResolvedValue({ type: 0, saved: false, uri: '/data/photo.jpg' });
    expect(await camera().takePhoto()).toBe(JPEG_BASE64);
  });

  it('rejects when the user cancels', async () => {
    plugin.takePhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(camera().takePhoto()).rejects.toThrow('User cancelled photos app');
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['no file at all', { type: 0, saved: false, thumbnail: 'c21hbGw=' }, 'gave no picture'],
    ['a file that cannot be read', { type: 0, saved: false, uri: '/gone.jpg' }, 'read (404)'],
    ['an empty file', { type: 0, saved: false, webPath: 'blob:empty' }, 'gave no picture'],
  ])('rejects when the camera gives %s', async (_, photo, reason) => {
    files.set('blob:empty', new Response(new Uint8Array(0)));
    plugin.takePhoto.mockResolvedValue(photo);
    await expect(camera().takePhoto()).rejects.toThrow(reason);
  });
});

describe('toBase64', () => {
  it.each([
    ['no bytes', 0],
    ['a few bytes', 5],
    ['a photo-sized run across several chunks', 100_003],
  ])('encodes %s as base64 text that decodes to the same bytes', (_, length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const text = toBase64(bytes);
    expect(text).toHaveLength(Math.ceil(length / 3) * 4);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
