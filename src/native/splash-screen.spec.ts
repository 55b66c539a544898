import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSplashScreen } from './splash-screen';
import { onPlatform } from '../core/testing';

const plugin = vi.hoisted(() => ({ hide: vi.fn(async () => undefined) }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin }));

const splashScreen = (native: boolean): AppSplashScreen => onPlatform(AppSplashScreen, native);

describe('AppSplashScreen', () => {
  beforeEach(() => {
    plugin.hide.mockClear();
  });

  // the shell keeps the splash up until the app hides it (launchAutoHide: false)
  it.each([
    ["hides the phone's splash screen", true, 1],
    ['leaves a browser alone', false, 0],
  ])('%s', async (_, native, calls) => {
    await splashScreen(native).hide();
    expect(plugin.hide).toHaveBeenCalledTimes(calls);
  });
});
