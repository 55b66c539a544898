/*
 * Checks the plain rules behind the sending of kept pictures with hand-made rows and error
 * objects, so neither a store nor the network is involved and the time is passed in as a number.
 * Most cases follow the sender's own path: rows are gathered by `groupsOf`, each group is judged
 * by `stateOf`, and the states go to `nextStep` for what to do or to `statusLines` for what to
 * tell. The rest cover what follows a failed send, the size of a request body and which count
 * replies can be used. Most are tables whose first column names the case.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import type { KeptPicture, QueueMark } from '../native/kept-pictures';
import { NoAnswer } from '../core/no-answer';
import {
  backoffMs,
  bodyBytes,
  failureOf,
  groupKey,
  groupsOf,
  nextStep,
  retryAfterMs,
  stateOf,
  statusLines,
  type Failure,
  type Hold,
  type Step,
  usableCounts,
} from './send.rules';

/**
 * The fields a send repeats to the service. The id equals the labour that `row` gives by default,
 * so a row and its entry agree unless a case overrides one.
 */
const ENTRY = { id: 7005, sro: 'SRO-1', line: 1, isClockOn: true };
/**
 * What is noted with pictures just before they go out: the counts read beforehand, how many went
 * and of which kind. A row carrying it counts as unresolved.
 */
const SEND = { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 2, isBefore: true };

/** A kept picture's row: its id, entry and kind, and what the app is to do with it. */
function row(
  id: number,
  fields: Partial<KeptPicture> & { mark?: QueueMark; bare?: true } = {},
): KeptPicture {
  // `mark` and `bare` exist only in this helper and are taken out, so that they don't end up as
  // fields of the row. Whatever is left is spread last and wins over the defaults, which lets a
  // case set `labour`, `unresolved` or even a malformed `queue`.
  const { mark, bare, ...rest } = fields;
  return {
    id,
    labour: 7005,
    isBefore: true,
    length: 10,
    size: 10,
    restored: false,
    ...(bare ? {} : { entry: ENTRY }),
    ...(mark ? { queue: mark } : {}),
    ...rest,
  };
}
const due: QueueMark = { state: 'due' };

