import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { TextLookup } from './text-lookup';

type Reply = Record<string, unknown> | 404;

describe('TextLookup', () => {
  let http: HttpTestingController;
  let lookup: TextLookup;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    lookup = TestBed.inject(TextLookup);
  });

  const answer = (lang: string, reply: Reply) => {
    const req = http.expectOne(`./assets/i18n/${lang}.json`);
    expect(req.request.method).toBe('GET');
    if (reply === 404) req.flush('', { status: 404, statusText: 'Not Found' });
    else req.flush(reply);
  };

  it.each<[string, string, Reply, Reply | null, string | undefined]>([
    ['the current language has it: only its file', 'de', { KEY: 'Zurück' }, null, 'Zurück'],
    [
      'the current language lacks it: the fallback’s',
      'ru',
      { OTHER: 'x' },
      { KEY: 'Back' },
      'Back',
    ],
    ['no file for the current language: the fallback’s', 'xx', 404, { KEY: 'Back' }, 'Back'],
    ['neither has it: nothing', 'ru', {}, {}, undefined],
    ['a text that is not a text: the fallback’s', 'de', { KEY: 7 }, { KEY: 'Back' }, 'Back'],
    ['the fallback itself is current: one file', 'en', { KEY: 'Back' }, null, 'Back'],
  ])('%s', async (_, lang, current, fallback, expected) => {
    lookup.use(lang).subscribe();
    const text = firstValueFrom(lookup.get('KEY'));
    answer(lang, current);
    if (fallback !== null) answer('en', fallback);
    expect(await text).toBe(expected);
    http.verify();
  });

  it('fetches a file once, however often it is read', async () => {
    lookup.use('de').subscribe();
    const first = firstValueFrom(lookup.get('KEY'));
    answer('de', { KEY: 'Zurück' });
    await first;
    expect(await firstValueFrom(lookup.get('KEY'))).toBe('Zurück');
    http.verify();
  });
});
