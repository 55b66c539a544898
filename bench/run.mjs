// The benchmark: `npm run bench`. Prints each figure and writes them to bench/results.json.
// A part that fails is reported and the others still run; the exit code is then 1.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, launchBrowser } from './browser.mjs';
import { measureInitialJs } from './bundle.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureSearch } from './search.mjs';
import { startStandIn } from './stand-in.mjs';
import { measureStartup } from './startup.mjs';
import { printTable, kB, MB, ms } from './table.mjs';
import { measureUpload } from './upload.mjs';

const root = join(import.meta.dirname, '..');
const manyOrders = 5000;

/** Shared for the whole run and started on first use: the browser and one stand-in per data set. */
const shared = new Map();
function once(key, start) {
  if (!shared.has(key)) shared.set(key, start());
  return shared.get(key);
}
const browser = () => once('browser', launchBrowser);
const standIn = (seedOrders = 0) =>
  once(`stand-in ${seedOrders}`, () => startStandIn({ seedOrders }));
/** The seeded stand-in with its data as seeded, for the parts that change it (clock-on, photos). */
async function freshStandIn() {
  const s = await standIn();
  s.server.reseed();
  return s;
}

const yesNo = (ok) => (ok ? 'yes' : 'NO');
const figureColumns = [
  { heading: 'Figure' },
  { heading: 'Value', right: true },
  { heading: 'Aim' },
  { heading: 'Within aim' },
];

const parts = [
  {
    key: 'initialJs',
    title: 'Initial JavaScript (production build, scripts index.html loads at start)',
    measure: measureInitialJs,
    show(f) {
      printTable(
        this.title,
        [
          { heading: 'File' },
          { heading: 'Raw', right: true },
          { heading: 'Gzip', right: true },
          { heading: 'Brotli', right: true },
        ],
        [...f.files, { file: 'total', ...f }].map((x) => [
          x.file,
          kB(x.raw),
          kB(x.gzip),
          kB(x.brotli),
        ]),
      );
    },
  },
  {
    key: 'search',
    title: 'Search as you type',
    measure: async () => measureSearch(await browser(), await standIn(manyOrders)),
    show(f) {
      const setting = `${f.orders} orders, ${f.phone}, CPU ${f.cpuSlowdown}x slower`;
      printTable(
        `${this.title}: "${f.word}" (${setting}), key event to list painted`,
        [
          { heading: 'Key' },
          { heading: 'Time', right: true },
          { heading: 'Cards shown', right: true },
        ],
        f.keystrokes.map((k) => [k.key, ms(k.ms), k.cards]),
      );
      printTable('Search summary', figureColumns, [
        ['median per keystroke', ms(f.medianMs), `< ${f.aimMs} ms`, yesNo(f.medianMs < f.aimMs)],
        ['max per keystroke', ms(f.maxMs), `< ${f.aimMs} ms`, yesNo(f.maxMs < f.aimMs)],
      ]);
    },
  },
  {
    key: 'startup',
    title: 'Opening the app signed in: navigation start to the first order card painted',
    async measure() {
      const seeded = await measureStartup(await browser(), await standIn());
      const many = await measureStartup(await browser(), await standIn(manyOrders));
      return { seeded, manyOrders: many };
    },
    show(f) {
      const row = (r) => [
        `${r.orders} orders (median)`,
        ms(r.medianMs),
        r.reloads.map((t) => ms(t)).join(', '),
      ];
      printTable(
        `${this.title} (${f.seeded.phone}, CPU ${f.seeded.cpuSlowdown}x slower, warm reloads)`,
        [{ heading: 'List' }, { heading: 'Time', right: true }, { heading: 'Each reload' }],
        [row(f.seeded), row(f.manyOrders)],
      );
    },
  },
  {
    key: 'upload',
    title: 'Photo upload through the app dialog',
    measure: async () => measureUpload(await browser(), await freshStandIn()),
    show(f) {
      const within = f.peakHeapToPayload < f.aimRatio;
      printTable(
        `${this.title}: ${f.photos} JPEGs, ${MB(f.photoBytes)} of pictures (${f.phone}, no CPU slowdown)`,
        figureColumns,
        [
          ['request body', MB(f.payloadBytes)],
          ['press to reply', ms(f.pressToReplyMs)],
          ['JS heap before adding photos', MB(f.baselineHeapBytes)],
          ['peak JS heap while adding photos', MB(f.peakHeapWhileAddingBytes)],
          ['peak JS heap from press to alert', MB(f.peakHeapWhileSendingBytes)],
          ['peak JS heap overall', MB(f.peakHeapBytes)],
          ['peak heap / body', `${f.peakHeapToPayload}x`, `< ${f.aimRatio}x`, yesNo(within)],
        ],
      );
    },
  },
  {
    key: 'lighthouse',
    title: 'Lighthouse (mobile), served compressed by the stand-in',
    measure: async () => measureLighthouse(await freshStandIn()),
    show(f) {
      const rows = [];
      for (const [screen, r] of [
        ['login', f.login],
        ['order list (signed in)', f.orders],
      ]) {
        for (const [category, aim] of Object.entries(f.aims)) {
          const score = r.scores[category];
          const failing = r.failing[category].join(', ');
          rows.push([`${screen}: ${category}`, score, `>= ${aim}`, yesNo(score >= aim), failing]);
        }
      }
      printTable(
        `${this.title}, Lighthouse ${f.version}, median of ${f.login.performanceRuns.length} runs`,
        [...figureColumns, { heading: 'Failing audits that count' }],
        rows,
      );
    },
  },
];