describe('the state of an entry’s pictures of one kind', () => {
  it('groups pictures by entry and kind, oldest group first', () => {
    // The rows come in mixed order to show that a group's place depends on its smallest id: entry
    // 7006 is first in the input but holds only id 3, so it ends up behind the groups that start
    // at 1 and 2.
    const groups = groupsOf([
      row(3, { labour: 7006 }),
      row(1),
      row(2, { isBefore: false }),
      row(4),
    ]);
    expect(groups.map((g) => [g.labour, g.isBefore, g.rows.map((r) => r.id)])).toEqual([
      [7005, true, [1, 4]],
      [7005, false, [2]],
      [7006, true, [3]],
    ]);
  });

  // A key left out is a claim too: `toEqual` treats a missing key like `undefined`, but not like
  // an empty list, so a class without pictures has to be absent from the state.
  type Expected = {
    due?: number[];
    unresolved?: number[];
    refused?: number[];
    unclear?: number[];
    forLead?: number[];
  };
  // The `of` list of a refusal holds the ids that were refused together. With `of` [1, 2] and only
  // row 1 still kept, the set has changed and 1 is due again; with `of` [1] and a new row 2, the
  // refused set is still whole, so 1 stays refused while 2 is listed as due.
  it.each<[string, KeptPicture[], Expected]>([
    ['never uploaded: nothing to tell, nothing to send', [row(1), row(2)], {}],
    ['an upload failed: due', [row(1, { mark: due }), row(2, { mark: due })], { due: [1, 2] }],
    [
      'a picture added since: only those of the failed upload go',
      [row(1, { mark: due }), row(2)],
      { due: [1] },
    ],
    [
      'its last upload got no answer: checked first, the others wait',
      [row(1, { unresolved: SEND }), row(2, { unresolved: SEND }), row(3, { mark: due })],
      { unresolved: [1, 2], due: [3] },
    ],
    ['stopped by the lead: his', [row(1, { mark: { state: 'cancelled' } })], { forLead: [1] }],
    [
      'kept by an earlier version without the entry’s fields: his dialog sends it',
      [row(1, { mark: due, bare: true }), row(2, { mark: due })],
      { due: [2], forLead: [1] },
    ],
    [
      'refused, all still kept: held',
      [
        row(1, { mark: { state: 'refused', message: 'Picture 2 is no JPEG', of: [1, 2] } }),
        row(2, { mark: { state: 'refused', message: 'Picture 2 is no JPEG', of: [1, 2] } }),
      ],
      { refused: [1, 2] },
    ],
    [
      'refused, and the lead has removed one: the rest are due again',
      [row(1, { mark: { state: 'refused', message: 'Picture 2 is no JPEG', of: [1, 2] } })],
      { due: [1] },
    ],
    [
      'refused, and the lead has added one beside: still held',
      [row(1, { mark: { state: 'refused', message: 'no', of: [1] } }), row(2, { mark: due })],
      { refused: [1], due: [2] },
    ],
    [
      'a check could not tell: the lead decides',
      [row(1, { mark: { state: 'unclear', why: 'the count rose by 3' } })],
      { unclear: [1] },
    ],
    [
      'a mark the app never wrote is no mark',
      [
        row(1, { queue: { state: 'later' } as unknown as QueueMark }),
        row(2, { queue: 'due' as unknown as QueueMark }),
      ],
      {},
    ],
  ])('%s', (_, rows, expected) => {
    // The rows of each case share one entry and one kind, so there is exactly one group to take.
    const [group] = groupsOf(rows);
    const state = stateOf(group);
    expect({
      due: state.due?.ids,
      unresolved: state.unresolved?.ids,
      refused: state.refused?.ids,
      unclear: state.unclear?.ids,
      forLead: state.forLead,
    }).toEqual(expected);
  });

  it('sends the entry’s fields as they stood when its latest picture was added', () => {
    const later = { ...ENTRY, lineDescription: 'Later' };
    // One request carries one set of entry fields for all its pictures, so the row with the
    // highest id decides which set that is.
    const [group] = groupsOf([row(1, { mark: due }), row(2, { mark: due, entry: later })]);
    expect(stateOf(group).due?.entry).toEqual(later);
  });
});

describe('the sender’s next step', () => {
  const NOW = 1_000_000;
  const states = (...rows: KeptPicture[]) => groupsOf(rows).map(stateOf);
  // Stands for the sender's test of whether an entry is open in the dialog or being checked; here
  // no entry is.
  const free = () => false;
  // Shortens a step to what the cases compare. A wait without a time means that no timer is
  // needed, as only an event can change the outcome.
  const ids = (step: Step) =>
    step.kind === 'send'
      ? ['send', step.state.group.labour, step.state.due.ids]
      : step.kind === 'check'
        ? ['check', step.state.group.labour, step.state.unresolved.ids]
        : ['wait', step.atMs];
  // Builds the key with `groupKey`, as the sender's holds do, and for before-work pictures, the
  // kind `row` gives by default.
  const held = (labour: number, hold: Hold) => new Map([[groupKey(labour, true), hold]]);

  // Among due groups the smallest picture id goes first, not the smallest entry: id 2 of 7006
  // precedes id 3 of 7005. A check goes ahead of even an older send. A timed hold ends at its very
  // moment, so `atMs` equal to `NOW` sends, while one a minute later gives a wait with that time
  // for the sender's timer.
  it.each<[string, KeptPicture[], ReadonlyMap<string, Hold>, (l: unknown) => boolean, unknown[]]>([
    ['nothing kept', [], new Map(), free, ['wait', undefined]],
    [
      'nothing due',
      [row(1), row(2, { mark: { state: 'cancelled' } })],
      new Map(),
      free,
      ['wait', undefined],
    ],
    [
      'the oldest due group',
      [row(2, { labour: 7006, mark: due }), row(3, { mark: due })],
      new Map(),
      free,
      ['send', 7006, [2]],
    ],
    [
      'a check before any send',
      [row(1, { mark: due }), row(2, { labour: 7006, unresolved: SEND })],
      new Map(),
      free,
      ['check', 7006, [2]],
    ],
    [
      'the lead has the entry open: left to him',
      [row(1, { mark: due }), row(2, { labour: 7006, mark: due })],
      new Map(),
      (labour) => labour === 7005,
      ['send', 7006, [2]],
    ],
    [
      'held until the service is back',
      [row(1, { mark: due })],
      held(7005, { until: 'back' }),
      free,
      ['wait', undefined],
    ],
    [
      'held until the next start',
      [row(1, { mark: due })],
      held(7005, { until: 'restart' }),
      free,
      ['wait', undefined],
    ],
    [
      'held until a time not yet come: woken then',
      [row(1, { mark: due })],
      held(7005, { until: 'time', atMs: NOW + 60_000 }),
      free,
      ['wait', NOW + 60_000],
    ],
    [
      'held until a time that has come',
      [row(1, { mark: due })],
      held(7005, { until: 'time', atMs: NOW }),
      free,
      ['send', 7005, [1]],
    ],
    [
      'a refused group sends nothing beside it',
      [row(1, { mark: { state: 'refused', message: 'no', of: [1] } }), row(2, { mark: due })],
      new Map(),
      free,
      ['wait', undefined],
    ],
  ])('%s', (_, rows, holds, busy, expected) => {
    expect(ids(nextStep(states(...rows), holds, NOW, busy))).toEqual(expected);
  });
});

