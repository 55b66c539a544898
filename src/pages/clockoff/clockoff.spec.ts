import { HttpErrorResponse } from '@angular/common/http';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { map, Observable, of, Subject, take, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Events } from '../../core/events';
import { Logger } from '../../core/logger';
import { Nav, PINNED } from '../../core/nav';
import { NoAnswer } from '../../core/no-answer';
import { LineRecord, type OwnRecord } from '../../models/line-record';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import type { Partner, WorkCode } from '../../models/user-lookup.model';
import { LookupProvider } from '../../providers/lookup/lookup';
import { SroProvider } from '../../providers/sro/sro';
import { ClockOff } from '../../store';
import { ClockoffPage } from './clockoff';
import { LEAD, fakeAlerts, fakeLoading, type ShownAlert } from '../../testing/fakes';

const partners: Partner[] = [
  { partnerId: 'JSMITH', name: 'Jamal Smith' },
  { partnerId: 'LEAD', name: 'Daniel Okafor' },
  { partnerId: 'BNGUYEN', name: 'Binh Nguyen' },
];
const workCodes: WorkCode[] = [{ id: 12, description: 'HVAC repair' }];
const user = LEAD;

function openLine(): ServiceOrder {
  return {
    sro: 'SRO-1',
    line: 1,
    lineDescription: 'Replace fan motor',
    operationNumber: '0010',
    sroLabors: [{ id: 9, sro: 'SRO-1', line: 1, isClockOn: true, partners: [] }],
    sroPartners: [{ partnerId: 'JSMITH' }],
  };
}

interface Setup {
  fixture: ComponentFixture<ClockoffPage>;
  page: ClockoffPage;
  /** The line record handed to the dialog, as its opener hands it over. */
  holder: LineRecord;
  /** The entry clocked off, as the line record holds it now. */
  entry: () => SROLabour;
  /** Chooses the work code and writes the note as the lead does, through the fields. */
  fill: (workCodeId: number | null, note: string) => void;
  store: MockStore;
  alerts: ShownAlert[];
  loading: ReturnType<typeof fakeLoading>['overlay'];
  modal: { dismiss: ReturnType<typeof vi.fn> };
  lookup: { getPartners: ReturnType<typeof vi.fn>; getWorkCodes: ReturnType<typeof vi.fn> };
  clockOnorOff: ReturnType<typeof vi.fn>;
  /** What the service's reads give, for a check after a clock-off that got no answer. */
  service: ServiceHolds;
  nav: { popover: ReturnType<typeof vi.fn> };
  logger: { error: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.fn> };
  button: () => HTMLIonButtonElement;
  /** Shows what was changed in place on the shared records, as a user event would. */
  render: () => void;
}

/** The entry the store holds as clocked on. */
const clockedOn: SROLabour = { id: 9, sro: 'SRO-1', line: 1 };

function setup(
  options: {
    line?: ServiceOrder;
    partners$?: Observable<Partner[]>;
    workCodes$?: Observable<WorkCode[]>;
    reply?: () => Observable<unknown>;
    service?: ServiceHolds;
  } = {},
): Setup {
  const line = options.line ?? openLine();
  const { alerts, provider: alertsProvider } = fakeAlerts();
  const { overlay: loading, provider: loadingProvider } = fakeLoading();
  const lookup = {
    getPartners: vi.fn(() => options.partners$ ?? of(partners)),
    getWorkCodes: vi.fn(() => options.workCodes$ ?? of(workCodes)),
  };
  const service = options.service ?? { list: { serviceOrders: [] }, line };
  const sro = new SroProviderFake(options.reply ?? (() => of({ id: 9 })), service);
  const nav = { popover: vi.fn(async () => undefined) };
  const logger = { error: vi.fn(), log: vi.fn() };
  TestBed.configureTestingModule({
    imports: [ClockoffPage],
    providers: [
      provideMockStore({
        initialState: {
          auth: { loggedIn: true, user, token: 't', error: null },
          clock: { isClock: true, line: clockedOn },
        },
      }),
      { provide: LookupProvider, useValue: lookup },
      { provide: SroProvider, useValue: sro },
      { provide: Nav, useValue: nav },
      { provide: Logger, useValue: logger },
      alertsProvider,
      loadingProvider,
    ],
  });
  const fixture = TestBed.createComponent(ClockoffPage);
  const holder = new LineRecord(line);
  fixture.componentRef.setInput('line', holder);
  // the entry as the line detail chooses it
  fixture.componentRef.setInput('entryKey', holder.currentKey(clockedOn));
  const modal = { dismiss: vi.fn(async () => true) };
  fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    holder,
    entry: () => holder.labours()[0],
    fill: (workCodeId, note) => {
      const el = fixture.nativeElement as HTMLElement;
      el.querySelector('ion-select')!.dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: workCodeId } }),
      );
      el.querySelector('ion-textarea')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value: note } }),
      );
      fixture.detectChanges();
    },
    store: TestBed.inject<MockStore>(MockStore),
    alerts,
    loading,
    modal,
    lookup,
    clockOnorOff: sro.clockOnorOff,
    service,
    nav,
    logger,
    button: () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
        'ion-footer ion-button',
      )!,
    render: () => {
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    },
  };
}

