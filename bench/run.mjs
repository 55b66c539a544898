// The benchmark: `npm run bench`. Prints each figure and writes them to bench/results.json.
// A part that fails is reported and the others still run; the exit code is then 1.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { measureAnswer } from './answer.mjs';
import { chromiumVersion, launchBrowser } from './browser.mjs';
import { measureInitialJs } from './bundle.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureSearch } from './search.mjs';
import { startStandIn } from './stand-in.mjs';
import { measureStartup } from './startup.mjs';
import { round1 } from './stats.mjs';
import { printTable, kB, MB, ms, ms1 } from './table.mjs';
import { measureUpload } from './upload.mjs';

const root = join(import.meta.dirname, '..');
// synthetic orders on top of the seed, for the long-list figures
const manyOrders = 5000;
const mostOrders = 15000;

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

const yesNo = (ok) => (ok === null || ok === undefined ? '' : ok ? 'yes' : 'NO');
const figureColumns = [
  { heading: 'Figure' },
  { heading: 'Value', right: true },
  { heading: 'Aim' },
  { heading: 'Within aim' },
];
const sizeColumns = [
  { heading: 'File' },
  { heading: 'Raw', right: true },
  { heading: 'Gzip -9', right: true },
  { heading: 'Brotli', right: true },
];
const sizeRow = (x) => [x.file, kB(x.raw), kB(x.gzip), kB(x.brotli)];
const startNames = {
  signedIn: 'signed in, first order card',
  manyOrders: `signed in, ${manyOrders.toLocaleString('en')} more orders, first order card`,
  signedOut: 'signed out, "Login" button',
};

/**
 * Each figure that has an aim, with its value and whether it is within: the summary printed at
 * the end and kept in results.json.
 */
function aimsOf(figures) {
  const rows = [];
  const add = (figure, value, aim, met) => rows.push({ figure, value, aim, met });
  const { initialJs, startup, search, upload, lighthouse } = figures;
  if (initialJs)
    add(
      'main + polyfills, gzip -9',
      kB(initialJs.gzip),
      `<= ${kB(initialJs.aimGzip)}`,
      initialJs.gzip <= initialJs.aimGzip,
    );
  if (startup) {
    for (const key of ['signedIn', 'signedOut']) {
      const { scripts } = startup[key];
      add(
        `all JavaScript before the first screen (${startNames[key]}), gzip -9`,
        `${kB(scripts.gzip)} in ${scripts.count} files`,
        `<= ${kB(scripts.aimGzip)}`,
        scripts.maxGzip <= scripts.aimGzip,
      );
    }
    for (const key of ['signedIn', 'signedOut'])
      add(
        `cold start, ${startNames[key]} painted (median)`,
        ms(startup[key].median),
        key === 'signedOut' ? '<= 0.8x the reference (none on this machine)' : '',
        null,
      );
  }
  for (const key of ['manyOrders', 'mostOrders']) {
    const f = search?.[key];
    if (!f) continue;
    add(
      `search keystroke, ${f.orders} orders (max)`,
      ms1(f.maxMs),
      `< ${f.aimMs} ms`,
      f.maxMs < f.aimMs,
    );
  }
  if (upload) {
    const r = upload.renderer;
    add(
      'renderer PSS during the upload, peak minus baseline',
      `${MB(r.peakPssIncreaseBytes)}, ${r.increaseToPayload}x the body`,
      `<= ${r.aimRatio}x the body`,
      r.increaseToPayload <= r.aimRatio,
    );
  }
  if (lighthouse) {
    for (const [screen, r] of [
      ['login', lighthouse.login],
      ['signed-in list', lighthouse.orders],
    ]) {
      const aim = lighthouse.aims.performance;
      const tbt = r.metrics['total-blocking-time'];
      add(
        `Lighthouse performance, ${screen}`,
        r.scores.performance,
        `>= ${aim}`,
        r.scores.performance >= aim,
      );
      add(
        `Lighthouse total blocking time, ${screen}`,
        ms(tbt),
        `< ${ms(lighthouse.blockingAimMs)}`,
        tbt < lighthouse.blockingAimMs,
      );
    }
  }
  return rows;
}

