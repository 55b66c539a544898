import {
  HttpErrorResponse,
  HttpEventType,
  HttpHeaderResponse,
  HttpRequest,
  HttpResponse,
  type HttpEvent,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../config/config';
import { Connection } from './connection';
import { ConnectionBackend } from './connection-backend';
import { JsonBodyBackend } from './json-body-backend';
import { NoAnswer, REQUEST_LIMITS } from './no-answer';

/**
 * Three different values, so a wait that used the wrong limit ends at the wrong moment and fails
 * its row. `answerMs` has to stay above `stallMs`: one row below waits out their difference, 600 -
 * 500 = 100 ms.
 */
const LIMITS = { answerMs: 600, stallMs: 500, readMs: 300 };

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
    // The stub backend returns whatever `reply` holds when it is called, so a test can put in a
    // new Subject between two requests and play each on its own.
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
        { provide: REQUEST_LIMITS, useValue: LIMITS },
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

  // Harmless after tests that kept the real clock; without it the fake one would leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  const service = `${APP_CONFIG.SROS}/S-1/clock`;
  // The body is not null, which is what makes the backend treat the request as a write: it starts
  // on `stallMs`, and its fate depends on how much of the body went out.
  const write = (url = service, reportUploadProgress = false) =>
    new HttpRequest('POST', url, { id: 7 }, { reportUploadProgress });
  // Without a body the request counts as a read, which starts on `readMs` and whose fate once sent
  // is `unanswered`, however it fails.
  const read = () => new HttpRequest('GET', `${APP_CONFIG.SROS}/S-1/lines/1`);

  // Subscribes at once and returns a live record: `events` and `failure` go on filling while the
  // test plays `reply`.
  const send = (request: HttpRequest<unknown> = write()) => {
    const seen: { events: HttpEvent<unknown>[]; failure?: unknown } = { events: [] };
    TestBed.inject(ConnectionBackend)
      .handle(request)
      .subscribe({ next: (e) => seen.events.push(e), error: (e: unknown) => (seen.failure = e) });
    return seen;
  };
  // With the default total of 100, `progress(100)` means the whole body is out and moves the wait
  // from `stallMs` to `answerMs`; a smaller number starts `stallMs` again.
  const progress = (loaded: number, total = 100) =>
    reply.next({ type: HttpEventType.UploadProgress, loaded, total });
  const noAnswer = () =>
    reply.error(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));

  it('without a network fails a request to the service a moment later, as the browser would, and sends nothing', async () => {
    connection.knownOffline.mockReturnValue(true);
    const seen = send();
    // The failure is queued as a microtask, so nothing may have arrived while `send` was still
    // running.
    expect(seen.failure).toBeUndefined();
    // One turn of the microtask queue is enough: the failure was queued before this continuation
    // and so runs first.
    await Promise.resolve();
    expect(handed).toEqual([]);
    expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
    expect(seen.failure).toMatchObject({ status: 0, statusText: 'Unknown Error', url: service });
    expect((seen.failure as HttpErrorResponse).error).toBeInstanceOf(ProgressEvent);
    expect(seen.failure).toMatchObject({ fate: 'notSent' });
    // it says nothing about the service, which was not asked
    expect(told).toEqual([]);
  });

  it('lets the app’s own files through without a network, and learns nothing from them', () => {
    connection.knownOffline.mockReturnValue(true);
    // The URL does not start with the service's address, so the request skips both the offline
    // check and the watching; otherwise the status 0 below would be told as `unreached`.
    send(write('./assets/i18n/en.json'));
    reply.error(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
    expect(handed.map((r) => r.url)).toEqual(['./assets/i18n/en.json']);
    expect(told).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    ['a reply', () => reply.next(new HttpResponse({ status: 200, body: {} })), ['answered']],
    [
      'a refusal',
      () => reply.error(new HttpErrorResponse({ status: 500, error: { message: 'no' } })),
      ['answered'],
    ],
    ['no answer', noAnswer, ['unreached']],
  ])('tells of %s from the service, and hands it on', (_, answer, expected) => {
    const seen = send();
    answer();
    expect(handed).toHaveLength(1);
    expect(told).toEqual(expected);
    // Either one event or one failure: the outcome is neither swallowed nor delivered twice.
    expect(seen.events.length + (seen.failure ? 1 : 0)).toBe(1);
  });

  it('asks the browser how both ways go, and hands on only the progress the caller asked for', () => {
    const plain = send();
    // This write asked for no progress, yet both kinds are switched on in the copy passed down,
    // since the limits are restarted by them.
    expect(handed[0]).toMatchObject({ reportUploadProgress: true, reportDownloadProgress: true });
    progress(50);
    reply.next(new HttpHeaderResponse({ status: 200 }));
    // The upload progress and the header were used for the waits but kept from a caller that did
    // not ask for them.
    expect(plain.events).toEqual([]);

    // A new Subject for the second request, so that the first, still subscribed to the old one,
    // does not get its events.
    reply = new Subject();
    const asking = send(write(service, true));
    progress(50);
    expect(asking.events).toEqual([{ type: HttpEventType.UploadProgress, loaded: 50, total: 100 }]);
    // a read has no body to follow
    send(read());
    expect(handed[2]).toMatchObject({ reportUploadProgress: false });
  });

  it.each<[string, HttpRequest<unknown>, (advance: (ms: number) => void) => void, string]>([
    ['a read with no sign of an answer', read(), (go) => go(LIMITS.readMs), 'unanswered'],
    [
      'a read whose answer began, then stopped',
      read(),
      (go) => {
        // One millisecond short of the limit, so that each sign of life must restart the wait in
        // full: 299 + 299 + 300 ms pass before this read fails, though the limit is 300.
        go(LIMITS.readMs - 1);
        reply.next(new HttpHeaderResponse({ status: 200 }));
        go(LIMITS.readMs - 1);
        reply.next({ type: HttpEventType.DownloadProgress, loaded: 10 });
        go(LIMITS.readMs);
      },
      'unanswered',
    ],
    ['a body none of which went out', write(), (go) => go(LIMITS.stallMs), 'notSent'],
    [
      'a body that stopped going out half-way',
      write(),
      (go) => {
        // The same for a body: each progress report restarts the 500 ms, so it is given up 499 +
        // 499 + 500 ms after sending. With 60 of 100 sent, it can no longer be called `notSent`.
        go(LIMITS.stallMs - 1);
        progress(40);
        go(LIMITS.stallMs - 1);
        progress(60);
        go(LIMITS.stallMs);
      },
      'unanswered',
    ],
    [
      'a body all out, with no answer',
      write(),
      (go) => {
        progress(100);
        // the body being out, its answer is given longer than a stalled body
        go(LIMITS.stallMs);
        // `go` checks 99 ms into this last stretch that nothing has failed, so passing the 500 ms
        // of a stalled body did no harm; the failure comes at 600.
        go(LIMITS.answerMs - LIMITS.stallMs);
      },
      'unanswered',
    ],
  ])('gives up on %s at its limit, as unanswered by the service', (_, request, wait, fate) => {
    // Before `send`, because the first timer is set on subscription and would otherwise run on the
    // real clock.
    vi.useFakeTimers();
    const seen = send(request);
    // Pins a limit from both sides: no failure up to the last millisecond, which is then let pass.
    // Only after the final `go` of a row must the failure be there.
    const go = (ms: number) => {
      vi.advanceTimersByTime(ms - 1);
      expect(seen.failure).toBeUndefined();
      vi.advanceTimersByTime(1);
    };
    wait(go);
    expect(seen.failure).toBeInstanceOf(NoAnswer);
    expect(seen.failure).toMatchObject({ status: 0, fate, gaveUp: true });
    // the browser is asked to stop it
    expect(reply.observed).toBe(false);
    // Not an exact list: the read whose header came has told `answered` before it was given up.
    expect(told).toContain('unreached');
  });

  it('waits as long as an answer keeps coming, and never gives up on one that came', () => {
    vi.useFakeTimers();
    const seen = send();
    progress(100);
    // The body is all out, so 599 ms of the 600 for its answer may pass.
    vi.advanceTimersByTime(LIMITS.answerMs - 1);
    expect(seen.failure).toBeUndefined();
    reply.next(new HttpResponse({ status: 200, body: { id: 7 } }));
    reply.complete();
    // Twice the limit after the reply, to show that its timer was cleared and cannot report
    // `unreached` later.
    vi.advanceTimersByTime(LIMITS.answerMs * 2);
    expect(seen.failure).toBeUndefined();
    expect(told).toEqual(['answered']);
  });

  // The fate turns on two things: whether any of the body was reported sent, and whether the
  // device is offline when the failure comes. Only nothing sent together with offline gives
  // `notSent`; 10 of 100 sent is already enough for `unanswered`.
  it.each<[string, () => void, boolean, string]>([
    ['after part of its body went', () => progress(10), false, 'unanswered'],
    ['with no report of its body, the device online', () => undefined, false, 'unanswered'],
    ['with no report of its body, the device offline', () => undefined, true, 'notSent'],
    ['after all of its body went, the device offline', () => progress(100), true, 'unanswered'],
  ])('a write the browser says got no answer %s is %s', (_, before, offline, fate) => {
    const seen = send();
    before();
    // Set only now, after sending: an offline device at the time of `send` would have failed the
    // request without passing it down.
    connection.knownOffline.mockReturnValue(offline);
    noAnswer();
    expect(seen.failure).toBeInstanceOf(NoAnswer);
    // `gaveUp` tells a failure the browser reported from one caused by a time limit.
    expect(seen.failure).toMatchObject({ status: 0, fate, gaveUp: false });
  });
});
