// Lighthouse's mobile audit of the login screen and of the signed-in order list, both cold: the
// HTTP cache and the service worker cleared before each run, the session kept for the list.
import { accessSync, constants } from 'node:fs';
import { chromium } from '@playwright/test';
// chrome-launcher comes with lighthouse; it starts Chromium with a debugging port to audit through
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromePath, coldStartClears, firstScript, signIn } from './browser.mjs';
import { median } from './stats.mjs';

export const lighthouseAims = { performance: 95, accessibility: 100, 'best-practices': 100 };
export const blockingAimMs = 200;
// a single run's performance score swings by several points; the median of three is steadier
const runsPerScreen = 3;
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

/** The page and its first scripts came over the network, not from a cache or a worker. */
function coldStart(requests) {
  const first = requests.filter((r) => r.resourceType === 'Document' || firstScript.test(r.url));
  return first.length > 1 && first.every((r) => r.transferSize > 0);
}

/** One audit run with Lighthouse's default settings: a phone, simulated slow 4G and 4x CPU. */
async function audit(url, port, { signedIn }) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    disableStorageReset: false,
    clearStorageTypes: coldStartClears[signedIn ? 'signedIn' : 'signedOut'],
  });
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  if (signedIn !== fetchedOrderList(requests))
    throw new Error(`the audited page was ${signedIn ? 'not ' : ''}signed in`);
  if (!coldStart(requests)) throw new Error('the audited start was not cold');
  const scores = {};
  const failing = {};
  for (const id of categories) {
    const category = lhr.categories[id];
    scores[id] = Math.round(category.score * 100);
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
  const consoleErrors = (lhr.audits['errors-in-console']?.details?.items ?? []).map((item) =>
    item.description.replaceAll(url, '/'),
  );
  return { version: lhr.lighthouseVersion, scores, failing, metrics: timings, consoleErrors };
}

/** Signs in as the lead in the audited browser's own profile, so the next audit starts signed in. */
async function signInThrough(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [context] = browser.contexts();
    const page = await context.newPage();
    // a connected context has no base address to resolve '/' against
    await signIn(page, url);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Audits `runsPerScreen` times: the median of each score and time, each run's figures, and the
 * failing audits and console errors of the run with the median performance score.
 */
async function medianAudit(url, port, options) {
  const runs = [];
  for (let i = 0; i < runsPerScreen; i++) runs.push(await audit(url, port, options));
  const byPerformance = [...runs].sort((a, b) => a.scores.performance - b.scores.performance);
  const middle = byPerformance[Math.floor(runs.length / 2)];
  const medianOf = (pick) => median(runs.map(pick));
  return {
    version: middle.version,
    figures: {
      scores: Object.fromEntries(categories.map((id) => [id, medianOf((r) => r.scores[id])])),
      metrics: Object.fromEntries(metrics.map((id) => [id, medianOf((r) => r.metrics[id])])),
      failing: middle.failing,
      consoleErrors: middle.consoleErrors,
      runs: runs.map((r) => ({
        ...r.scores,
        'total-blocking-time': r.metrics['total-blocking-time'],
      })),
    },
  };
}

export async function measureLighthouse(standIn) {
  // chrome-launcher reports a missing browser as an unhandled event that ends the whole process
  accessSync(chromePath, constants.X_OK);
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const login = await medianAudit(standIn.url, chrome.port, { signedIn: false });
    await signInThrough(chrome.port, standIn.url);
    const orders = await medianAudit(standIn.url, chrome.port, { signedIn: true });
    return {
      version: login.version,
      aims: lighthouseAims,
      blockingAimMs,
      cleared: coldStartClears,
      login: login.figures,
      orders: orders.figures,
    };
  } finally {
    await chrome.kill();
  }
}
