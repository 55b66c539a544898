import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from './app-version';
import { onPlatform } from '../core/testing';

const plugin = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: plugin }));

const appVersion = (native: boolean): AppVersion => onPlatform(AppVersion, native);

describe('AppVersion', () => {
  beforeEach(() => {
    plugin.getInfo.mockReset();
    plugin.getInfo.mockResolvedValue({
      name: 'Crew Lead',
      id: 'app.crewlead.field',
      build: '417',
      version: '3.4.1',
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // an installed app can be older than the web build it was compiled with
  it("gives the phone's own version number, not the build's", async () => {
    vi.stubGlobal('APP_VERSION', '9.9.9');
    expect(await appVersion(true).getVersionNumber()).toBe('3.4.1');
  });

  it("gives the build's version in a browser without asking the app plugin", async () => {
    vi.stubGlobal('APP_VERSION', '2.0.0');
    expect(await appVersion(false).getVersionNumber()).toBe('2.0.0');
    expect(plugin.getInfo).not.toHaveBeenCalled();
  });

  it('rejects in a browser build that carries no version', async () => {
    await expect(appVersion(false).getVersionNumber()).rejects.toThrow('app version unknown');
  });
});
