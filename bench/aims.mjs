// The aims the figures are judged by: those the bench has had all along, and those of the current
// work on speed, which compare this tree with an earlier commit run alternately beside it.
import { median, ratio } from './stats.mjs';
import { kB, MB, ms, ms1 } from './table.mjs';

/** The earlier commit the current aims are set against, and the ratios they ask for. */
export const speedAims = {
  against: '83f857a',
  startRatio: 0.7,
  blockingRatio: 0.5,
};

/**
 * @typedef {object} Aim
 * @property {string} figure
 * @property {string | number} value
 * @property {string} aim
 * @property {boolean | null} met null where it cannot be judged in this run
 */

export const startNames = {
  signedIn: 'signed in, first order card',
  manyOrders: 'signed in, 5,000 more orders, first order card',
  signedOut: 'signed out, "Login" button',
};

/**
 * The aims the bench has had all along, on one side's figures.
 * @param {any} f the figures of one side, by part
 * @returns {Aim[]}
 */
export function standingAims(f) {
  /** @type {Aim[]} */
  const rows = [];
  const add = (figure, value, aim, met) => rows.push({ figure, value, aim, met });
  const { initialJs, startup, search, upload, lighthouse } = f;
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
        `all JavaScript before the first screen (${startNames[key]}), gzip -9, most of any load`,
        `${kB(scripts.maxGzip)} (median ${kB(scripts.gzip)} in ${scripts.count} files)`,
        `<= ${kB(scripts.aimGzip)}`,
        scripts.maxGzip <= scripts.aimGzip,
      );
    }
  }
  for (const key of ['manyOrders', 'mostOrders']) {
    const s = search?.[key];
    if (!s) continue;
    add(
      `search, slowest keystroke, ${s.orders} orders (median of ${s.runs.length} runs)`,
      `${ms1(s.slowestMedianMs)} (slowest of all ${ms1(s.maxMs)})`,
      `< ${s.aimMs} ms`,
      s.slowestMedianMs < s.aimMs,
    );
  }
  if (upload) {
    const r = upload.renderer;
    // since photos are made fit to send as they are added, the body is a ninth of the photos:
    // the send is judged against the body, the adding by one photo decoded at a time (shown apart)
    if (r.sendIncreaseToPayload === undefined) {
      add(
        'renderer PSS during the upload, peak minus baseline',
        `${MB(r.peakPssIncreaseBytes)}, ${r.increaseToPayload}x the body`,
        `<= ${r.aimRatio}x the body`,
        r.increaseToPayload <= r.aimRatio,
      );
    } else {
      add(
        'renderer PSS from the press of Upload Images to its alert, peak minus at the press',
        `${MB(r.peakPssIncreaseWhileSendingBytes)}, ${r.sendIncreaseToPayload}x the body`,
        `<= ${r.aimRatio}x the body`,
        r.sendIncreaseToPayload <= r.aimRatio,
      );
    }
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

/**
 * @typedef {object} Comparison
 * @property {string} figure
 * @property {number | null} current
 * @property {number | null} other
 * @property {number | null} ratio current over other
 * @property {number | null} pairRatio the median of the ratios of the runs made one after the other
 * @property {(v: number) => string} unit
 */

/**
 * The figures measured on both sides, as current over other: each side's median of its own
 * alternated runs, and beside it the median of the ratios run by run (run i of this tree over run
 * i of the other, measured one after the other), which a machine whose load drifts moves less.
 * @param {any} current @param {any} other
 * @returns {Comparison[]}
 */
export function comparisons(current, other) {
  /** @type {Comparison[]} */
  const rows = [];
  /**
   * @param {string} figure
   * @param {(f: any) => number | undefined} pick
   * @param {(v: number) => string} unit
   * @param {(f: any) => number[] | undefined} [eachRun]
   */
  const add = (figure, pick, unit, eachRun) => {
    const a = pick(current);
    const b = pick(other);
    if (a === undefined || b === undefined) return;
    const runsA = eachRun?.(current) ?? [];
    const runsB = eachRun?.(other) ?? [];
    const pairs = runsA.flatMap((x, i) => {
      const r = ratio(x, runsB[i]);
      return r === null ? [] : [r];
    });
    const pairRatio = pairs.length ? Math.round(median(pairs) * 100) / 100 : null;
    rows.push({ figure, current: a, other: b, ratio: ratio(a, b), pairRatio, unit });
  };
  const size = (/** @type {number} */ v) => kB(v);
  const count = (/** @type {number} */ v) => String(v);
  add('main + polyfills, gzip -9', (f) => f.initialJs?.gzip, size);
  for (const key of ['signedIn', 'manyOrders', 'signedOut'])
    add(
      `cold start, ${startNames[key]}`,
      (f) => f.startup?.[key].median,
      ms,
      (f) => f.startup?.[key].runs,
    );
  for (const key of ['signedIn', 'signedOut']) {
    add(
      `JavaScript before ${startNames[key]}, gzip -9`,
      (f) => f.startup?.[key].scripts.gzip,
      size,
    );
    add(
      `answers of the service before ${startNames[key]}`,
      (f) => f.startup?.[key].serviceRequests.median,
      count,
    );
    add(
      `field network: start, ${startNames[key]}`,
      (f) => f.field?.[key].median,
      ms,
      (f) => f.field?.[key].runs,
    );
    add(
      `field network: round trips, ${startNames[key]}`,
      (f) => f.field?.[key].waves.median,
      count,
    );
    add(
      `field network: longest task at 4x, ${startNames[key]}`,
      (f) => f.field?.[key].longTasks.longestMedian,
      ms,
      (f) => f.field?.[key].longTasks.longestPerRun,
    );
    add(
      `field network: first paint, ${startNames[key]}`,
      (f) => f.field?.[key].firstPaint.medianAt,
      ms,
    );
  }
  for (const key of ['manyOrders', 'mostOrders'])
    add(
      `search, slowest keystroke, ${key === 'manyOrders' ? '5,007' : '15,007'} orders`,
      (f) => f.search?.[key].slowestMedianMs,
      ms1,
      (f) => f.search?.[key].slowestPerRun,
    );
  for (const [screen, key] of [
    ['login', 'login'],
    ['signed-in list', 'orders'],
  ]) {
    add(
      `Lighthouse total blocking time, ${screen}`,
      (f) => f.lighthouse?.[key].metrics['total-blocking-time'],
      ms,
      (f) => f.lighthouse?.[key].runs.map((/** @type {any} */ r) => r['total-blocking-time']),
    );
    add(`Lighthouse performance, ${screen}`, (f) => f.lighthouse?.[key].scores.performance, count);
  }
  return rows;
}

/**
 * The aims of the current work on speed: the starts and the blocking time against the earlier
 * commit (judged only when that commit is `speedAims.against`), the slowest keystroke and the
 * first files' size outright, and every standing aim still met; beside them what its third item
 * aims at (no task over 50 ms at 4x, the app's own screen at the first paint), reported as aims
 * though not part of what it is done by.
 * @param {any} current the figures of this tree
 * @param {any} other the figures of the earlier commit, or undefined
 * @param {string | null} otherCommit
 * @returns {Aim[]}
 */
export function speedWorkAims(current, other, otherCommit) {
  /** @type {Aim[]} */
  const rows = [];
  const add = (figure, value, aim, met) => rows.push({ figure, value, aim, met });
  const judged = Boolean(other && otherCommit?.startsWith(speedAims.against));
  const against = otherCommit ? otherCommit.slice(0, 7) : 'none';
  const relative = (figure, a, b, most, unit) => {
    if (a === undefined) return;
    const r = b === undefined ? null : ratio(a, b);
    add(
      figure,
      r === null
        ? `${unit(a)} (no ${speedAims.against} figure: run with --against ${speedAims.against})`
        : `${r.toFixed(2)}x (${unit(a)} vs ${unit(b)} of ${against})`,
      `<= ${most}x ${speedAims.against}'s`,
      judged && r !== null ? r <= most : null,
    );
  };
  for (const key of ['signedIn', 'signedOut'])
    relative(
      `cold start, ${startNames[key]}`,
      current.startup?.[key].median,
      other?.startup?.[key].median,
      speedAims.startRatio,
      ms,
    );
  const most = current.search?.mostOrders;
  if (most)
    add(
      `search, slowest keystroke, ${most.orders} orders (median of ${most.runs.length} runs)`,
      `${ms1(most.slowestMedianMs)} (slowest of all ${ms1(most.maxMs)})`,
      `< ${most.aimMs} ms`,
      most.slowestMedianMs < most.aimMs,
    );
  for (const [screen, key] of [
    ['login', 'login'],
    ['signed-in list', 'orders'],
  ])
    relative(
      `Lighthouse total blocking time, ${screen}`,
      current.lighthouse?.[key].metrics['total-blocking-time'],
      other?.lighthouse?.[key].metrics['total-blocking-time'],
      speedAims.blockingRatio,
      ms,
    );
  if (current.initialJs)
    add(
      'main + polyfills, gzip -9',
      kB(current.initialJs.gzip),
      `<= ${kB(current.initialJs.aimGzip)}`,
      current.initialJs.gzip <= current.initialJs.aimGzip,
    );
  const standing = standingAims(current);
  if (standing.length) {
    const missed = standing.filter((a) => a.met === false).map((a) => a.figure);
    add(
      'every standing aim (the table above)',
      missed.length
        ? `${missed.length} of ${standing.length} missed (the standing aims above)`
        : `${standing.length} of ${standing.length} met`,
      'all met',
      missed.length === 0,
    );
  }
  for (const key of ['signedOut', 'signedIn']) {
    const f = current.field?.[key];
    if (!f) continue;
    add(
      `field network, ${startNames[key]}: longest task at 4x (median of runs)`,
      f.longTasks.longestMedian ? ms(f.longTasks.longestMedian) : 'none of 50 ms or more',
      `< ${ms(f.longTaskMs)} (third item, not in its done-when)`,
      f.longTasks.longestMedian < f.longTaskMs,
    );
    const shows = f.firstPaint.shows;
    add(
      `field network, ${startNames[key]}: what the first paint shows`,
      shows.join(', '),
      "the app's own screen (third item, not in its done-when)",
      shows.every((/** @type {string} */ s) => s.startsWith('page-')),
    );
  }
  return rows;
}
