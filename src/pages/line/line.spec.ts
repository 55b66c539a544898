import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../core/connection';
import { Nav, PINNED } from '../../core/nav';
import { PendingChecks } from '../../core/pending-checks';
import { APP_CONFIG } from '../../config/config';
import { LineRecord } from '../../models/line-record';
import { AppResume } from '../../native/app-resume';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { getClockInfo, getClockStatus, getUser } from '../../store';
import { LEAD, fakeAlerts, type ShownAlert } from '../../testing/fakes';
import { LinePage } from './line';

const user = LEAD;

describe('LinePage', () => {
  let http: HttpTestingController;
  let store: MockStore;
  let alerts: ShownAlert[];
  let dialog: ReturnType<typeof vi.fn>;
  // The same object goes into the record's `sroLabors` and into the store as the clock info, so by
  // default the record agrees with the clock-on and the page has no reason to fetch the line on
  // start.
  let open: SROLabour;
  let record: ServiceOrder;
  // Emitting on these two plays "the service answers again" and "the app is back in front". They
  // are made anew for each test, so no page of an earlier test still listens to them.
  let back: Subject<void>;
  let resumed: Subject<void>;

  beforeEach(() => {
    const shown = fakeAlerts();
    alerts = shown.alerts;
    back = new Subject<void>();
    resumed = new Subject<void>();
    // By default a dialog closes at once and hands back nothing. For `clockOff` that means going
    // on to count the pictures, for `addMaterial` that nothing was saved, so no fetch follows.
    dialog = vi.fn().mockResolvedValue(undefined);
    // `id` and `isClockOn: true` together make the page ask for image counts. With `isClockOn`
    // false or no entry chosen, the page sends no count, and tests that set that up flush none.
    open = {
      id: 7005,
      sro: 'SRO-1',
      line: 1,
      isClockOn: true,
      createdBy: 1001,
      startDateTime: '07:30',
    };
    record = {
      sro: 'SRO-1',
      line: 1,
      lineDescription: 'Fix the valve',
      operationNumber: '0010',
      operationDescription: 'Repair',
      sroLabors: [open],
    };
    // Only the store, navigation, connection, resume and alerts are replaced. `PendingChecks` and
    // `LineRecord` are the real ones, so tests can track a check and see the page react to it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMockStore({
          selectors: [
            { selector: getUser, value: user },
            { selector: getClockStatus, value: true },
            { selector: getClockInfo, value: open },
          ],
        }),
        { provide: Nav, useValue: { dialog } },
        { provide: Connection, useValue: { back } },
        { provide: AppResume, useValue: { resumed } },
        shown.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject<MockStore>(MockStore);
  });

  // Fails a test that leaves a request unclaimed. This also proves absences: a second count or
  // fetch that a test does not mention would be reported here.
  afterEach(() => http.verify());

  // `expectOne` throws unless exactly one matching request is open, and takes it off the list, so
  // calling this twice in a test stands for two separate counts.
  const counts = () => http.expectOne(`${APP_CONFIG.LABOURS}7005/clockoff`);
  const lineFetch = () => http.expectOne(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);
  // A timer runs after the promise callbacks already queued, so awaiting this lets chains such as
  // "count answered, dialog closed, line fetched" run to their end.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const text = (f: ComponentFixture<LinePage>) => (f.nativeElement as HTMLElement).textContent;

  // The first change detection runs `ngOnInit`, so the first count is already sent on return.
  // `ionViewDidEnter` is not called here: until a test does so, the page has no segment and
  // ignores `back` and `resumed`.
  function show(): ComponentFixture<LinePage> {
    const fixture = TestBed.createComponent(LinePage);
    fixture.componentRef.setInput('line', record);
    fixture.detectChanges();
    return fixture;
  }

  /** The app checks this screen after every event; the test bed has no zone to say so. */
  function render(fixture: ComponentFixture<LinePage>): void {
    // The page is OnPush, so its view is marked first; otherwise the detection below could pass
    // over it.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  }

  const aLineRecord: unknown = expect.any(LineRecord);

  /** The line record the screen handed to its last dialog: one it owns, made from the line. */
  const handed = (): LineRecord => {
    const { line } = dialog.mock.lastCall![1] as { line: LineRecord };
    expect(line).toBeInstanceOf(LineRecord);
    return line;
  };

  it('decides the open entry, copies the line texts onto it, and asks for its counts', async () => {
    const fixture = show();
    // Opening a dialog is how the test gets at the page's private record, through the parameters.
    // It closes with nothing, so no fetch is started and only the first count is open below.
    await fixture.componentInstance.addMaterial();
    expect(handed().labours()[0]).toMatchObject({
      ...open,
      lineDescription: 'Fix the valve',
      operationNumber: '0010',
    });
    // the record handed over by the lines screen stays as it came
    expect(open).not.toHaveProperty('lineDescription');
    counts().flush({ beforeImgCount: 0, afterImgCount: 0 });
    render(fixture);
    // no segment and no footer button until the screen has become active
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-footer ion-button'),
    ).toBeNull();
    expect(text(fixture)).not.toContain("Before work images hasn't uploaded yet.");

    // Entering selects the labour segment, which is what `footerButton` needs to return a button.
    fixture.componentInstance.ionViewDidEnter();
    render(fixture);
    expect(text(fixture)).toContain("Before work images hasn't uploaded yet.");
    expect(text(fixture)).toContain('SRO-1 (Fix the valve)');
    expect(text(fixture)).toContain('Oper: 0010 (Repair)');
    expect(text(fixture)).toMatch(/Last End time\s*N\/A/);
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-footer ion-button',
    ) as HTMLIonButtonElement;
    expect(button.textContent).toContain('Proceed to Clock Off');
    // The user cannot clock off yet because `beforeImgCount` is 0, the same count that brings up
    // the text about missing images.
    expect(button.disabled).toBe(true);
  });

  // The last column is the expected entry key. Only an entry clocked on at another line of the
  // same order makes the page start a new one; a clock-on at another order leaves this line's own
  // entry 0 chosen.
  it.each<[string, SROLabour, number | 'new']>([
    ['this line’s open entry', { id: 7005, sro: 'SRO-1', line: 1 }, 0],
    ['an entry of another line of the order', { id: 8000, sro: 'SRO-1', line: 2 }, 'new'],
    ['an entry of another order', { id: 8000, sro: 'SRO-2', line: 1 }, 0],
  ])(
    'with %s clocked on after the screen opened, its dialogs are handed the entry then chosen',
    async (_, clockInfo, entryKey) => {
      const fixture = show();
      counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
      store.overrideSelector(getClockInfo, clockInfo);
      // The page compares clock infos by identity, so even the first row, with the same id 7005 in
      // a new object, counts as a change. Its effect runs in the render that follows.
      store.refreshState();
      render(fixture);
      await fixture.componentInstance.images();
      expect(dialog).toHaveBeenLastCalledWith(
        'ImagesPage',
        expect.objectContaining({ entryKey }),
        PINNED,
      );
      // the counts asked for the entry now chosen, and the line fetched after the dialog
      for (let open = http.match(() => true); open.length; open = http.match(() => true)) {
        // Answering the line fetch makes the page ask for counts again, hence the loop until
        // nothing is open. The empty object is a count reply without numbers, which sets no
        // message.
        open.forEach((r) => r.flush(r.request.url.includes('/lines/') ? record : {}));
      }
    },
  );

  it('decides again when the clock info changes: another line of this order gives a new entry', () => {
    const fixture = show();
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    store.overrideSelector(getClockInfo, { id: 8000, sro: 'SRO-1', line: 2 });
    store.refreshState();
    fixture.componentInstance.ionViewDidEnter();
    // Runs the effect that picks the entry again. The new entry is not clocked on, so no second
    // count is sent, and the check after the test would catch one.
    render(fixture);
    // the new entry has no order or line yet: the heading names the line shown
    expect(text(fixture)).toContain('SRO-1 (Fix the valve)');
    expect(text(fixture)).toMatch(/Line: 1\s*Oper/);
    expect(text(fixture)).not.toContain('Last Start time');
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-footer ion-button',
    ) as HTMLIonButtonElement;
    expect(button.textContent).toContain('Clock On');
    expect(button.disabled).toBe(true);
  });

  it('proceeding without an after-work picture alerts and opens no clock-off', async () => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    const done = page.clockOff();
    // `clockOff` resolves once the count has been sent, not once it is answered, so the request
    // can be taken right after this and the alert comes only after the flush.
    await done;
    expect(dialog).toHaveBeenCalledWith(
      'ImagesPage',
      { line: aLineRecord, entryKey: 0, isBefore: false },
      PINNED,
    );
    expect(handed().line()).toMatchObject(record);
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    await settle();
    expect(alerts[0]).toMatchObject({
      header: 'Clock off',
      subHeader: 'Please upload atleast one image to clock off',
    });
    // The one call is the pictures dialog. An `afterImgCount` of 0 ends in the alert, before
    // `ClockoffPage` is reached.
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('with an after-work picture opens the clock-off dialog, then fetches the line again', async () => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    await page.clockOff();
    // Any after-work count other than 0 opens the clock-off; here it is 2. That dialog closes at
    // once, and its end fetches the line whatever it handed back.
    counts().flush({ beforeImgCount: 1, afterImgCount: 2 });
    await settle();
    expect(dialog).toHaveBeenLastCalledWith('ClockoffPage', { line: aLineRecord, entryKey: 0 });
    expect(handed().line().sro).toBe('SRO-1');
    // The entry comes back closed, so no count follows this fetch and none is flushed.
    lineFetch().flush({ ...record, sroLabors: [{ ...open, isClockOn: false }] });
    expect(alerts).toEqual([]);
  });

  // The first two rows reach the error handler. The third is a successful reply whose body is no
  // record, which must not be taken for "pictures present" and open the clock-off.
  it.each<[string, (r: ReturnType<typeof counts>) => void]>([
    ['fails', (r) => r.flush({}, { status: 500, statusText: 'Server Error' })],
    ['gets no answer', (r) => r.error(new ProgressEvent('error'))],
    ['answers no counts', (r) => r.flush(null)],
  ])('a clock-off check whose count %s says so and opens no clock-off', async (_, answer) => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    await page.clockOff();
    answer(counts());
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      header: 'Clock off',
      subHeader: 'Could not check the after-work photos with the service. Try again.',
    });
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (r: ReturnType<typeof counts>) => void]>([
    ['an after-work picture', (r) => r.flush({ beforeImgCount: 1, afterImgCount: 2 })],
    ['none', (r) => r.flush({ beforeImgCount: 1, afterImgCount: 0 })],
    ['a failed count', (r) => r.flush({}, { status: 500, statusText: 'Server Error' })],
  ])(
    'left while the clock-off’s count is on its way, its answer (%s) opens nothing over the screen gone back to',
    async (_, answer) => {
      const page = show().componentInstance;
      counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
      page.ionViewDidEnter();
      await page.clockOff();
      // Leaving raises the page's leave counter. The answer's handler compares it with the value
      // noted when the clock-off was pressed, so even a count of 2 pictures opens nothing.
      page.ionViewWillLeave();
      answer(counts());
      await settle();
      expect(alerts).toEqual([]);
      expect(dialog).toHaveBeenCalledTimes(1);
    },
  );

  it('back in front under the material dialog, the line is fetched once it closed, also unsaved', async () => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    page.ionViewDidEnter();
    let close!: (saved: unknown) => void;
    // The promise stays open until the test calls `close`, which keeps the page in its "under a
    // dialog" state for as long as needed.
    dialog.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const material = page.addMaterial();
    resumed.next();
    // The resume is only noted as missed. That note is why the dialog closing with `false`, which
    // alone fetches nothing, is followed by a fetch.
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);
    close(false);
    await material;
    lineFetch().flush(record);
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the material dialog closing with %s fetches the line %i times', async (result, fetches) => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    dialog.mockResolvedValue(result);
    await page.addMaterial();
    expect(dialog).toHaveBeenCalledWith('MaterialPage', { line: aLineRecord });
    // `match` takes the requests off the list without answering them, so the fetch of the first
    // row neither fails the final check nor leads to another count.
    expect(http.match(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`)).toHaveLength(fetches);
  });

  it('a fresh line replaces the shown one and keeps the selected segment', async () => {
    const fixture = show();
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    fixture.componentInstance.ionViewDidEnter();
    // The segment is protected, so the test reaches it through a cast. "images" differs from the
    // "labour" set on entering, which shows that the reload leaves the choice alone.
    (fixture.componentInstance as unknown as { segment: { set(v: string): void } }).segment.set(
      'images',
    );
    await fixture.componentInstance.images();
    expect(dialog).toHaveBeenCalledWith(
      'ImagesPage',
      { line: aLineRecord, entryKey: 0, isBefore: true },
      PINNED,
    );
    lineFetch().flush({
      ...record,
      sroLabors: [{ ...open }],
      sroUploadImages: [{ imagePath: 'a.jpg', createdAt: '2026-12-23 08:00' }],
    });
    // Taking over a fresh record decides the current entry again, and as that entry is open its
    // counts are asked for once more.
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    render(fixture);
    const img = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-card img',
    ) as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(/\/images\/a\.jpg$/);
    expect(img.getAttribute('decoding')).toBe('async');
    expect(text(fixture)).toContain('2026-12-23 08:00');
  });

  const notCurrent = 'Could not load the line: what is shown may not be current.';
  // Renders before it looks, so callers see the current state. It gives `undefined` when the
  // footer has no button at all, which is different from a disabled one.
  const footer = (fixture: ComponentFixture<LinePage>) => {
    render(fixture);
    return (fixture.nativeElement as HTMLElement).querySelector('ion-footer ion-button')
      ?.textContent;
  };

  // Three ways to fail: an error, a reply with no order number, and a reply whose line number 2 is
  // not the 1 asked for. None of them replaces the record, so no count follows until the retry
  // succeeds.
  it.each<[string, (r: ReturnType<typeof lineFetch>) => void]>([
    ['no answer', (r) => r.error(new ProgressEvent('error'))],
    ['a record of no line', (r) => r.flush({ message: 'Try again later' })],
    ['another line', (r) => r.flush({ ...record, line: 2 })],
  ])(
    'a failed fetch (%s) marks what is shown as maybe not current, until one succeeds',
    async (_, answer) => {
      const fixture = show();
      counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
      fixture.componentInstance.ionViewDidEnter();
      fixture.componentInstance.initLineInfo();
      answer(lineFetch());
      render(fixture);
      expect(text(fixture)).toContain(notCurrent);
      expect(text(fixture)).toContain('SRO-1 (Fix the valve)');

      // the retry
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('app-load-failed ion-button')!
        .click();
      lineFetch().flush(record);
      counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
      render(fixture);
      expect(text(fixture)).not.toContain(notCurrent);
    },
  );

  it('when the service answers again, a shown line whose fetch failed is fetched once, by itself; not under a dialog', async () => {
    const fixture = show();
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    page.initLineInfo();
    lineFetch().error(new ProgressEvent('error'));

    let close: (result: unknown) => void = () => undefined;
    dialog.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const material = page.addMaterial();
    // Unlike a resume, this event leaves no note when a dialog is open. Closing with `false`
    // therefore fetches nothing, and the line waits for the next time the service answers.
    back.next();
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);
    close(false);
    await material;

    back.next();
    lineFetch().flush(record);
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    // The successful fetch cleared the failed state, so a further signal has nothing to load.
    back.next();
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);
  });

  it('a fetch that answers under a dialog leaves the record the dialog edits, and is made again after it', async () => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    page.ionViewDidEnter();
    page.initLineInfo();
    let close: (result: unknown) => void = () => undefined;
    dialog.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const material = page.addMaterial();
    const edited = handed();
    // Edits the very record the page shows, as a dialog would. If the answer below were taken
    // over, its empty note would wipe this text.
    edited.update(0, { transactionNotes: 'valve seized' });
    lineFetch().flush({ ...record, sroLabors: [{ ...open, transactionNotes: '' }] });
    expect(edited.entry(0).transactionNotes).toBe('valve seized');

    // cancelled, which by itself fetches nothing
    close(undefined);
    await material;
    // The answer set aside under the dialog is not kept; the page asks again, so it shows the line
    // as it is after the dialog.
    lineFetch().flush(record);
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
  });

  it('offers no "Clock On" while a clock-on is checked after its dialog closed, says so, and fetches the line once a check ends; under a dialog, after it', async () => {
    store.overrideSelector(getClockStatus, false);
    store.overrideSelector(getClockInfo, null);
    // With the entry closed and nobody clocked on, "Clock On" would be enabled, so the pending
    // check is the only thing that disables it below. It also means no counts are sent in this
    // test.
    record.sroLabors = [{ ...open, isClockOn: false }];
    const fixture = show();
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    const checks = TestBed.inject(PendingChecks);
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        'ion-footer ion-button',
      )!;
    const checking =
      'The answer did not arrive. Your clock-on may already be saved; checking as soon as the service answers.';
    let end: () => void = () => undefined;
    // A tracked clock-on counts as pending, which shows the text, and as unsettled, which disables
    // the button.
    checks.track('clock-on', new Promise<void>((resolve) => (end = resolve)));
    expect(footer(fixture)).toContain('Clock On');
    expect(button().disabled).toBe(true);
    expect(text(fixture)).toContain(checking);

    end();
    await settle();
    // The end of the check triggers this fetch. It goes out at once because the clock-on no longer
    // counts as unsettled, a state the page treats like an open dialog.
    lineFetch().flush(record);
    render(fixture);
    expect(button().disabled).toBe(false);
    expect(text(fixture)).not.toContain(checking);

    // a material dialog open meanwhile: the line is fetched once it has closed, though it saved nothing
    let close: (result: unknown) => void = () => undefined;
    dialog.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const material = page.addMaterial();
    // A check that ends straight away while the dialog is open: the page can only note it, and
    // fetches after `close(false)`.
    checks.track('material', Promise.resolve());
    await settle();
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);
    close(false);
    await material;
    lineFetch().flush(record);
  });

  it('offers no "Add Material" while a material is on its way or checked, also from a dialog closed since, and fetches the line once it has been told', async () => {
    const fixture = show();
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    (page as unknown as { segment: { set(s: string): void } }).segment.set('material');
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        'ion-footer ion-button',
      )!;
    expect(footer(fixture)).toContain('Add Material');
    expect(button().disabled).toBe(false);

    let told: () => void = () => undefined;
    // `sent` covers the time a material is on its way. It makes the material unsettled, which is
    // enough to disable the button, and the fetch waits until the promise resolves.
    TestBed.inject(PendingChecks).sent('material', new Promise<void>((r) => (told = r)));
    render(fixture);
    expect(button().disabled).toBe(true);
    http.expectNone(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`);

    // "Material ... added" shown and answered over the screen: the Materials segment shows it
    told();
    await settle();
    lineFetch().flush({ ...record, sroMaterials: [{ materialName: 'Copper pipe' }] });
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    render(fixture);
    expect(button().disabled).toBe(false);
    expect(text(fixture)).toContain('Copper pipe');
  });

  // The number is how many line fetches are open after the resume. In the third row the one fetch
  // is the page's own: a resume does not restart a fetch under way, whereas the end of a check
  // would.
  it.each<[string, (page: LinePage) => void, number]>([
    ['shown, nothing over it: fetched', () => undefined, 1],
    [
      'under a dialog: not fetched',
      (page) => {
        // This promise never settles, so the dialog stays open for the whole test, and the call
        // below is not awaited because it would never return.
        dialog.mockReturnValue(new Promise(() => undefined));
        void page.addMaterial();
      },
      0,
    ],
    ['its own fetch under way: not fetched again', (page) => page.initLineInfo(), 1],
    [
      'a clock-on being checked, whose pictures dialog it may open: not fetched',
      () => TestBed.inject(PendingChecks).track('clock-on', new Promise(() => undefined)),
      0,
    ],
    [
      'a clock-on on its way or its pictures dialog open, its own dialog closed: not fetched',
      () => TestBed.inject(PendingChecks).sent('clock-on', new Promise(() => undefined)),
      0,
    ],
  ])('back in front, the line: %s', (_, arrange, fetches) => {
    const page = show().componentInstance;
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    page.ionViewDidEnter();
    arrange(page);
    resumed.next();
    expect(http.match(`${APP_CONFIG.SROS}/SRO-1/lines/1?userId=1001`)).toHaveLength(fetches);
  });

  it('handed a record older than the clock-on of this line, offers neither clock-on nor clock-off, and fetches the line', () => {
    // The store says entry 7005 is clocked on at this line, yet the record has no entries. The
    // page sees the mismatch in `ngOnInit` and fetches the line without being asked; with no open
    // entry, no count goes out first.
    record.sroLabors = [];
    const fixture = show();
    fixture.componentInstance.ionViewDidEnter();
    expect(footer(fixture)).toBeUndefined();
    lineFetch().flush({ ...record, sroLabors: [open] });
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    // The fetched record holds the open entry, so it agrees with the store again and the clock-off
    // is offered.
    expect(footer(fixture)).toContain('Proceed to Clock Off');
  });

  it('a dialog that asks for the service’s pictures gets the line fetched and its Images shown', async () => {
    const fixture = show();
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    fixture.componentInstance.ionViewDidEnter();
    dialog.mockResolvedValue({ show: 'images' });
    // The pictures dialog hands back a segment to show, so `clockOff` reloads the line and stops
    // there instead of counting the after-work pictures.
    await fixture.componentInstance.clockOff();
    lineFetch().flush(record);
    // This count belongs to the entry chosen again after the fetch, not to a clock-off check.
    counts().flush({ beforeImgCount: 1, afterImgCount: 0 });
    render(fixture);
    expect((fixture.componentInstance as unknown as { segment: () => string }).segment()).toBe(
      'images',
    );
    // not the clock-off, whose pictures may not have arrived
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
