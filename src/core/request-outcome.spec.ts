/*
 * Follows a request through `RequestOutcome` from its send to the last alert the lead sees:
 * replies, failures, answers that never come, cancelling, and a logout in between. The overlay,
 * the alerts, the logger and the connection are fakes that `setUp` provides, while `PendingChecks`
 * and `ActiveUpload` are the real ones. The fakes write what they show into one list, `steps`, so
 * a test compares the whole order at once. A test decides by itself when the overlay has left
 * (`left`) and when the service is reachable, and lets timers run out with `settle` before it
 * looks.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { map, of, Subject, switchMap, throwError, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ActiveUpload } from './active-upload';
import { Connection } from './connection';
import { Logger } from './logger';
import { NoAnswer } from './no-answer';
import { PendingChecks } from './pending-checks';
import {
  RequestOutcome,
  secondsLeft,
  sendingText,
  timeLeftText,
  type Outcome,
  type Told,
} from './request-outcome';

/**
 * Builds the fakes for one test and gives back the handles to steer them. With `offline` true the
 * connection is known to be down from the start; otherwise `reachable(false)` makes it offline
 * without `knownOffline` ever becoming true.
 */
function setUp(offline = false) {
  const reachable = signal(true);
  const back = new Subject<void>();
  const steps: string[] = [];
  // as the toolkit's overlay: once it has left, a later wait for its leaving ends at once
  let hasLeft = false;
  // Works in either order: if the overlay leaves before anyone waits, this only notes it and a
  // later `onDidDismiss` resolves at once; if someone waits already, `leave` has been replaced by
  // the function that resolves that wait.
  let leave: () => void = () => (hasLeft = true);
  const overlay = {
    message: '',
    present: vi.fn(async () => void steps.push('overlay')),
    dismiss: vi.fn(async () => void steps.push('overlay leaves')),
    onDidDismiss: () =>
      hasLeft
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            leave = () => {
              hasLeft = true;
              resolve();
            };
          }),
  };
  const logger = { error: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      {
        provide: Connection,
        useValue: {
          knownOffline: () => offline,
          offline: () => offline || !reachable(),
          back,
        },
      },
      { provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(
            async (opts: { subHeader: string; buttons: { handler?: () => unknown }[] }) => {
              steps.push(`alert ${opts.subHeader}`);
              // The button is pressed in a timer, after `present` has resolved, so the code under
              // test gets to run between the showing of an alert and its answer. The alert's title
              // is noted when it is created, not when it is pressed.
              return {
                // the lead reads it and presses its button
                present: async () => void setTimeout(() => opts.buttons[0].handler?.()),
                onDidDismiss: async () => ({}),
              };
            },
          ),
        },
      },
    ],
  });
  return {
    outcome: TestBed.inject(RequestOutcome),
    steps,
    logger,
    overlay,
    // Looks `leave` up at each call, since a wait for the overlay's leaving replaces it; handing
    // out the function itself would keep the first one.
    left: () => leave(),
    /** The service stops answering, or is back. */
    reachable: (now: boolean) => {
      // The signal is set before `back` is sent, so whoever hears `back` already finds the service
      // reachable.
      reachable.set(now);
      if (now) back.next();
    },
  };
}

const told = (subHeader: string) => ({ header: 'H', subHeader });
/**
 * A timer's turn: promise callbacks already queued, and those they queue in turn, have run by the
 * time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * An outcome whose every ending has its own text, so the alert noted in `steps` tells which one
 * was chosen. Without `loading` no overlay is asked for.
 */
const outcomeOf = (loading?: string): Outcome<unknown> => ({
  loading,
  logAs: 'Saving failed',
  reply: (value) => told(`reply ${String(value)}`),
  empty: () => told('empty'),
  failure: () => told('failure'),
});

