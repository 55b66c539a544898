/*
 * Feeds `serviceMessage` the kinds of failure a request can end in and compares the exact text an
 * alert would show. The failures are built by hand, so no request is made.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { serviceMessage } from './failure-text';

// the texts of en.json
const NO_CONNECTION_TEXT =
  'No connection to the service. Nothing was saved; try again when you have signal.';
/**
 * Shared by all failures whose body cannot be used, whatever their status.
 */
const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read.';

// the failures as the HTTP client delivers them
const failure = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, statusText: 'X', url: 'https://h/api/sros/S/clock', error });

describe('serviceMessage', () => {
  // Status and body decide together. Status 0 wins over any body, and a 200 is unreadable whatever
  // it holds. For an error status the body counts: 409 with a `message` gives that message, 400
  // without one and 502 with null give the empty text, and a 502 with leftover text gives the
  // unreadable one.
  it.each<[string, unknown, string]>([
    [
      'the service’s message',
      failure(409, { message: 'Already clocked on' }),
      'Already clocked on',
    ],
    ['a JSON body without message', failure(400, { error: 'x' }), ''],
    ['an empty body', failure(502, null), ''],
    ['no answer at all', failure(0, new TypeError('Failed to fetch')), NO_CONNECTION_TEXT],
    [
      'a success reply that did not parse',
      failure(200, new SyntaxError('Unexpected token')),
      UNREADABLE_ANSWER_TEXT,
    ],
    [
      'an HTML error page',
      failure(502, '<html><body>Bad Gateway</body></html>'),
      UNREADABLE_ANSWER_TEXT,
    ],
    ['a cut-off error body', failure(500, '{"message": "Disk fu'), UNREADABLE_ANSWER_TEXT],
    ['a failure that is no HTTP failure', new Error('boom'), UNREADABLE_ANSWER_TEXT],
    // as XMLHttpRequest delivers them (error bodies it reads as fetch does)
    ['no answer at all, by XHR', failure(0, new ProgressEvent('error')), NO_CONNECTION_TEXT],
    [
      'a success reply that did not parse, by XHR',
      failure(200, { error: new SyntaxError('Unexpected token <'), text: '<html>' }),
      UNREADABLE_ANSWER_TEXT,
    ],
  ])('%s', (_, err, text) => {
    // An exact match, so the empty text must really be empty and no parser wording may slip in.
    expect(serviceMessage(err)).toBe(text);
  });
});
