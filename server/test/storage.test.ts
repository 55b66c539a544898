import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { renameSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createServer } from '../src/app.ts';
import { incomingPrefix } from '../src/picture-store.ts';
import { diskFiles } from '../src/storage.ts';
import type { DataFiles } from '../src/storage.ts';
import {
  clockOnBody,
  dataUrl,
  jpegBytes,
  password,
  pngBytes,
  standInForFile,
  startStandIn,
} from './helpers.ts';

const systemError = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
/** A file operation that fails as the system does with `code`. */
const failing = (code: string) => () => {
  throw systemError(code);
};

// What the disk does, changed per test to fail as a full or read-only one would
let fault: Partial<DataFiles> = {};
const files: Partial<DataFiles> = {
  write: (path, bytes) => (fault.write ?? diskFiles.write)(path, bytes),
  rename: (from, to) => (fault.rename ?? diskFiles.rename)(from, to),
};

const log: string[] = [];
const h = standInForFile(
  { files, logger: true, logStream: { write: (l) => void log.push(l) } },
  { reseed: false },
);
/** The disk as it normally is, and the data as seeded. */
function restore(): void {
  fault = {};
  h.standIn.db.raw.exec('PRAGMA query_only = OFF; PRAGMA max_page_count = 1073741823');
  h.standIn.reseed();
  log.length = 0;
}
afterEach(restore);

const errors = () =>
  log.map((l) => JSON.parse(l)).filter((l) => l.level >= 50 && l.err) as {
    err: { message: string };
  }[];
const upload = () =>
  h.call('POST', '/api/sros/SRO-24031/image', {
    token: h.token,
    body: {
      id: 7003,
      sro: 'SRO-24031',
      base64EncodedImages: [dataUrl('image/png', pngBytes), dataUrl('image/jpg', jpegBytes)],
      isBefore: true,
      imageFormat: 'jpg',
      createdBy: 1001,
    },
  });
const clockOn = () =>
  h.call('POST', '/api/sros/SRO-24031/clock', { token: h.token, body: clockOnBody(2) });
const pictureFiles = () => readdir(join(h.dataDir, 'images'));
const counts = async () =>
  (await h.call('GET', '/api/labors/7003/clockoff', { token: h.token })).json as Record<
    string,
    number
  >;

const full = "The service's storage is full, so nothing was saved. Please try again later.";
const unwritable =
  'The service cannot write to its storage right now, so nothing was saved. Please try again later.';

/** Fills the database to its page limit, as a full disk would leave it. */
function fillDatabase(): void {
  const raw = h.standIn.db.raw;
  const { page_count } = raw.prepare('PRAGMA page_count').get() as { page_count: number };
  raw.exec(`PRAGMA max_page_count = ${page_count}`);
  const insert = raw.prepare(
    "INSERT INTO labours (sro, line, is_clock_on, created_by_user, created_by, start_date_time) VALUES ('SRO-24101', 1, 0, 1003, '1', '')",
  );
  assert.throws(() => {
    for (;;) insert.run();
  }, /database or disk is full/);
}

