/*
 * Runs `PhotoSender` against a kept-pictures store on an `IDBFactory` of its own and the HTTP
 * testing backend. A test fills the store, starts the sender, answers its requests one by one and
 * looks at what the store still holds. An upload takes two requests: the picture counts of the
 * labour entry, then the images. The counts read before a send are what a later check compares
 * with. The store works asynchronously, so requests are mostly polled for rather than expected at
 * once.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../config/config';
import { IndexedDbKeptPictures, KEPT_PICTURES, type KeptPictures } from '../native/kept-pictures';
import { NetworkStatus } from '../core/network-status';
import { FakeNetworkStatus } from '../core/testing';
import { getLoggedIn, getUser } from '../store';
import { Connection } from '../core/connection';
import type { NoAnswerFate } from '../core/no-answer';
import { noAnswersAs } from '../core/testing';
import { LEAD } from '../testing/fakes';
import { PhotoSender } from './photo-sender';
import { PhotoSends } from './photo-sends';

const user = LEAD;
const ENTRY = {
  id: 7005,
  sro: 'SRO-1',
  line: 1,
  isClockOn: true,
  createdBy: 1001,
  lineDescription: 'Fan',
  isBefore: true,
  imageFormat: 'jpg',
};
const RED = 'data:image/png;base64,UkVE';
const BLUE = 'data:image/png;base64,QkxVRQ==';
/**
 * What the store notes on each picture while its send is out. With 1 picture counted before and 2
 * sent, a later count of 3 means that they arrived.
 */
const SEND = { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 2, isBefore: true };

