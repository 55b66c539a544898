import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../app/nav';
import { URI } from '../../config/uri';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { getClockInfo, getClockStatus, getUser } from '../../store';
import { LinesPage } from './lines';

const open: SROLabour = { id: 7, sro: 'SRO-1', line: 2, isClockOn: true };
const reply = (): ServiceOrder[] => [
  { sro: 'SRO-1', line: 10, sroLabors: null },
  { sro: 'SRO-1', line: 2, sroLabors: [{ id: 7, isClockOn: true }] },
  { sro: 'SRO-1', line: 1, sroLabors: [] },
];

describe('LinesPage', () => {
  let store: MockStore;
  let backend: HttpTestingController;
  let dismissed: number;

  beforeEach(() => {
    dismissed = 0;
    const loader = {
      present: async () => undefined,
      dismiss: async () => {
        dismissed++;
      },
    };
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
        { provide: Nav, useValue: {} },
        { provide: LoadingController, useValue: { create: async () => loader } },
      ],
    });
    store = TestBed.inject<MockStore>(MockStore);
    backend = TestBed.inject(HttpTestingController);
  });

  async function load(body: unknown, status = 200): Promise<LinesPage> {
    const page = TestBed.runInInjectionContext(() => new LinesPage());
    await page.initTasks('SRO-1');
    backend
      .expectOne(`${URI}sros/SRO-1/users/1001`)
      .flush(body as object, { status, statusText: status === 200 ? 'OK' : 'Error' });
    return page;
  }

  const shown = (page: LinesPage) =>
    page['lines']()?.map((l) => [l.line, l.isClockOn, l.showDetails]);

  it('sorts the lines and re-marks them whenever the clock info changes', async () => {
    const page = await load(reply());
    expect(shown(page)).toEqual([
      [1, false, false],
      [2, false, false],
      [10, false, false],
    ]);
    page['lines']()![0].showDetails = true;

    store.overrideSelector(getClockInfo, open);
    store.refreshState();
    expect(shown(page)).toEqual([
      [1, false, false],
      [2, true, false],
      [10, false, false],
    ]);
    expect(dismissed).toBe(1);
  });

  it('a failed load closes the overlay and keeps what was shown', async () => {
    const page = await load(reply());
    await page.initTasks('SRO-1');
    backend.expectOne(`${URI}sros/SRO-1/users/1001`).flush({}, { status: 403, statusText: 'No' });
    expect(shown(page)?.map(([n]) => n)).toEqual([1, 2, 10]);
    expect(dismissed).toBe(2);
  });
});
