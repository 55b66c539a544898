// Lighthouse's mobile audit of the login screen and of the signed-in order list, both cold: the
// HTTP cache cleared before each run, the session kept for the list, and no service worker (the
// audited page is kept from registering one). A run in which any request of the page was served
// from a cache is refused and run again.
import { accessSync, constants } from 'node:fs';
import { chromium } from '@playwright/test';
// chrome-launcher comes with lighthouse; it starts Chromium with a debugging port to audit through
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
// the page Lighthouse audits is handed to it through Puppeteer, as its own user flows do
import puppeteer from 'puppeteer-core';
import { blockWorkers, chromePath, coldStartClears, signIn } from './browser.mjs';
import { alternate, median } from './stats.mjs';

export const lighthouseAims = { performance: 95, accessibility: 100, 'best-practices': 100 };
export const blockingAimMs = 200;
// a single run's score swings by several points and its blocking time twofold on a busy machine
const runsPerScreen = 5;
const refusalsAllowed = 3;
const categories = Object.keys(lighthouseAims);
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** Whether the audited page fetched the lead's order list, i.e. was signed in. */
function fetchedOrderList(requests) {
  return requests.some((r) => /\/api\/sro\/users\/\d+$/.test(r.url) && r.statusCode === 200);
}

/**
 * The requests of the audited page that did not come over the network, with where from. A
 * `data:` or `blob:` address holds its content itself (Lighthouse lists it as from the memory
 * cache): it has no network to come from.
 */
function notCold(requests) {
  return requests
    .filter((r) => r.sessionTargetType === 'page' || r.sessionTargetType === undefined)
    .filter((r) => !/^(data|blob):/.test(r.url))
    .filter(
      (r) => r.cache !== 'none' || r.statusCode === 304 || (r.finished && r.transferSize === 0),
    )
    .map(
      (r) => `${r.url} from ${r.cache === 'none' ? 'a cache or worker' : `the ${r.cache} cache`}`,
    );
}

/**
 * One audit run with Lighthouse's default settings (a phone, simulated slow 4G and 4x CPU) in a
 * new tab of `browser` that cannot register a service worker.
 * @param {import('puppeteer-core').Browser} browser
 * @param {string} url
 * @param {{ signedIn: boolean }} options
 */
async function audit(browser, url, { signedIn }) {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(blockWorkers);
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        disableStorageReset: false,
        clearStorageTypes: /** @type {any} */ (
          coldStartClears[signedIn ? 'signedIn' : 'signedOut']
        ),
      },
      undefined,
      /** @type {any} */ (page),
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // a run whose trace came out broken (seen on a loaded machine: NO_NAVSTART) is run again
    if (lhr.runtimeError)
      return { failed: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
    const requests = /** @type {any} */ (lhr.audits['network-requests']?.details)?.items ?? [];
    if (signedIn !== fetchedOrderList(requests))
      throw new Error(`the audited page was ${signedIn ? 'not ' : ''}signed in`);
    const refused = notCold(requests).map((r) => r.replaceAll(url, ''));
    /** @type {Record<string, number>} */
    const scores = {};
    /** @type {Record<string, string[]>} */
    const failing = {};
    for (const id of categories) {
      const category = lhr.categories[id];
      scores[id] = Math.round((category.score ?? 0) * 100);
      // the audits that pulled the score down, so the reason for a score is visible
      failing[id] = category.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => a.id);
    }
    // times in whole milliseconds; the layout shift is a small fraction, kept to three places
    const timings = Object.fromEntries(
      metrics.map((id) => {
        const value = lhr.audits[id]?.numericValue;
        const places = id === 'cumulative-layout-shift' ? 1000 : 1;
        return [id, value === undefined ? null : Math.round(value * places) / places];
      }),
    );
    // without the stand-in's address, whose port changes from run to run
    /** @type {any} */
    const errorsInConsole = lhr.audits['errors-in-console']?.details;
    const consoleErrors = (errorsInConsole?.items ?? []).map((/** @type {any} */ item) =>
      String(item.description).replaceAll(url, '/'),
    );
    return {
      version: lhr.lighthouseVersion,
      refused,
      scores,
      failing,
      metrics: timings,
      consoleErrors,
    };
  } finally {
    await page.close();
  }
}

