/*
 * Checks the rules that start and validate a material record, then drives the material dialog with
 * faked HTTP, store, logger and alerts. The dialog tests share `open`, which builds a page and
 * returns helpers bound to it: `lists` answers the two lookups, `choose` fills fields, and `press`
 * clicks the button, answers the read of the line and hands back the pending POST. A test then
 * answers that request, lets promises run, and looks at the alerts, the modal and the button. The
 * order matters, because the page sends the POST only after the line has been read.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/logger';
import type { NoAnswerFate } from '../../core/no-answer';
import { noAnswersAs } from '../../core/testing';
import { APP_CONFIG } from '../../config/config';
import { LineRecord } from '../../models/line-record';
import type { Material, ServiceOrder } from '../../models/sro';
import { MaterialPage } from './material';
import { materialValid, newMaterial } from './material.rules';
import { fakeAlerts } from '../../testing/fakes';

/**
 * Shared by the rule tests and the dialog tests: `SRO-1` and `1` reappear in the request URLs and
 * the POST body, and the description in the success alert.
 */
const line: ServiceOrder = {
  sro: 'SRO-1',
  line: 1,
  lineDescription: 'Replace fan motor',
  operationNumber: '0010',
  sroLabors: null,
};

describe('newMaterial', () => {
  it.each<[string, ServiceOrder | undefined, Material]>([
    ['the line’s order and line number', line, { sro: 'SRO-1', line: 1 }],
    ['nothing without a line', undefined, {}],
  ])('takes %s', (_, given, expected) => {
    // Strict equality also rejects keys holding undefined, so without a line the record must be
    // truly `{}` and not `{ sro: undefined, line: undefined }`.
    expect(newMaterial(given)).toStrictEqual(expected);
  });
});

describe('materialValid', () => {
  // Complete on purpose: the rows that spread it change one field, so the field changed is what
  // decides the result.
  const full: Material = { materialId: 501, quantity: 2, unitOfMeasurementId: 1 };
  // Presence is all that is tested, neither type nor size: 0 and `'1.5'` pass, while undefined,
  // null and the empty text fail. The last row shows that a record fresh from `newMaterial` does
  // not count as valid.
  it.each<[string, Material, boolean]>([
    ['item, quantity and unit', full, true],
    ['a quantity of 0', { ...full, quantity: 0 }, true],
    ['a quantity as numeric text', { ...full, quantity: '1.5' }, true],
    ['no item', { ...full, materialId: undefined }, false],
    ['quantity cleared (null)', { ...full, quantity: null }, false],
    ['quantity empty text', { ...full, quantity: '' }, false],
    ['no unit', { ...full, unitOfMeasurementId: undefined }, false],
    ['nothing chosen yet', { sro: 'SRO-1', line: 1 }, false],
  ])('%s → %s', (_, material, valid) => {
    expect(materialValid(material)).toBe(valid);
  });
});

