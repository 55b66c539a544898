/*
 * Checks how texts are chosen, filled and written for the language in use. A test hands
 * `useLanguage` a Polish, German, Arabic or Hebrew setup with the real English file as fallback,
 * then reads back through `t`, `tn`, `oneDecimal` or `isolated`. The language is module state
 * shared by the tests, so what one sets would reach the next without the reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import english from '../assets/i18n/en.json';
import { isolated, oneDecimal, t, tn, useLanguage, whenTextsReady, type Language } from './texts';

const polish = (texts: Record<string, string>): Language => ({
  file: 'pl',
  tag: 'pl',
  rtl: false,
  texts,
  fallback: english,
});

describe('texts', () => {
  // `t` gives the empty text while no language is set, so tests that set none count on the English
  // left here.
  afterEach(() =>
    useLanguage({ file: 'en', tag: 'en', rtl: false, texts: english, fallback: english }),
  );

  // Polish takes `few` for numbers ending in 2 to 4 except 12 to 14, so 22 goes with 3, not with
  // 5.
  it.each([
    [1, 'one', 'Dodano zdjęcie.'],
    [3, 'few', 'Dodano 3 zdjęcia.'],
    [5, 'many', 'Dodano 5 zdjęć.'],
    [22, 'few', 'Dodano 22 zdjęcia.'],
  ])('%i takes the %s form of the language', (count, _, text) => {
    useLanguage(
      polish({
        RESTORED_PHOTOS_one: 'Dodano zdjęcie.',
        RESTORED_PHOTOS_few: 'Dodano {count} zdjęcia.',
        RESTORED_PHOTOS_many: 'Dodano {count} zdjęć.',
        RESTORED_PHOTOS_other: 'Dodano {count} zdjęcia.',
      }),
    );
    expect(tn('RESTORED_PHOTOS', count)).toBe(text);
  });

  it('a form the file lacks is its `other` form, and a text it lacks is English', () => {
    // a file of its own that lacks keys the real ones hold
    useLanguage(polish({ RESTORED_PHOTOS_other: 'Dodano {count} zdjęcia.' }));
    // 5 calls for `many`, which this file lacks; its own `_other` is tried before any English
    // form.
    expect(tn('RESTORED_PHOTOS', 5)).toBe('Dodano 5 zdjęcia.');
    expect(tn('UNREADABLE_PICTURES', 1)).toBe(
      'A picture kept on the phone could not be read and has been removed; take it again if it is needed.',
    );
    // Once English is reached, its own rules pick the form: 7 is `many` in Polish but `other` in
    // English.
    expect(tn('UNREADABLE_PICTURES', 7)).toMatch(/^7 pictures kept on the phone/);
    expect(t('LOGIN')).toBe('Login');
  });

  it('puts values in as given, leaves a placeholder without one, and shows nothing for none', () => {
    expect(t('CLOCK_ON_DONE', { line: 'Replace fan' })).toBe(
      'Successfully Clock On for Replace fan',
    );
    // A null value counts as given and is written as nothing; with no values at all the
    // placeholder stays.
    expect(t('CLOCK_ON_DONE', { line: null })).toBe('Successfully Clock On for ');
    expect(t('CLOCK_ON_DONE')).toBe('Successfully Clock On for {line}');
    expect(t('SITE_MAP_ALT', { number: 2, total: 3 })).toBe('Site map 2 of 3');
  });

  it('writes the numbers it works out itself as the language does, in Western digits', () => {
    expect(oneDecimal(1.25)).toBe('1.3');
    expect(oneDecimal(1234.5)).toBe('1234.5');
    useLanguage({ ...polish({}), file: 'de', tag: 'de' });
    expect(oneDecimal(1.5)).toBe('1,5');
    useLanguage({ ...polish({}), file: 'ar', tag: 'ar', rtl: true });
    expect(oneDecimal(1.5)).toBe('1.5');
  });

  it('isolates a value only in a right-to-left language', () => {
    expect(isolated('SRO-24031')).toBe('SRO-24031');
    expect(isolated(10)).toBe('10');
    expect(isolated(null)).toBe('');
    useLanguage({ ...polish({}), file: 'he', tag: 'he', rtl: true });
    expect(isolated('Fan motor (2 pcs)')).toBe('\u2068Fan motor (2 pcs)\u2069');
  });

  it('runs what waits for the texts once they arrive, and at once after', () => {
    useLanguage(undefined);
    const ran: string[] = [];
    // The text is looked up when the callback runs, so it comes out in the language that ended the
    // wait.
    whenTextsReady(() => ran.push(t('PLEASE_LOGIN')));
    expect(ran).toEqual([]);
    useLanguage(polish({ PLEASE_LOGIN: 'Zaloguj się' }));
    whenTextsReady(() => ran.push('again'));
    expect(ran).toEqual(['Zaloguj się', 'again']);
  });
});