/** The commit measured, and whether the app's sources differed from it (figures of a work tree). */
function gitCommit() {
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const head = git('rev-parse', '--short', 'HEAD');
  if (head.status !== 0) return { commit: null, localChanges: null };
  const diff = git('diff', '--quiet', 'HEAD', '--', 'src', 'angular.json', 'package.json');
  return { commit: head.stdout.trim(), localChanges: diff.status !== 0 };
}

function machine() {
  const cpus = os.cpus();
  return {
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
  };
}

const results = {
  date: new Date().toISOString(),
  ...gitCommit(),
  machine: machine(),
  chromium: null,
  figures: {},
  errors: {},
};

try {
  results.chromium = chromiumVersion();
} catch (err) {
  results.errors.chromium = err.message;
}

// the figures are of the production build as it stands; a failed build leaves the last one
const build = spawnSync(process.execPath, ['scripts/build.mjs', '--if-needed'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) results.errors.build = `build exited with ${build.status ?? build.signal}`;

// `npm run bench -- upload search` measures only those parts, and keeps results.json as it is
const chosen = process.argv.slice(2);
const unknown = chosen.filter((key) => !parts.some((part) => part.key === key));
if (unknown.length) {
  console.error(
    `Unknown parts: ${unknown.join(', ')}; known: ${parts.map((p) => p.key).join(', ')}`,
  );
  process.exit(2);
}
const measured = chosen.length ? parts.filter((part) => chosen.includes(part.key)) : parts;

try {
  for (const part of measured) {
    const started = Date.now();
    try {
      results.figures[part.key] = await part.measure();
      part.show(results.figures[part.key]);
    } catch (err) {
      results.errors[part.key] = String(err?.message ?? err).split('\n')[0];
      console.error(`\n${part.title}: FAILED after ${ms(Date.now() - started)}`);
      console.error(err?.stack ?? err);
    }
  }
} finally {
  for (const [key, started] of shared) {
    try {
      const resource = await started;
      await (key === 'browser' ? resource.close() : resource.stop());
    } catch {
      // it failed to start, and that failure was reported by the part that wanted it
    }
  }
}

if (!chosen.length) {
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}
const failed = Object.keys(results.errors);
console.log(
  `\n${results.chromium ?? 'Chromium'}, ${results.machine.cpu} x${results.machine.cores}`,
);
console.log(
  `${chosen.length ? 'Not written (some parts only)' : 'Written to bench/results.json'}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exitCode = failed.length ? 1 : 0;