const parts = [
  {
    key: 'initialJs',
    title: 'main + polyfills (the scripts of index.html), sizes of the built files',
    measure: measureInitialJs,
    show(f) {
      printTable(this.title, sizeColumns, [...f.files, { file: 'total', ...f }].map(sizeRow));
      const { preloaded } = f;
      if (preloaded.files.length)
        printTable(
          "The first screen's code, preloaded by index.html beside them (counted in the cold starts)",
          sizeColumns,
          [...preloaded.files, { file: 'total', ...preloaded }].map(sizeRow),
        );
    },
  },
  {
    key: 'startup',
    title: 'Cold starts: navigation start to the first screen painted',
    async measure() {
      const signedIn = await measureStartup(await browser(), await standIn(), { signedIn: true });
      const signedOut = await measureStartup(await browser(), await standIn(), {
        signedIn: false,
      });
      const many = await measureStartup(await browser(), await standIn(manyOrders), {
        signedIn: true,
      });
      return { signedIn, signedOut, manyOrders: many };
    },
    show(f) {
      const { phone, cpuSlowdown } = f.signedIn;
      printTable(
        `${this.title} (${phone}, CPU ${cpuSlowdown}x slower, HTTP cache and service worker cleared before each load, storage kept when signed in)`,
        [
          { heading: 'Start' },
          { heading: 'Median', right: true },
          { heading: 'Min', right: true },
          { heading: 'Max', right: true },
          { heading: 'Each load' },
        ],
        Object.entries(startNames).map(([key, name]) => {
          const r = f[key];
          const what = r.orders === null ? name : `${name} (${r.orders} orders)`;
          return [what, ms(r.median), ms(r.min), ms(r.max), r.runs.map((t) => ms(t)).join(', ')];
        }),
      );
      for (const key of ['signedIn', 'signedOut']) {
        const { scripts, runs } = f[key];
        printTable(
          `JavaScript fetched before the first screen, ${startNames[key]} (every script response until it was painted; in how many of ${runs.length} loads)`,
          [...sizeColumns, { heading: 'Loads', right: true }],
          scripts.files.map((x) => [...sizeRow(x), x.runs]),
        );
        printTable('', figureColumns, [
          [
            `total gzip -9, ${scripts.count} files (median of loads)`,
            kB(scripts.gzip),
            `<= ${kB(scripts.aimGzip)}`,
            yesNo(scripts.maxGzip <= scripts.aimGzip),
          ],
        ]);
      }
    },
  },
  {
    key: 'search',
    title: 'Search as you type',
    async measure() {
      const many = await measureSearch(await browser(), await standIn(manyOrders));
      const most = await measureSearch(await browser(), await standIn(mostOrders));
      return { manyOrders: many, mostOrders: most };
    },
    show(f) {
      const { manyOrders: many, mostOrders: most } = f;
      printTable(
        `${this.title}: "${many.word}" typed and deleted key by key (${many.phone}, CPU ${many.cpuSlowdown}x slower), key event to list painted`,
        [
          { heading: 'Key' },
          { heading: `${many.orders} orders`, right: true },
          { heading: `${most.orders} orders`, right: true },
          { heading: 'Cards shown', right: true },
        ],
        many.keystrokes.map((k, i) => [k.key, ms1(k.ms), ms1(most.keystrokes[i].ms), k.cards]),
      );
      const rows = [];
      for (const r of [many, most]) {
        const within = (v) => yesNo(v < r.aimMs);
        rows.push(
          [
            `${r.orders} orders: first keystroke`,
            ms1(r.firstMs),
            `< ${r.aimMs} ms`,
            within(r.firstMs),
          ],
          [`${r.orders} orders: median`, ms1(r.medianMs), `< ${r.aimMs} ms`, within(r.medianMs)],
          [`${r.orders} orders: p90`, ms1(r.p90Ms), `< ${r.aimMs} ms`, within(r.p90Ms)],
          [`${r.orders} orders: max`, ms1(r.maxMs), `< ${r.aimMs} ms`, within(r.maxMs)],
        );
      }
      printTable(`Search summary (${many.keystrokes.length} keystrokes each)`, figureColumns, rows);
    },
  },
  {
    key: 'upload',
    title: 'Photo upload through the app dialog',
    measure: async () => measureUpload(await browser(), await freshStandIn()),
    show(f) {
      const { renderer: r, heap: h, gpu: g } = f;
      printTable(
        `${this.title}: ${f.photos} JPEGs, ${MB(f.photoBytes)} of pictures (${f.phone}, no CPU slowdown)`,
        figureColumns,
        [
          ['request body', MB(f.payloadBytes)],
          ['press to reply', ms(f.pressToReplyMs)],
          ['renderer PSS before adding photos', MB(r.baselinePssBytes)],
          ['peak renderer PSS while adding photos', MB(r.peakPssWhileAddingBytes)],
          ['peak renderer PSS from press to alert', MB(r.peakPssWhileSendingBytes)],
          ['peak renderer PSS overall', MB(r.peakPssBytes)],
          ['peak minus before', MB(r.peakPssIncreaseBytes)],
          [
            'peak minus before / body',
            `${r.increaseToPayload}x`,
            `<= ${r.aimRatio}x`,
            yesNo(r.increaseToPayload <= r.aimRatio),
          ],
          ['peak renderer PSS / body', `${r.peakToPayload}x`],
          ['JS heap before adding photos', MB(h.baselineBytes)],
          ['peak JS heap while adding photos', MB(h.peakWhileAddingBytes)],
          ['peak JS heap from press to alert', MB(h.peakWhileSendingBytes)],
          ['peak JS heap / body', `${h.peakToPayload}x`],
          ...(g ? [['GPU process PSS, peak minus before', MB(g.peakPssIncreaseBytes)]] : []),
        ],
      );
    },
  },
  {
    key: 'answer',
    title: "The stand-in's slowest answer: the largest bodies it takes in",
    measure: async () => measureAnswer(await browser(), await freshStandIn()),
    show(f) {
      const rows = [];
      for (const [kind, name] of [
        ['photos', 'camera JPEGs'],
        ['pngs', 'PNGs of noise (the most inflating)'],
      ]) {
        const r = f[kind];
        const what = `${r.pictures} ${name}, body ${MB(r.bodyBytes)}`;
        rows.push([`upload, ${what}`, `${ms(r.uploadMs)} (max ${ms(r.uploadMaxMs)})`]);
        rows.push([`clock-off, ${what}`, `${ms(r.clockOffMs)} (max ${ms(r.clockOffMaxMs)})`]);
      }
      printTable(
        `${this.title} (limit ${MB(f.limitBytes)}), last byte of the body to the answer, median of ${f.runs}`,
        figureColumns,
        rows,
      );
    },
  },
  {
    key: 'lighthouse',
    title: 'Lighthouse (mobile), cold, served compressed by the stand-in',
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
          const each = r.runs.map((run) => run[category]).join(', ');
          rows.push([
            `${screen}: ${category}`,
            score,
            `>= ${aim}`,
            yesNo(score >= aim),
            each,
            failing,
          ]);
        }
        const tbt = r.metrics['total-blocking-time'];
        const each = r.runs.map((run) => ms(run['total-blocking-time'])).join(', ');
        rows.push([
          `${screen}: total blocking time`,
          ms(tbt),
          `< ${ms(f.blockingAimMs)}`,
          yesNo(tbt < f.blockingAimMs),
          each,
        ]);
      }
      printTable(
        `${this.title}, Lighthouse ${f.version}, median of ${f.login.runs.length} runs`,
        [...figureColumns, { heading: 'Each run' }, { heading: 'Failing audits that count' }],
        rows,
      );
    },
  },
];