describe('RequestOutcome', () => {
  const outcome = outcomeOf;

  it('without an overlay sends at once and tells the reply, an empty one apart', async () => {
    const { outcome: requests, steps } = setUp();
    // Zero and null are both told as empty, only 7 as a reply.
    for (const value of [7, 0, null]) {
      const reply = new Subject<unknown>();
      void requests.run(reply, outcome());
      // Checked without an await in between: with no overlay to wait for, the request is
      // subscribed to within the call of `run` itself. A `Subject` keeps nothing for late
      // subscribers, so the reply below would otherwise be lost.
      expect(reply.observed).toBe(true);
      reply.next(value);
      reply.complete();
    }
    await settle();
    expect(steps).toEqual(['alert reply 7', 'alert empty', 'alert empty']);
  });

  it('under an overlay tells a failure only once the overlay has left, and logs it', async () => {
    const { outcome: requests, steps, logger, left } = setUp();
    await requests.run(
      throwError(() => new Error('refused')),
      outcome('Please wait'),
    );
    // `run` has resolved although the overlay is only dismissed and has not left: the alert has to
    // wait for `left()`, or it would open while the overlay is still on the screen.
    await settle();
    expect(steps).toEqual(['overlay', 'overlay leaves']);
    expect(logger.error).toHaveBeenCalledWith('Saving failed', expect.any(Error));
    left();
    await settle();
    expect(steps).toEqual(['overlay', 'overlay leaves', 'alert failure']);
  });
});

describe('sendingText', () => {
  it.each<[number, number | undefined, string | undefined, string]>([
    [0, 28_200_000, undefined, 'Uploading 0.0 of 28.2 MB'],
    [12_400_000, 28_200_000, undefined, 'Uploading 12.4 of 28.2 MB'],
    [12_400_000, 28_200_000, 'about 12 min left', 'Uploading 12.4 of 28.2 MB, about 12 min left'],
    [
      28_200_000,
      28_200_000,
      'about 1 min left',
      "All 28.2 MB sent; waiting for the service's answer",
    ],
    [3_000_000, undefined, undefined, 'Uploading 3.0 MB'],
  ])('%s of %s bytes, %s: %s', (sent, total, left, text) => {
    // Megabytes are counted in millions of bytes: 12,400,000 gives 12.4. Once as much is sent as
    // the total, the text turns to waiting for the answer and drops the time left, even when one
    // is given. Without a total only the amount sent can be told.
    expect(sendingText(sent, total, left)).toBe(text);
  });
});

describe('the time left', () => {
  const MB = 1_000_000;
  it.each<[string, { sent: number; atMs: number }, number | undefined, string | undefined]>([
    ['too soon to tell', { sent: 2 * MB, atMs: 2999 }, 28 * MB, undefined],
    ['nothing more gone since first seen', { sent: MB, atMs: 10_000 }, 28 * MB, undefined],
    ['an unknown total', { sent: 2 * MB, atMs: 10_000 }, undefined, undefined],
    // 1 MB in 60 s since first seen, 12 MB to go
    ['twelve minutes to go', { sent: 2 * MB, atMs: 60_000 }, 14 * MB, 'about 12 min left'],
    ['a minute and a half', { sent: 2 * MB, atMs: 60_000 }, 3.5 * MB, 'about 2 min left'],
    ['under a minute', { sent: 2 * MB, atMs: 4_000 }, 4 * MB, 'less than a minute left'],
  ])('%s', (_, now, total, text) => {
    // The pace is measured from the first report (1 MB at 0 ms), not from an empty body. With 2 MB
    // at 60 s, 1 MB took a minute; of 3.5 MB, 1.5 MB is left, so 90 s, told as about 2 min. With 2
    // MB at 4 s, the 2 MB left of 4 MB need 8 s: less than a minute.
    expect(timeLeftText(secondsLeft({ sent: MB, atMs: 0 }, now, total))).toBe(text);
  });
});

describe('RequestOutcome with progress', () => {
  it('adds how far the body has gone under the overlay’s text, then the wait for the answer', async () => {
    const { outcome: requests, steps, overlay, left } = setUp();
    const reply = new Subject<unknown>();
    // The function that sends is called only once the overlay has been presented, as the order in
    // `steps` shows below. Its progress reports change the overlay's message at once, which is why
    // the message can be read right after each.
    await requests.runWithProgress((progress) => {
      steps.push('sent');
      progress(1_000_000, 2_000_000);
      expect(overlay.message).toBe('Please wait\nUploading 1.0 of 2.0 MB');
      progress(2_000_000, 2_000_000);
      return reply;
    }, outcomeOf('Please wait'));
    // The run has resolved while the reply is still open, so the overlay stays with its last text
    // until the answer comes.
    expect(overlay.message).toBe("Please wait\nAll 2.0 MB sent; waiting for the service's answer");
    reply.next(1);
    reply.complete();
    left();
    await settle();
    expect(steps).toEqual(['overlay', 'sent', 'overlay leaves', 'alert reply 1']);
  });

  it('shows no overlay without a network: the request fails at once', async () => {
    const { outcome: requests, steps } = setUp(true);
    // The outcome does ask for an overlay, but with the connection known to be down none is
    // presented: `steps` holds the failure alone.
    await requests.runWithProgress(
      () => throwError(() => new Error('no network')),
      outcomeOf('Please wait'),
    );
    await settle();
    expect(steps).toEqual(['alert failure']);
  });
});

