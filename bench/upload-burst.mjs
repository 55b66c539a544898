// The stand-in's memory under a burst of large uploads: `node bench/upload-burst.mjs`.
// A stand-in runs in a process of its own; 32 uploads of a 57.3 MB body (20 pictures of 2.15 MB
// of noise, as PNG, in Base64) are sent to it at once, each on its own connection, and the
// process's resident memory is read from /proc while they run and after. Prints the figures;
// `--stand-in <path of server/src/temporary.ts>` measures another version of the stand-in,
// `--trace` has the stand-in print its heap and buffers each second.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

const uploads = 32;
const picturesPerUpload = 20;
const side = 846; // 846 x 846 RGB noise: 2.15 MB a picture
const demoPassword = 'bench-demo-pass';
const root = join(import.meta.dirname, '..');

const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const standInModule = option('--stand-in') ?? join(root, 'server/src/temporary.ts');

/** A PNG of random pixels: it does not compress, as a photo's grain does not. */
async function noisePng() {
  const { pngChunk, pngSignature } = await import(
    pathToFileURL(join(root, 'server/src/png.ts')).href
  );
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  const raw = Buffer.alloc((side * 3 + 1) * side);
  for (let row = 0; row < side; row++) randomBytes(side * 3).copy(raw, row * (side * 3 + 1) + 1);
  return Buffer.concat([
    Buffer.from(pngSignature),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function post(url, path, body, token) {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, url),
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          ...(token ? { authorization: token } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const rssOf = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!rss) throw new Error(`no VmRSS for process ${pid}`);
  return Number(rss[1]) * 1024;
};
const mb = (bytes) => `${(bytes / 1e6).toFixed(0)} MB`;

async function measure() {
  const serve = [import.meta.filename, '--serve', '--stand-in', standInModule];
  if (args.includes('--trace')) serve.push('--trace');
  const child = spawn(process.execPath, serve, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const { url } = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c) => {
        out += c;
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]));
      });
      child.once('exit', (code) => reject(new Error(`the stand-in ended (${code})`)));
    });
    const signIn = await post(
      url,
      'api/auth',
      Buffer.from(JSON.stringify({ username: 'lead', password: demoPassword })),
    );
    const { token } = JSON.parse(signIn.text);
    const picture = `data:image/png;base64,${(await noisePng()).toString('base64')}`;
    const body = Buffer.from(
      JSON.stringify({
        id: 7003,
        sro: 'SRO-24031',
        line: 10,
        isClockOn: false,
        base64EncodedImages: Array(picturesPerUpload).fill(picture),
        isBefore: true,
        imageFormat: 'png',
        createdBy: 1001,
      }),
    );
    await sleep(1000);
    const baseline = rssOf(child.pid);
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, rssOf(child.pid));
        await sleep(10);
      }
    })();
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: uploads }, () => post(url, 'api/sros/SRO-24031/image', body, token)),
    );
    const took = performance.now() - started;
    sampling = false;
    await sampler;
    const rightAfter = rssOf(child.pid);
    await sleep(30_000);
    const later = rssOf(child.pid);
    const statuses = {};
    for (const r of replies) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    console.log(`stand-in: ${standInModule}`);
    console.log(
      `${uploads} uploads of ${(body.length / 1e6).toFixed(1)} MB at once, in ${(took / 1000).toFixed(1)} s`,
    );
    console.log(`answers: ${JSON.stringify(statuses)}`);
    console.log(
      `resident memory: ${mb(baseline)} before, peak ${mb(peak)} (+${mb(peak - baseline)})`,
    );
    console.log(`right after: ${mb(rightAfter)}; 30 s later: ${mb(later)}`);
  } finally {
    child.kill('SIGTERM');
  }
}

if (args.includes('--serve')) {
  // the child: a stand-in on a free port, until it is asked to stop
  const { temporaryStandIn } = await import(pathToFileURL(standInModule).href);
  const { url, stop } = await temporaryStandIn({ demoPassword, listen: true });
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
  // --trace: the stand-in's own account of its memory, each second, on standard error
  if (args.includes('--trace')) {
    setInterval(() => {
      const inMb = Object.entries(process.memoryUsage()).map(([k, v]) => `${k} ${mb(v)}`);
      console.error(inMb.join(', '));
    }, 1000).unref();
  }
} else {
  await measure();
}
