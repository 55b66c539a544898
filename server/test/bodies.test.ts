import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerHooks } from 'node:module';
import { describe, it } from 'node:test';
import type { Material, ServiceOrder, SROLabour } from '../../src/models/sro.ts';
import type { User } from '../../src/models/user.model.ts';
import { createCanvas, encodePng } from '../src/png.ts';
import { dataUrl, jpegBytes, pngBytes, standInForFile } from './helpers.ts';

// The app's sources import each other without extensions, as its bundler allows; Node needs
// them spelt out to load the app's own rules here.
registerHooks({
  resolve(specifier, context, next) {
    try {
      return next(specifier, context);
    } catch (err) {
      if (/^\.\.?\//.test(specifier) && !/\.\w+$/.test(specifier))
        return next(`${specifier}.ts`, context);
      throw err;
    }
  },
});
const { newLabour } = await import('../../src/models/sro.ts');
const { LineRecord, ownRecord } = await import('../../src/models/line-record.ts');
const { clockOffFields } = await import('../../src/pages/clockoff/clockoff.rules.ts');
const { newMaterial } = await import('../../src/pages/material/material.rules.ts');

const h = standInForFile();

const post = (url: string, body: unknown, t: string | undefined = h.token) =>
  h.call('POST', url, { token: t, body });
const openEntry = async () =>
  (await h.call('GET', '/api/sro/users/1001', { token: h.token })).json.sroLaborDTO;

// a picture of about 1.5 MB: random pixels do not compress
function noisyPng(width: number, height: number): Buffer {
  const c = createCanvas(width, height, [0, 0, 0]);
  let x = 2463534242;
  for (let i = 0; i < c.pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    c.pixels[i] = x & 0xff;
  }
  return encodePng(c);
}

describe("the app's own bodies", () => {
  // Each body is built the way the app builds it: its own rules pick and fill the entry, and
  // the steps of the screens and of SroProvider (which stamps the user) are taken in order.
  it('pass for a clock-on, before and after pictures, a clock-off that carries pictures, and materials', async () => {
    const signIn = await post('/api/auth', { username: 'lead', password: 'test-pass' }, undefined);
    const user = signIn.json.user as User;
    const lineAt = async () =>
      (await h.call('GET', `/api/sros/SRO-24031/lines/2?userId=${user.id}`, { token: h.token }))
        .json as ServiceOrder;
    let line = await lineAt();

    // clock-on dialog, then clockOnorOff(labour, true), which stamps the new entry
    const labour = newLabour();
    labour.sro = line.sro;
    labour.line = line.line;
    ownRecord(labour).stamp({ isClockOn: true, createdBy: user.id });
    const on = await post(`/api/sros/${labour.sro}/clock`, labour);
    assert.equal(on.status, 200, on.json?.message);
    const clockInfo = on.json as SROLabour;
    const record = new LineRecord(line);
    record.appendEntry(clockInfo);

    // image dialog: the entry of the line record, marked, pictures added, stamped by the upload
    const addPictures = (isBefore: boolean, pictures: string[]) => {
      const key = record.currentKey(clockInfo);
      record.update(key, { isBefore, imageFormat: 'jpg' });
      for (const picture of pictures) record.addPicture(key, picture);
      return key;
    };
    const upload = async (isBefore: boolean, pictures: string[]) => {
      const key = addPictures(isBefore, pictures);
      const entry = record.own(key);
      entry.stamp({ createdBy: user.id });
      const res = await post(`/api/sros/${entry.read().sro}/image`, entry.read());
      assert.equal(res.status, 200, res.json?.message);
      record.clearPictures(key);
    };
    await upload(true, [
      'data:image/jpg;base64,' + jpegBytes.toString('base64'),
      dataUrl('image/png', pngBytes),
    ]);

    // the line detail screen loads the line again and decides its entry
    line = await lineAt();
    record.replace(line);
    const current = record.currentKey(clockInfo);
    record.update(current, {
      lineDescription: line.lineDescription,
      operationNumber: line.operationNumber,
    });

    // "Proceed to Clock Off": after-work pictures on the same entry; a second upload that did
    // not go through leaves its pictures on the entry, which the clock-off then carries
    await upload(false, [dataUrl('image/png', pngBytes)]);
    assert.equal(addPictures(false, [dataUrl('image/png', noisyPng(700, 700))]), current);

    // the clock-off dialog fills the entry, and clockOnorOff(entry, false) stamps it
    const key = record.currentKey(clockInfo);
    assert.equal(key, current, 'the entry that carries the pictures');
    record.update(key, clockOffFields(record.entry(key), record.line()));
    const workCodes = (await h.call('GET', '/api/lookup/workcodes', { token: h.token })).json;
    record.setPartners(key, [...(record.entry(key).partners ?? []), 'CFERREIRA']);
    record.update(key, {
      workCodeId: workCodes[0].id,
      transactionNotes: 'Coils cleaned, filters replaced.',
    });
    const entry = record.own(key);
    entry.stamp({ isClockOn: false, updatedBy: user.id });
    assert.ok(JSON.stringify(entry.read()).length > 1024 * 1024, 'a clock-off of over 1 MB');
    const off = await post(`/api/sros/${entry.read().sro}/clock`, entry.read());
    assert.equal(off.status, 200, off.json?.message);

    // material dialog: the numeric field gives a number or its text; the note may stay untouched
    const items = (await h.call('GET', '/api/lookup/items', { token: h.token })).json;
    const units = (await h.call('GET', '/api/lookup/unitOfMeasurements', { token: h.token })).json;
    const fills: [number | string, string | undefined][] = [
      [2.5, undefined],
      ['3', 'Flow and return'],
      [0, ''],
    ];
    for (const [quantity, notes] of fills) {
      const material: Material = newMaterial(line);
      material.materialId = items[0].id;
      material.quantity = quantity;
      material.unitOfMeasurementId = units[0].id;
      if (notes !== undefined) material.materialDescriptionNotes = notes;
      material.createdBy = user.id;
      const res = await post(`/api/sros/${material.sro}/lines/${material.line}`, material);
      assert.equal(res.status, 200, `${quantity}: ${res.json?.message}`);
    }
  });
});

describe('bodies of the wrong type', () => {
  it('are refused as sent, not converted, and change nothing', async () => {
    const open = (
      await post('/api/sros/SRO-24031/clock', {
        ...newLabour(),
        sro: 'SRO-24031',
        line: 2,
        isClockOn: true,
        createdBy: 1001,
      })
    ).json;
    const closing = {
      ...open,
      partners: ['JSMITH'],
      workCodeId: 11,
      transactionNotes: 'Done.',
      isClockOn: false,
      updatedBy: 1001,
    };
    const picture = {
      ...open,
      base64EncodedImages: [dataUrl('image/png', pngBytes)],
      isBefore: true,
      imageFormat: 'jpg',
      createdBy: 1001,
    };
    const material = {
      sro: 'SRO-24031',
      line: 2,
      materialId: 501,
      quantity: 1,
      unitOfMeasurementId: 2,
      createdBy: 1001,
    };
    const cases: [string, string, Record<string, unknown>][] = [
      ['isClockOn null', 'clock', { ...closing, isClockOn: null }],
      ['isClockOn 0', 'clock', { ...closing, isClockOn: 0 }],
      ['isClockOn "false"', 'clock', { ...closing, isClockOn: 'false' }],
      ['transactionNotes true', 'clock', { ...closing, transactionNotes: true }],
      ['a note of 4001 characters', 'clock', { ...closing, transactionNotes: 'x'.repeat(4001) }],
      ['workCodeId "11"', 'clock', { ...closing, workCodeId: '11' }],
      ['partners as a text', 'clock', { ...closing, partners: 'JSMITH' }],
      ['51 partners', 'clock', { ...closing, partners: Array(51).fill('JSMITH') }],
      ['updatedBy true', 'clock', { ...closing, updatedBy: true }],
      ['isBefore null', 'image', { ...picture, isBefore: null }],
      ['isBefore "true"', 'image', { ...picture, isBefore: 'true' }],
      ['quantity true', 'lines/2', { ...material, quantity: true }],
      ['quantity 1e308', 'lines/2', { ...material, quantity: 1e308 }],
      ['quantity "1e308"', 'lines/2', { ...material, quantity: '1e308' }],
      ['quantity "100001"', 'lines/2', { ...material, quantity: '100001' }],
      ['materialId "501"', 'lines/2', { ...material, materialId: '501' }],
      [
        'notes of 2001 characters',
        'lines/2',
        { ...material, materialDescriptionNotes: 'x'.repeat(2001) },
      ],
    ];
    for (const [name, path, body] of cases) {
      const res = await post(`/api/sros/SRO-24031/${path}`, body);
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
    assert.equal((await openEntry()).id, open.id, 'still clocked on');
    const line = (
      await h.call('GET', '/api/sros/SRO-24031/lines/2?userId=1001', { token: h.token })
    ).json;
    assert.deepEqual([line.sroMaterials, line.sroUploadImages], [null, null]);
  });
});

describe('body limits', () => {
  it('keep JSON routes small and let only pictures travel in large bodies', async () => {
    const big = (bytes: number) => 'x'.repeat(bytes);
    const cases: [string, string, string | undefined, unknown, number][] = [
      ['sign-in of 5 kB', '/api/auth', undefined, { username: 'lead', password: big(5000) }, 413],
      [
        'material of 20 kB',
        '/api/sros/SRO-24031/lines/2',
        h.token,
        { sro: 'SRO-24031', line: 2, materialDescriptionNotes: big(20_000) },
        413,
      ],
      ['a list request of 2 MB', '/api/lookup/items', h.token, { x: big(2_000_000) }, 413],
      [
        'pictures of 2 MB',
        '/api/sros/SRO-24031/image',
        h.token,
        {
          id: 7003,
          sro: 'SRO-24031',
          base64EncodedImages: [dataUrl('image/png', noisyPng(700, 700))],
          isBefore: true,
          createdBy: 1001,
        },
        200,
      ],
      [
        'pictures of 2 MB from a stranger',
        '/api/sros/SRO-24031/image',
        undefined,
        { x: big(2_000_000) },
        403,
      ],
    ];
    for (const [name, url, t, body, status] of cases) {
      const res = await h.standIn.app.inject({
        method: 'POST',
        url,
        headers: t ? { authorization: t } : {},
        payload: body as object,
      });
      assert.equal(res.statusCode, status, name);
      assert.equal(typeof res.json().message === 'string' || status === 200, true, name);
    }
  });

  it(
    'answers before a large body has arrived: a stranger is refused and sign-in is kept small',
    { timeout: 30_000 },
    async () => {
      const base = await h.standIn.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = h.standIn.app.server.address() as AddressInfo;
      assert.ok(base);
      // 60 MB announced, a few bytes sent: the answer must come without the rest
      const cases: [string, number][] = [
        ['/api/sros/SRO-24031/image', 403],
        ['/api/sros/SRO-24031/clock', 403],
        ['/api/auth', 413],
      ];
      for (const [path, status] of cases) {
        const answered = await new Promise<number>((resolve, reject) => {
          const req = request({
            host: '127.0.0.1',
            port,
            path,
            method: 'POST',
            headers: { 'content-type': 'application/json', 'content-length': 60 * 1024 * 1024 },
          });
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
            req.destroy();
          });
          req.on('error', reject);
          req.write('{"id":');
        });
        assert.equal(answered, status, path);
      }
    },
  );
});