/**
 * The commit measured and whether the work tree differed from it: `dirty` for any change,
 * `appChanged` for one in what the build is made of (then the figures are of uncommitted code).
 */
function gitCommit() {
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  const head = git('rev-parse', 'HEAD');
  if (head.status !== 0) return { commit: null, dirty: null, appChanged: null };
  const changed = git('status', '--porcelain', '--untracked-files=normal').stdout.split('\n');
  const paths = changed.filter(Boolean).map((line) => line.slice(3));
  const app = git('diff', '--quiet', 'HEAD', '--', 'src', 'angular.json', 'package.json');
  return {
    commit: head.stdout.trim(),
    dirty: paths.length > 0,
    ...(paths.length > 0 && { dirtyPaths: paths }),
    appChanged: app.status !== 0,
  };
}

function machine() {
  const cpus = os.cpus();
  return {
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    // other work on the machine weighs on the times: the 1-minute load when the run began
    loadAtStart: round1(os.loadavg()[0]),
  };
}

const results = {
  date: new Date().toISOString(),
  ...gitCommit(),
  machine: machine(),
  chromium: null,
  aims: [],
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
  if (shared.has('browser')) {
    try {
      results.chromiumBuild = (await shared.get('browser')).version();
    } catch {
      // the browser failed to start, and the part that wanted it said so
    }
  }
  for (const [key, started] of shared) {
    try {
      const resource = await started;
      await (key === 'browser' ? resource.close() : resource.stop());
    } catch {
      // it failed to start, and that failure was reported by the part that wanted it
    }
  }
}

results.machine.loadAtEnd = round1(os.loadavg()[0]);
results.aims = aimsOf(results.figures);
printTable(
  'Aims',
  figureColumns,
  results.aims.map((a) => [a.figure, a.value, a.aim, yesNo(a.met)]),
);
if (!chosen.length) {
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}
const failed = Object.keys(results.errors);
console.log(
  `\n${results.commit ?? 'no commit'}${results.dirty ? ' (work tree changed)' : ''}, ${results.chromium ?? 'Chromium'}, ${results.machine.cpu} x${results.machine.cores}, load ${results.machine.loadAtStart} to ${results.machine.loadAtEnd}`,
);
console.log(
  `${chosen.length ? 'Not written (some parts only)' : 'Written to bench/results.json'}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exitCode = failed.length ? 1 : 0;
