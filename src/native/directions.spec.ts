/*
 * Checks which URL an address becomes on Android, on iOS and in a browser, without opening
 * anything. One mock replaces the app launcher, and `onPlatform` builds the service as native or
 * not. That choice picks the branch of `navigate`, and the spied `getPlatform` then picks the URL
 * form. The three cases share one escaped address, so they differ only in where it is sent.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directions } from './directions';
import { onPlatform } from '../core/testing';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

/** Slash, hash, comma, ampersand, question mark and a non-ASCII letter all need escaping. */
const ADDRESS = 'Am Markt 3/1 #2, Köln & Umland?';
const ENCODED = 'Am%20Markt%203%2F1%20%232%2C%20K%C3%B6ln%20%26%20Umland%3F';

const directions = (native: boolean): Directions => onPlatform(Directions, native);

describe('Directions', () => {
  beforeEach(() => {
    // The reset also drops the `completed: false` that one test sets. The default must follow it,
    // since `navigate` destructures the answer.
    launcher.openUrl.mockReset();
    launcher.openUrl.mockResolvedValue({ completed: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('on a phone', () => {
    it.each([
      ['android', `geo:0,0?q=${ENCODED}`],
      ['ios', `maps://?daddr=${ENCODED}`],
    ])('on %s hands the maps app %s', async (os, url) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
      await directions(true).navigate(ADDRESS);
      expect(launcher.openUrl).toHaveBeenCalledExactlyOnceWith({ url });
    });

    it('rejects when no app opened the address', async () => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
      launcher.openUrl.mockResolvedValue({ completed: false });
      await expect(directions(true).navigate(ADDRESS)).rejects.toThrow(
        'no maps app opened the address',
      );
    });
  });

  it('opens a maps search in a new tab in a browser', async () => {
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    await directions(false).navigate(ADDRESS);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      `https://www.openstreetmap.org/search?query=${ENCODED}`,
      '_blank',
      'noopener',
    );
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
