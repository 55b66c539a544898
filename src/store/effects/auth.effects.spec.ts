/*
 * Drives the sign-in effect through a hand-fed action stream and a mocked HTTP backend, and
 * compares the actions that come out. A test sends a `Login`, picks up the request it caused,
 * answers it, and then reads `results`. The mocked backend answers synchronously, so no test has
 * to wait. The tables cover the effect's ways out: a Lead let in, an answer refused by the app
 * itself (status null), and an HTTP failure (the real status).
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/config';
import { Login, LoginFailure, LoginSuccess } from '../actions/auth.actions';
import { AuthEffects } from './auth.effects';

// the texts of en.json
const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read.';
const NO_SERVER_MESSAGE =
  'Sorry! Unable to communicate with the server. Please try after sometime or reach our staff through live chat.';
const NO_SESSION_MESSAGE = 'Sign-in failed: the server did not open a session. Please try again.';

/**
 * Passes the role check, which wants both the number 2 and the exact name "Lead". The refusal rows
 * below spread this user and change one or both of these fields.
 */
const lead = { id: 1, userName: 'lead', fullName: 'L', userRoleId: 2, userRoleName: 'Lead' };

describe('AuthEffects', () => {
  let actions$: Subject<Action>;
  let http: HttpTestingController;
  let results: Action[];

  beforeEach(() => {
    actions$ = new Subject<Action>();
    // The factory hands over the subject made for this test, so `actions$` must be set before the
    // effect is injected.
    TestBed.configureTestingModule({
      providers: [
        AuthEffects,
        provideMockActions(() => actions$),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    results = [];
    // The subject replays nothing: a `Login` sent before this subscription would be lost, so it is
    // made here, ahead of every test body.
    TestBed.inject(AuthEffects).login$.subscribe((a) => results.push(a));
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect, for example a
  // second post from a dropped `Login`.
  afterEach(() => http.verify());

  const login = (username = 'lead', password = 'pw') =>
    actions$.next(Login({ payload: { username, password } }));

  it('posts the typed credentials and lets a Lead in with the whole answer', () => {
    login();
    const req = http.expectOne(APP_CONFIG.LOGIN);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: 'lead', password: 'pw' });
    const answer = { user: lead, token: 'tok', extra: 1 };
    req.flush(answer);
    expect(results).toEqual([LoginSuccess({ payload: answer })]);
  });

  it('two quick Logins send one request and give one result; the next Login is heard again', () => {
    login('a');
    login('b');
    // `expectOne` throws unless exactly one request matches, so this line already proves that 'b'
    // was not sent: `exhaustMap` ignores it while the request for 'a' is open. The flush completes
    // that request, and 'c' gets through.
    const req = http.expectOne(APP_CONFIG.LOGIN);
    expect(req.request.body).toMatchObject({ username: 'a' });
    req.flush({ user: lead, token: 't' });
    expect(results).toHaveLength(1);
    login('c');
    http.expectOne(APP_CONFIG.LOGIN).flush({ user: lead, token: 't' });
    expect(results).toHaveLength(2);
  });

  it.each([
    [
      'another role',
      { ...lead, userRoleId: 3, userRoleName: 'Technician' },
      'Technician cannot Login into Application',
    ],
    [
      'id 2 with another name',
      { ...lead, userRoleName: 'Supervisor' },
      'Supervisor cannot Login into Application',
    ],
    ['"Lead" with another id', { ...lead, userRoleId: 5 }, 'Lead cannot Login into Application'],
    [
      'the name in another case',
      { ...lead, userRoleName: 'lead' },
      'lead cannot Login into Application',
    ],
    ['the id as a text', { ...lead, userRoleId: '2' }, 'Lead cannot Login into Application'],
    [
      'no role name',
      { ...lead, userRoleId: 3, userRoleName: undefined },
      'This user cannot Login into Application',
    ],
  ])('refuses %s', (_, user, message) => {
    // The token is valid in these rows, so the refusal comes from the role check alone. With
    // `userRoleId: '2'` the strict comparison with 2 fails although the name is right, and the
    // message then still names "Lead". Without a role name that is a text, the message falls back
    // to "This user".
    login();
    http.expectOne(APP_CONFIG.LOGIN).flush({ user, token: 't' });
    expect(results).toEqual([
      LoginFailure({ payload: { status: null, statusText: null, message } }),
    ]);
  });

  it.each([
    ['no user in the answer', { token: 't' }, UNREADABLE_ANSWER_TEXT],
    ['an empty answer', null, UNREADABLE_ANSWER_TEXT],
    // signed in without a token, every request would be refused and every start ask again
    ['a Lead without a token', { user: lead }, NO_SESSION_MESSAGE],
    ['a Lead with an empty token', { user: lead, token: '' }, NO_SESSION_MESSAGE],
    ['a Lead with a token that is no text', { user: lead, token: 42 }, NO_SESSION_MESSAGE],
  ])('turns %s into a failure', (_, body, message) => {
    // The user is checked before the token: the first two bodies hold no user record and stop
    // there, while the Lead rows pass the role check and fail on a token that is missing, empty or
    // not a string.
    login();
    http.expectOne(APP_CONFIG.LOGIN).flush(body);
    expect(results).toEqual([
      LoginFailure({ payload: { status: null, statusText: null, message } }),
    ]);
  });

  it.each([
    [
      'no answer at all',
      () => ({ status: 0, statusText: 'Unknown Error', error: new ProgressEvent('error') }),
      NO_SERVER_MESSAGE,
    ],
    [
      'a refusal with a message',
      () => ({
        status: 401,
        statusText: 'Unauthorized',
        body: { message: 'Invalid username or password' },
      }),
      'Invalid username or password',
    ],
    [
      'too many failed attempts',
      () => ({
        status: 429,
        statusText: 'Too Many Requests',
        body: { message: 'Too many failed sign-in attempts. Please try again in 15 minutes.' },
      }),
      'Too many failed sign-in attempts. Please try again in 15 minutes.',
    ],
    [
      'a refusal without a message',
      () => ({ status: 401, statusText: 'Unauthorized', body: { reason: 'x' } }),
      undefined,
    ],
    [
      'an HTML error page',
      () => ({ status: 502, statusText: 'Bad Gateway', body: '<html>bad</html>' }),
      'Sign-in failed: the server answered 502 Bad Gateway',
    ],
    [
      // over HTTP/2 a reply has no status text and the client says OK whatever the status
      'an HTML error page over HTTP/2',
      () => ({ status: 502, statusText: 'OK', reported: 'Bad Gateway', body: '<html>bad</html>' }),
      'Sign-in failed: the server answered 502 Bad Gateway',
    ],
    [
      'an unknown status over HTTP/2',
      () => ({ status: 599, statusText: 'OK', reported: '', body: '' }),
      'Sign-in failed: the server answered 599',
    ],
  ])('reports %s', (_, make, message) => {
    login();
    const req = http.expectOne(APP_CONFIG.LOGIN);
    // Each row is a function, so that its `ProgressEvent` is made when the test runs and not while
    // the table is being collected.
    const failure = make() as {
      status: number;
      statusText: string;
      /** the status text the failure is reported with, when not the one received */
      reported?: string;
      body?: unknown;
      error?: ProgressEvent;
    };
    // `error` plays a connection that broke, which the client reports as status 0; `flush` plays a
    // reply that arrived, its body ending up in `err.error`. An empty text body stays as it is,
    // since `??` replaces only null and undefined.
    if (failure.error) req.error(failure.error, failure);
    else req.flush(failure.body ?? null, failure);
    // For the 502 sent with "OK" the failure must say "Bad Gateway". For 599 `reported` is the
    // empty text, which `??` keeps, so an empty status text is expected and the message ends at
    // "599" after the effect's `trim()`.
    const expected: Record<string, unknown> = {
      status: failure.status,
      statusText: failure.reported ?? failure.statusText,
    };
    // A JSON body without a text `message` gets no substitute from the effect, so the row with `{
    // reason: 'x' }` expects none.
    if (message !== undefined) expected['message'] = message;
    expect(results).toEqual([LoginFailure({ payload: expected as never })]);
  });
});