describe('RequestOutcome when the answer does not arrive', () => {
  /** An outcome whose check reports what the service has, as the next check gives it. */
  function checking(checks: (() => Observable<Told>)[], extra: Partial<Outcome<unknown>> = {}) {
    // Counts the checks made and picks the next one from the list. A check beyond the end of the
    // list throws, as there is no function to call.
    let at = 0;
    const outcome: Outcome<unknown> = {
      ...outcomeOf('Please wait'),
      unanswered: {
        of: 'material',
        told: () => told('the answer did not arrive'),
        check: () => checks[at++](),
        unclear: () => told('cannot tell'),
        refusedAsDone: (err) => err instanceof HttpErrorResponse && err.status === 409,
      },
      ...extra,
    };
    return { outcome, checked: () => at };
  }

  it('tells so, checks at once, and tells what the check found once the first alert has gone', async () => {
    const { outcome: requests, steps, left } = setUp();
    const { outcome, checked } = checking([() => of(told('found: arrived'))]);
    await requests.run(
      throwError(() => new NoAnswer('', 'unanswered')),
      outcome,
    );
    // Already made before the overlay has left: the check does not wait for the alerts, only the
    // telling of what it found does.
    expect(checked()).toBe(1);
    left();
    await vi.waitFor(() =>
      expect(steps).toEqual([
        'overlay',
        'overlay leaves',
        'alert the answer did not arrive',
        'alert found: arrived',
      ]),
    );
  });

  it.each<[string, unknown, string]>([
    ['never sent', new NoAnswer('', 'notSent'), 'alert failure'],
    ['refused by the service', new HttpErrorResponse({ status: 400 }), 'alert failure'],
    [
      'refused in a way that may say the earlier one arrived',
      new HttpErrorResponse({ status: 409 }),
      'alert found: closed',
    ],
  ])('a request %s is no unanswered one', async (_, err, last) => {
    const { outcome: requests, steps, left } = setUp();
    const { outcome } = checking([() => of(told('found: closed'))]);
    await requests.run(
      throwError(() => err),
      outcome,
    );
    left();
    // None of the three shows the alert about a missing answer. A request not sent and a plain
    // refusal (400) are told as failures without a check; the 409, which `refusedAsDone` accepts,
    // goes straight to what the check found.
    await vi.waitFor(() => expect(steps).toEqual(['overlay', 'overlay leaves', last]));
  });

  it('a check that gets no answer is made again when the service is back; one refused cannot tell', async () => {
    const { outcome: requests, steps, left, reachable } = setUp();
    const noAnswer = () => throwError(() => new NoAnswer('', 'unanswered'));
    const { outcome, checked } = checking([
      () => {
        // The service has to be gone before this check fails: the next check is made on `back`,
        // and `reachable(true)` further down is what sends it.
        reachable(false);
        return noAnswer();
      },
      () => throwError(() => new HttpErrorResponse({ status: 403 })),
    ]);
    await requests.run(noAnswer(), outcome);
    left();
    await vi.waitFor(() => expect(steps).toContain('alert the answer did not arrive'));
    // Still one: while the service is away the check is not repeated.
    expect(checked()).toBe(1);
    reachable(true);
    await vi.waitFor(() => expect(steps.at(-1)).toBe('alert cannot tell'));
    // The second check was refused with 403. That is an answer, though not one that says what was
    // saved, so the lead is told it is unclear and no third check follows.
    expect(checked()).toBe(2);
  });

  it.each<[string, 'reply' | 'check later' | 'check on its way']>([
    ['its late reply', 'reply'],
    ['the check of its answer that never came, made once the service is back', 'check later'],
    ['the check of its answer that never came, its read on its way', 'check on its way'],
  ])(
    'sent before a logout, %s is neither shown nor done after it, and no screen waits for it',
    async (_, what) => {
      const { outcome: requests, steps, left, reachable } = setUp();
      const checks = TestBed.inject(PendingChecks);
      const done = vi.fn();
      const answer = new Subject<unknown>();
      const read = new Subject<Told>();
      // `done` stands for whatever a check does with its finding. It is called only if somebody is
      // still subscribed when `read` gives its value.
      const found = read.pipe(
        map((value) => {
          done();
          return value;
        }),
      );
      // For 'check later' the first check fails with the service gone and the second one is left
      // waiting for its return; in the other cases the first check would already use `found`.
      const { outcome } = checking(
        what === 'check later'
          ? [
              () => {
                reachable(false);
                return throwError(() => new NoAnswer('', 'unanswered'));
              },
              () => found,
            ]
          : [() => found],
        {
          knownAs: 'material',
          reply: () => {
            done();
            return told('reply');
          },
        },
      );
      await requests.run(
        what === 'reply' ? answer : throwError(() => new NoAnswer('', 'unanswered')),
        outcome,
      );
      left();
      if (what !== 'reply')
        await vi.waitFor(() => expect(steps).toContain('alert the answer did not arrive'));
      // The state the logout has to clear: the request is still held, whether it waits for its
      // reply or for its check.
      expect(checks.unsettled('material')).toBe(true);
      const ended: string[] = [];
      checks.ended.subscribe((of) => ended.push(of));

      // Empties what is held at once. Promises of the old session that settle afterwards find
      // another session and end without a word on `ended`.
      checks.endSession();
      expect(checks.unsettled('material')).toBe(false);
      // Now everything that was still open arrives: the late reply, the return of the service and
      // the check's read. Each case is waiting for a different one of them, and none may have an
      // effect.
      answer.next(7);
      answer.complete();
      reachable(true);
      read.next(told('found'));
      await settle();
      await settle();
      expect(done).not.toHaveBeenCalled();
      // The alert about the missing answer was shown before the logout, so it stays in the list;
      // only in the reply case had nothing been shown yet.
      expect(steps.filter((step) => step.startsWith('alert'))).toEqual(
        what === 'reply' ? [] : ['alert the answer did not arrive'],
      );
      expect(ended).toEqual([]);
      expect(checks.unsettled('material')).toBe(false);
    },
  );

  it.each<[string, unknown]>([
    ['got no answer', new NoAnswer('', 'unanswered')],
    ['was refused as already done', new HttpErrorResponse({ status: 409 })],
  ])(
    'a request that %s is known app-wide to be checked until what was found has been followed through',
    async (_, err) => {
      const { outcome: requests, steps, left } = setUp();
      const checks = TestBed.inject(PendingChecks);
      const ended: string[] = [];
      checks.ended.subscribe((of) => ended.push(of));
      const found = new Subject<Told>();
      let followed: () => void = () => undefined;
      const { outcome } = checking([() => found]);
      await requests.run(
        throwError(() => err),
        outcome,
      );
      // True before the check has found anything, and for the 409 too, which runs the same kind of
      // check.
      expect(checks.pending('material')).toBe(true);
      left();
      // what it found opens something of its own (the clock-on's pictures dialog)
      found.next({ ...told('found'), then: () => new Promise<void>((r) => (followed = r)) });
      await vi.waitFor(() => expect(steps.at(-1)).toBe('alert found'));
      await settle();
      // The alert is gone, but the promise that `then` returned is still open, so the kind counts
      // as being checked and no screen may fetch yet.
      expect(checks.pending('material')).toBe(true);
      expect(ended).toEqual([]);
      followed();
      await vi.waitFor(() => expect(ended).toEqual(['material']));
      expect(checks.pending('material')).toBe(false);
      expect(checks.pending('clock-on')).toBe(false);
    },
  );

  it.each<[string, () => Observable<unknown>, string]>([
    ['answered', () => of(7), 'alert reply 7'],
    ['refused', () => throwError(() => new HttpErrorResponse({ status: 500 })), 'alert failure'],
    [
      'unanswered, then checked',
      () => throwError(() => new NoAnswer('', 'unanswered')),
      'alert found',
    ],
  ])(
    'a request known app-wide is so from its send until what became of it has been followed: %s',
    async (_, answer, last) => {
      const { outcome: requests, steps } = setUp();
      const checks = TestBed.inject(PendingChecks);
      const ended: string[] = [];
      checks.ended.subscribe((of) => ended.push(of));
      let followed: (() => void) | undefined;
      // each outcome opens something of its own (the clock-on's pictures dialog)
      const opens = (shown: Told): Told => ({
        ...shown,
        then: () => new Promise<void>((resolve) => (followed = resolve)),
      });
      // No overlay is used here, so the request goes out within `run` and nothing has to leave
      // before an alert. `knownAs` is what makes the send itself known; without it only a check
      // would be.
      const { outcome } = checking([() => of(opens(told('found')))], {
        loading: undefined,
        knownAs: 'material',
        reply: (value) => opens(told(`reply ${String(value)}`)),
        failure: () => opens(told('failure')),
      });
      const sent = new Subject<void>();
      // `sent` holds the answer back: the request is subscribed to and on its way, but nothing
      // comes until `sent` gives its value, which leaves time to look at the state in between.
      void requests.run(sent.pipe(switchMap(answer)), outcome);
      // on its way: known, though no check runs
      expect(checks.unsettled('material')).toBe(true);
      expect(checks.pending('material')).toBe(false);

      sent.next();
      sent.complete();
      // `followed` is set when `then` is called, so its being defined means that the alert has
      // been dealt with and what it opens is now running.
      await vi.waitFor(() => expect(followed).toBeDefined());
      expect(steps.at(-1)).toBe(last);
      await settle();
      expect(checks.unsettled('material')).toBe(true);
      expect(ended).toEqual([]);
      followed?.();
      await vi.waitFor(() => expect(checks.unsettled('material')).toBe(false));
      // Gives a second, wrong `ended` the time to show up. In the checked case the send and its
      // check are held as two entries of the same kind, and only the end of the last one is
      // announced.
      await settle();
      // once, though a check and the send both ended
      expect(ended).toEqual(['material']);
    },
  );

  it('without a check of its own, is told as a failure', async () => {
    const { outcome: requests, steps } = setUp();
    // The same missing answer as above, but `outcomeOf` has no `unanswered` part, so there is
    // nothing to check with and the ordinary failure text is used.
    await requests.run(
      throwError(() => new NoAnswer('', 'unanswered')),
      outcomeOf(),
    );
    await vi.waitFor(() => expect(steps).toEqual(['alert failure']));
  });
});

