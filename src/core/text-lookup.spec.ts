/*
 * Drives `TextLookup.use` against a mocked HTTP backend and reads the result through `t` and
 * `languageInUse`, as well as from the page's root element. A test takes a language, answers the
 * requests for its file and the English one, then compares texts. The language in use and the
 * root's attributes outlive a test, so they are put back after each one.
 */
import { DOCUMENT } from '@angular/common';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import english from '../assets/i18n/en.json';
import { TextLookup } from './text-lookup';
import { languageInUse, t, useLanguage, type TextKey } from './texts';

/**
 * 404 stands for a file that is not there; anything else is sent as the file's content.
 */
type Reply = Record<string, unknown> | 404;

describe('TextLookup', () => {
  let http: HttpTestingController;
  let lookup: TextLookup;
  let root: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    lookup = TestBed.inject(TextLookup);
    root = TestBed.inject(DOCUMENT).documentElement;
  });

  afterEach(() => {
    // the other tests of this file read English
    useLanguage({ file: 'en', tag: 'en', rtl: false, texts: english, fallback: english });
    root.removeAttribute('dir');
    root.lang = 'en';
  });

  const answer = (lang: string, reply: Reply) => {
    // `expectOne` throws unless exactly one such request is open, so answering a file also proves
    // that it was asked for.
    const req = http.expectOne(`./assets/i18n/${lang}.json`);
    expect(req.request.method).toBe('GET');
    if (reply === 404) req.flush('', { status: 404, statusText: 'Not Found' });
    else req.flush(reply);
  };

  it.each<[string, string, Reply, Reply | null, string]>([
    ['the current language has it', 'de', { KEY: 'Zurück' }, { KEY: 'Back' }, 'Zurück'],
    [
      'the current language lacks it: the fallback’s',
      'ru',
      { OTHER: 'x' },
      { KEY: 'Back' },
      'Back',
    ],
    ['no file for the current language: the fallback’s', 'xx', 404, { KEY: 'Back' }, 'Back'],
    ['neither has it: the key itself', 'ru', {}, {}, 'KEY'],
    ['a text that is not a text: the fallback’s', 'de', { KEY: 7 }, { KEY: 'Back' }, 'Back'],
    [
      'a file that is no object: the fallback’s',
      'de',
      ['Zurück'] as never,
      { KEY: 'Back' },
      'Back',
    ],
    ['the fallback itself is current: one file', 'en', { KEY: 'Back' }, null, 'Back'],
  ])('%s', (_, lang, current, fallback, expected) => {
    lookup.use(lang).subscribe();
    answer(lang, current);
    // With null no English request is expected, and `verify` below fails if one was made.
    if (fallback !== null) answer('en', fallback);
    // This holds for 'xx' too: a language whose file is missing stays the one in use, with English
    // texts.
    expect(languageInUse()?.file).toBe(lang);
    expect(t('KEY' as TextKey as 'LOGIN')).toBe(expected);
    http.verify();
  });

  it('fetches each file once, however often a language is taken', () => {
    lookup.use('de').subscribe();
    answer('de', { KEY: 'Zurück' });
    answer('en', { KEY: 'Back' });
    // Nothing is answered this time: a second fetch would stay open and fail `verify`.
    lookup.use('de').subscribe();
    expect(t('KEY' as TextKey as 'LOGIN')).toBe('Zurück');
    http.verify();
  });

  it('gives the screens the texts once both files are in: the language’s, English where it has none', () => {
    // Without this the English set by an earlier clean-up would still be in use, and the undefined
    // check below would fail.
    useLanguage(undefined);
    // Nobody subscribes here, yet the requests go out: the call itself starts the loading.
    lookup.use('de');
    answer('de', { LOGIN: 'Anmelden' });
    // until English is in too, nothing is shown
    expect(languageInUse()).toBeUndefined();
    // With no language in use a text is empty, whereas a key missing from both loaded files reads
    // as itself.
    expect(t('LOGIN')).toBe('');
    answer('en', english);
    expect(t('LOGIN')).toBe('Anmelden');
    expect(t('PASSWORD')).toBe('Password');
    expect(t('MISSING' as TextKey as 'LOGIN')).toBe('MISSING');
    http.verify();
  });

  it.each([
    ['ar', 'ar', 'rtl'],
    ['he', 'he', 'rtl'],
    ['de', 'de', 'ltr'],
    ['by', 'be', 'ltr'],
    ['ua', 'uk', 'ltr'],
    ['es-eu', 'eu', 'ltr'],
    ['nb_NO', 'nb', 'ltr'],
    ['pt-br', 'pt-BR', 'ltr'],
  ])('%s: the page is marked %s, %s, before its file arrives', (file, tag, dir) => {
    lookup.use(file);
    expect(root.lang).toBe(tag);
    expect(root.dir).toBe(dir);
    // The marks were checked while the requests were still open; they are now ended with empty
    // files.
    http.match(() => true).forEach((req) => req.flush({}));
  });

  it('a right-to-left language isolates the values it puts into a sentence', () => {
    lookup.use('ar');
    answer('ar', { CLOCK_ON_DONE: 'تم تسجيل الدخول لـ {line}' });
    answer('en', english);
    expect(t('CLOCK_ON_DONE', { line: 'SRO-24031 #1' })).toBe(
      'تم تسجيل الدخول لـ \u2068SRO-24031 #1\u2069',
    );
  });
});
