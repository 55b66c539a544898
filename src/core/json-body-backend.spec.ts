/*
 * Checks the Blob body at two levels. The function alone is compared with `JSON.stringify`,
 * character for character; the backend is then run in front of a fake sender that records the
 * request it is handed, which shows when the body is swapped and that the rest of the request
 * survives the clone.
 */
import { HttpHeaders, HttpRequest, HttpXhrBackend, type HttpEvent } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { JsonBodyBackend, LONG_TEXT, jsonBlob } from './json-body-backend';

/**
 * The repeated digit alone reaches `LONG_TEXT`, and no character needs escaping, so each photo
 * goes in as a part of its own. Different digits show up parts joined in the wrong order.
 */
const photo = (n: number) => `data:image/jpeg;base64,${String(n).repeat(LONG_TEXT)}`;

describe('jsonBlob', () => {
  it.each<[string, unknown]>([
    ['an entry with photos', { id: 7, sro: 'S-1', base64EncodedImages: [photo(1), photo(2)] }],
    ['a photo at the top', [photo(3)]],
    ['nested, beside short texts', { a: { b: [{ c: photo(4), d: 'x"y' }] }, e: null, f: 1 }],
    [
      'a long text that must be escaped, beside one that need not be',
      { notes: `"${'a'.repeat(LONG_TEXT)}\n`, picture: photo(5) },
    ],
  ])('%s: the very text JSON.stringify makes', async (_, body) => {
    const blob = jsonBlob(body);
    expect(blob?.type).toBe('application/json');
    expect(await blob?.text()).toBe(JSON.stringify(body));
  });

  // Null comes about in two ways: the first text is too short, the second is long enough but
  // consists of backslashes, which JSON must escape.
  it.each<[string, unknown]>([
    ['short texts only', { id: 7, notes: 'short' }],
    ['a long text that must be escaped', { notes: '\\'.repeat(LONG_TEXT) }],
  ])('%s: none, the body goes as it is', (_, body) => {
    expect(jsonBlob(body)).toBeNull();
  });
});

describe('JsonBodyBackend', () => {
  function sent(body: unknown): HttpRequest<unknown> {
    const handed: HttpRequest<unknown>[] = [];
    TestBed.configureTestingModule({
      providers: [
        JsonBodyBackend,
        {
          provide: HttpXhrBackend,
          useValue: {
            handle: (r: HttpRequest<unknown>): Observable<HttpEvent<unknown>> => {
              handed.push(r);
              return EMPTY;
            },
          },
        },
      ],
    });
    const request = new HttpRequest('POST', 'https://svc.test/api/sros/S-1/image', body, {
      headers: new HttpHeaders({ Authorization: 't' }),
    });
    TestBed.inject(JsonBodyBackend).handle(request).subscribe();
    // The fake sender records the request when `handle` is called, so it is there although `EMPTY`
    // completes without a response.
    return handed[0];
  }

  it('sends a record with photos as a JSON Blob, to the same address with the same headers', async () => {
    const entry = { id: 7, base64EncodedImages: [photo(1)] };
    const request = sent(entry);
    expect(request.body).toBeInstanceOf(Blob);
    expect(await (request.body as Blob).text()).toBe(JSON.stringify(entry));
    expect(request.url).toBe('https://svc.test/api/sros/S-1/image');
    expect(request.headers.get('Authorization')).toBe('t');
  });

  // The small record does reach `jsonBlob`, which finds no long text; the other three are neither
  // plain objects nor arrays and skip it, the text despite its length.
  it.each<[string, unknown]>([
    ['a small record', { id: 7 }],
    ['a form', new FormData()],
    ['a text', photo(1)],
    ['nothing', null],
  ])('sends %s as it is', (_, body) => {
    expect(sent(body).body).toBe(body);
  });
});
