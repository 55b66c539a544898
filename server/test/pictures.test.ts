import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { deflateSync, gzipSync } from 'node:zlib';
import { decodePictureDataUrl, maxPixels, maxUploadPixels } from '../src/images.ts';
import { pngChunk } from '../src/png.ts';
import { dataUrl, jpegBytes, pngBytes, standInForFile } from './helpers.ts';

const h = standInForFile();

// entry 7003 (SRO-24031 line 10) starts with no pictures
const upload = (images: unknown, changes: Record<string, unknown> = {}, sro = 'SRO-24031') =>
  h.call('POST', `/api/sros/${sro}/image`, {
    token: h.token,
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
  (await h.call('GET', `/api/labors/${id}/clockoff`, { token: h.token })).json;
const files = () => readdir(join(h.dataDir, 'images'));

const html = Buffer.from('<html><script>alert(1)</script></html>');
const flipped = (bytes: Buffer, at: number) => {
  const copy = Buffer.from(bytes);
  copy[at] ^= 1;
  return copy;
};
/** A PNG with the given header and `raw` zero bytes of image data (or these bytes). */
function png(
  width: number,
  height: number,
  o: {
    colour?: number;
    bitDepth?: number;
    interlace?: boolean;
    raw: number | Buffer;
    palette?: boolean;
  },
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = o.bitDepth ?? 8;
  header[9] = o.colour ?? 2;
  header[12] = o.interlace ? 1 : 0;
  const raw = typeof o.raw === 'number' ? Buffer.alloc(o.raw) : o.raw;
  return Buffer.concat([
    pngBytes.subarray(0, 8),
    pngChunk('IHDR', header),
    ...(o.palette ? [pngChunk('PLTE', Buffer.alloc(6))] : []),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
// 3x2 RGB: 2 rows of 1 + 9 bytes; interlaced, 4 passes of 4, 4, 4 and 10 bytes
const rgb = (width: number, height: number, bytes: number, filter = 0, interlace = false) => {
  const raw = Buffer.alloc(bytes);
  raw[0] = filter;
  return png(width, height, { raw, interlace });
};
/** The fixture JPEG declaring another size, with `padding` more bytes of coded data. */
const resized = (jpeg: Buffer, width: number, height: number, padding = 0) => {
  const copy = Buffer.from(jpeg);
  const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  const end = copy.length - 2; // EOI
  return Buffer.concat([copy.subarray(0, end), Buffer.alloc(padding), copy.subarray(end)]);
};
// the same picture marked as lossless coded
const lossless = (jpeg: Buffer) => {
  const copy = Buffer.from(jpeg);
  copy[copy.indexOf(Buffer.from([0xff, 0xc0])) + 1] = 0xc3;
  return copy;
};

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

    const line = await h.call('GET', '/api/sros/SRO-24031/lines/10?userId=1001', {
      token: h.token,
    });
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

  it('stores only whole JPEG and PNG pictures within the pixel limit, and nothing when one is not', async () => {
    const before = (await files()).length;
    const broken: [string, Buffer, RegExp][] = [
      [
        'a bare PNG signature',
        pngBytes.subarray(0, 8),
        /is not a whole PNG picture: it is cut off/,
      ],
      ['half a PNG', pngBytes.subarray(0, pngBytes.length >> 1), /cut off/],
      ['a PNG signature and a page', Buffer.concat([pngBytes.subarray(0, 8), html]), /whole PNG/],
      ['a PNG with one bit changed', flipped(pngBytes, 40), /CRC does not match/],
      ['a PNG whose data is short of its size', rgb(3, 2, 19), /smaller than its size/],
      ['a PNG whose data exceeds its size', rgb(3, 2, 21), /larger than its size/],
      ['a PNG row with an unknown filter', rgb(3, 2, 20, 7), /unknown filter/],
      ['an interlaced PNG with the data of a plain one', rgb(3, 2, 20, 0, true), /smaller/],
      [
        'a PNG of a colour type that does not exist',
        png(2, 2, { colour: 5, bitDepth: 8, raw: 4 }),
        /colour type 5 with bit depth 8/,
      ],
      [
        'a palette PNG without its palette',
        png(2, 2, { colour: 3, bitDepth: 1, raw: 4 }),
        /palette/,
      ],
      [
        'a PNG of too many pixels',
        png(10_000, maxPixels / 10_000 + 1, { raw: 10 }),
        new RegExp(`at most ${maxPixels}`),
      ],
      ['a JPEG marker and a script', Buffer.concat([jpegBytes.subarray(0, 3), html]), /whole JPEG/],
      ['a JPEG cut before its end', jpegBytes.subarray(0, jpegBytes.length - 40), /cut off/],
      ['a lossless JPEG', lossless(jpegBytes), /browsers do not show/],
      ['a WebP picture', Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'), /WebP/],
      ['a GIF picture', Buffer.from('GIF89a\x01\0\x01\0\0\0\0;', 'latin1'), /GIF/],
      ['a page', html, /is not a JPEG or PNG picture/],
    ];
    for (const [name, bytes, reason] of broken) {
      const res = await upload([dataUrl('image/png', pngBytes), dataUrl('image/png', bytes)]);
      assert.equal(res.status, 400, name);
      assert.match(res.json.message, /^Picture 2 /, name);
      assert.match(res.json.message, reason, name);
    }
    const b64 = pngBytes.toString('base64');
    const cut = await upload([`data:image/png;base64,${b64.slice(0, b64.length - 2)}`]);
    assert.deepEqual(cut.json, { message: 'Picture 1 has no valid base64 data' });
    assert.deepEqual(await counts(), { beforeImgCount: 0, afterImgCount: 0 });
    assert.equal((await files()).length, before);

    const whole: [string, Buffer][] = [
      ['an interlaced PNG', rgb(3, 2, 22, 0, true)],
      ['a 1-bit palette PNG', png(2, 2, { colour: 3, bitDepth: 1, raw: 4, palette: true })],
    ];
    for (const [name, bytes] of whole)
      assert.equal((await upload([dataUrl('image/png', bytes)])).status, 200, name);
  });

  it('keeps a picture without what follows its end', async () => {
    const trailed = Buffer.concat([jpegBytes, html]);
    assert.equal((await upload([dataUrl('image/jpeg', trailed)])).status, 200);
    const line = await h.call('GET', '/api/sros/SRO-24031/lines/10?userId=1001', {
      token: h.token,
    });
    const served = await h.call('GET', `/images/${line.json.sroUploadImages[0].imagePath}`);
    assert.deepEqual(served.raw, jpegBytes);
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
    assert.equal(
      (await h.call('GET', '/api/labors/999999/clockoff', { token: h.token })).status,
      404,
    );
  });
});

describe('upload bodies as written', () => {
  const entry = '"id":7003,"sro":"SRO-24031","isBefore":true,"imageFormat":"png","createdBy":1001';
  const png64 = pngBytes.toString('base64');
  const send = (text: string, headers: Record<string, string> = {}) =>
    h.call('POST', '/api/sros/SRO-24031/image', {
      token: h.token,
      body: text,
      headers: { 'content-type': 'application/json', ...headers },
    });
  const stored = async () => {
    const line = await h.call('GET', '/api/sros/SRO-24031/lines/10?userId=1001', {
      token: h.token,
    });
    const pictures = (line.json.sroUploadImages ?? []) as { imagePath: string }[];
    return Promise.all(
      pictures.map(async (p) => (await h.call('GET', `/images/${p.imagePath}`)).raw),
    );
  };

  it('takes pictures escaped, spaced or in another script as JSON allows, the last list of a repeated key, and a compressed body', async () => {
    const cases: [string, string, Record<string, string>?][] = [
      [
        'slashes escaped',
        `{${entry},"base64EncodedImages":["data:image\\/png;base64,${png64.replaceAll('/', '\\/')}"]}`,
      ],
      [
        'letters escaped',
        `{${entry},"base64EncodedImages":["\\u0064ata:image/png;base64,${png64}"]}`,
      ],
      [
        'spaces in the base64',
        `{${entry},"base64EncodedImages":["data:image/png;base64,${png64.slice(0, 8)} ${png64.slice(8)}"]}`,
      ],
      [
        'a media type in another script',
        `{${entry},"base64EncodedImages":["data:image/pngé;base64,${png64}"]}`,
      ],
      [
        'a repeated key',
        `{"base64EncodedImages":["not a picture"],${entry},"base64EncodedImages":["data:image/png;base64,${png64}"]}`,
      ],
    ];
    for (const [name, text] of cases) {
      h.standIn.reseed();
      const res = await send(text);
      assert.deepEqual(res.json, { uploaded: 1 }, name);
      assert.deepEqual(await stored(), [pngBytes], name);
    }
    h.standIn.reseed();
    const body = `{${entry},"base64EncodedImages":["data:image/png;base64,${png64}"]}`;
    const res = await h.call('POST', '/api/sros/SRO-24031/image', {
      token: h.token,
      body: gzipSync(body),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    assert.deepEqual(res.json, { uploaded: 1 }, 'compressed');
  });

  it('refuses a picture text that JSON does not allow, and more than 1 MB beside the pictures', async () => {
    const invalid = "Body is not valid JSON but content-type is set to 'application/json'";
    const cases: [string, string, number, string][] = [
      [
        'a raw tab in a picture',
        `{${entry},"base64EncodedImages":["data:image/png;base64,\t${png64}"]}`,
        400,
        invalid,
      ],
      [
        'a wrong escape in a picture',
        `{${entry},"base64EncodedImages":["data:image/png;base64,\\q${png64}"]}`,
        400,
        invalid,
      ],
      [
        'a picture list left open',
        `{${entry},"base64EncodedImages":["data:image/png;base64,${png64}"`,
        400,
        invalid,
      ],
      [
        'a long text beside the pictures',
        `{${entry},"lineDescription":"${'x'.repeat(1024 * 1024)}","base64EncodedImages":["data:image/png;base64,${png64}"]}`,
        413,
        'Request body is too large',
      ],
    ];
    for (const [name, text, status, message] of cases) {
      const res = await send(text);
      assert.deepEqual([res.status, res.json], [status, { message }], name);
    }
    assert.deepEqual(await counts(), { beforeImgCount: 0, afterImgCount: 0 });
  });
});

describe('picture bounds', () => {
  it('refuses a JPEG whose coded data cannot cover the size it declares', async () => {
    const cases: [string, Buffer, number][] = [
      ['7000x7000 over a 24x18 scan', resized(jpegBytes, 7000, 7000), 400],
      ['7000x7000 with data enough for its blocks', resized(jpegBytes, 7000, 7000, 48_000), 200],
      ['24x18 as it is', jpegBytes, 200],
    ];
    for (const [name, bytes, status] of cases) {
      const res = await upload([dataUrl('image/jpeg', bytes)]);
      assert.equal(res.status, status, name);
      if (status === 400)
        assert.match(
          res.json.message,
          /^Picture 1 is not a whole JPEG picture: its coded data \(\d+ bytes\) cannot cover 7000x7000 pixels$/,
        );
    }
  });

  it('bounds the pixels of one upload together, however few bytes they take', async () => {
    // ten 50-megapixel pictures are as many pixels as one upload may hold
    const large = dataUrl('image/jpeg', resized(jpegBytes, 10_000, 5_000, 49_000));
    const tenth = await upload(Array<string>(10).fill(large));
    assert.deepEqual(tenth.json, { uploaded: 10 });
    const eleventh = await upload([
      ...Array<string>(10).fill(large),
      dataUrl('image/png', pngBytes),
    ]);
    assert.deepEqual(eleventh.json, {
      message: `Picture 11 has 12 pixels (4x3), more than the 0 left of the ${maxUploadPixels} one upload may hold`,
    });
    assert.deepEqual(await counts(), { beforeImgCount: 10, afterImgCount: 0 });
  });
});

describe('seed pictures', () => {
  it('pass the same checks as uploads', async () => {
    const names = await files();
    assert.ok(names.length > 10);
    for (const name of names) {
      const bytes = await readFile(join(h.dataDir, 'images', name));
      const decoded = await decodePictureDataUrl(dataUrl('image/png', bytes));
      if (typeof decoded === 'string') assert.fail(`${name}: ${decoded}`);
    }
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
