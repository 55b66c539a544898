// The benchmark: `npm run bench [-- --against <commit>] [parts...]`. Prints each figure and writes
// them, with the commit and the machine's load, to bench/results.json (or, compared with another
// commit, bench/results-against.json). A part that fails is reported and the others still run;
// the exit code is then 1.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { speedWorkAims, comparisons, standingAims, startNames } from './aims.mjs';
import { measureAnswer } from './answer.mjs';
import { chromiumVersion, fieldNetwork, launchBrowser } from './browser.mjs';
import { measureInitialJs } from './bundle.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureSearch, summarizeSearch } from './search.mjs';
import { startStandIn } from './stand-in.mjs';
import { countedLoad, summarizeStarts } from './startup.mjs';
import { alternate, round1 } from './stats.mjs';
import { printTable, kB, MB, ms, ms1 } from './table.mjs';

/** Seconds as minutes and seconds: "16 min 44 s". */
const minSec = (/** @type {number} */ seconds) =>
  `${Math.floor(seconds / 60)} min ${String(Math.round(seconds % 60)).padStart(2, '0')} s`;
import { currentTree, otherTree, removalHint } from './tree.mjs';
import { measureUpload } from './upload.mjs';

// synthetic orders on top of the seed, for the long-list figures
const manyOrders = 5000;
const mostOrders = 15000;
// counted cold starts per side and start; one more before them warms the stand-in and the browser
const startRuns = 7;
// the field network's starts take seconds each; their round trips vary by one from load to load
const fieldRuns = 5;
// each search run types 36 keys
const searchRuns = 5;

// ---- the command line
const args = process.argv.slice(2);
let againstRef = null;
/** @type {string[]} */
const chosen = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--against') againstRef = args[++i] ?? '';
  else if (arg.startsWith('--against=')) againstRef = arg.slice('--against='.length);
  else chosen.push(arg);
}
if (againstRef === '') {
  console.error('--against needs a commit: npm run bench -- --against 83f857a');
  process.exit(2);
}

/** The machine's load average over 1, 5 and 15 minutes: other work weighs on the times. */
const loadNow = () => os.loadavg().map(round1);

/** @type {any} */
const results = {
  date: new Date().toISOString(),
  sides: {},
  machine: {
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    cores: os.cpus().length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    loadAverageAtStart: loadNow(),
  },
  chromium: null,
  load: {},
  figures: {},
  comparisons: [],
  aims: [],
  speedWorkAims: [],
  errors: {},
};

try {
  results.chromium = chromiumVersion();
} catch (err) {
  results.errors.chromium = err instanceof Error ? err.message : String(err);
}