describe('a full or read-only disk', () => {
  it('answers writes with 507 or 503 and a message, logs the cause and goes on serving reads', async () => {
    const cases: [
      string,
      () => void,
      () => Promise<{ status: number; json: any }>,
      number,
      string,
      RegExp,
    ][] = [
      [
        'pictures on a full disk',
        () => (fault.write = failing('ENOSPC')),
        upload,
        507,
        full,
        /ENOSPC/,
      ],
      [
        'pictures on a read-only disk',
        () => (fault.write = failing('EROFS')),
        upload,
        503,
        unwritable,
        /EROFS/,
      ],
      [
        'a clock-on with the database full',
        fillDatabase,
        clockOn,
        507,
        full,
        /^database or disk is full$/,
      ],
      [
        'a sign-in with the database read-only',
        () => h.standIn.db.raw.exec('PRAGMA query_only = ON'),
        () => h.call('POST', '/api/auth', { body: { username: 'lead', password } }),
        503,
        unwritable,
        /readonly database/,
      ],
    ];
    for (const [name, arrange, write, status, message, cause] of cases) {
      const before = await pictureFiles();
      arrange();
      const res = await write();
      assert.equal(res.status, status, name);
      assert.deepEqual(res.json, { message }, name);
      assert.deepEqual(
        errors().map((e) => cause.test(e.err.message)),
        [true],
        `${name}: the cause is logged, and only it`,
      );
      const list = await h.call('GET', '/api/sro/users/1001', { token: h.token });
      assert.equal(list.status, 200, `${name}: reads go on`);
      assert.equal(list.json.sroLaborDTO, null, `${name}: nothing opened`);
      assert.deepEqual(await counts(), { beforeImgCount: 0, afterImgCount: 0 }, name);
      assert.deepEqual(await pictureFiles(), before, `${name}: no file left`);
      restore();
    }
  });

  it('still tells an expired session so when the database takes no writes', async () => {
    const expiring = await startStandIn({ sessionLimits: { idleSeconds: 0 } });
    try {
      const expired = await expiring.signIn('lead');
      expiring.standIn.db.raw.exec('PRAGMA query_only = ON');
      const res = await expiring.call('GET', '/api/sro/users/1001', { token: expired });
      assert.equal(res.status, 403);
      assert.deepEqual(res.json, { message: 'Your session has expired, please login' });
    } finally {
      expiring.standIn.db.raw.exec('PRAGMA query_only = OFF');
      await expiring.stop();
    }
  });

  it('stores no picture and no row of an upload whose second file cannot be renamed', async () => {
    const before = await pictureFiles();
    let renames = 0;
    fault.rename = (from, to) => {
      if (++renames === 2) throw systemError('EIO');
      renameSync(from, to);
    };
    assert.equal((await upload()).status, 503);
    assert.deepEqual(await counts(), { beforeImgCount: 0, afterImgCount: 0 });
    assert.deepEqual(await pictureFiles(), before);
  });
});

describe('start-up', () => {
  it('sweeps the temporary files and unlisted pictures a crash leaves, and keeps the rest', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'stand-in-crash-'));
    try {
      const first = await createServer({ dataDir, demoPassword: password });
      const images = join(dataDir, 'images');
      const seeded = (await readdir(images)).sort();
      await first.close();
      const leftovers = [
        `${incomingPrefix}0b9c2d1e-3f4a-4b5c-8d6e-7f8091a2b3c4.png`,
        '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f.jpg',
      ];
      for (const name of leftovers) await writeFile(join(images, name), pngBytes.subarray(0, 20));
      await writeFile(join(images, 'notes.txt'), 'not ours');
      const second = await createServer({ dataDir, demoPassword: password });
      await second.close();
      assert.deepEqual((await readdir(images)).sort(), [...seeded, 'notes.txt'].sort());
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('reports a data folder it cannot write to in one line naming the folder and the cause', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'stand-in-ro-'));
    try {
      const readOnly = { write: failing('EROFS') };
      await assert.rejects(createServer({ dataDir, demoPassword: password, files: readOnly }), {
        name: 'StartupError',
        message: `Cannot start: the data folder ${dataDir} cannot be used: the file system is read-only (EROFS)`,
      });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('exits with one line and no trace when the data folder cannot be made', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'stand-in-bad-'));
    try {
      await writeFile(join(dir, 'a-file'), '');
      const dataDir = join(dir, 'a-file', 'data');
      const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
      const child = spawn(process.execPath, [main], {
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (d: string) => (stderr += d));
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      assert.notEqual(code, 0);
      assert.deepEqual(stderr.trimEnd().split('\n'), [
        `Cannot start: the data folder ${dataDir} cannot be used: a part of its path is not a folder (ENOTDIR)`,
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