interface ServiceHolds {
  list: unknown;
  line: unknown;
  /** When given, the reads answer only as it gives a value. */
  answers?: Observable<unknown>;
}

/** Stamps the entry as the real operation does before answering; reads what `held` holds. */
class SroProviderFake {
  readonly clockOnorOff = vi.fn((labour: OwnRecord<SROLabour>, isClockOn: boolean) => {
    labour.stamp({ isClockOn, updatedBy: user.id });
    return this.reply();
  });
  readonly getSROList = vi.fn(() => this.answered(() => this.held.list));
  readonly getLineDetails = vi.fn(() => this.answered(() => this.held.line));
  constructor(
    private readonly reply: () => Observable<unknown>,
    private readonly held: ServiceHolds,
  ) {}

  private answered(value: () => unknown): Observable<unknown> {
    return (this.held.answers ?? of(undefined)).pipe(take(1), map(value));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ClockoffPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('asks for both lists at once and keeps the signed-in user out of the partners', () => {
    const partners$ = new Subject<Partner[]>();
    const workCodes$ = new Subject<WorkCode[]>();
    const { lookup, fixture, render } = setup({ partners$, workCodes$ });
    expect(lookup.getPartners).toHaveBeenCalledTimes(1);
    expect(lookup.getWorkCodes).toHaveBeenCalledTimes(1);

    partners$.next(partners);
    workCodes$.next(workCodes);
    render();
    const page = fixture.componentInstance as unknown as {
      partners: () => Partner[];
      workCodes: () => WorkCode[];
    };
    expect(page.partners().map((p) => p.partnerId)).toEqual(['JSMITH', 'BNGUYEN']);
    expect(page.workCodes()).toEqual(workCodes);
  });

  it('a failed lookup leaves only its own list empty', () => {
    const failed = throwError(() => new HttpErrorResponse({ status: 500 }));
    const { fixture } = setup({ partners$: failed });
    const page = fixture.componentInstance as unknown as {
      partners: () => Partner[];
      workCodes: () => WorkCode[];
    };
    expect(page.partners()).toEqual([]);
    expect(page.workCodes()).toEqual(workCodes);
  });

  it('pre-fills the chips from the line and removes one position at a time', () => {
    const line = openLine();
    line.sroLabors![0].partners = ['JSMITH'];
    const { fixture, entry, render } = setup({ line });
    const chips = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-chip .chip-remove')].map(
        (el) => el.getAttribute('aria-label'),
      );
    expect(chips()).toEqual(['Remove JSMITH', 'Remove JSMITH']);

    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.chip-remove')[1].click();
    render();
    expect(entry().partners).toEqual(['JSMITH']);
    expect(chips()).toEqual(['Remove JSMITH']);
  });