/**
 * An audit that counts: runs refused as not cold, and runs Lighthouse reports as failed, are
 * noted and run again.
 */
async function countedAudit(browser, url, options, refusals) {
  for (let attempt = 0; ; attempt++) {
    const run = await audit(browser, url, options);
    if (!('failed' in run) && !run.refused.length) return run;
    const why = 'failed' in run ? `the run failed: ${run.failed}` : run.refused.join(', ');
    refusals.push(why);
    if (attempt + 1 >= refusalsAllowed)
      throw new Error(`${refusalsAllowed} audits in a row did not count: ${why}`);
  }
}

/**
 * Signs in as the lead in the audited browser's own profile, so the next audits of that address
 * start signed in; the sign-in's page registers no service worker either.
 */
async function signInThrough(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [context] = browser.contexts();
    await context.addInitScript(blockWorkers);
    const page = await context.newPage();
    // a connected context has no base address to resolve '/' against
    await signIn(page, url);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * The median of each score and time over a side's runs, each run's figures, and the failing
 * audits and console errors of the run with the median performance score.
 */
function medianAudit(runs, refusals) {
  const byPerformance = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  const middle = byPerformance[Math.floor(runs.length / 2)];
  const medianOf = (pick) => median(runs.map(pick));
  return {
    scores: Object.fromEntries(categories.map((id) => [id, medianOf((r) => r.scores[id])])),
    metrics: Object.fromEntries(metrics.map((id) => [id, medianOf((r) => r.metrics[id])])),
    failing: middle.failing,
    consoleErrors: middle.consoleErrors,
    refused: refusals,
    runs: runs.map((r) => ({
      ...r.scores,
      'total-blocking-time': r.metrics['total-blocking-time'],
    })),
  };
}

/**
 * Audits each side's login screen and then its order list `runsPerScreen` times, the sides
 * taking turns run by run, in one browser; each side is served by its own stand-in.
 * @param {import('./tree.mjs').Tree[]} sides
 * @param {(tree: import('./tree.mjs').Tree) => Promise<import('./stand-in.mjs').StandIn>} standInOf
 */
export async function measureLighthouse(sides, standInOf) {
  // chrome-launcher reports a missing browser as an unhandled event that ends the whole process
  accessSync(chromePath, constants.X_OK);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      /** @type {Record<string, string>} */
      const urls = {};
      for (const tree of sides) urls[tree.name] = (await standInOf(tree)).url;
      /** @type {Record<string, { login: string[], orders: string[] }>} */
      const refusals = Object.fromEntries(sides.map((s) => [s.name, { login: [], orders: [] }]));
      const login = await alternate(sides, runsPerScreen, (tree) =>
        countedAudit(browser, urls[tree.name], { signedIn: false }, refusals[tree.name].login),
      );
      for (const tree of sides) await signInThrough(chrome.port, urls[tree.name]);
      const orders = await alternate(sides, runsPerScreen, (tree) =>
        countedAudit(browser, urls[tree.name], { signedIn: true }, refusals[tree.name].orders),
      );
      return Object.fromEntries(
        sides.map((tree) => [
          tree.name,
          {
            version: login[tree.name][0].version,
            aims: lighthouseAims,
            blockingAimMs,
            cleared: { ...coldStartClears, serviceWorkers: 'kept from registering' },
            login: medianAudit(login[tree.name], refusals[tree.name].login),
            orders: medianAudit(orders[tree.name], refusals[tree.name].orders),
          },
        ]),
      );
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}
