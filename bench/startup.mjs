/* global window, document, navigator, requestAnimationFrame, MutationObserver */
// Cold starts as a user feels them: navigation start to the first order card (signed in) or to
// the "Login" button (signed out) painted, with the HTTP cache and the service worker cleared
// before each load, in a new tab (so a new renderer), and every script fetched until then.
import {
  coldStartClears,
  cpuSlowdown,
  firstScript,
  openContext,
  phone,
  signIn,
  slowDown,
} from './browser.mjs';
import { sizesOf } from './bundle.mjs';
import { median, spread } from './stats.mjs';

export const scriptsAimBytes = 200_000;
// measured loads; one more before them warms the stand-in and the browser binary, and is dropped
const runs = 7;

/** What each start shows first; the one that appears tells whether the page was signed in. */
const firstScreens = {
  signedIn: { selector: 'page-sros .order', text: null },
  signedOut: { selector: 'page-login ion-button', text: 'Login' },
};

/**
 * Before the app's scripts: notes the first frame in which one of `targets` is visible, with the
 * resources fetched by then, and whether a service worker served the document.
 */
function watchFirstPaint(targets) {
  const controlled = Boolean(navigator.serviceWorker?.controller);
  const visible = (element) =>
    !element.closest('.ion-page-hidden, .ion-page-invisible') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const showing = () =>
    Object.entries(targets).find(([, { selector, text }]) =>
      [...document.querySelectorAll(selector)].some(
        (element) => (text === null || element.textContent.trim() === text) && visible(element),
      ),
    )?.[0];
  window.__firstPaint = new Promise((resolve, reject) => {
    // a start that never shows its screen ends the run instead of holding it for ever
    setTimeout(() => reject(new Error('no first screen within 3 minutes')), 180_000);
    let checking = false;
    // looked for once per frame, just before it is drawn, so the watch forces no extra layout
    const check = () => {
      checking = false;
      const screen = showing();
      if (!screen) return;
      observer.disconnect();
      const resources = window.performance.getEntriesByType('resource').map((e) => e.name);
      window.__bench.afterPaint((at) => resolve({ screen, at, resources, controlled }));
    };
    const observer = new MutationObserver(() => {
      if (checking) return;
      checking = true;
      requestAnimationFrame(check);
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
  });
}

/**
 * One cold load in a new tab of `context`: clears `storageTypes` of the origin and the HTTP cache,
 * slows the CPU, opens the app and waits for its first screen painted.
 */
async function coldLoad(context, url, storageTypes) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // the worker first: one still filling its cache would otherwise refill the HTTP cache
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes });
    await cdp.send('Network.clearBrowserCache');
    const responses = [];
    cdp.on('Network.responseReceived', ({ type, response }) =>
      responses.push({
        type,
        url: response.url,
        cached: response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache,
      }),
    );
    await slowDown(page, cpuSlowdown, cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(() => window.__firstPaint);
    if (!seen) throw new Error('the watch for the first screen was not installed in the page');
    // the start is cold only if the page and its first scripts came from the network
    const documentResponse = responses.find((r) => r.type === 'Document');
    const warm = responses.filter(
      (r) => r.cached && (r === documentResponse || firstScript.test(r.url)),
    );
    if (seen.controlled || warm.length)
      throw new Error(`not a cold start: ${warm.map((r) => r.url).join(', ') || 'worker'}`);
    const fetched = new Set(seen.resources);
    const scripts = responses
      .filter((r) => r.type === 'Script' && fetched.has(r.url))
      .map((r) => new URL(r.url).pathname.slice(new URL(url).pathname.length))
      .filter((file, i, all) => all.indexOf(file) === i);
    return { screen: seen.screen, ms: Math.round(seen.at), scripts };
  } finally {
    await page.close();
  }
}

/**
 * Cold starts of the app, signed in (storage kept, only caches and worker cleared) or signed
 * out (everything of the origin cleared): times with their spread, and the scripts fetched
 * before the first screen, sized from the build (gzip -9).
 */
export async function measureStartup(browser, standIn, { signedIn }) {
  const context = await openContext(browser, standIn.url);
  try {
    let orders = null;
    if (signedIn) {
      const page = await context.newPage();
      orders = await signIn(page);
      await page.close();
    }
    await context.addInitScript(watchFirstPaint, firstScreens);
    const expected = signedIn ? 'signedIn' : 'signedOut';
    const storageTypes = coldStartClears[expected].join(',');
    const loads = [];
    for (let i = 0; i <= runs; i++) {
      const load = await coldLoad(context, standIn.url, storageTypes);
      if (load.screen !== expected)
        throw new Error(`the start showed ${load.screen}, not ${expected}`);
      loads.push(load);
    }
    const measured = loads.slice(1);
    // a lazily loaded file may arrive before the first screen in one run and after it in another
    const counts = new Map();
    for (const load of measured)
      for (const file of load.scripts) counts.set(file, (counts.get(file) ?? 0) + 1);
    const sized = sizesOf([...counts.keys()]);
    const gzipOf = new Map(sized.files.map((f) => [f.file, f.gzip]));
    const perRunGzip = measured.map((l) => l.scripts.reduce((t, f) => t + gzipOf.get(f), 0));
    return {
      signedIn,
      orders,
      phone,
      cpuSlowdown,
      cleared: storageTypes === 'all' ? 'all storage, HTTP cache' : `${storageTypes}, HTTP cache`,
      runs: measured.map((l) => l.ms),
      ...spread(measured.map((l) => l.ms)),
      scripts: {
        files: sized.files.map((f) => ({ ...f, runs: counts.get(f.file) })),
        count: median(measured.map((l) => l.scripts.length)),
        perRunGzip,
        gzip: median(perRunGzip),
        maxGzip: Math.max(...perRunGzip),
        aimGzip: scriptsAimBytes,
      },
    };
  } finally {
    await context.close();
  }
}
