import { HttpErrorResponse, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import type { Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { URI } from '../../config/uri';
import { LineRecord, ownRecord } from '../../models/line-record';
import type { Material, SROLabour } from '../../models/sro';
import type { User } from '../../models/user.model';
import { getUser } from '../../store';
import { isEmptyResponse } from '../../core/empty-response';
import { LookupProvider } from '../lookup/lookup';
import { SroProvider } from './sro';

const user = {
  id: 1001,
  userName: 'lead',
  fullName: 'L',
  userRoleId: 2,
  userRoleName: 'Lead',
} as User;

describe('service operations', () => {
  let sro: SroProvider;
  let lookup: LookupProvider;
  let backend: HttpTestingController;
  let store: MockStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ selectors: [{ selector: getUser, value: user }] }),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    sro = TestBed.inject(SroProvider);
    lookup = TestBed.inject(LookupProvider);
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject<MockStore>(MockStore);
  });

  const labour = (): SROLabour => ({ id: 5, sro: 'S-1', line: 2, partners: ['A'], extra: 'kept' });
  const material = (): Material => ({
    sro: 'S-1',
    line: 2,
    materialId: 3,
    quantity: 0,
    unitOfMeasurementId: 4,
  });

  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['getSROList', () => sro.getSROList(), 'GET', 'sro/users/1001', null],
    ['getSROTasks', () => sro.getSROTasks('S-1'), 'GET', 'sros/S-1/users/1001', null],
    [
      'getLineDetails',
      () => sro.getLineDetails('S-1', 10),
      'GET',
      'sros/S-1/lines/10?userId=1001',
      null,
    ],
    [
      'clock on',
      () => sro.clockOnorOff(ownRecord(labour()), true),
      'POST',
      'sros/S-1/clock',
      { ...labour(), isClockOn: true, createdBy: 1001 },
    ],
    [
      'clock off',
      () => sro.clockOnorOff(ownRecord(labour()), false),
      'POST',
      'sros/S-1/clock',
      { ...labour(), isClockOn: false, updatedBy: 1001 },
    ],
    [
      'addMaterial',
      () => sro.addMaterial(ownRecord(material())),
      'POST',
      'sros/S-1/lines/2',
      { ...material(), createdBy: 1001 },
    ],
    [
      'uploadImages',
      () => sro.uploadImages(ownRecord(labour())),
      'POST',
      'sros/S-1/image',
      { ...labour(), createdBy: 1001 },
    ],
    ['countOfImageUploaded', () => sro.countOfImageUploaded(5), 'GET', 'labors/5/clockoff', null],
    ['getSiteMaps', () => sro.getSiteMaps('S-1'), 'GET', 'sros/S-1/sitemaps?userId=1001', null],
    ['getItems', () => lookup.getItems(), 'GET', 'lookup/items', null],
    ['getUbyM', () => lookup.getUbyM(), 'GET', 'lookup/unitOfMeasurements', null],
    ['getWorkCodes', () => lookup.getWorkCodes(), 'GET', 'lookup/workcodes', null],
    ['getPartners', () => lookup.getPartners(), 'GET', 'partners', null],
  ])('%s: %s %s', (_, call, method, path, body) => {
    call().subscribe();
    const req = backend.expectOne(URI + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect([...req.request.headers.keys()]).toEqual([]);
  });

  it('percent-encodes every value put into an address', () => {
    sro.getLineDetails('A/B ?#', '1&x=2').subscribe();
    backend.expectOne(URI + 'sros/A%2FB%20%3F%23/lines/1%26x%3D2?userId=1001');
  });

  it.each([
    ['nothing', null],
    ['a record', { sro: 'S-1' }],
    ['a list', ['S-1']],
    ['a yes or no', true],
  ])('puts nothing into an address for %s', (_, value) => {
    sro.getLineDetails(value, 3).subscribe();
    backend.expectOne(URI + 'sros//lines/3?userId=1001');
  });

  it('asks for sro/users/ without a signed-in user', () => {
    getUser.setResult(null);
    store.refreshState();
    sro.getSROList().subscribe();
    backend.expectOne(URI + 'sro/users/');
  });

  it("stamps the caller's own record, which keeps the stamps after a failure", () => {
    const entry = labour();
    let failure: HttpErrorResponse | undefined;
    sro
      .clockOnorOff(ownRecord(entry), false)
      .subscribe({ error: (e: HttpErrorResponse) => (failure = e) });
    backend
      .expectOne(URI + 'sros/S-1/clock')
      .flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect(failure?.status).toBe(500);
    expect(failure?.error).toEqual({ message: 'no' });
    expect(entry).toMatchObject({ isClockOn: false, updatedBy: 1001 });
  });

  it('stamps an entry of a line through the line record, which everyone sees at once', () => {
    const record = new LineRecord({ sro: 'S-1', line: 2, sroLabors: [labour()] });
    const seen = record.line();
    sro.uploadImages(record.own(0)).subscribe();
    expect(backend.expectOne(URI + 'sros/S-1/image').request.body).toEqual({
      ...labour(),
      createdBy: 1001,
    });
    expect(record.line()).not.toBe(seen);
    expect(record.labours()[0]).toMatchObject({ createdBy: 1001, extra: 'kept' });
  });

  it('with a listener, asks for the upload’s progress and tells it, handing on only the reply', () => {
    const told: [number, number | undefined][] = [];
    const seen: unknown[] = [];
    sro
      .uploadImages(ownRecord(labour()), (sent, total) => told.push([sent, total]))
      .subscribe((v) => seen.push(v));
    const req = backend.expectOne(URI + 'sros/S-1/image');
    expect(req.request.reportUploadProgress).toBe(true);
    expect(req.request.body).toEqual({ ...labour(), createdBy: 1001 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 400, total: 1000 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 1000, total: 1000 });
    req.flush({ uploaded: 1 });
    expect(told).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(seen).toEqual([{ uploaded: 1 }]);
  });

  it('hands on an empty success reply as no value', () => {
    const seen: unknown[] = [];
    sro.uploadImages(ownRecord(labour())).subscribe((v) => seen.push(v));
    backend.expectOne(URI + 'sros/S-1/image').flush(null);
    expect(seen).toEqual([null]);
  });
});

describe('isEmptyResponse', () => {
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [{}, false],
    [[], false],
    ['0', false],
    [1, false],
    [true, false],
  ])('%j → %s', (value, empty) => {
    expect(isEmptyResponse(value)).toBe(empty);
  });
});