describe('RequestOutcome cancelled by the lead', () => {
  it.each<[string, number, string[]]>([
    ['before all of the body went: nothing was saved', 60, ['alert stopped']],
    [
      'after the last byte left: the unanswered case',
      100,
      ['alert the answer did not arrive', 'alert found'],
    ],
  ])('%s', async (_, sent, told) => {
    const { outcome: requests, steps, left } = setUp();
    const reply = new Subject<unknown>();
    const active = TestBed.inject(ActiveUpload);
    expect(active.cancellable()).toBe(false);
    await requests.runWithProgress(
      (progress) => {
        // The last report before the cancel decides the case: with 60 of 100 bytes gone the lead
        // is told it was stopped, with 100 of 100 the service may hold it, so it is checked like
        // any unanswered request.
        progress(sent, 100);
        return reply;
      },
      {
        ...outcomeOf('Please wait'),
        cancelled: () => ({ header: 'H', subHeader: 'stopped' }),
        unanswered: {
          of: 'photos',
          told: () => ({ header: 'H', subHeader: 'the answer did not arrive' }),
          check: () => of({ header: 'H', subHeader: 'found' }),
          unclear: () => ({ header: 'H', subHeader: 'cannot tell' }),
        },
      },
    );
    expect(active.cancellable()).toBe(true);
    // The first cancel returns true and unsubscribes from the request before it returns. The
    // second finds nothing left to stop and returns false.
    expect(active.cancel()).toBe(true);
    // the request is stopped: the browser drops it
    expect(reply.observed).toBe(false);
    expect(active.cancellable()).toBe(false);
    expect(active.cancel()).toBe(false);
    left();
    // The overlay is dismissed and has to leave before anything is told, just as when a request
    // ends by itself.
    await vi.waitFor(() => expect(steps).toEqual(['overlay', 'overlay leaves', ...told]));
  });

  it('is not offered once the request has ended', async () => {
    const { outcome: requests } = setUp();
    const reply = new Subject<unknown>();
    await requests.runWithProgress(() => reply, outcomeOf('Please wait'));
    reply.next(1);
    reply.complete();
    // Checked right after the reply completes, without letting a timer run: a Cancel offered any
    // longer would act on a request that has already been answered.
    expect(TestBed.inject(ActiveUpload).cancellable()).toBe(false);
  });
});