describe('MaterialPage', () => {
  // A timer callback runs after the promise callbacks already queued, so awaiting this lets an
  // outcome go on from an HTTP answer or a pressed OK to its next step.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const ADD = `${APP_CONFIG.SROS}/SRO-1/lines/1`;
  // The read of the line carries the user's id, 1001 as in the store state below, and the POST
  // goes to the same path without it. That difference lets the tests match the two requests
  // separately.
  const LINE = `${ADD}?userId=1001`;

  // Builds the page in a fresh app and leaves both lookup requests pending for the test to answer.
  // `fate` decides how a broken connection is taken: `notSent` leads to the "Error" alert,
  // `unanswered` to a check with the service.
  function open(fate: NoAnswerFate = 'notSent') {
    // A test module cannot be configured again once something has been created from it, so any
    // earlier one is dropped first.
    TestBed.resetTestingModule();
    // Alerts the page shows collect here in order; a test presses OK by calling the first button's
    // handler.
    const { alerts, provider: alertsProvider } = fakeAlerts();
    const logger = { error: vi.fn(), log: vi.fn() };
    TestBed.configureTestingModule({
      imports: [MaterialPage],
      providers: [
        provideHttpClient(withInterceptors([noAnswersAs(() => fate)])),
        provideHttpClientTesting(),
        provideMockStore({
          initialState: { auth: { user: { id: 1001, userName: 'lead' } }, clock: {} },
        }),
        { provide: Logger, useValue: logger },
        alertsProvider,
      ],
    });
    const fixture = TestBed.createComponent(MaterialPage);
    // Set before the first change detection, because `ngOnInit` reads the line to build the
    // starting record and to find its draft.
    fixture.componentRef.setInput('line', new LineRecord(line));
    const modal = { dismiss: vi.fn(async () => true) };
    fixture.componentInstance.modal = modal as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    const http = TestBed.inject(HttpTestingController);
    const el = fixture.nativeElement as HTMLElement;
    const button = () => el.querySelector('ion-footer ion-button') as HTMLIonButtonElement;
    const render = () => {
      // The page is OnPush: without the mark, `detectChanges` may skip its view and leave the
      // button's state stale.
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    /** Fills the form as the lead would, through the fields' own events. */
    const choose = (index: number, value: unknown) => {
      // Fields count in template order: 0 is the item, 1 the quantity, 2 the unit. The quantity is
      // a text input and reports through `ionInput`, the selects through `ionChange`.
      const field = el.querySelectorAll('ion-select, ion-input')[index] as HTMLElement;
      (field as unknown as { value: unknown }).value = value;
      field.dispatchEvent(
        new CustomEvent(index === 1 ? 'ionInput' : 'ionChange', { detail: { value } }),
      );
      render();
    };
    const describeAs = (value: string) => {
      el.querySelector('ion-textarea')!.dispatchEvent(
        new CustomEvent('ionInput', { detail: { value } }),
      );
    };
    // both lists are asked for before either answers
    const lists = () => {
      const units = http.expectOne(APP_CONFIG.UBYM);
      const items = http.expectOne(APP_CONFIG.SRO_ITEMS);
      // These descriptions must match those in `pipe` further down: the page turns the chosen ids
      // 1 and 501 into "Each" and "Copper pipe" to recognise its material among those the line
      // lists.
      units.flush([{ id: 1, description: 'Each' }]);
      items.flush([{ id: 501, description: 'Copper pipe' }]);
      render();
    };
    /** "Add Material": the line's materials are read first, then the material goes. */
    const press = (materials: unknown = null) => {
      button().click();
      // The POST does not exist until this reply is flushed. The materials given here become the
      // page's "before" list, against which an unanswered send is later compared.
      http.expectOne(LINE).flush({ ...line, sroMaterials: materials });
      return http.expectOne(ADD);
    };
    return {
      fixture,
      http,
      button,
      choose,
      describeAs,
      lists,
      alerts,
      modal,
      logger,
      render,
      press,
    };
  }

  it('asks for units and items at once; the button waits for both lists and the three fields', () => {
    const { button, choose, lists } = open();
    expect(button().disabled).toBe(true);
    lists();
    choose(0, 501);
    choose(2, 1);
    expect(button().disabled).toBe(true);
    // The text `'0'` is parsed to the number 0, which counts as filled in; `''` becomes null,
    // which does not, so the button locks again.
    choose(1, '0');
    expect(button().disabled).toBe(false);
    choose(1, '');
    expect(button().disabled).toBe(true);
  });

  // The second entry types into the description, or is null to leave it alone; the third holds
  // what that adds to the expected body. Clearing keeps the key with an empty text, since only
  // null or undefined would be replaced.
  it.each<[string, ((describeAs: (v: string) => void) => void) | null, Record<string, unknown>]>([
    ['an untouched description stays out of the body', null, {}],
    [
      'a description typed and cleared goes as the empty text',
      (d) => {
        d('Spare');
        d('');
      },
      { materialDescriptionNotes: '' },
    ],
    [
      'a typed description goes along',
      (d) => d('Reroute'),
      { materialDescriptionNotes: 'Reroute' },
    ],
  ])('%s', (_, typing, extra) => {
    const { choose, describeAs, lists, press } = open();
    lists();
    choose(0, 501);
    choose(1, '2.5');
    choose(2, 1);
    typing?.(describeAs);
    const req = press();
    expect(req.request.method).toBe('POST');
    // Strict equality makes the untouched case meaningful: a description key holding undefined
    // would fail. The typed `'2.5'` must arrive as the number 2.5.
    expect(req.request.body).toStrictEqual({
      sro: 'SRO-1',
      line: 1,
      materialId: 501,
      quantity: 2.5,
      unitOfMeasurementId: 1,
      createdBy: 1001,
      ...extra,
    });
  });

  // Null and 0 both take the path for an empty reply. It differs from success in its text alone,
  // as both alerts close the dialog with true.
  it.each<[string, object | number | null, string]>([
    ['a reply', { id: 5 }, 'Successfully added material for Replace fan motor'],
    ['an empty reply', null, 'Something went wrong please try after sometime'],
    ['a reply of 0', 0, 'Something went wrong please try after sometime'],
  ])('%s: the alert "Material" whose OK hands back true', async (_, reply, subHeader) => {
    const { choose, lists, alerts, modal, press } = open();
    lists();
    choose(0, 501);
    choose(1, '1');
    choose(2, 1);
    press().flush(reply);
    await new Promise((resolve) => setTimeout(resolve));
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['Material', subHeader]]);
    // The dialog waits for the alert's OK, so nothing may be dismissed before the handler is
    // called.
    expect(modal.dismiss).not.toHaveBeenCalled();
    alerts[0].buttons[0].handler?.();
    await new Promise((resolve) => setTimeout(resolve));
    expect(modal.dismiss).toHaveBeenCalledWith(true);
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    [
      'an HTTP error',
      (req) => req.flush({ message: 'Unknown item 999' }, { status: 400, statusText: 'Bad' }),
      'Unknown item 999',
    ],
    [
      'no connection, the request never having left',
      (req) => req.error(new ProgressEvent('error')),
      'No connection to the service. Nothing was saved; try again when you have signal.',
    ],
    [
      'an HTML error page',
      (req) => req.flush('<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      'The server sent an answer that could not be read.',
    ],
  ])(
    '%s is told by "Error"; OK closes only the alert and the form may send again',
    async (_, answer, subHeader) => {
      const { choose, lists, button, alerts, modal, logger, render, press } = open();
      lists();
      choose(0, 501);
      choose(1, '3');
      choose(2, 1);
      // The read of the line has succeeded by now; it is the POST that fails in these three ways.
      answer(press());
      await new Promise((resolve) => setTimeout(resolve));
      expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['Error', subHeader]]);
      alerts[0].buttons[0].handler?.();
      await new Promise((resolve) => setTimeout(resolve));
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(logger.error).toHaveBeenCalledTimes(1);
      render();
      expect(button().disabled).toBe(false);
      // A new press starts over with another read of the line, and sends the same values because a
      // failure leaves the form untouched.
      expect(press().request.body).toMatchObject({ materialId: 501, quantity: 3 });
    },
  );

  it('closed unsent, opens again as the lead left it; once recorded, afresh', async () => {
    const { fixture, choose, describeAs, lists, alerts, http } = open();
    lists();
    choose(0, 501);
    choose(1, '2.5');
    choose(2, 1);
    describeAs('Reroute');
    // Stands for the dialog being closed. Each `fill` has already stored the draft under user and
    // line, so nothing needs saving at this point.
    fixture.destroy();
    /** The dialog opened again on the line fetched afresh, in the same app. */
    const reopen = () => {
      // Created directly rather than through `open`, which would reset the test module and with it
      // the services that outlive a dialog.
      const again = TestBed.createComponent(MaterialPage);
      again.componentRef.setInput('line', new LineRecord(line));
      again.detectChanges();
      http.expectOne(APP_CONFIG.UBYM).flush([{ id: 1, description: 'Each' }]);
      http.expectOne(APP_CONFIG.SRO_ITEMS).flush([{ id: 501, description: 'Copper pipe' }]);
      again.componentRef.changeDetectorRef.markForCheck();
      again.detectChanges();
      const form = (again.componentInstance as unknown as { material: () => Material }).material;
      return { again, form };
    };
    const { again, form } = reopen();
    expect(form()).toMatchObject({
      materialId: 501,
      quantity: 2.5,
      unitOfMeasurementId: 1,
      materialDescriptionNotes: 'Reroute',
    });

    // The `button` helper looks inside the first, destroyed fixture, so the reopened page's button
    // is found by hand.
    (again.nativeElement as HTMLElement)
      .querySelector<HTMLIonButtonElement>('ion-footer ion-button')!
      .click();
    http.expectOne(LINE).flush({ ...line, sroMaterials: null });
    http.expectOne(ADD).flush({ id: 1 });
    // The draft is dropped while the success alert is being prepared, so once the alert is there a
    // reopened form must start afresh, even though OK has not been pressed.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(reopen().form()).toEqual(newMaterial(line));
  });

  it('a line that cannot be read first sends nothing and says so', async () => {
    const { http, choose, lists, button, alerts } = open();
    lists();
    choose(0, 501);
    choose(1, '3');
    choose(2, 1);
    button().click();
    http.expectOne(LINE).error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve));
    // The POST is chained behind the read, so a failed read ends the chain before it. That is why
    // the alert can say that nothing was saved.
    http.expectNone(ADD);
    expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([
      ['Error', 'No connection to the service. Nothing was saved; try again when you have signal.'],
    ]);
  });

  it('a second press while the first is on its way sends nothing more, until its outcome has been told', async () => {
    const { http, choose, lists, button, render, alerts } = open();
    lists();
    choose(0, 501);
    choose(1, '1');
    choose(2, 1);
    button().click();
    render();
    expect(button().disabled).toBe(true);
    // the toolkit's disabled button still passes a click on to its host in a test
    button().click();
    http.expectOne(LINE).flush(line);
    // Clicks in the gap between the read and the POST, where the page must already count as
    // sending. `expectOne` below would throw if two POSTs had gone out.
    button().click();
    http.expectOne(ADD).flush({ id: 5 });
    await settle();
    render();
    // The answer has arrived but its alert is still open, and the material stays unsettled until
    // OK is pressed.
    expect(button().disabled).toBe(true);
    alerts[0].buttons[0].handler?.();
    await settle();
    render();
    expect(button().disabled).toBe(false);
  });

  it('a failed list leaves its choice empty and the button disabled', () => {
    const { http, render, fixture, button } = open();
    http.expectOne(APP_CONFIG.UBYM).flush(null, { status: 500, statusText: 'Error' });
    http.expectOne(APP_CONFIG.SRO_ITEMS).flush([{ id: 501, description: 'Copper pipe' }]);
    render();
    const selects = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-select');
    // The first select holds the items, the second the units. The lookups are subscribed
    // separately, so the failed one leaves its own list empty without holding back the other.
    expect(selects[0].querySelectorAll('ion-select-option')).toHaveLength(1);
    expect(selects[1].querySelectorAll('ion-select-option')).toHaveLength(0);
    expect(button().disabled).toBe(true);
  });

  it('"Close" hands back false', () => {
    const { fixture, modal } = open();
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-button') as HTMLElement
    ).click();
    expect(modal.dismiss).toHaveBeenCalledWith(false);
  });

  describe('when the answer does not arrive', () => {
    const unanswered =
      'The answer did not arrive. Your material may already be saved; checking as soon as the service answers.';
    // A material as the line lists it, by descriptions rather than the ids that were sent.
    const pipe = (quantity: number | string) => ({
      materialName: 'Copper pipe',
      quantity,
      unitOfMeasurementDes: 'Each',
      transDate: '2026-12-24',
    });

    // The line held one such pipe before. With two after, 2 − 1 = 1 more means it arrived, and
    // `'3'` as text matches the number 3; with three, 3 − 1 = 2 more, which could include somebody
    // else's entry.
    it.each<[string, unknown[], string, unknown]>([
      [
        'one more such material: it arrived, and the dialog ends as on success',
        [pipe(3), pipe('3')],
        'Successfully added material for Replace fan motor',
        true,
      ],
      [
        'two more: cannot tell, and the line detail shows its materials',
        [pipe(3), pipe(3), pipe(3)],
        'Could not tell whether your material arrived: the line now lists 2 more such materials than before, not one more. See the materials before you add it again.',
        { show: 'material' },
      ],
    ])('%s', async (_, after, told, result) => {
      const { http, choose, lists, alerts, modal, press } = open('unanswered');
      lists();
      choose(0, 501);
      choose(1, '3');
      choose(2, 1);
      press([pipe(3)]).error(new ProgressEvent('error'));
      await settle();
      expect(alerts.map((a) => [a.header, a.subHeader])).toEqual([['Material', unanswered]]);
      // The check is already waiting while the first alert is still open: asking the service does
      // not depend on OK.
      http.expectOne(LINE).flush({ ...line, sroMaterials: after });
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(alerts[1]).toMatchObject({ header: 'Material', subHeader: told });
      alerts[1].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).toHaveBeenCalledWith(result);
      // Finding out what happened takes reads alone; a second POST could record the material
      // twice.
      http.expectNone(ADD);
    });

    it('none more: it did not arrive; the form stays, and goes again only when pressed', async () => {
      const { http, choose, lists, alerts, modal, press, button, render } = open('unanswered');
      lists();
      choose(0, 501);
      choose(1, '3');
      choose(2, 1);
      press([pipe(3)]).error(new ProgressEvent('error'));
      await settle();
      render();
      // nothing goes again while the service is asked
      expect(button().disabled).toBe(true);
      // One pipe before and one now, 1 − 1 = 0 more, so the material did not arrive.
      http.expectOne(LINE).flush({ ...line, sroMaterials: [pipe(3)] });
      alerts[0].buttons[0].handler?.();
      await settle();
      expect(alerts[1]).toMatchObject({
        header: 'Material',
        subHeader: 'Your material did not arrive at the service. Press Add Material again.',
      });
      alerts[1].buttons[0].handler?.();
      await settle();
      expect(modal.dismiss).not.toHaveBeenCalled();
      http.expectNone(ADD);
      render();
      // The finding has been told and acknowledged, which settles the material and frees the
      // button; the values are still in the form for the next press.
      expect(button().disabled).toBe(false);
      expect(press([pipe(3)]).request.body).toMatchObject({ materialId: 501, quantity: 3 });
    });
  });
});
