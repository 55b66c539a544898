import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { dataUrl, jpegBytes, pngBytes, startStandIn } from './helpers.ts';
import type { Harness } from './helpers.ts';

let h: Harness;
let token: string;
before(async () => {
  h = await startStandIn();
  token = await h.signIn('lead');
});
beforeEach(() => h.standIn.reseed());
after(() => h.stop());

// entry 7003 (SRO-24031 line 10) starts with no pictures
const upload = (images: unknown, changes: Record<string, unknown> = {}, sro = 'SRO-24031') =>
  h.call('POST', `/api/sros/${sro}/image`, {
    token,
    body: {
      id: 7003,
      sro: 'SRO-24031',
      line: 10,
      isClockOn: false,
      base64EncodedImages: images,
      isBefore: true,
      imageFormat: 'jpg',
      createdBy: 1001,
      ...changes,
    },
  });
const counts = async (id = 7003) =>
  (await h.call('GET', `/api/labors/${id}/clockoff`, { token })).json;
const files = () => readdir(join(h.dataDir, 'images'));

describe('picture upload', () => {
  it('stores camera JPEGs labelled image/jpg and picked PNGs, counted before and after', async () => {
    const first = await upload([dataUrl('image/jpg', jpegBytes), dataUrl('image/png', pngBytes)]);
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, { uploaded: 2 });
    assert.equal(
      (await upload([dataUrl('image/jpeg', jpegBytes)], { isBefore: false })).status,
      200,
    );
    assert.deepEqual(await counts(), { beforeImgCount: 2, afterImgCount: 1 });

    const line = await h.call('GET', '/api/sros/SRO-24031/lines/10?userId=1001', { token });
    const pictures = line.json.sroUploadImages;
    assert.deepEqual(
      pictures.map((p: any) => [p.isBefore, p.labourId, p.imagePath.split('.')[1]]),
      [
        [true, 7003, 'jpg'],
        [true, 7003, 'png'],
        [false, 7003, 'jpg'],
      ],
    );
    const served = await h.call('GET', `/images/${pictures[1].imagePath}`);
    assert.equal(served.status, 200, 'no token needed');
    assert.equal(served.headers['content-type'], 'image/png');
    assert.match(String(served.headers['cache-control']), /max-age=31536000/);
    assert.deepEqual(served.raw, pngBytes);
  });

  it('stores nothing when any item is not a picture, not a data URL, or the list is empty', async () => {
    const before = (await files()).length;
    const text = dataUrl('image/jpg', Buffer.from('hello, this is a text file\n'));
    const cases: [string, unknown][] = [
      ['a text file among pictures', [dataUrl('image/png', pngBytes), text]],
      ['a plain URL', ['https://pictures.example/a.jpg']],
      ['data URL without base64', [`data:image/png,${pngBytes.toString('latin1')}`]],
      ['broken base64', ['data:image/png;base64,iVBOR*w0KGgo=']],
      ['empty list', []],
      ['no list', undefined],
    ];
    for (const [name, images] of cases) {
      const res = await upload(images);
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
    assert.deepEqual(await counts(), { beforeImgCount: 0, afterImgCount: 0 });
    assert.equal((await files()).length, before);
  });

  it('refuses entries that are unknown, of another order, or of another Lead', async () => {
    const pictures = [dataUrl('image/png', pngBytes)];
    const cases: [string, Record<string, unknown>, string, number][] = [
      ['unknown entry', { id: 999999 }, 'SRO-24031', 404],
      ['entry of another order than the address', {}, 'SRO-24032', 400],
      ["another Lead's entry", { id: 7010, sro: 'SRO-24101' }, 'SRO-24101', 403],
      ['another user as createdBy', { createdBy: 1003 }, 'SRO-24031', 403],
      ['isBefore not a boolean', { isBefore: 'maybe' }, 'SRO-24031', 400],
    ];
    for (const [name, changes, sro, status] of cases) {
      assert.equal((await upload(pictures, changes, sro)).status, status, name);
    }
  });

  it('answers counts as JSON numbers for seeded entries', async () => {
    assert.deepEqual(await counts(7001), { beforeImgCount: 2, afterImgCount: 1 });
    assert.equal((await h.call('GET', '/api/labors/999999/clockoff', { token })).status, 404);
  });
});

describe('picture serving', () => {
  it('serves only stored pictures by their random names', async () => {
    const names = [
      '..%2Fstand-in.sqlite',
      '..%2F..%2Fetc%2Fpasswd',
      '../stand-in.sqlite',
      'stand-in.sqlite',
      '00000000-0000-0000-0000-000000000000.png',
      'x.png',
    ];
    for (const name of names) {
      const res = await h.call('GET', `/images/${name}`);
      assert.equal(res.status, 404, name);
      assert.equal(typeof res.json.message, 'string', name);
    }
  });
});