  it('opens the picker pinned with the partner list and the entry’s own selection', () => {
    const { page, nav, entry, fixture } = setup();
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.add-partner') as HTMLElement
    ).click();
    const shown = (page as unknown as { partners: () => Partner[] }).partners;
    expect(nav.popover).toHaveBeenCalledWith(
      'PartnerPopUpPage',
      { partners: shown(), selectedPartners: entry().partners },
      PINNED,
    );
  });

  it('takes the picker’s selection from the bus until the dialog has been left', () => {
    const { entry, page } = setup();
    const events = TestBed.inject(Events);
    events.publish('partner-pop-up', ['JSMITH', 'BNGUYEN']);
    expect(entry().partners).toEqual(['JSMITH', 'BNGUYEN']);

    page.ionViewDidLeave();
    events.publish('partner-pop-up', ['OTHER']);
    expect(entry().partners).toEqual(['JSMITH', 'BNGUYEN']);
  });

  it('keeps "Clock Off" disabled until work code and note are given, also after a failed attempt', async () => {
    const { entry, fill, button, page, render } = setup({
      reply: () => throwError(() => new HttpErrorResponse({ status: 400 })),
    });
    expect(button().disabled).toBe(true);

    fill(12, ' ');
    render();
    expect(button().disabled).toBe(false);

    await page.clockOff();
    expect(entry().isClockOn).toBe(false);
    fill(12, '');
    render();
    expect(button().disabled).toBe(true);
    fill(null, 'Done');
    render();
    expect(button().disabled).toBe(true);
  });

  it('closed before its clock-off, opens again on the line fetched afresh as the lead left it; once clocked off, afresh', async () => {
    const { fixture, page, fill } = setup();
    fill(12, 'Fan replaced');
    page.deletePartner(0);
    fixture.destroy();
    /** The dialog opened again on the line as the service still has it. */
    const reopen = () => {
      const again = TestBed.createComponent(ClockoffPage);
      const holder = new LineRecord(openLine());
      again.componentRef.setInput('line', holder);
      again.componentRef.setInput('entryKey', holder.currentKey(clockedOn));
      again.componentInstance.modal = { dismiss: vi.fn() } as unknown as HTMLIonModalElement;
      again.detectChanges();
      return { page: again.componentInstance, entry: holder.labours()[0] };
    };
    const second = reopen();
    expect(second.entry).toMatchObject({
      workCodeId: 12,
      transactionNotes: 'Fan replaced',
      partners: [],
    });

    await second.page.clockOff();
    await settle();
    const third = reopen().entry;
    expect(third.transactionNotes).toBeUndefined();
    expect(third.partners).toEqual(['JSMITH']);
  });

  it('on success clears the clocked-on entry and closes with false from the alert', async () => {
    const { page, store, alerts, loading, modal, clockOnorOff, entry } = setup();
    const dispatch = vi.spyOn(store, 'dispatch');
    await page.clockOff();
    await settle();

    expect(clockOnorOff).toHaveBeenCalledWith(expect.anything(), false);
    expect((clockOnorOff.mock.calls[0][0] as OwnRecord<SROLabour>).read()).toBe(entry());
    expect(dispatch).toHaveBeenCalledWith(ClockOff());
    expect(loading.dismiss).toHaveBeenCalled();
    expect(alerts).toEqual([
      expect.objectContaining({
        header: 'Clock Off',
        subHeader: 'Successfully Clock Off for Replace fan motor',
      }),
    ]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    alerts[0].buttons[0].handler?.();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledWith(false);
  });

  it('a second tap before the overlay covers the dialog sends nothing more; the button waits for the answer', async () => {
    const answer = new Subject<unknown>();
    const { page, fill, button, render, clockOnorOff, alerts } = setup({ reply: () => answer });
    fill(12, 'Fan replaced');
    render();
    const first = page.clockOff();
    const second = page.clockOff();
    render();
    expect(button().disabled).toBe(true);
    await Promise.all([first, second]);
    expect(clockOnorOff).toHaveBeenCalledTimes(1);

    // refused: the lead may press again
    answer.error(new HttpErrorResponse({ status: 500, statusText: 'X' }));
    await settle();
    render();
    expect(alerts).toHaveLength(1);
    expect(button().disabled).toBe(false);
  });

  const httpError = (status: number, error: unknown) => () =>
    throwError(() => new HttpErrorResponse({ status, statusText: 'X', error }));

  it.each<[string, () => Observable<unknown>, [string, string], number]>([
    [
      'an empty reply',
      () => of(null),
      ['Clock Off', 'Something went wrong please try after sometime'],
      0,
    ],
    [
      'a reply of false',
      () => of(false),
      ['Clock Off', 'Something went wrong please try after sometime'],
      0,
    ],
    [
      'an HTTP error',
      httpError(400, { message: 'Unknown work code 99' }),
      ['Error', 'Unknown work code 99'],
      1,
    ],
    [
      '"already clocked off" with no clock-off of its own that went unanswered',
      httpError(409, { message: 'Labour entry 9 is already clocked off' }),
      ['Error', 'Labour entry 9 is already clocked off'],
      1,
    ],
    [
      'no connection, the request never having left',
      () => throwError(() => new NoAnswer('', 'notSent')),
      ['Error', 'No connection to the service. Nothing was saved; try again when you have signal.'],
      1,
    ],
  ])(
    '%s is told in an alert whose OK closes only the alert; the dialog, its values and the store stay',
    async (_, reply, [header, subHeader], logged) => {
      const { page, store, alerts, loading, modal, logger, entry, fill, button, render } = setup({
        reply,
      });
      fill(12, 'Fan replaced');
      const dispatch = vi.spyOn(store, 'dispatch');
      await page.clockOff();
      await settle();

      expect(alerts).toEqual([expect.objectContaining({ header, subHeader })]);
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(dispatch).not.toHaveBeenCalled();
      expect(loading.dismiss).toHaveBeenCalled();
      expect(logger.error).toHaveBeenCalledTimes(logged);
      expect(entry()).toMatchObject({
        workCodeId: 12,
        transactionNotes: 'Fan replaced',
        partners: ['JSMITH'],
      });
      render();
      expect(button().disabled).toBe(false);
    },
  );

  it('"Close" hands back false', () => {
    const { fixture, modal } = setup();
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-button') as HTMLElement
    ).click();
    expect(modal.dismiss).toHaveBeenCalledWith(false);
  });

  describe('when the answer does not arrive', () => {
    const unanswered =
      'The answer did not arrive. Your clock-off may already be saved; checking as soon as the service answers.';
    const closed = (notes: string) => ({
      ...openLine(),
      sroLabors: [{ id: 9, sro: 'SRO-1', line: 1, isClockOn: false, transactionNotes: notes }],
    });
    const noAnswer = () => throwError(() => new NoAnswer('', 'unanswered'));

    it('says so, and once the service shows the entry closed with the note sent, takes the success path', async () => {
      const service: ServiceHolds = { list: { serviceOrders: [] }, line: closed('Fan replaced') };
      const { page, fill, alerts, store, modal } = setup({ reply: noAnswer, service });
      fill(12, 'Fan replaced');
      const dispatch = vi.spyOn(store, 'dispatch');
      await page.clockOff();
      await settle();
      expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['Clock Off', unanswered]]);
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(dispatch).toHaveBeenCalledWith(ClockOff());
      expect(alerts[1]).toMatchObject({
        header: 'Clock Off',
        subHeader: 'Successfully Clock Off for Replace fan motor',
      });
      alerts[1].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).toHaveBeenCalledWith(false);
    });

    it('found still open, says it did not arrive; sent again only by the lead, whose "already clocked off" is checked with nothing sent meanwhile, then ends as a success', async () => {
      const answers = new Subject<void>();
      const service: ServiceHolds = {
        list: { serviceOrders: [], sroLaborDTO: { id: 9, sro: 'SRO-1', line: 1 } },
        line: openLine(),
        answers,
      };
      let reply = noAnswer;
      const { page, fill, alerts, store, modal, button, render, clockOnorOff } = setup({
        reply: () => reply(),
        service,
      });
      fill(12, 'Fan replaced');
      const dispatch = vi.spyOn(store, 'dispatch');
      await page.clockOff();
      render();
      // nothing goes again while the service is asked
      expect(button().disabled).toBe(true);
      await settle();
      answers.next();
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(alerts[1]).toMatchObject({
        header: 'Clock Off',
        subHeader:
          'Your clock-off did not arrive at the service, and the entry is still open. Press Clock Off again.',
      });
      alerts[1].buttons[0].handler?.();
      await settle();
      render();
      expect(button().disabled).toBe(false);
      expect(clockOnorOff).toHaveBeenCalledTimes(1);
      expect(dispatch).not.toHaveBeenCalled();

      // the first one reached the service late after all
      reply = httpError(409, { message: 'Labour entry 9 is already clocked off' });
      service.list = { serviceOrders: [], sroLaborDTO: null };
      service.line = closed('Fan replaced');
      const late = new Subject<void>();
      service.answers = late;
      await page.clockOff();
      await settle();
      render();
      // the refusal is being checked: a press now would only be refused again
      expect(button().disabled).toBe(true);
      late.next();
      await settle();
      expect(alerts[2]).toMatchObject({
        header: 'Clock Off',
        subHeader: 'Successfully Clock Off for Replace fan motor',
      });
      expect(dispatch).toHaveBeenCalledWith(ClockOff());
      alerts[2].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).toHaveBeenCalledWith(false);
    });

    it('closed with another note: cannot tell, says so, and closes for the labour history to be seen', async () => {
      const service: ServiceHolds = { list: { serviceOrders: [] }, line: closed('Other note') };
      const { page, fill, alerts, store, modal } = setup({ reply: noAnswer, service });
      fill(12, 'Fan replaced');
      const dispatch = vi.spyOn(store, 'dispatch');
      await page.clockOff();
      await settle();
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(alerts[1]).toMatchObject({
        header: 'Clock Off',
        subHeader:
          'Could not tell whether your clock-off arrived: the entry was clocked off, with another note than yours. See the labour history before you clock off again.',
      });
      expect(dispatch).not.toHaveBeenCalled();
      alerts[1].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).toHaveBeenCalledWith(false);
    });
  });
});
