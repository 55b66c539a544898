/*
 * Runs `SrosPage` as a plain object, without its template, against a mock store and the HTTP
 * testing backend, and reads its protected signals by bracket access. In the first suite a test
 * starts a load, answers the request by hand, then looks at the signals and at the actions that
 * reached the store. The second suite puts a subject in place of `Connection` and calls the Ionic
 * lifecycle hooks itself. A request can be answered only after the call that sends it, and looking
 * it up takes it off the backend's open list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, INIT, type Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Connection } from '../../core/connection';
import { Nav } from '../../core/nav';
import { URI } from '../../config/uri';
import { ClockOn, LoginFailure, getClockInfo, getLoggedIn, getUser } from '../../store';
import type { SROLabour } from '../../models/sro';
import { CARDS_PER_PAGE, SrosPage } from './sros';

/** A signed-in lead, nothing clocked on, the service behind the HTTP testing backend. */
const screenProviders = () => [
  provideMockStore({
    selectors: [
      { selector: getUser, value: { id: 1001 } },
      { selector: getLoggedIn, value: true },
      { selector: getClockInfo, value: null },
    ],
  }),
  provideHttpClient(),
  provideHttpClientTesting(),
  { provide: Nav, useValue: {} },
];

describe('SrosPage loading', () => {
  let page: SrosPage;
  let backend: HttpTestingController;
  let dispatched: unknown[];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: screenProviders(),
    });
    dispatched = [];
    // `ActionsSubject` replays its latest action to a new subscriber, here the store's INIT;
    // leaving that out keeps `dispatched` to what the page and its providers send.
    TestBed.inject(ActionsSubject).subscribe(
      (action: Action) => action.type !== INIT && dispatched.push(action),
    );
    backend = TestBed.inject(HttpTestingController);
    // The page injects in its field initialisers, so it must be made in an injection context.
    // Angular does not call `ngOnInit` on an object made this way: no load goes out until a test
    // asks for one.
    page = TestBed.runInInjectionContext(() => new SrosPage());
  });

  const answer = (body: unknown) => backend.expectOne(`${URI}sro/users/1001`).flush(body as object);

  it.each<[number, string, boolean]>([
    [403, 'Forbidden', true],
    // the stored user's id is one the service cannot use in the address, or does not know
    [400, 'Bad Request', true],
    [404, 'Not Found', true],
    [401, 'Unauthorized', false],
    [500, 'Internal Server Error', false],
    [0, 'Unknown Error', false],
  ])(
    'a %i on the list ends in the sign-in prompt: %s, %s; what was shown stays',
    (status, statusText, prompt) => {
      page.initSROS();
      answer({ serviceOrders: [{ sro: 'S1', customerName: 'A' }] });
      // The answered load has dispatched a clock action of its own, so only what comes after this
      // mark belongs to the refused one.
      const before = dispatched.length;
      page.initSROS();
      const req = backend.expectOne(`${URI}sro/users/1001`);
      if (status === 0) req.error(new ProgressEvent('error'), { status, statusText });
      else req.flush({ message: 'refused' }, { status, statusText });
      expect(dispatched.slice(before)).toEqual(
        prompt ? [LoginFailure({ payload: { status, statusText, message: 'Please login' } })] : [],
      );
      expect(
        page['filterSros']()
          ?.all()
          .map((o) => o.sro),
      ).toEqual(['S1']);
    },
  );

  const twoOrders = () => ({
    serviceOrders: [
      { sro: 'S2', customerName: 'B' },
      { sro: 'S1', customerName: 'A' },
    ],
  });

  it('shows every order after a load and clears the search it began with, first one open', () => {
    page.initSROS();
    answer(twoOrders());
    page.searchSros('S2');
    expect(
      page['filterSros']()
        ?.all()
        .map((o) => o.sro),
    ).toEqual(['S2']);

    // This load begins with 'S2' in the bar, and the bar still says so when the reply comes, so
    // `showList` clears it. Sorting puts S1 first, and only that order is unfolded.
    page.initSROS();
    answer(twoOrders());
    expect(page['search']()).toBe('');
    expect(
      page['filterSros']()
        ?.all()
        .map((o) => [o.sro, page['isOpen'](o)]),
    ).toEqual([
      ['S1', true],
      ['S2', false],
    ]);
  });

  it('keeps a search typed while the load was under way, and narrows the fresh list by it', () => {
    page.initSROS();
    // Typed before any reply, this searches an empty finder. The load noted '' as its search, the
    // bar says 'S1' at the reply, and that difference keeps the text.
    page.searchSros('S1');
    answer(twoOrders());
    expect(page['search']()).toBe('S1');
    expect(
      page['filterSros']()
        ?.all()
        .map((o) => o.sro),
    ).toEqual(['S1']);
  });

  it('renders the cards a page at a time, from the first page again after each search', () => {
    // At 15 cards a page these 35 orders make two full pages and part of a third. The padded
    // numbers make text order equal creation order, so `orders` can be compared as it stands.
    const orders = Array.from({ length: 2 * CARDS_PER_PAGE + 5 }, (_, i) => ({
      sro: `S${String(i).padStart(3, '0')}`,
      customerName: `Customer ${String(i).padStart(3, '0')}`,
    }));
    page.initSROS();
    answer({ serviceOrders: orders });
    const rendered = () => page['rendered']().map((o) => o.sro);
    const complete = vi.fn();
    expect(rendered()).toEqual(orders.slice(0, CARDS_PER_PAGE).map((o) => o.sro));
    expect(page['more']()).toBe(true);
    page.showMore({ complete });
    // The cards go from 15 to 30, then a request for 45 yields the 35 there are, which turns
    // `more` off. Each call must also complete its scroll event, or the indicator would go on
    // spinning.
    page.showMore({ complete });
    expect(rendered()).toEqual(orders.map((o) => o.sro));
    expect(page['more']()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);

    page.searchSros('Customer');
    expect(rendered()).toHaveLength(CARDS_PER_PAGE);
    expect(page['more']()).toBe(true);
    page.showMore({ complete });
    expect(rendered()).toEqual(orders.slice(0, 2 * CARDS_PER_PAGE).map((o) => o.sro));
    const last = orders.at(-1)!;
    page.searchSros(last.customerName);
    expect(rendered()).toEqual([last.sro]);
    expect(page['more']()).toBe(false);
    page.searchSros('nobody');
    expect(page['noOrders']()).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['an empty body', null],
    ['no order list', {}],
    ['a null order list', { serviceOrders: null, sroLaborDTO: null }],
    ['a message', { message: 'Try again later' }],
  ])(
    'marks what it shows as maybe not current while its loads fail (%s); the clock stays',
    (_, body) => {
      const failed = () => {
        const load = backend.expectOne(`${URI}sro/users/1001`);
        if (body === undefined) load.error(new ProgressEvent('error'));
        else load.flush(body);
      };
      page.initSROS();
      failed();
      expect(page['notLoaded']()).toBe('Could not load the service orders.');
      // No reply has been accepted yet, so `filterSros` is still undefined and the page must not
      // claim that there are no orders.
      expect(page['noOrders']()).toBe(false);
      page.initSROS();
      answer({ serviceOrders: [{ sro: 'S1', customerName: 'A' }], sroLaborDTO: null });
      expect(page['notLoaded']()).toBeUndefined();
      dispatched.length = 0;
      page.initSROS();
      failed();
      expect(page['notLoaded']()).toBe(
        'Could not load the service orders: those shown may not be current.',
      );
      expect(
        page['filterSros']()
          ?.all()
          .map((o) => o.sro),
      ).toEqual(['S1']);
      // A null `sroLaborDTO` beside a missing list must not be taken for a clock-off, so even that
      // reply dispatches nothing.
      expect(dispatched).toEqual([]);
    },
  );

  // The three entries are the store's before the load, the store's after the change made
  // meanwhile, and the reply's, which still tells the state from before that change.
  it.each<[string, SROLabour | null, SROLabour | null, SROLabour | null]>([
    ['a clock-on', null, { id: 9, sro: 'S1', line: 2, isClockOn: true }, null],
    [
      'a clock-off',
      { id: 9, sro: 'S1', line: 2, isClockOn: true },
      null,
      { id: 9, sro: 'S1', line: 2, isClockOn: true },
    ],
  ])(
    '%s made while the list was on its way stands: the list does not undo it',
    (_, before, after, listed) => {
      const store = TestBed.inject(MockStore);
      // a first load has brought the store into line, with nothing clocked on
      page.initSROS();
      answer({ serviceOrders: [{ sro: 'S1', customerName: 'A' }], sroLaborDTO: null });
      dispatched.length = 0;
      // Set before the load, so `clockMoves` has counted this change when the load notes its
      // value. The mock store runs no reducers: the entry changes only through these overrides.
      store.overrideSelector(getClockInfo, before);
      store.refreshState();
      page.initSROS();
      // The selector emits between request and reply, so `clockMoves` no longer equals the number
      // noted at the start. The orders are still shown; only the clock dispatch is left out.
      store.overrideSelector(getClockInfo, after);
      store.refreshState();
      answer({ serviceOrders: [{ sro: 'S1', customerName: 'A' }], sroLaborDTO: listed });
      expect(dispatched).toEqual([]);
      expect(
        page['filterSros']()
          ?.all()
          .map((o) => o.sro),
      ).toEqual(['S1']);

      // the next load starts from the entry as it is now, and brings the store into line again
      page.initSROS();
      answer({ serviceOrders: [{ sro: 'S1', customerName: 'A' }], sroLaborDTO: listed });
      expect(dispatched).toHaveLength(1);
    },
  );

  it('brings the store into line with the open entry, customer included', () => {
    page.initSROS();
    answer({
      serviceOrders: [{ sro: 'S1', customerName: 'A', customerAddress: 'Q', customerNumber: 'C' }],
      sroLaborDTO: { id: 9, sro: 'S1', line: 2, isClockOn: true },
    });
    expect(dispatched).toEqual([
      ClockOn({
        payload: {
          flag: true,
          line: {
            id: 9,
            sro: 'S1',
            line: 2,
            isClockOn: true,
            customerName: 'A',
            customerAddress: 'Q',
            customerNumber: 'C',
          },
        },
      }),
    ]);
  });
});