describe('PhotoSender', () => {
  let http: HttpTestingController;
  let kept: KeptPictures;
  let fate: NoAnswerFate;
  let store: MockStore;

  beforeEach(() => {
    fate = 'unanswered';
    kept = new IndexedDbKeptPictures(new IDBFactory());
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([noAnswersAs(() => fate)])),
        provideHttpClientTesting(),
        provideMockStore({
          selectors: [
            { selector: getLoggedIn, value: true },
            { selector: getUser, value: user },
          ],
        }),
        { provide: KEPT_PICTURES, useValue: kept },
        { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(MockStore) as MockStore;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was left unmatched, so a send that no test step expected cannot
    // pass unseen.
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const start = () => TestBed.inject(PhotoSender).start();
  const { setImmediate } = globalThis as unknown as { setImmediate: (run: () => void) => void };
  /** Lets every step the sender and the store have in hand run: the store's steps are tasks. */
  const settle = async () => {
    // A fixed number of turns rather than a condition, for use before a check that nothing
    // happened. `setImmediate` is not among the timers faked below, so this works with the clock
    // stopped too.
    for (let i = 0; i < 200; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  // `expectOne` throws until the request is there, and `waitFor` tries again. Once found, the
  // request is off the open list, so the next call waits for a new one.
  const counts = () => vi.waitFor(() => http.expectOne(`${APP_CONFIG.LABOURS}7005/clockoff`));
  const upload = () => vi.waitFor(() => http.expectOne(`${APP_CONFIG.SROS}/SRO-1/image`));
  const rows = async () => (await kept.all()).map((r) => [r.id, r.queue?.state, r.unresolved]);
  /** Two pictures of a failed before-work upload, kept with the entry's fields. */
  async function due(): Promise<number[]> {
    // Kept one after the other, so the ids rise in this order. Only the second entry has notes,
    // which shows whose fields the upload takes.
    const ids = [
      await kept.add(7005, true, RED, false, ENTRY),
      await kept.add(7005, true, BLUE, false, { ...ENTRY, transactionNotes: 'later' }),
    ];
    await kept.mark(ids, { state: 'due' });
    return ids;
  }

  it('sends them by itself as the dialog would: the counts first, marked while out, then no longer kept', async () => {
    const ids = await due();
    // one never uploaded: it waits in its dialog
    await kept.add(7005, true, 'data:image/png;base64,TkVX', false, ENTRY);
    const sent: unknown[] = [];
    TestBed.inject(PhotoSends).sent.subscribe((s) => sent.push(s));
    start();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    const req = await upload();
    expect(req.request.body).toEqual({
      ...ENTRY,
      transactionNotes: 'later',
      base64EncodedImages: [RED, BLUE],
      createdBy: 1001,
    });
    // Read while the upload is unanswered: the send is noted in the store before any reply, so it
    // can be checked if none comes.
    expect((await rows()).slice(0, 2)).toEqual([
      [ids[0], 'due', SEND],
      [ids[1], 'due', SEND],
    ]);
    req.flush({ uploaded: 2 });
    // The picture added third has the id after `ids[1]`; it was never marked due and is the only
    // one left.
    await vi.waitFor(async () => expect((await kept.all()).map((r) => r.id)).toEqual([ids[1] + 1]));
    expect(sent).toEqual([{ labour: 7005, isBefore: true, ids, pictures: [RED, BLUE] }]);
  });

  it.each<[string, number, 'arrived' | 'sent again']>([
    ['the count rose by the pictures sent: they arrived, and are not sent', 3, 'arrived'],
    ['the count did not rise: they did not arrive, and go', 1, 'sent again'],
  ])('pictures whose last send got no answer are checked first: %s', async (_, now, then) => {
    const ids = await due();
    await kept.sending(ids, SEND);
    start();
    (await counts()).flush({ beforeImgCount: now, afterImgCount: 0 });
    if (then === 'arrived') {
      await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
      http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);
      return;
    }
    // The first count was the check: it is still 1, not 1 + 2. The new send asks again for the
    // counts it will be compared with.
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    (await upload()).flush({ uploaded: 2 });
    await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
  });

  it('a send whose answer is lost is checked, not sent again', async () => {
    await due();
    start();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    // With no reply it is unknown whether the pictures arrived, so the sender asks for the count
    // next. The 3 it gets is the 1 from before plus the 2 sent, and they are dropped without a
    // second upload.
    (await upload()).error(new ProgressEvent('error'));
    // the check: the service holds them
    (await counts()).flush({ beforeImgCount: 3, afterImgCount: 0 });
    await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);
  });

  it('a refused send is held with the service’s message, and not tried again when the service is back', async () => {
    const ids = await due();
    start();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    (await upload()).flush({ message: 'Picture 2 is no JPEG' }, { status: 400, statusText: 'Bad' });
    // The message names one picture, yet both are held, as they went in one request; `of` ties
    // them together by the ids of that upload.
    await vi.waitFor(async () =>
      expect((await kept.all()).map((r) => r.queue)).toEqual([
        { state: 'refused', message: 'Picture 2 is no JPEG', of: ids },
        { state: 'refused', message: 'Picture 2 is no JPEG', of: ids },
      ]),
    );
    const connection = TestBed.inject(Connection);
    connection.unreached();
    connection.answered();
    // Without this pause the check below could pass merely because the sender had not had time to
    // ask.
    await settle();
    http.expectNone(`${APP_CONFIG.LABOURS}7005/clockoff`);
    expect(TestBed.inject(PhotoSends).linesOf(7005)).toEqual([
      '2 photos could not be sent: the service refused them (Picture 2 is no JPEG). Remove or replace the picture in the upload dialog to send them again.',
    ]);
  });

  it('a busy service’s Retry-After is waited for, then once more; turned away again, it waits', async () => {
    // the kept pictures' store goes on by itself; the app's own waits are moved on by the test
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Used after `settle` in place of `counts()`: `vi.waitFor` moves faked time on while it polls,
    // which would eat into the wait measured here.
    const asked = () => http.match(`${APP_CONFIG.LABOURS}7005/clockoff`);
    const busy = () =>
      http
        .expectOne(`${APP_CONFIG.SROS}/SRO-1/image`)
        .flush(
          { message: 'busy' },
          { status: 503, statusText: 'Busy', headers: { 'Retry-After': '60' } },
        );
    await due();
    start();
    await settle();
    asked()[0].flush({ beforeImgCount: 1, afterImgCount: 0 });
    await settle();
    busy();
    await settle();
    // One second short of the 60 asked for, so no request yet. The next second brings one for the
    // counts, since the retry starts from the first step again.
    await vi.advanceTimersByTimeAsync(59_000);
    await settle();
    expect(asked()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    asked()[0].flush({ beforeImgCount: 1, afterImgCount: 0 });
    await settle();
    busy();
    await settle();
    // An hour is far past another 60 seconds, so the silence shows that there is one retry and no
    // more; the pictures stay kept.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    await settle();
    expect(asked()).toEqual([]);
    expect(await kept.all()).toHaveLength(2);
  });

  it('a picture that cannot be read for now is neither sent nor removed: the upload waits for the next sign-in', async () => {
    const ids = await due();
    // Only the first call fails; later ones reach the real method, so the next sign-in can read
    // the same pictures.
    const read = vi.spyOn(kept, 'read').mockRejectedValueOnce(new Error('OutOfMemoryError'));
    start();
    await vi.waitFor(() => expect(TestBed.inject(PhotoSends).holds().size).toBe(1));
    expect(read).toHaveBeenCalledTimes(1);
    http.expectNone(`${APP_CONFIG.LABOURS}7005/clockoff`);
    expect((await kept.all()).map((r) => [r.id, r.queue?.state])).toEqual([
      [ids[0], 'due'],
      [ids[1], 'due'],
    ]);
    // Each override needs its own refresh: going straight to true again would show subscribers no
    // change, and no sign-in would be seen.
    store.overrideSelector(getLoggedIn, false);
    store.refreshState();
    store.overrideSelector(getLoggedIn, true);
    store.refreshState();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    const req = await upload();
    expect(req.request.body).toMatchObject({ base64EncodedImages: [RED, BLUE] });
    req.flush({ uploaded: 2 });
    await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
  });

  it('leaves an entry the lead has open in its dialog, and sends once he closes it', async () => {
    await due();
    // Opened before the start, so the sender finds the entry taken. `openDialog` returns the
    // function that releases it, and calling that is enough to set the send going.
    const close = TestBed.inject(PhotoSends).openDialog(7005);
    start();
    await settle();
    http.expectNone(`${APP_CONFIG.LABOURS}7005/clockoff`);
    close();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    (await upload()).flush({ uploaded: 2 });
    await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
  });

  it('another lead’s pictures wait for him: neither sent nor shown while a different lead is signed in', async () => {
    await due();
    // an entry that names no one counts as the signed-in lead's
    const unnamed = { ...ENTRY, id: 7006, createdBy: undefined };
    await kept.mark([await kept.add(7006, true, RED, false, unnamed)], { state: 'due' });
    const signIn = (lead: typeof user) => {
      store.overrideSelector(getLoggedIn, false);
      store.refreshState();
      store.overrideSelector(getUser, lead);
      store.overrideSelector(getLoggedIn, true);
      store.refreshState();
    };
    signIn({ ...user, id: 1002 });
    start();
    const theirs = await vi.waitFor(() => http.expectOne(`${APP_CONFIG.LABOURS}7006/clockoff`));
    theirs.flush({ beforeImgCount: 0, afterImgCount: 0 });
    // Both entries belong to SRO-1 and share the upload address, so it is the id in the body that
    // tells which one went.
    const sent = await upload();
    expect(sent.request.body).toMatchObject({ id: 7006, base64EncodedImages: [RED] });
    sent.flush({ uploaded: 1 });
    await vi.waitFor(async () => expect(await kept.all()).toHaveLength(2));
    await settle();
    http.expectNone(`${APP_CONFIG.LABOURS}7005/clockoff`);
    expect(TestBed.inject(PhotoSends).linesOf(7005)).toEqual([]);

    // his own sign-in sends them, under his name
    signIn(user);
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    const his = await upload();
    expect(his.request.body).toMatchObject({ id: 7005, createdBy: 1001 });
    his.flush({ uploaded: 2 });
    await vi.waitFor(async () => expect(await kept.all()).toEqual([]));
  });

  it('a sign-out stops the send under way, and nothing is kept or changed after it', async () => {
    await due();
    start();
    (await counts()).flush({ beforeImgCount: 1, afterImgCount: 0 });
    const req = await upload();
    // Taken while the upload is out, so the rows carry the note of an unfinished send. With that
    // note still there after the sign-out, a later start can check the count before sending again.
    const before = await rows();
    store.overrideSelector(getLoggedIn, false);
    store.refreshState();
    expect(req.cancelled).toBe(true);
    await settle();
    expect(await rows()).toEqual(before);
    expect(TestBed.inject(PhotoSends).linesOf(7005)).toEqual([]);
  });
});
