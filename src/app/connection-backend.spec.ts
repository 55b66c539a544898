import {
  HttpErrorResponse,
  HttpEventType,
  HttpRequest,
  HttpResponse,
  type HttpEvent,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../config/config';
import { Connection } from './connection';
import { ConnectionBackend } from './connection-backend';
import { JsonBodyBackend } from './json-body-backend';

describe('ConnectionBackend', () => {
  let handed: HttpRequest<unknown>[];
  let reply: Subject<HttpEvent<unknown>>;
  let connection: {
    knownOffline: ReturnType<typeof vi.fn>;
    answered: () => void;
    unreached: () => void;
  };
  let told: string[];

  beforeEach(() => {
    handed = [];
    told = [];
    reply = new Subject();
    connection = {
      knownOffline: vi.fn(() => false),
      answered: () => told.push('answered'),
      unreached: () => told.push('unreached'),
    };
    TestBed.configureTestingModule({
      providers: [
        ConnectionBackend,
        { provide: Connection, useValue: connection },
        {
          provide: JsonBodyBackend,
          useValue: {
            handle: (r: HttpRequest<unknown>): Observable<HttpEvent<unknown>> => {
              handed.push(r);
              return reply;
            },
          },
        },
      ],
    });
  });

  const send = (url: string) => {
    const seen: { events: HttpEvent<unknown>[]; failure?: unknown } = { events: [] };
    TestBed.inject(ConnectionBackend)
      .handle(new HttpRequest('POST', url, { id: 7 }))
      .subscribe({ next: (e) => seen.events.push(e), error: (e: unknown) => (seen.failure = e) });
    return seen;
  };
  const service = `${APP_CONFIG.SROS}/S-1/clock`;

  it('without a network fails a request to the service a moment later, as the browser would, and sends nothing', async () => {
    connection.knownOffline.mockReturnValue(true);
    const seen = send(service);
    expect(seen.failure).toBeUndefined();
    await Promise.resolve();
    expect(handed).toEqual([]);
    expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
    expect(seen.failure).toMatchObject({ status: 0, statusText: 'Unknown Error', url: service });
    expect((seen.failure as HttpErrorResponse).error).toBeInstanceOf(ProgressEvent);
    // it tells nothing of the service, which was not asked
    expect(told).toEqual([]);
  });

  it('lets the app’s own files through without a network, and learns nothing from them', () => {
    connection.knownOffline.mockReturnValue(true);
    send('./assets/i18n/en.json');
    reply.error(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
    expect(handed.map((r) => r.url)).toEqual(['./assets/i18n/en.json']);
    expect(told).toEqual([]);
  });

  it.each<[string, (r: Subject<HttpEvent<unknown>>) => void, string[]]>([
    ['a reply', (r) => r.next(new HttpResponse({ status: 200, body: {} })), ['answered']],
    [
      'a refusal',
      (r) => r.error(new HttpErrorResponse({ status: 500, error: { message: 'no' } })),
      ['answered'],
    ],
    [
      'no answer',
      (r) => r.error(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })),
      ['unreached'],
    ],
    ['the body going out', (r) => r.next({ type: HttpEventType.UploadProgress, loaded: 5 }), []],
  ])('tells of %s from the service, and hands it on', (_, answer, expected) => {
    const seen = send(service);
    answer(reply);
    expect(handed).toHaveLength(1);
    expect(told).toEqual(expected);
    expect(seen.events.length + (seen.failure ? 1 : 0)).toBe(1);
  });
});
