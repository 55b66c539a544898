import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLanguage } from './device-language';
import { languageFile } from '../core/language-files';
import { onPlatform } from '../core/testing';

const device = vi.hoisted(() => ({ getLanguageTag: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: device }));

describe('languageFile', () => {
  it.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt-br'],
    ['pt-PT', 'pt-PT'],
    ['pt', 'pt-PT'],
    ['nb', 'nb_NO'],
    ['nb-NO', 'nb_NO'],
    ['es-ES', 'es'],
    ['eu-ES', 'es-eu'],
    ['uk-UA', 'ua'],
    ['fil-PH', 'fil'],
    ['zh-CN', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (tag, file) => {
    expect(languageFile(tag)).toBe(file);
  });
});

describe('DeviceLanguage', () => {
  const deviceLanguage = (native: boolean): DeviceLanguage => onPlatform(DeviceLanguage, native);

  afterEach(() => {
    vi.unstubAllGlobals();
    device.getLanguageTag.mockReset();
  });

  // the web view's own language can differ from the one the phone is set to
  it("asks the phone for its language tag, not the web view's", async () => {
    device.getLanguageTag.mockResolvedValue({ value: 'pt-BR' });
    vi.stubGlobal('navigator', { language: 'en-US' });
    expect(await deviceLanguage(true).get()).toBe('pt-BR');
  });

  it("gives the browser's language in a browser", async () => {
    vi.stubGlobal('navigator', { language: 'nb-NO' });
    expect(await deviceLanguage(false).get()).toBe('nb-NO');
    expect(device.getLanguageTag).not.toHaveBeenCalled();
  });
});
