import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, PINNED } from '../../core/nav';
import { PendingChecks } from '../../core/pending-checks';
import type { NoAnswerFate } from '../../core/no-answer';
import { noAnswersAs } from '../../core/testing';
import { APP_CONFIG } from '../../config/config';
import { LineRecord } from '../../models/line-record';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { ClockOn, getUser } from '../../store';
import { LEAD, fakeAlerts, type ShownAlert } from '../../testing/fakes';
import { ClockonPage } from './clockon';

const user = LEAD;
const created: SROLabour = { id: 9001, sro: 'SRO-1', line: 2, isClockOn: true, createdBy: 1001 };

function line(overrides: Partial<ServiceOrder> = {}): ServiceOrder {
  return { sro: 'SRO-1', line: 2, lineDescription: 'Fix the fan', sroLabors: null, ...overrides };
}

describe('ClockonPage', () => {
  let http: HttpTestingController;
  let store: MockStore;
  let alerts: ShownAlert[];
  let dialog: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  /** What became of a request that gets no answer. */
  let fate: NoAnswerFate;

  beforeEach(() => {
    const shown = fakeAlerts();
    alerts = shown.alerts;
    fate = 'notSent';
    dialog = vi.fn().mockResolvedValue(true);
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([noAnswersAs(() => fate)])),
        provideHttpClientTesting(),
        provideMockStore({ selectors: [{ selector: getUser, value: user }] }),
        { provide: Nav, useValue: { dialog } },
        shown.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject<MockStore>(MockStore);
    vi.spyOn(store, 'dispatch');
  });

  afterEach(() => http.verify());

  /** Opens the dialog on the line's record, as its openers hand it over. */
  function open(line: ServiceOrder | LineRecord): ClockonPage {
    const fixture = TestBed.createComponent(ClockonPage);
    fixture.componentRef.setInput('line', line instanceof LineRecord ? line : new LineRecord(line));
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const clockRequest = () => http.expectOne(`${APP_CONFIG.SROS}/SRO-1/clock`);

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Presses the only button of the last alert shown; what it starts has begun. */
  async function pressOk(): Promise<void> {
    const buttons = alerts.at(-1)?.buttons as { handler?: () => unknown }[];
    await buttons[0].handler?.();
    await settle();
  }

  it('sends exactly the six fields of a new entry as soon as it opens', () => {
    open(line({ extra: 'not sent' }));
    const req = clockRequest();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toStrictEqual({
      base64EncodedImages: [],
      isBefore: true,
      sro: 'SRO-1',
      line: 2,
      isClockOn: true,
      createdBy: 1001,
    });
    req.flush(null);
  });

  it.each([
    ['no order number', { sro: undefined as unknown as string }],
    ['an empty order number', { sro: '' }],
    ['no line number', { line: undefined as unknown as number }],
    ['line number 0', { line: 0 }],
  ])('with %s sends nothing and shows nothing', async (_, overrides) => {
    open(line(overrides));
    await settle();
    http.expectNone(() => true);
    expect(alerts).toEqual([]);
  });

  it('on success records the entry, appends it to a null history and chains into before-work pictures, then hands back false', async () => {
    const customer = {
      customerName: 'Harbourview Dental',
      customerAddress: '1 Quay',
      customerNumber: 'C-1',
    };
    const record = new LineRecord(line(customer));
    open(record);
    clockRequest().flush(created);
    await settle();

    // the store's entry names the customer for the working-status chip; the line's entry, which
    // later bodies are built from, stays as the service sent it
    expect(store.dispatch).toHaveBeenCalledWith(
      ClockOn({ payload: { flag: true, line: { ...created, ...customer } } }),
    );
    expect(record.line().sroLabors).toStrictEqual([created]);
    expect(alerts[0]).toMatchObject({
      header: 'Clock On',
      subHeader: 'Successfully Clock On for Fix the fan',
      backdropDismiss: false,
    });
    expect(dismiss).not.toHaveBeenCalled();

    await pressOk();
    expect(dialog).toHaveBeenCalledWith(
      'ImagesPage',
      { line: record, entryKey: 0, isBefore: true },
      PINNED,
    );
    expect(dismiss).toHaveBeenCalledWith(false);
  });

  it('appends to the end of an existing history', async () => {
    const earlier: SROLabour = { id: 1, sro: 'SRO-1', line: 2, isClockOn: false };
    const record = new LineRecord(line({ sroLabors: [earlier] }));
    open(record);
    clockRequest().flush(created);
    await settle();
    expect(record.line().sroLabors).toEqual([earlier, created]);
    // the before-work pictures go with the entry just clocked on
    await pressOk();
    expect(dialog).toHaveBeenCalledWith(
      'ImagesPage',
      { line: record, entryKey: 1, isBefore: true },
      PINNED,
    );
  });

  it.each([
    ['an empty body', null],
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
  ])('a reply of %s changes nothing and hands back true', async (_, reply) => {
    const record = new LineRecord(line());
    open(record);
    clockRequest().flush(reply);
    await settle();
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(record.line().sroLabors).toBeNull();
    expect(alerts[0]).toMatchObject({
      header: 'Clock On',
      subHeader: 'Something went wrong please try after sometime',
    });
    await pressOk();
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it.each([
    [
      'the service message',
      { message: 'You are already clocked on SRO-9 line 1' },
      'You are already clocked on SRO-9 line 1',
    ],
    ['nothing when the body has no message', {}, ''],
  ])('an HTTP error shows "Error" with %s and hands back true', async (_, body, text) => {
    open(line());
    clockRequest().flush(body, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(alerts[0]).toMatchObject({ header: 'Error', subHeader: text });
    expect(store.dispatch).not.toHaveBeenCalled();
    await pressOk();
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it.each<[string, (req: ReturnType<typeof clockRequest>) => void, string]>([
    [
      'no connection, the request never having left',
      (req) => req.error(new ProgressEvent('error')),
      'No connection to the service. Nothing was saved; try again when you have signal.',
    ],
    [
      'a success reply that is no JSON',
      (req) =>
        req.error(new SyntaxError("Unexpected token '<'") as unknown as ProgressEvent, {
          status: 200,
          statusText: 'OK',
        }),
      'The server sent an answer that could not be read.',
    ],
  ])('%s is told in the words of the app, never the browser’s', async (_, answer, text) => {
    open(line());
    answer(clockRequest());
    await settle();
    expect(alerts[0]).toMatchObject({ header: 'Error', subHeader: text });
    expect(store.dispatch).not.toHaveBeenCalled();
    await pressOk();
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('still records and announces a clock-on that answers after "Close"; known app-wide from its send until its pictures dialog has closed', async () => {
    const checks = TestBed.inject(PendingChecks);
    let pictures: (closed: unknown) => void = () => undefined;
    dialog.mockReturnValue(new Promise((resolve) => (pictures = resolve)));
    const record = new LineRecord(line());
    const page = open(record);
    page.close(false);
    expect(dismiss).toHaveBeenCalledWith(false);
    // no screen offers "Clock On" again, nor fetches the line, while it is on its way
    expect(checks.unsettled('clock-on')).toBe(true);
    clockRequest().flush(created);
    await settle();
    expect(store.dispatch).toHaveBeenCalled();
    expect(record.line().sroLabors).toEqual([created]);
    await pressOk();
    expect(dialog).toHaveBeenCalledWith(
      'ImagesPage',
      { line: record, entryKey: 0, isBefore: true },
      PINNED,
    );
    // the pictures it opens go into the record: nothing may take it from under them
    await settle();
    expect(checks.unsettled('clock-on')).toBe(true);
    pictures(false);
    await vi.waitFor(() => expect(checks.unsettled('clock-on')).toBe(false));
  });

  describe('when the answer does not arrive', () => {
    const unanswered =
      'The answer did not arrive. Your clock-on may already be saved; checking as soon as the service answers.';
    const orderList = () => http.expectOne(`${APP_CONFIG.SRO_LIST_PARTNERID}1001`);

    it('says so, and once the order list shows the entry on this line, takes the success path', async () => {
      fate = 'unanswered';
      const record = new LineRecord(line({ customerName: 'Harbourview Dental' }));
      open(record);
      clockRequest().error(new ProgressEvent('error'));
      await settle();
      expect(alerts[0]).toMatchObject({ header: 'Clock On', subHeader: unanswered });
      expect(dismiss).not.toHaveBeenCalled();
      orderList().flush({ serviceOrders: [], sroLaborDTO: created });
      await pressOk();
      await settle();
      expect(store.dispatch).toHaveBeenCalledWith(
        ClockOn({
          payload: { flag: true, line: { ...created, customerName: 'Harbourview Dental' } },
        }),
      );
      expect(record.line().sroLabors).toStrictEqual([created]);
      expect(alerts[1]).toMatchObject({
        header: 'Clock On',
        subHeader: 'Successfully Clock On for Fix the fan',
      });
      await pressOk();
      expect(dialog).toHaveBeenCalledWith(
        'ImagesPage',
        { line: record, entryKey: 0, isBefore: true },
        PINNED,
      );
    });

    it('when the order list shows nothing clocked on, says it did not arrive and hands back true', async () => {
      fate = 'unanswered';
      open(line());
      clockRequest().error(new ProgressEvent('error'));
      await settle();
      orderList().flush({ serviceOrders: [], sroLaborDTO: null });
      await pressOk();
      await settle();
      expect(alerts[1]).toMatchObject({
        header: 'Clock On',
        subHeader: 'Your clock-on did not arrive at the service. Clock on again.',
      });
      expect(store.dispatch).not.toHaveBeenCalled();
      await pressOk();
      expect(dismiss).toHaveBeenCalledWith(true);
      // nothing was sent again
      http.expectNone(`${APP_CONFIG.SROS}/SRO-1/clock`);
    });
  });
});