describe('SrosPage when the connection is back', () => {
  let page: SrosPage;
  let backend: HttpTestingController;
  let back: Subject<void>;

  beforeEach(() => {
    back = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: Connection, useValue: { back } }],
    });
    backend = TestBed.inject(HttpTestingController);
    page = TestBed.runInInjectionContext(() => new SrosPage());
  });

  const list = `${URI}sro/users/1001`;
  // `match` takes the open requests off the list and, unlike `expectOne`, accepts none. Each call
  // therefore gives just the loads sent since the last one, and these can still be answered.
  const loads = () => backend.match(list);

  it('sends its first load as it is made, and the first display loads nothing more', () => {
    page.ngOnInit();
    expect(loads()).toHaveLength(1);
    page.ionViewWillEnter();
    expect(loads()).toEqual([]);
    // every later return loads it again
    page.ionViewWillLeave();
    // The first display used up the flag set by `ngOnInit`, so this one loads, even with the first
    // request still unanswered: entering the screen does not look at loads under way.
    page.ionViewWillEnter();
    expect(loads()).toHaveLength(1);
  });

  it('loads the list once more while it is shown', () => {
    page.ionViewWillEnter();
    loads()[0].flush({ serviceOrders: [] });
    back.next();
    expect(loads()).toHaveLength(1);
  });

  it('a load by itself keeps the search, the unfolded cards (by number) and the cards scrolled to', () => {
    const orders = Array.from({ length: 2 * CARDS_PER_PAGE }, (_, i) => ({
      sro: `S${String(i).padStart(3, '0')}`,
      customerName: `Customer ${String(i).padStart(3, '0')}`,
    }));
    page.ionViewWillEnter();
    loads()[0].flush({ serviceOrders: orders });
    page.searchSros('Customer');
    page.showMore({ complete: () => undefined });
    const shown = page['rendered']();
    // The first load left S000 unfolded, so this toggle folds it; the next one unfolds S020, a
    // card of the second page.
    page.toggleDetails(shown[0]);
    page.toggleDetails(shown[20]);

    back.next();
    // The copies are new objects, as in a real reply, so only the numbers can carry the folding
    // over. S000 staying folded shows that the first card is not opened again.
    loads()[0].flush({ serviceOrders: orders.map((o) => ({ ...o })) });
    expect(page['search']()).toBe('Customer');
    const fresh = page['rendered']();
    expect(fresh).toHaveLength(2 * CARDS_PER_PAGE);
    expect(fresh.filter((o) => page['isOpen'](o)).map((o) => o.sro)).toEqual(['S020']);
  });

  it.each<[string, (p: SrosPage) => void]>([
    ['a load is under way, which brings the news itself', (p) => p.ionViewWillEnter()],
    [
      'another screen is over it, which loads it as it returns',
      (p) => {
        p.ionViewWillEnter();
        // Once this is answered no load is under way, so only having left the screen can hold the
        // next one back.
        loads()[0].flush({ serviceOrders: [] });
        p.ionViewWillLeave();
      },
    ],
  ])('does not load it again while %s', (_, arrange) => {
    arrange(page);
    // those asked for so far, answered or not
    loads();
    back.next();
    expect(loads()).toEqual([]);
  });
});