// the figures are of the production builds as they stand; a failed build leaves the last one
const current = currentTree();
if (current.buildError) results.errors.build = current.buildError;
/** @type {import('./tree.mjs').Tree[]} */
const sides = [current];
if (againstRef !== null) {
  try {
    sides.push(otherTree(againstRef));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
for (const tree of sides) {
  const { commit, dirty, dirtyPaths, appChanged } = tree;
  results.sides[tree.name] = { commit, dirty, dirtyPaths, appChanged, folder: tree.root };
}
const label = (/** @type {import('./tree.mjs').Tree} */ tree) =>
  `${tree.name === 'current' ? 'this tree' : 'other'} ${tree.commit?.slice(0, 7) ?? '?'}${tree.dirty ? '+changes' : ''}`;

/** Shared for the whole run and started on first use: the browser and one stand-in per side and data set. */
const shared = new Map();
function once(key, start) {
  if (!shared.has(key)) shared.set(key, start());
  return shared.get(key);
}
/** @returns {Promise<import('@playwright/test').Browser>} */
const browser = () => once('browser', launchBrowser);
/** @returns {Promise<import('./stand-in.mjs').StandIn>} */
const standIn = (/** @type {import('./tree.mjs').Tree} */ tree, seedOrders = 0) =>
  once(`stand-in ${tree.name} ${seedOrders}`, () => startStandIn(tree, { seedOrders }));

/**
 * A stand-in given more synthetic orders than it seeded would make the figures of two sides
 * incomparable: an earlier commit's stand-in that did not know SEED_ORDERS shows as too few.
 */
function checkSeeded(tree, orders, seedOrders) {
  if (orders !== null && orders < seedOrders)
    throw new Error(`the ${tree.name} stand-in listed ${orders} orders, not ${seedOrders} more`);
}

/**
 * Cold starts of `kind` for each side, alternated, after one warm-up load per side.
 * @param {{ signedIn: boolean, network?: typeof fieldNetwork | null }} options
 */
async function startsOf(seedOrders, options, runs) {
  /** @type {Record<string, string[]>} */
  const refusals = Object.fromEntries(sides.map((s) => [s.name, []]));
  for (const tree of sides)
    await countedLoad(await browser(), await standIn(tree, seedOrders), options, []);
  const loads = await alternate(sides, runs, async (tree) =>
    countedLoad(await browser(), await standIn(tree, seedOrders), options, refusals[tree.name]),
  );
  return Object.fromEntries(
    sides.map((tree) => {
      const summary = summarizeStarts(loads[tree.name], refusals[tree.name], tree, options);
      checkSeeded(tree, summary.orders, seedOrders);
      return [tree.name, summary];
    }),
  );
}

/** Regroups { start: { side: f } } as { side: { start: f } }. */
function bySide(byKey) {
  return Object.fromEntries(
    sides.map((tree) => [
      tree.name,
      Object.fromEntries(Object.entries(byKey).map(([key, f]) => [key, f[tree.name]])),
    ]),
  );
}

const sizeColumns = [
  { heading: 'File' },
  { heading: 'Raw', right: true },
  { heading: 'Gzip -9', right: true },
  { heading: 'Brotli', right: true },
];
const sizeRow = (x) => [x.file, kB(x.raw), kB(x.gzip), kB(x.brotli)];
const sideColumns = () => sides.map((tree) => ({ heading: label(tree), right: true }));
const yesNo = (ok) => (ok === null || ok === undefined ? '' : ok ? 'yes' : 'NO');
const figureColumns = [
  { heading: 'Figure' },
  { heading: 'Value', right: true },
  { heading: 'Aim' },
  { heading: 'Within aim' },
];
const tasksText = (tasks) =>
  tasks
    .filter((t) => t.ms > 50)
    .map(
      (t) =>
        `${ms(t.ms)} at ${t.at} (${t.scripts.length ? t.scripts.map((s) => `${s.file} ${s.invoker} ${s.ms}`).join('; ') : 'no script: style, layout, paint or parsing'})`,
    )
    .join('\n') || 'none over 50 ms';

/**
 * Each part measures every side (taking turns where it is a time) and gives { side: figures };
 * `show` prints them.
 */
const parts = [
  {
    key: 'initialJs',
    title: 'main + polyfills (the scripts of index.html), sizes of the built files',
    // sizes, which no load on the machine changes
    timed: false,
    async measure() {
      return Object.fromEntries(sides.map((tree) => [tree.name, measureInitialJs(tree.webRoot)]));
    },
    show(f) {
      for (const tree of sides) {
        const x = f[tree.name];
        printTable(
          `${this.title}, ${label(tree)}`,
          sizeColumns,
          [...x.files, { file: 'total', ...x }].map(sizeRow),
        );
        if (x.preloaded.files.length)
          printTable(
            "The first screen's code, preloaded by index.html beside them (counted in the cold starts)",
            sizeColumns,
            [...x.preloaded.files, { file: 'total', ...x.preloaded }].map(sizeRow),
          );
      }
    },
  },
  {
    key: 'startup',
    title: 'Cold starts: navigation start to the first screen painted',
    async measure() {
      return bySide({
        signedIn: await startsOf(0, { signedIn: true }, startRuns),
        signedOut: await startsOf(0, { signedIn: false }, startRuns),
        manyOrders: await startsOf(manyOrders, { signedIn: true }, startRuns),
      });
    },
    show(f) {
      const any = f[current.name].signedIn;
      printTable(
        `${this.title} (${any.phone}, CPU ${any.cpuSlowdown}x slower, loopback network; ${any.cleared}; sides alternated load by load)`,
        [
          { heading: 'Start' },
          { heading: 'Side' },
          { heading: 'Median', right: true },
          { heading: 'Min', right: true },
          { heading: 'Max', right: true },
          { heading: 'Longest task', right: true },
          { heading: 'Refused', right: true },
          { heading: 'Each load' },
        ],
        Object.entries(startNames).flatMap(([key, name]) =>
          sides.map((tree) => {
            const r = f[tree.name][key];
            const what = r.orders === null ? name : `${name} (${r.orders} orders)`;
            return [
              what,
              label(tree),
              ms(r.median),
              ms(r.min),
              ms(r.max),
              r.longTasks.longestMedian ? ms(r.longTasks.longestMedian) : '< 50 ms',
              r.refused.length,
              r.runs.map((t) => ms(t)).join(', '),
            ];
          }),
        ),
      );
      for (const tree of sides)
        for (const key of ['signedIn', 'signedOut']) {
          const { scripts, runs, refused, responsesChecked } = f[tree.name][key];
          printTable(
            `JavaScript fetched before the first screen, ${startNames[key]}, ${label(tree)} (every script answer until it was painted; in how many of ${runs.length} loads)`,
            [...sizeColumns, { heading: 'Loads', right: true }],
            scripts.files.map((x) => [...sizeRow(x), x.runs]),
          );
          printTable('', figureColumns, [
            [
              `total gzip -9, ${scripts.count} files (median of loads; most ${kB(scripts.maxGzip)})`,
              kB(scripts.gzip),
              `<= ${kB(scripts.aimGzip)}`,
              yesNo(scripts.maxGzip <= scripts.aimGzip),
            ],
            [`answers checked to come from the network (each load)`, responsesChecked.join(', ')],
            [
              `answers of the service (each load; those of the median load)`,
              `${f[tree.name][key].serviceRequests.perRun.join(', ')}: ${f[tree.name][key].serviceRequests.ofMedianRun.join(', ') || 'none'}`,
            ],
            [`loads refused as served from a cache`, refused.length ? refused.join(' | ') : 'none'],
          ]);
        }
    },
  },
  {
    key: 'field',
    title: `Cold starts on a field network (${fieldNetwork.name}), CPU 4x slower`,
    async measure() {
      return bySide({
        signedOut: await startsOf(0, { signedIn: false, network: fieldNetwork }, fieldRuns),
        signedIn: await startsOf(0, { signedIn: true, network: fieldNetwork }, fieldRuns),
      });
    },
    show(f) {
      const rows = [];
      for (const key of ['signedOut', 'signedIn'])
        for (const tree of sides) {
          const r = f[tree.name][key];
          rows.push([
            startNames[key],
            label(tree),
            `${ms(r.median)} (${r.runs.map((t) => ms(t)).join(', ')})`,
            `${r.waves.median} (${r.waves.perRun.join(', ')})`,
            `${r.longTasks.longestMedian ? ms(r.longTasks.longestMedian) : '< 50 ms'} (${r.longTasks.longestPerRun.map((t) => (t ? ms(t) : '<50')).join(', ')})`,
            r.longTasks.overPerRun.join(', '),
            r.firstPaint.perRun.map((p) => (p ? `${ms(p.at)} ${p.shows}` : 'not seen')).join(', '),
            r.serviceRequests.ofMedianRun.join(', ') || 'none',
            r.refused.length,
          ]);
        }
      printTable(
        `${this.title}; ${fieldRuns} loads per side, alternated`,
        [
          { heading: 'Start' },
          { heading: 'Side' },
          { heading: 'Painted (each)' },
          { heading: 'Round trips (each)' },
          { heading: 'Longest task (each)' },
          { heading: 'Tasks > 50 ms' },
          { heading: 'First paint (each)' },
          { heading: "Service's answers (median load)" },
          { heading: 'Refused', right: true },
        ],
        rows,
      );
      for (const key of ['signedOut', 'signedIn'])
        for (const tree of sides) {
          const r = f[tree.name][key];
          const { chain, perWave } = r.waves.ofMedianRun;
          printTable(
            `Round trips before ${startNames[key]}, ${label(tree)}, the median load: requests per wave ${perWave.join(', ')}; one chain, each sent after the answer before it (ms from navigation start)`,
            [
              { heading: 'Wave', right: true },
              { heading: 'Request' },
              { heading: 'Kind' },
              { heading: 'Asked by' },
              { heading: 'Sent', right: true },
              { heading: 'Answered', right: true },
            ],
            chain.map((c, i) => [i + 1, c.request, c.kind, c.askedBy, c.sent, c.answered]),
          );
          printTable(
            `Tasks over 50 ms before ${startNames[key]}, ${label(tree)}, the median load (longest scripts in each, from the long animation frames)`,
            [{ heading: 'Tasks' }],
            tasksText(r.longTasks.ofMedianRun)
              .split('\n')
              .map((t) => [t]),
          );
        }
    },
  },
  {
    key: 'search',
    title: 'Search as you type',
    async measure() {
      /** @type {Record<string, any>} */
      const sized = {};
      for (const [key, seedOrders] of /** @type {[string, number][]} */ ([
        ['manyOrders', manyOrders],
        ['mostOrders', mostOrders],
      ])) {
        const runs = await alternate(sides, searchRuns, async (tree) =>
          measureSearch(await browser(), await standIn(tree, seedOrders)),
        );
        sized[key] = Object.fromEntries(
          sides.map((tree) => {
            checkSeeded(tree, runs[tree.name][0].orders, seedOrders);
            return [tree.name, summarizeSearch(runs[tree.name])];
          }),
        );
      }
      return bySide(sized);
    },
    show(f) {
      const first = f[current.name].manyOrders;
      const columns = [{ heading: 'Key' }];
      const keyRows = first.runs[0].keystrokes.map((k, i) => [
        `${i + 1} ${k.key}${k.role ? ` (${k.role})` : ''}`,
      ]);
      for (const key of ['manyOrders', 'mostOrders'])
        for (const tree of sides) {
          const s = f[tree.name][key];
          columns.push({ heading: `${s.orders}, ${label(tree)}`, right: true });
          s.runs.forEach((run, r) => {
            if (r > 0) return;
            run.keystrokes.forEach((k, i) => keyRows[i].push(ms1(k.ms)));
          });
        }
      printTable(
        `${this.title}: "${first.word}" typed and deleted key by key, twice (${first.phone}, CPU ${first.cpuSlowdown}x slower), key event to list painted; the first run of each`,
        columns,
        keyRows,
      );
      const rows = [];
      for (const key of ['manyOrders', 'mostOrders'])
        for (const tree of sides) {
          const s = f[tree.name][key];
          const within = (v) => yesNo(v < s.aimMs);
          const who = `${s.orders} orders, ${label(tree)}`;
          rows.push(
            [
              `${who}: slowest key, median of ${s.runs.length} runs`,
              ms1(s.slowestMedianMs),
              `< ${s.aimMs} ms`,
              within(s.slowestMedianMs),
            ],
            [
              `${who}: slowest key of each run`,
              s.runs.map((r) => `${ms1(r.maxMs)} (key ${r.slowestKey})`).join(', '),
            ],
            [`${who}: slowest of all keys`, ms1(s.maxMs), `< ${s.aimMs} ms`, within(s.maxMs)],
            [`${who}: first letter (median)`, ms1(s.firstMs), `< ${s.aimMs} ms`, within(s.firstMs)],
            [
              `${who}: backspace to the full list (median)`,
              ms1(s.fullListMs),
              `< ${s.aimMs} ms`,
              within(s.fullListMs),
            ],
            [`${who}: median of all keys`, ms1(s.medianMs), `< ${s.aimMs} ms`, within(s.medianMs)],
            [`${who}: p90 of all keys`, ms1(s.p90Ms), `< ${s.aimMs} ms`, within(s.p90Ms)],
          );
        }
      printTable(
        `Search summary (${first.keystrokesPerRun} keystrokes a run, ${first.runs.length} runs per side, alternated)`,
        figureColumns,
        rows,
      );
    },
  },
  {
    key: 'upload',
    title: 'Photo upload through the app dialog',
    async measure() {
      // a stand-in of its own: the upload changes the data
      const fresh = await startStandIn(current);
      try {
        return { [current.name]: await measureUpload(await browser(), fresh) };
      } finally {
        await fresh.stop();
      }
    },
    show(all) {
      const f = all[current.name];
      const { renderer: r, heap: h, gpu: g } = f;
      printTable(
        `${this.title}, ${label(current)}: ${f.photos} JPEGs, ${MB(f.photoBytes)} of pictures (${f.phone}, no CPU slowdown)`,
        figureColumns,
        [
          ['ten photos picked at once, to the last card', ms(f.prepareMs)],
          ['request body', MB(f.payloadBytes)],
          ['request body of the photos as they were (before the bound)', MB(f.unboundPayloadBytes)],
          [
            `upload time at ${f.slowUplink.bitsPerSecond / 1000} kbit/s, from the body`,
            `${minSec(f.slowUplink.seconds)} (as they were: ${minSec(f.slowUplink.unboundSeconds)})`,
          ],
          ['press to reply', ms(f.pressToReplyMs)],
          ['renderer PSS before adding photos', MB(r.baselinePssBytes)],
          ['peak renderer PSS while adding photos', MB(r.peakPssWhileAddingBytes)],
          [
            'while adding, peak minus before (one photo decoded at a time)',
            MB(r.peakPssIncreaseWhileAddingBytes),
          ],
          ['renderer PSS at the press of Upload Images', MB(r.pssAtPressBytes)],
          ['peak renderer PSS from press to alert', MB(r.peakPssWhileSendingBytes)],
          [
            'from press to alert, peak minus at the press / body',
            `${r.sendIncreaseToPayload}x`,
            `<= ${r.aimRatio}x`,
            yesNo(r.sendIncreaseToPayload <= r.aimRatio),
          ],
          ['peak renderer PSS overall', MB(r.peakPssBytes)],
          ['peak minus before', MB(r.peakPssIncreaseBytes)],
          ['peak minus before / body', `${r.increaseToPayload}x`],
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
    // this side only, on a stand-in of its own: each run clocks on and off anew
    async measure() {
      const fresh = await startStandIn(current);
      try {
        return { [current.name]: await measureAnswer(await browser(), fresh) };
      } finally {
        await fresh.stop();
      }
    },
    show(all) {
      const f = all[current.name];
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
    measure: async () => measureLighthouse(sides, (tree) => standIn(tree)),
    show(f) {
      const rows = [];
      for (const [screen, key] of [
        ['login', 'login'],
        ['order list (signed in)', 'orders'],
      ])
        for (const tree of sides) {
          const side = f[tree.name];
          const r = side[key];
          const who = `${screen}, ${label(tree)}`;
          for (const [category, aim] of Object.entries(side.aims)) {
            const score = r.scores[category];
            rows.push([
              `${who}: ${category}`,
              score,
              `>= ${aim}`,
              yesNo(score >= aim),
              r.runs.map((run) => run[category]).join(', '),
              r.failing[category].join(', '),
            ]);
          }
          const tbt = r.metrics['total-blocking-time'];
          rows.push([
            `${who}: total blocking time`,
            ms(tbt),
            `< ${ms(side.blockingAimMs)}`,
            yesNo(tbt < side.blockingAimMs),
            r.runs.map((run) => ms(run['total-blocking-time'])).join(', '),
            r.refused.length ? `runs not counted (not cold, or failed): ${r.refused.length}` : '',
          ]);
        }
      const any = f[current.name];
      printTable(
        `${this.title}, Lighthouse ${any.version}, median of ${any.login.runs.length} runs per side, alternated`,
        [...figureColumns, { heading: 'Each run' }, { heading: 'Failing audits that count' }],
        rows,
      );
    },
  },
];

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
    const before = loadNow();
    // the load is also looked at while the part runs: other work comes and goes within minutes
    let peak = before[0];
    const watch = setInterval(() => (peak = Math.max(peak, loadNow()[0])), 5000);
    try {
      const figures = await part.measure();
      for (const [side, f] of Object.entries(figures)) (results.figures[side] ??= {})[part.key] = f;
      part.show(figures);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      results.errors[part.key] = error.message.split('\n')[0];
      console.error(`\n${part.title}: FAILED after ${ms(Date.now() - started)}`);
      console.error(error.stack ?? error);
    }
    clearInterval(watch);
    const after = loadNow();
    peak = Math.max(peak, after[0]);
    results.load[part.key] = {
      before,
      after,
      peak,
      seconds: Math.round((Date.now() - started) / 1000),
      // more work waiting than the machine has cores: times then swing far more than usual
      overloaded: part.timed !== false && peak > results.machine.cores,
    };
    console.log(
      `(${part.key}: load average over 1, 5, 15 minutes ${before.join(' ')} before, ${after.join(' ')} after, 1-minute load at most ${peak}; ${results.load[part.key].seconds} s)`,
    );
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

results.machine.loadAverageAtEnd = loadNow();
const mine = results.figures[current.name] ?? {};
const theirs = sides[1] && results.figures[sides[1].name];
results.aims = standingAims(mine);
if (results.aims.length)
  printTable(
    `Standing aims, ${label(current)}`,
    figureColumns,
    results.aims.map((a) => [a.figure, a.value, a.aim, yesNo(a.met)]),
  );
if (theirs) {
  results.comparisons = comparisons(mine, theirs).map(({ unit: _unit, ...row }) => row);
  printTable(
    `${label(current)} against ${label(sides[1])}: medians of alternated runs, and their ratio`,
    [
      { heading: 'Figure' },
      ...sideColumns(),
      { heading: 'Current / other', right: true },
      { heading: 'Run by run (median)', right: true },
    ],
    comparisons(mine, theirs).map((c) => [
      c.figure,
      c.current === null ? '' : c.unit(c.current),
      c.other === null ? '' : c.unit(c.other),
      c.ratio === null ? '' : `${c.ratio.toFixed(2)}x`,
      c.pairRatio === null ? '' : `${c.pairRatio.toFixed(2)}x`,
    ]),
  );
}
results.speedWorkAims = speedWorkAims(mine, theirs, sides[1]?.commit ?? null);
printTable(
  'Aims of the work on speed (issue 22)',
  figureColumns,
  results.speedWorkAims.map((a) => [a.figure, a.value, a.aim, yesNo(a.met)]),
);

const file = theirs ? 'results-against.json' : 'results.json';
if (!chosen.length)
  writeFileSync(join(import.meta.dirname, file), `${JSON.stringify(results, null, 2)}\n`);
const failed = Object.keys(results.errors);
for (const tree of sides)
  console.log(
    `\n${label(tree)}: ${tree.commit ?? 'no commit'}${tree.dirty ? ' (work tree changed)' : ''}`,
  );
console.log(
  `${results.chromium ?? 'Chromium'}, ${results.machine.cpu} x${results.machine.cores}, load average (1, 5, 15 min) ${results.machine.loadAverageAtStart.join(' ')} at the start, ${results.machine.loadAverageAtEnd.join(' ')} at the end`,
);
const overloaded = Object.entries(results.load).filter(([, l]) => l.overloaded);
if (overloaded.length)
  console.log(
    `Measured while the machine was overloaded (a 1-minute load above its ${results.machine.cores} cores): ${overloaded.map(([key, l]) => `${key} (up to ${l.peak})`).join(', ')}; their times and ratios are doubtful: run again when the machine is quieter.`,
  );
if (sides[1])
  console.log(
    `The other commit's worktree stays for the next run; to remove it: ${removalHint(sides[1])}`,
  );
console.log(
  `${chosen.length ? 'Not written (some parts only)' : `Written to bench/${file}`}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exitCode = failed.length ? 1 : 0;
