/*
 * Checks the text that logged values turn into, once through the logger with the console spied on
 * and then by calling the conversion directly. That function is imported as `describeValue`
 * because its own name would clash with Vitest's `describe`.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it, vi } from 'vitest';
import { Logger, describe as describeValue } from './logger';

describe('Logger', () => {
  it('never prints a password, a token or an Authorization header', () => {
    const out = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new HttpErrorResponse({
      status: 401,
      statusText: 'Unauthorized',
      url: 'https://svc.test/api/sros/1/clock',
      headers: new HttpHeaders({ Authorization: 'secret-token' }),
      error: { message: 'Expired' },
    });
    new Logger().error('failed', failure, {
      username: 'lead',
      password: 'hunter2',
      token: 'secret-token',
      nested: { Authorization: 'secret-token' },
    });
    // The recorded calls are joined into one string, so a secret is found in whichever argument or
    // nested object it was printed.
    const printed = JSON.stringify(out.mock.calls);
    expect(printed).not.toContain('hunter2');
    expect(printed).not.toContain('secret-token');
    expect(printed).toContain('HTTP 401 Unauthorized https://svc.test/api/sros/1/clock Expired');
    expect(printed).toContain('lead');
  });

  it('names the status of a failure whose reply had no text of its own (HTTP/2)', () => {
    // The status text `OK` contradicts the 502, and the expected line names the status by its
    // number instead.
    const failure = new HttpErrorResponse({
      status: 502,
      statusText: 'OK',
      url: 'https://h/api/x',
    });
    expect(describeValue(failure)).toBe('HTTP 502 Bad Gateway https://h/api/x');
  });

  it('describes errors and values it cannot serialise', () => {
    // An object that contains itself makes `JSON.stringify` throw, which leads to the fallback
    // text.
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    expect([describeValue(new TypeError('bad')), describeValue(loop), describeValue(3)]).toEqual([
      'TypeError: bad',
      '[unprintable]',
      '3',
    ]);
  });
});
