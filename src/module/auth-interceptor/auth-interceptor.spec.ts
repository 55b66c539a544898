import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../config/config';
import { ExceptionProvider } from '../../providers/exception/exception';
import { LoginFailure, getToken } from '../../store';
import { InterceptorModule } from './interceptor.module';

describe('request step', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let store: MockStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [InterceptorModule],
      providers: [
        provideMockStore({ selectors: [{ selector: getToken, value: 'tok-1' }] }),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject<MockStore>(MockStore);
  });

  const headerOf = (url: string, headers?: Record<string, string>) => {
    http.get(url, { headers }).subscribe();
    const req = backend.expectOne(url);
    req.flush({});
    return req.request.headers.get('Authorization');
  };

  it.each([
    ['a service request', APP_CONFIG.SROS + '/S1/users/1', 'tok-1'],
    ['a language file', './assets/i18n/en.json', 'tok-1'],
    ['the sign-in request', APP_CONFIG.LOGIN, null],
    ['an address only ending in /AUTH', 'https://x.test/api/AUTH', 'tok-1'],
  ])('%s gets %s', (_, url, expected) => {
    expect(headerOf(url)).toBe(expected);
  });

  it('replaces a header of that name and follows the token as it changes', () => {
    expect(headerOf(APP_CONFIG.SROS, { Authorization: 'old' })).toBe('tok-1');
    getToken.setResult('');
    store.refreshState();
    expect(headerOf(APP_CONFIG.SROS)).toBeNull();
    getToken.setResult(null);
    store.refreshState();
    expect(headerOf(APP_CONFIG.SROS)).toBeNull();
  });
});

describe('ExceptionProvider', () => {
  it.each([
    [403, true],
    [401, false],
    [500, false],
    [0, false],
  ])('status %s dispatches the sign-in prompt: %s', (status, prompts) => {
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    const store = TestBed.inject<MockStore>(MockStore);
    const dispatch = vi.spyOn(store, 'dispatch');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(ExceptionProvider).catch(new HttpErrorResponse({ status, statusText: 'S' }));
    expect(dispatch.mock.calls).toEqual(
      prompts
        ? [[LoginFailure({ payload: { status, statusText: 'S', message: 'Please login' } })]]
        : [],
    );
  });

  it.each([
    ['the reply’s own text', 'Forbidden (token expired)', 'Forbidden (token expired)'],
    ['no text of its own (HTTP/2)', 'OK', 'Forbidden'],
  ])('reports a refusal with %s', (_, statusText, reported) => {
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(ExceptionProvider).catch(new HttpErrorResponse({ status: 403, statusText }));
    expect(dispatch.mock.calls).toEqual([
      [LoginFailure({ payload: { status: 403, statusText: reported, message: 'Please login' } })],
    ]);
  });

  it('only logs a failure that is no HTTP failure', () => {
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    const dispatch = vi.spyOn(TestBed.inject(MockStore), 'dispatch');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(ExceptionProvider).catch(new TypeError('list is not iterable'));
    expect(dispatch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Request failed', 'TypeError: list is not iterable');
  });
});
