/*
 * Drives the lines screen against a fake HTTP backend, a mock store and stubbed navigation, so
 * that a case decides when and how each load is answered. The load helper calls initTasks directly
 * on a bare instance, which therefore never counts as active; entered goes through
 * ionViewWillEnter, which the reloads the screen starts by itself require. Those reloads are set
 * off through the back subject or PendingChecks, and the backend then shows whether a request went
 * out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../core/connection';
import { Nav } from '../../core/nav';
import { PendingChecks } from '../../core/pending-checks';
import { URI } from '../../config/uri';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { getClockInfo, getClockStatus, getUser } from '../../store';
import { LinesPage } from './lines';
import { fakeLoading } from '../../testing/fakes';

const open: SROLabour = { id: 7, sro: 'SRO-1', line: 2, isClockOn: true };
/**
 * A function rather than a constant, because the page writes its marks into the objects it
 * receives. The order 10, 2, 1 makes the sorting visible.
 */
const reply = (): ServiceOrder[] => [
  { sro: 'SRO-1', line: 10, sroLabors: null },
  { sro: 'SRO-1', line: 2, sroLabors: [{ id: 7, isClockOn: true }] },
  { sro: 'SRO-1', line: 1, sroLabors: [] },
];

describe('LinesPage', () => {
  let store: MockStore;
  let backend: HttpTestingController;
  let loading: ReturnType<typeof fakeLoading>;
  let back: Subject<void>;
  let dialog: ReturnType<typeof vi.fn>;

  // Fakes are made anew for each case, since several cases count dismissals. The user id 1001 set
  // here is the one that appears in the request path.
  beforeEach(() => {
    loading = fakeLoading();
    back = new Subject<void>();
    dialog = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          selectors: [
            { selector: getUser, value: { id: 1001 } },
            { selector: getClockInfo, value: null },
            { selector: getClockStatus, value: false },
          ],
        }),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Nav, useValue: { dialog } },
        { provide: Connection, useValue: { back } },
        loading.provider,
      ],
    });
    store = TestBed.inject<MockStore>(MockStore);
    backend = TestBed.inject(HttpTestingController);
  });

  async function load(body: unknown, status = 200): Promise<LinesPage> {
    const page = TestBed.runInInjectionContext(() => new LinesPage());
    // This resolves once the request has been sent, not once it is answered, so the request is
    // open for the flush below.
    await page.initTasks('SRO-1');
    backend
      .expectOne(`${URI}sros/SRO-1/users/1001`)
      .flush(body as object, { status, statusText: status === 200 ? 'OK' : 'Error' });
    return page;
  }

  // Gives number, clocked-on mark and unfolded state per line, or undefined before the first list
  // has arrived. Bracket access reaches the protected members.
  const shown = (page: LinesPage) =>
    page['lines']()?.map((l) => [l.line, l.isClockOn, page['isOpen'](l)]);

  it('sorts the lines and re-marks them whenever the clock info changes', async () => {
    const page = await load(reply());
    expect(shown(page)).toEqual([
      [1, false, false],
      [2, false, false],
      [10, false, false],
    ]);
    page.toggleDetails(page['lines']()![0]);
    expect(shown(page)?.[0]).toEqual([1, false, true]);

    // Overriding sets the value, refreshState makes the store emit it, and the tick runs the
    // effect that marks the lines.
    store.overrideSelector(getClockInfo, open);
    store.refreshState();
    TestBed.tick();
    expect(shown(page)).toEqual([
      [1, false, false],
      [2, true, false],
      [10, false, false],
    ]);
    // The one dismissal belongs to the first load: marking afresh asks the service for nothing.
    expect(loading.overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  // The refusal is an HTTP error, whereas the other two succeed as HTTP and fail for not being an
  // array.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a refusal', (r) => r.flush({}, { status: 403, statusText: 'No' })],
    ['a reply that is no list', (r) => r.flush({ message: 'Try again later' })],
    ['an empty reply', (r) => r.flush(null)],
  ])(
    'a failed load (%s) closes the overlay, keeps what was shown and says so',
    async (_, answer) => {
      const page = await load(reply());
      await page.initTasks('SRO-1');
      answer(backend.expectOne(`${URI}sros/SRO-1/users/1001`));
      expect(shown(page)?.map(([n]) => n)).toEqual([1, 2, 10]);
      expect(page['notLoaded']()).toBe('Could not load the lines: those shown may not be current.');
      // One dismissal per load, the failed one included.
      expect(loading.overlay.dismiss).toHaveBeenCalledTimes(2);
    },
  );

  const lines = `${URI}sros/SRO-1/users/1001`;
  const failure = (page: LinesPage) => page['notLoaded']();
  // A timer fires after the promise callbacks already queued, which lets initTasks get past making
  // and presenting its overlay to the request itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** The screen as the stack shows it, for the order's lines, its first load asked for. */
  async function entered(): Promise<LinesPage> {
    const fixture = TestBed.createComponent(LinesPage);
    fixture.componentRef.setInput('sroId', 'SRO-1');
    const page = fixture.componentInstance;
    // Called by hand, as no Ionic navigation runs here. It does not wait for the load it starts,
    // so the request exists only after settling.
    page.ionViewWillEnter();
    await settle();
    return page;
  }
  /** The same, its first load failed. */
  async function failedOnEntry(): Promise<LinesPage> {
    const page = await entered();
    backend.expectOne(lines).error(new ProgressEvent('error'));
    return page;
  }

  // The wording depends on whether a list was ever received: the first failure has none to keep,
  // while the last one still shows the three lines of the success between them.
  it('a failed first load says so where the lines would be; a later success takes it away', async () => {
    const page = await load(null, 500);
    expect(page['lines']()).toBeUndefined();
    expect(failure(page)).toBe('Could not load the lines.');
    await page.initTasks('SRO-1');
    backend.expectOne(lines).flush(reply());
    expect(failure(page)).toBeUndefined();
    await page.initTasks('SRO-1');
    backend.expectOne(lines).error(new ProgressEvent('error'));
    expect(failure(page)).toBe('Could not load the lines: those shown may not be current.');
  });

  it('when the service answers again, the shown screen whose load failed loads once, by itself', async () => {
    await failedOnEntry();
    back.next();
    await settle();
    backend.expectOne(lines).flush(reply());
    // The success has cleared the failed state, so a second signal finds nothing to make up for.
    back.next();
    await settle();
    backend.expectNone(lines);
  });

  // The first row makes the screen inactive; the other two leave it active but covered, by an open
  // dialog or by an unsettled clock-on.
  it.each<[string, (page: LinesPage) => unknown]>([
    ['another screen is over it', (page) => page.ionViewWillLeave()],
    [
      'its clock-on dialog is open',
      (page) => {
        // A promise that never settles keeps the dialog open, so clockOn never reaches its own
        // reload.
        dialog.mockReturnValue(new Promise(() => undefined));
        return page.clockOn({ sro: 'SRO-1', line: 1, sroLabors: null });
      },
    ],
    [
      'a clock-on whose dialog was closed is on its way, or its pictures dialog open',
      () => TestBed.inject(PendingChecks).sent('clock-on', new Promise(() => undefined)),
    ],
  ])('does not load by itself while %s', async (_, arrange) => {
    // The load has to fail first: without a failure the signal would be ignored anyway and the
    // case would prove nothing.
    const page = await failedOnEntry();
    void arrange(page);
    back.next();
    await settle();
    backend.expectNone(lines);
  });

  it('a check that ends after its dialog closed has the shown lines loaded again; not under a dialog', async () => {
    const page = await entered();
    backend.expectOne(lines).flush(reply());
    const checks = TestBed.inject(PendingChecks);
    // The check ends at once. Unlike the signal that the service is back, this reloads even though
    // the last load succeeded.
    checks.track('clock-on', Promise.resolve());
    await settle();
    backend.expectOne(lines).flush(reply());

    dialog.mockReturnValue(new Promise(() => undefined));
    // Not awaited, since the dialog stays open; the count of open dialogs is raised before clockOn
    // first waits, so the check ending below already finds the screen covered.
    void page.clockOn({ sro: 'SRO-1', line: 1, sroLabors: null });
    checks.track('clock-on', Promise.resolve());
    await settle();
    backend.expectNone(lines);
  });

  it('leaving stops the read under way and closes its overlay; a check ending meanwhile loads nothing', async () => {
    const page = await entered();
    const read = backend.expectOne(lines);
    // Unsubscribing from the read is what cancels its HTTP request.
    page.ionViewWillLeave();
    expect(read.cancelled).toBe(true);
    expect(loading.overlay.dismiss).toHaveBeenCalled();
    // The screen is no longer active, so the end of this check is passed over.
    TestBed.inject(PendingChecks).track('clock-on', Promise.resolve());
    await settle();
    backend.expectNone(lines);
  });

  it('a pull-to-refresh loads without the overlay and ends its indicator', async () => {
    const page = await load(reply());
    const complete = vi.fn();
    // Handing over an indicator skips the overlay, so the single dismissal counted below is that
    // of the first load.
    await page.initTasks('SRO-1', { complete });
    backend.expectOne(lines).flush(reply());
    expect(complete).toHaveBeenCalledTimes(1);
    expect(loading.overlay.dismiss).toHaveBeenCalledTimes(1);
  });
});
