import { describe, expect, it } from 'vitest';
import { languageFile } from './device-language';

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