describe('after a failed send', () => {
  // The first failure adds no wait, the second 30 seconds, and each further one doubles it up to
  // ten minutes: the seventh would come to 960,000 ms and is cut to 600,000. A long run of
  // failures must stay at that limit.
  it.each<[number, number]>([
    [1, 0],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [7, 600_000],
    [30, 600_000],
  ])('the send after %i failures in a row waits %i ms more', (failures, ms) => {
    expect(backoffMs(failures)).toBe(ms);
  });

  const NOW = Date.parse('2026-12-26T10:00:00Z');
  // The header may hold whole seconds or an HTTP date. A date is measured from `NOW`, so 10:02
  // gives 120,000 ms and one already past gives 0. An hour is the longest wait accepted in
  // seconds; 3601, a negative number or plain words count as no usable answer.
  it.each<[string | null, number | undefined]>([
    ['60', 60_000],
    [' 5 ', 5_000],
    ['0', 0],
    ['3600', 3_600_000],
    ['3601', undefined],
    ['Sat, 26 Dec 2026 10:02:00 GMT', 120_000],
    ['Sat, 26 Dec 2026 09:00:00 GMT', 0],
    ['-1', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %j waits %j ms', (value, ms) => {
    expect(retryAfterMs(value, NOW)).toBe(ms);
  });

  const answered = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    new HttpErrorResponse({ status, error: body, headers: new HttpHeaders(headers) });
  // The kind decides what the sender does next, so near cases must stay apart. Status 0 is
  // `unanswered`, since the pictures may have arrived and the service has to be asked before they
  // go again. A 403 is `failed` and not `refused`, because a refusal is marked on the pictures
  // themselves. A 503 is `busy` only when it says how long to wait.
  it.each<[string, unknown, Failure]>([
    ['never left the phone', new NoAnswer('', 'notSent'), { kind: 'notSent' }],
    ['went out, no answer', new NoAnswer('', 'unanswered'), { kind: 'unanswered' }],
    ['a status 0 of unknown origin', answered(0, null), { kind: 'unanswered' }],
    [
      'refused with a message',
      answered(400, { message: 'Picture 1 is not a whole JPEG picture' }),
      { kind: 'refused', message: 'Picture 1 is not a whole JPEG picture' },
    ],
    ['refused without one', answered(400, null), { kind: 'refused', message: '' }],
    [
      'busy, come back in a minute',
      answered(503, {}, { 'Retry-After': '60' }),
      { kind: 'busy', retryAfterMs: 60_000 },
    ],
    ['busy, no word when', answered(503, {}), { kind: 'failed' }],
    ['signed out', answered(403, { message: 'Please login' }), { kind: 'failed' }],
    ['the service failed', answered(500, {}), { kind: 'failed' }],
    ['not even an HTTP failure', new Error('odd'), { kind: 'failed' }],
  ])('%s', (_, err, failure) => {
    expect(failureOf(err, NOW)).toEqual(failure);
  });
});

describe('what the line detail tells', () => {
  const states = (...rows: KeptPicture[]) => groupsOf(rows).map(stateOf);
  // The third column is the send under way. Its group is left out of the waiting count: of three
  // due pictures two are going, so one is told as waiting. Megabytes are counted in millions,
  // 3,100,000 bytes being 3.1.
  it.each<[string, KeptPicture[], Parameters<typeof statusLines>[1], string[]]>([
    ['nothing kept', [], null, []],
    [
      'two waiting',
      [row(1, { mark: due }), row(2, { mark: due })],
      null,
      ['2 photos waiting to be sent'],
    ],
    [
      'one of each kind waiting: counted together',
      [row(1, { mark: due }), row(2, { mark: due, isBefore: false })],
      null,
      ['2 photos waiting to be sent'],
    ],
    [
      'one kind going, the other waiting',
      [row(1, { mark: due }), row(2, { mark: due }), row(3, { mark: due, isBefore: false })],
      { labour: 7005, isBefore: true, pictures: 2, sent: 3_100_000, total: 8_400_000 },
      ['Sending photos: 3.1 of 8.4 MB', '1 photo waiting to be sent'],
    ],
    [
      'refused',
      [row(1, { mark: { state: 'refused', message: 'Picture 1 is no JPEG', of: [1] } })],
      null,
      [
        '1 photo could not be sent: the service refused them (Picture 1 is no JPEG). Remove or replace the picture in the upload dialog to send them again.',
      ],
    ],
    [
      'checked, stopped and not told apart',
      [
        row(1, { unresolved: SEND }),
        row(2, { mark: { state: 'cancelled' }, isBefore: false }),
        row(3, {
          mark: {
            state: 'unclear',
            why: 'the service now holds 3 more before-work pictures than before, not 2 more',
          },
          labour: 7005,
        }),
      ],
      null,
      [
        'Checking with the service whether 1 photo sent earlier arrived.',
        'Could not tell whether your photos arrived: the service now holds 3 more before-work pictures than before, not 2 more. See the Images segment before you upload them again.',
        '1 photo wait for you to press Upload Images.',
      ],
    ],
  ])('%s', (_, rows, sending, lines) => {
    expect(statusLines(states(...rows), sending)).toEqual(lines);
  });

  it('counts a body’s bytes as they go out', () => {
    // The accented letter takes two bytes in UTF-8, so counting characters instead of bytes would
    // come out one short.
    const fields = { ...ENTRY, transactionNotes: 'Café' };
    const pictures = ['data:image/jpg;base64,QUJD', 'data:image/png;base64,iVBORw=='];
    // The pictures follow the entry's fields, as in the body the sender posts, so quotes, commas
    // and brackets count too.
    const body = JSON.stringify({ ...fields, base64EncodedImages: pictures });
    expect(bodyBytes(fields, pictures)).toBe(new TextEncoder().encode(body).length);
  });
});

describe('usableCounts', () => {
  // Both counts must be real numbers: the text '2' is not converted, and other fields are dropped.
  // For `undefined` the sender holds the group back, since a lost answer could not be checked
  // without counts.
  it.each<[unknown, unknown]>([
    [
      { beforeImgCount: 2, afterImgCount: 0, extra: 'x' },
      { beforeImgCount: 2, afterImgCount: 0 },
    ],
    [{ beforeImgCount: '2', afterImgCount: 0 }, undefined],
    [{ beforeImgCount: 2 }, undefined],
    [{ beforeImgCount: null, afterImgCount: 0 }, undefined],
    [null, undefined],
    [[2, 0], undefined],
  ])('count reply %j gives the counts %j', (reply, expected) => {
    expect(usableCounts(reply)).toEqual(expected);
  });
});
