// How long the stand-in takes to answer the largest upload it takes in (a body close to its
// 64 MB limit), from the body's last byte to the first byte of its answer: the time the app's
// limit for an answer must leave it. Each body is sent as a phone would, then the stand-in's
// work alone is timed.
import { request } from 'node:http';
import { createCanvas, encodePng } from '../server/src/png.ts';
import { pictureBodyLimit } from '../server/src/labour.ts';
import { DEMO_PASSWORD, LEAD } from './stand-in.mjs';
import { makePhotos } from './photos.mjs';
import { median } from './stats.mjs';

const runs = 3;
/** Room left in the body for the entry's other fields. */
const margin = 64 * 1024;

async function api(standIn, token, path, body) {
  const res = await fetch(`${standIn.url}api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Pictures taken in turn from `pictures` until the body would pass the limit. */
function fill(pictures) {
  const urls = [];
  let size = margin;
  for (let i = 0; urls.length < 50; i++) {
    const picture = pictures[i % pictures.length];
    const url = `data:${picture.type};base64,${picture.buffer.toString('base64')}`;
    if (size + url.length + 3 > pictureBodyLimit) break;
    urls.push(url);
    size += url.length + 3;
  }
  return urls;
}

/** Posts the body; resolves with the ms from its last byte written to the answer's first. */
function timedPost(url, token, body) {
  return new Promise((resolve, reject) => {
    const bytes = Buffer.from(JSON.stringify(body));
    let sentAt = 0;
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          authorization: token,
        },
      },
      (res) => {
        const answeredAt = performance.now();
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) {
            reject(new Error(`${res.statusCode} ${Buffer.concat(chunks).toString()}`));
          } else {
            resolve({ ms: answeredAt - sentAt, bodyBytes: bytes.length });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(bytes, () => (sentAt = performance.now()));
  });
}

/** A PNG of noise, which hardly compresses: the most a PNG makes the stand-in inflate. */
function noisePng(width, height, seed) {
  const canvas = createCanvas(width, height, [0, 0, 0]);
  let s = seed;
  for (let i = 0; i < canvas.pixels.length; i++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    canvas.pixels[i] = s >>> 24;
  }
  return encodePng(canvas);
}

export async function measureAnswer(browser, standIn) {
  const photos = (await makePhotos(browser)).map((p) => ({ type: 'image/jpeg', ...p }));
  const pngs = [1, 2, 3].map((seed) => ({
    type: 'image/png',
    buffer: noisePng(2000, 1500, seed),
  }));
  const kinds = { photos: fill(photos), pngs: fill(pngs) };
  const figures = {};
  for (const [kind, urls] of Object.entries(kinds)) {
    const times = [];
    let bodyBytes = 0;
    for (let run = 0; run < runs; run++) {
      const { token, user } = await api(standIn, '', 'auth', {
        username: LEAD,
        password: DEMO_PASSWORD,
      });
      const entry = await api(standIn, token, 'sros/SRO-24031/clock', {
        base64EncodedImages: [],
        isBefore: true,
        sro: 'SRO-24031',
        line: 2,
        isClockOn: true,
        createdBy: user.id,
      });
      const body = {
        ...entry,
        base64EncodedImages: urls,
        isBefore: true,
        imageFormat: 'jpg',
        createdBy: user.id,
      };
      const upload = await timedPost(`${standIn.url}api/sros/SRO-24031/image`, token, body);
      // the clock-off carries the same pictures back with the entry
      const clockOff = await timedPost(`${standIn.url}api/sros/SRO-24031/clock`, token, {
        ...body,
        isClockOn: false,
        updatedBy: user.id,
        workCodeId: 11,
        transactionNotes: 'Benchmark',
        partners: [],
      });
      times.push({ upload: upload.ms, clockOff: clockOff.ms });
      bodyBytes = upload.bodyBytes;
    }
    figures[kind] = {
      pictures: urls.length,
      bodyBytes,
      uploadMs: median(times.map((t) => t.upload)),
      uploadMaxMs: Math.max(...times.map((t) => t.upload)),
      clockOffMs: median(times.map((t) => t.clockOff)),
      clockOffMaxMs: Math.max(...times.map((t) => t.clockOff)),
    };
  }
  return { runs, limitBytes: pictureBodyLimit, ...figures };
}
