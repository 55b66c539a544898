/*
 * Runs a table of status codes and carried texts through `statusTextOf`: texts of a reply's own,
 * fillers, a success and a request without a reply.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { statusTextOf } from './status-text';

describe('statusTextOf', () => {
  it.each([
    ['the reply’s own text over HTTP/1.1', 502, 'Bad Gateway', 'Bad Gateway'],
    ['a text of the service’s own', 503, 'Back at noon', 'Back at noon'],
    ['a failure over HTTP/2, where the client says OK', 502, 'OK', 'Bad Gateway'],
    ['a refusal over HTTP/2', 403, 'OK', 'Forbidden'],
    ['a reply without a text read by fetch', 404, 'Unknown Error', 'Not Found'],
    ['a status without a standard phrase', 599, 'OK', ''],
    ['a success reply that did not parse', 200, 'OK', 'OK'],
    ['no reply at all', 0, 'Unknown Error', 'Unknown Error'],
  ])('%s: %s %s reads %j', (_, status, statusText, text) => {
    // For 599 with 'OK' the filler is dropped and no phrase is listed, which leaves ''.
    expect(statusTextOf(new HttpErrorResponse({ status, statusText }))).toBe(text);
  });
});
