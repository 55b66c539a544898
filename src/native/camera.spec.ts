import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneCamera } from './camera';
import { GET_PHOTO } from './restored-camera';
import { onPlatform } from '../core/testing';

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn(), takePhoto: vi.fn() }));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/camera', (original) =>
  original<typeof import('@capacitor/camera')>().then((real) =>
    Object.assign({}, real, { Camera: plugin }),
  ),
);

const camera = (native = true): PhoneCamera => onPlatform(PhoneCamera, native);

describe('PhoneCamera', () => {
  beforeEach(() => {
    plugin.getPhoto.mockReset();
    plugin.takePhoto.mockReset();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['on a phone', true],
    ['in a browser', false],
  ])('is available %s: %s', (_, native) => {
    expect(camera(native).isAvailable()).toBe(native);
  });

  it('takes one full-size JPEG from the camera at quality 50, unedited, as base64 text', async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    expect(await camera().takePhoto()).toBe('/9j/4AAQ');
    // exactly these options: the camera itself, no target size (no resizing), no editing,
    // nothing kept in the gallery, the photo handed back as base64 text; and by the call whose
    // result the restore after a restart hands over, which RestoredCamera listens for
    expect(plugin[GET_PHOTO]).toHaveBeenCalledExactlyOnceWith({
      quality: 50,
      resultType: 'base64',
      source: 'CAMERA',
      allowEditing: false,
      saveToGallery: false,
    });
    expect(plugin.takePhoto).not.toHaveBeenCalled();
  });

  it('rejects when the user cancels', async () => {
    plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(camera().takePhoto()).rejects.toThrow('User cancelled photos app');
  });

  it.each([
    ['no base64 text', { format: 'jpeg', saved: false }],
    ['empty base64 text', { base64String: '', format: 'jpeg', saved: false }],
    ['a file instead', { webPath: 'https://localhost/photo.jpg', format: 'jpeg', saved: false }],
    ['nothing at all', undefined],
  ])('rejects when the camera gives %s', async (_, photo) => {
    plugin.getPhoto.mockResolvedValue(photo);
    await expect(camera().takePhoto()).rejects.toThrow('the camera gave no picture');
  });
});
