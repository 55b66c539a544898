import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clockOnBody, standInForFile } from './helpers.ts';

const h = standInForFile();

/**
 * The default for `t` is evaluated at each call, so the token is read when a request is made and
 * not when the module loads.
 */
const post = (url: string, body: unknown, t = h.token) => h.call('POST', url, { token: t, body });

/**
 * Asserts the 200 itself, so a failed setup shows up here and not as a puzzling mismatch later.
 * The returned entry carries the id that clocking off needs.
 */
async function clockOn(line = 2): Promise<any> {
  const res = await post('/api/sros/SRO-24031/clock', clockOnBody(line));
  assert.equal(res.status, 200);
  return res.json;
}

// the entry as the app holds it at clock-off, with what the dialog adds
const clockOffBody = (entry: any, changes: Record<string, unknown> = {}) => ({
  ...entry,
  lineDescription: 'Clean coils and replace filters',
  operationNumber: '0020',
  base64EncodedImages: ['data:image/jpg;base64,AAAA'],
  partners: ['JSMITH', 'CFERREIRA'],
  workCodeId: 11,
  transactionNotes: 'Coils cleaned, filters replaced.',
  isClockOn: false,
  updatedBy: 1001,
  ...changes,
});

describe('clock on', () => {
  it('opens an entry that the list and the line then show', async () => {
    const entry = await clockOn(2);
    assert.equal(typeof entry.id, 'number');
    // The id and start time differ from run to run, so both are overwritten with fixed values
    // before comparing. The comparison is strict and covers the whole object: an extra field such
    // as `endDateTime` on an open entry would fail it.
    assert.deepEqual(
      { ...entry, id: 0, startDateTime: '' },
      {
        id: 0,
        sro: 'SRO-24031',
        line: 2,
        isClockOn: true,
        createdBy: 1001,
        updatedBy: null,
        startDateTime: '',
        workCodeId: null,
        workCode: null,
        workDescription: null,
        partners: [],
        transactionNotes: null,
        base64EncodedImages: null,
      },
    );
    const list = await h.call('GET', '/api/sro/users/1001', { token: h.token });
    assert.equal(list.json.sroLaborDTO.id, entry.id);
    const line = await h.call('GET', '/api/sros/SRO-24031/lines/2?userId=1001', { token: h.token });
    assert.deepEqual(
      line.json.sroLabors.map((e: any) => e.id),
      [entry.id],
    );
  });

  it('echoes createdBy with the JSON type it was sent', async () => {
    for (const createdBy of [1001, '1001']) {
      // Each pass leaves an entry open for user 1001, so without this the second pass would be
      // answered 409.
      h.standIn.reseed();
      const res = await post('/api/sros/SRO-24031/clock', clockOnBody(1, createdBy));
      assert.equal(res.status, 200);
      // Strict equality tells 1001 from '1001', so a server that turned the id into a number would
      // fail on the second pass.
      assert.equal(res.json.createdBy, createdBy);
    }
  });

  it('refuses a second open entry with 409 naming the open one', async () => {
    await clockOn(2);
    // The second attempt is on a different order, which shows that the limit of one open entry
    // holds per user and not per order. The message names the entry that blocks, not the one asked
    // for.
    const res = await post('/api/sros/SRO-24032/clock', clockOnBody(2, 1001, 'SRO-24032'));
    assert.equal(res.status, 409);
    assert.deepEqual(res.json, { message: 'You are already clocked on SRO-24031 line 2' });
  });

  it('refuses bodies that do not fit the user, order or line', async () => {
    // Each row is a label, the order in the address, the body and the expected status. JSON leaves
    // out properties that are undefined, so the last two rows stand for a missing field, not a
    // null one.
    const cases: [string, string, unknown, number][] = [
      ['another user as createdBy', 'SRO-24031', clockOnBody(1, 1003), 403],
      ["another Lead's order", 'SRO-24101', clockOnBody(1, 1001, 'SRO-24101'), 403],
      ['unknown line', 'SRO-24031', clockOnBody(7), 404],
      ['sro differs from the address', 'SRO-24032', clockOnBody(1), 400],
      ['no line', 'SRO-24031', { ...clockOnBody(1), line: undefined }, 400],
      ['no isClockOn', 'SRO-24031', { ...clockOnBody(1), isClockOn: undefined }, 400],
    ];
    for (const [name, sro, body, status] of cases) {
      const res = await post(`/api/sros/${sro}/clock`, body);
      // The label is passed as the assertion message, so a failure tells which row broke.
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
    // A status alone would not show that a refused request had no effect, so the user's open entry
    // is read back after all rows.
    assert.equal(
      (await h.call('GET', '/api/sro/users/1001', { token: h.token })).json.sroLaborDTO,
      null,
      'nothing was opened',
    );
  });
});

describe('clock off', () => {
  it('closes the entry with the chosen work code, partners and note', async () => {
    const open = await clockOn(2);
    const res = await post('/api/sros/SRO-24031/clock', clockOffBody(open));
    assert.equal(res.status, 200);
    // The end time depends on the clock, so it is taken out and checked by its shape alone, while
    // everything else is compared exactly.
    const { endDateTime, ...rest } = res.json;
    assert.match(endDateTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Spreading `open` pins what must not change. The reply has no `lineDescription` or
    // `operationNumber` although the body sent them, and `base64EncodedImages` stays null although
    // a picture was sent. The work code's name and description are filled in from id 11.
    assert.deepEqual(rest, {
      ...open,
      isClockOn: false,
      updatedBy: 1001,
      workCodeId: 11,
      workCode: 'HVAC-SVC',
      workDescription: 'HVAC planned service',
      partners: ['JSMITH', 'CFERREIRA'],
      transactionNotes: 'Coils cleaned, filters replaced.',
    });
    const line = await h.call('GET', '/api/sros/SRO-24031/lines/2?userId=1001', { token: h.token });
    // The newest entry comes last on the line, and it must match the clock-off reply field for
    // field.
    assert.deepEqual(line.json.sroLabors.at(-1), res.json);
    assert.equal(
      (await h.call('GET', '/api/sro/users/1001', { token: h.token })).json.sroLaborDTO,
      null,
    );
  });

  it('refuses to close an entry twice', async () => {
    const open = await clockOn(2);
    assert.equal((await post('/api/sros/SRO-24031/clock', clockOffBody(open))).status, 200);
    // The same body is sent again, so the only thing that differs from the accepted request is the
    // entry's state.
    const again = await post('/api/sros/SRO-24031/clock', clockOffBody(open));
    assert.equal(again.status, 409);
    assert.match(again.json.message, /already clocked off/);
  });

  it('refuses bodies that name no closable entry or miss what closing needs', async () => {
    const open = await clockOn(2);
    // All rows share the one open entry, so each refusal has to leave it open for the next. In the
    // row with another order, address and body agree on SRO-24032 and only the id belongs
    // elsewhere, hence 400. Entry 7005 was opened by user 1004 while `updatedBy` stays 1001, hence
    // 403.
    const cases: [string, string, unknown, number][] = [
      ['no id', 'SRO-24031', clockOffBody({ ...open, id: undefined }), 400],
      ['unknown id', 'SRO-24031', clockOffBody({ ...open, id: 999999 }), 404],
      ['unknown work code', 'SRO-24031', clockOffBody(open, { workCodeId: 99 }), 400],
      ['null work code', 'SRO-24031', clockOffBody(open, { workCodeId: null }), 400],
      ['no note', 'SRO-24031', clockOffBody(open, { transactionNotes: undefined }), 400],
      ['null note', 'SRO-24031', clockOffBody(open, { transactionNotes: null }), 400],
      ['unknown partner', 'SRO-24031', clockOffBody(open, { partners: ['NOBODY'] }), 400],
      [
        'entry of another order than the address',
        'SRO-24032',
        clockOffBody(open, { sro: 'SRO-24032' }),
        400,
      ],
      ['another user as updatedBy', 'SRO-24031', clockOffBody(open, { updatedBy: 1004 }), 403],
      [
        'an entry another user opened',
        'SRO-24032',
        clockOffBody({ id: 7005, sro: 'SRO-24032', line: 1, createdBy: 1004 }),
        403,
      ],
    ];
    for (const [name, sro, body, status] of cases) {
      const res = await post(`/api/sros/${sro}/clock`, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
    assert.equal(
      (await h.call('GET', '/api/sro/users/1001', { token: h.token })).json.sroLaborDTO.id,
      open.id,
      'still open',
    );
  });
});

describe('reseed', () => {
  it('restores the seeded state and keeps sessions', async () => {
    const open = await clockOn(2);
    h.standIn.reseed();
    // The test does not sign in again after the reseed, so a 200 here means the session outlived
    // it.
    const list = await h.call('GET', '/api/sro/users/1001', { token: h.token });
    assert.equal(list.status, 200);
    assert.equal(list.json.sroLaborDTO, null);
    // Asking for the entry by its id shows that it is gone altogether, not merely closed.
    assert.equal(
      (await h.call('GET', `/api/labors/${open.id}/clockoff`, { token: h.token })).status,
      404,
    );
  });
});

describe('materials', () => {
  // Builds a body that is accepted as it stands, so a test that overrides one field knows which
  // one caused a refusal.
  const material = (changes: Record<string, unknown> = {}) => ({
    sro: 'SRO-24031',
    line: 2,
    materialId: 501,
    quantity: 3,
    unitOfMeasurementId: 2,
    createdBy: 1001,
    ...changes,
  });

  it('stores a material and answers it as the line will show it', async () => {
    const res = await post(
      '/api/sros/SRO-24031/lines/2',
      material({ materialDescriptionNotes: 'Flow and return' }),
    );
    assert.equal(res.status, 200);
    const { id, transDate, ...rest } = res.json;
    assert.equal(typeof id, 'number');
    assert.match(transDate, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The names are looked up from the codes sent: item 501 becomes 'Copper pipe 15 mm' and unit 2
    // becomes 'Metre'.
    assert.deepEqual(rest, {
      sro: 'SRO-24031',
      line: 2,
      materialId: 501,
      materialName: 'Copper pipe 15 mm',
      quantity: 3,
      unitOfMeasurementId: 2,
      unitOfMeasurementDes: 'Metre',
      materialDescriptionNotes: 'Flow and return',
      createdBy: 1001,
    });
    const line = await h.call('GET', '/api/sros/SRO-24031/lines/2?userId=1001', { token: h.token });
    assert.deepEqual(line.json.sroMaterials, [res.json]);
  });

  it('keeps the description absent when none was sent and empty when empty was sent', async () => {
    const none = await post('/api/sros/SRO-24031/lines/2', material());
    // `in` tests for the key itself, since reading the value would not tell an absent field from
    // an undefined one.
    assert.ok(!('materialDescriptionNotes' in none.json));
    const empty = await post(
      '/api/sros/SRO-24031/lines/2',
      material({ materialDescriptionNotes: '' }),
    );
    assert.equal(empty.json.materialDescriptionNotes, '');
  });

  it('accepts a quantity of zero or more, as a number or numeric text', async () => {
    // Numeric text is stored as a number, so '2.5' comes back as 2.5. Empty text must be refused
    // even though JavaScript's `Number('')` gives 0.
    const cases: [unknown, number, number?][] = [
      [0, 200, 0],
      ['2.5', 200, 2.5],
      [1.25, 200, 1.25],
      [-1, 400],
      ['-3', 400],
      ['abc', 400],
      ['', 400],
    ];
    for (const [quantity, status, stored] of cases) {
      const res = await post('/api/sros/SRO-24031/lines/2', material({ quantity }));
      assert.equal(res.status, status, String(quantity));
      // Rows without a third value are the refused ones. The test is against undefined because 0
      // is a valid stored quantity and would count as false.
      if (stored === undefined) assert.equal(typeof res.json.message, 'string');
      else assert.equal(res.json.quantity, stored);
    }
  });

  it('refuses unknown codes and mismatched addresses', async () => {
    const cases: [string, string, unknown, number][] = [
      ['unknown item', 'SRO-24031/lines/2', material({ materialId: 999 }), 400],
      ['unknown unit', 'SRO-24031/lines/2', material({ unitOfMeasurementId: 999 }), 400],
      ['no item', 'SRO-24031/lines/2', material({ materialId: undefined }), 400],
      ['line differs from the address', 'SRO-24031/lines/1', material(), 400],
      ['unknown line', 'SRO-24031/lines/7', material({ line: 7 }), 404],
      ["another Lead's order", 'SRO-24101/lines/1', material({ sro: 'SRO-24101', line: 1 }), 403],
    ];
    for (const [name, path, body, status] of cases) {
      const res = await post(`/api/sros/${path}`, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
  });
});
