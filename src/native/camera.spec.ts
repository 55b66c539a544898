import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneCamera } from './camera';
import { onPlatform } from './testing';

const plugin = vi.hoisted(() => ({ getPhoto: vi.fn() }));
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
  });

  it.each([
    ['on a phone', true],
    ['in a browser', false],
  ])('is available %s: %s', (_, native) => {
    expect(camera(native).isAvailable()).toBe(native);
  });

  it('takes one full-size photo from the camera at quality 50 as base64 text', async () => {
    plugin.getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    expect(await camera().takePhoto()).toBe('/9j/4AAQ');
    // exactly these options: no width or height (no resizing), no editing, never the gallery
    expect(plugin.getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 50,
      resultType: 'base64',
      source: 'CAMERA',
      allowEditing: false,
    });
  });

  it('rejects when the user cancels', async () => {
    plugin.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(camera().takePhoto()).rejects.toThrow('User cancelled photos app');
  });

  it.each([
    ['no base64 text', { format: 'jpeg', saved: false }],
    ['empty base64 text', { base64String: '', format: 'jpeg', saved: false }],
  ])('rejects when the camera gives %s', async (_, photo) => {
    plugin.getPhoto.mockResolvedValue(photo);
    await expect(camera().takePhoto()).rejects.toThrow('the camera gave no picture');
  });
});
