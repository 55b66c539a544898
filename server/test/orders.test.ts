import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { standInForFile } from './helpers.ts';

/**
 * Nothing here changes orders or labour, so the state is not put back between tests. A test that
 * writes would need that turned on again.
 */
const h = standInForFile({}, { reseed: false });

const get = (url: string, t = h.token) => h.call('GET', url, { token: t });
/**
 * Finds a line by its number, since the lines arrive in stored order and their position says
 * nothing about it.
 */
const lineOf = (lines: any[], n: number) => lines.find((l) => l.line === n);

describe('order list', () => {
  it('lists the assigned orders as stored, not by customer, with no open entry of his own', async () => {
    const res = await get('/api/sro/users/1001');
    assert.equal(res.status, 200);
    const names = res.json.serviceOrders.map((o: any) => o.customerName);
    assert.equal(names.length, 7);
    // Sorts a copy, because `sort` works in place and would otherwise leave `names` equal to
    // itself. The check relies on seeded names that are not already in alphabetical order.
    assert.notDeepEqual(
      names,
      [...names].sort((a: string, b: string) => a.localeCompare(b)),
    );
    // Keys are sorted so that their order does not matter, while a missing or additional field
    // still fails.
    assert.deepEqual(Object.keys(res.json.serviceOrders[0]).sort(), [
      'customerAddress',
      'customerName',
      'customerNumber',
      'sro',
      'sroDescription',
    ]);
    // the open entry on SRO-24032 belongs to mreyes, so it is not the lead's
    assert.equal(res.json.sroLaborDTO, null);
  });

  it('gives a user his own open entry as sroLaborDTO', async () => {
    // Signs in as another user and passes that token in place of the default, since the address
    // asks for user 1004.
    const res = await get('/api/sro/users/1004', await h.signIn('mreyes'));
    const open = res.json.sroLaborDTO;
    assert.deepEqual(
      {
        id: open.id,
        sro: open.sro,
        line: open.line,
        isClockOn: open.isClockOn,
        createdBy: open.createdBy,
        workCodeId: open.workCodeId,
        transactionNotes: open.transactionNotes,
        partners: open.partners,
      },
      {
        id: 7005,
        sro: 'SRO-24032',
        line: 1,
        isClockOn: true,
        createdBy: 1004,
        workCodeId: null,
        transactionNotes: null,
        partners: [],
      },
    );
    // An open entry lacks the field altogether; one that is present but null would fail here.
    assert.ok(!('endDateTime' in open));
    assert.match(open.startDateTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('lines', () => {
  it('answers the lines as stored (10, 1, 2) with their history', async () => {
    const res = await get('/api/sros/SRO-24031/users/1001');
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.json.map((l: any) => l.line),
      [10, 1, 2],
    );
    for (const l of res.json) {
      assert.equal(l.sro, 'SRO-24031');
      assert.equal(l.customerName, 'Harbourview Dental Clinic');
      assert.ok(Array.isArray(l.sroPartners));
    }
    const worked = lineOf(res.json, 1);
    assert.deepEqual(
      worked.sroLabors.map((e: any) => e.id),
      [7001, 7002],
      'oldest first',
    );
    assert.deepEqual(worked.sroLabors[0].partners, ['JSMITH', 'AKOWALSKI']);
    assert.equal(worked.sroLabors[0].workCode, 'HVAC-REP');
    assert.deepEqual(worked.sroPartners, [{ partnerId: 'JSMITH' }, { partnerId: 'AKOWALSKI' }]);
    assert.equal(worked.sroMaterials.length, 3);
    assert.ok(!('materialDescriptionNotes' in worked.sroMaterials[2]), 'no description, no field');
    // Counts the pictures by their `isBefore` flag, first true and then false, three of each.
    assert.deepEqual(
      [true, false].map((b) => worked.sroUploadImages.filter((i: any) => i.isBefore === b).length),
      [3, 3],
    );
    const empty = lineOf(res.json, 2);
    // A line without history answers null for labour, materials and pictures but an empty array
    // for partners, so a reader has to handle both.
    assert.deepEqual(
      [empty.sroLabors, empty.sroMaterials, empty.sroUploadImages, empty.sroPartners],
      [null, null, null, []],
    );
  });

  it("shows another user's open entry last on the line", async () => {
    const res = await get('/api/sros/SRO-24032/users/1001');
    const labours = lineOf(res.json, 1).sroLabors;
    // User 1001 sees the entry of user 1004 here, although the order list gives him none as
    // `sroLaborDTO`.
    assert.deepEqual(
      labours.map((e: any) => [e.createdBy, e.isClockOn]),
      [
        [1001, false],
        [1004, true],
      ],
    );
  });

  it('answers an order without lines with an empty list, and one line by number', async () => {
    assert.deepEqual((await get('/api/sros/SRO-24033/users/1001')).json, []);
    const one = await get('/api/sros/SRO-24031/lines/10?userId=1001');
    assert.equal(one.status, 200);
    assert.deepEqual(
      [one.json.sro, one.json.line, one.json.operationNumber],
      ['SRO-24031', 10, '0100'],
    );
    // A well-formed number that matches no line is answered 404, unlike the malformed addresses
    // below, which get 400.
    const missing = await get('/api/sros/SRO-24031/lines/3?userId=1001');
    assert.equal(missing.status, 404);
    assert.equal(typeof missing.json.message, 'string');
  });

  it('answers 400 with a message for malformed addresses', async () => {
    // In turn: no `userId`, a line that is not a number, a `userId` that is not a number, and a
    // user name where the id belongs.
    for (const url of [
      '/api/sros/SRO-24031/lines/1',
      '/api/sros/SRO-24031/lines/one?userId=1001',
      '/api/sros/SRO-24031/lines/1?userId=me',
      '/api/sro/users/lead',
    ]) {
      const res = await get(url);
      assert.equal(res.status, 400, url);
      assert.equal(typeof res.json.message, 'string', url);
    }
  });
});

describe('site maps and code lists', () => {
  it('lists site maps, empty when there are none, and serves them without a token', async () => {
    const maps = (await get('/api/sros/SRO-24031/sitemaps?userId=1001')).json;
    assert.equal(maps.length, 3);
    assert.deepEqual((await get('/api/sros/SRO-24032/sitemaps?userId=1001')).json, []);
    // Calls `h` directly because `get` would add the token.
    const picture = await h.call('GET', `/images/${maps[0].imagePath}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk.
    assert.equal(picture.raw.readUInt32BE(16), 1200, 'a full-size plan');
  });

  it('answers each code list as an array of its two fields', async () => {
    const cases: [string, string[], string][] = [
      ['/api/lookup/items', ['description', 'id'], 'number'],
      ['/api/lookup/unitOfMeasurements', ['description', 'id'], 'number'],
      ['/api/lookup/workcodes', ['description', 'id'], 'number'],
      ['/api/partners', ['name', 'partnerId'], 'string'],
    ];
    for (const [url, fields, idType] of cases) {
      const list = (await get(url)).json;
      assert.ok(list.length >= 5, url);
      for (const e of list) {
        assert.deepEqual(Object.keys(e).sort(), fields, url);
        // The field names are in alphabetical order, which puts the identifier second in each row:
        // 'id' as a number, 'partnerId' as text.
        assert.equal(typeof e[fields[1]], idType, url);
      }
    }
    const partners = (await get('/api/partners')).json.map((p: any) => p.partnerId);
    assert.ok(partners.includes('LEAD') && partners.includes('JSMITH'));
  });
});
