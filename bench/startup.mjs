/* global window, document, requestAnimationFrame, MutationObserver, PerformanceObserver */
// Cold starts as a user feels them: navigation start to the first order card (signed in) or to
// the "Login" button (signed out) painted. Each load runs in a new browser context (its own HTTP
// cache, no service worker) and every answer the page had before that paint is checked to have
// come from the network: a start that any cache or worker served is refused and not counted.
import { cpuSlowdown, openContext, phone, signIn, slowDown, throttleNetwork } from './browser.mjs';
import { sizesOf } from './bundle.mjs';
import { median, spread } from './stats.mjs';
import { notFromNetwork, requestWaves } from './waves.mjs';

export const scriptsAimBytes = 200_000;
export const longTaskMs = 50;
// loads refused as served from a cache, in a row, before the figure is given up
const refusalsAllowed = 3;

/** What each start shows first; the one that appears shows whether the page was signed in. */
const firstScreens = {
  signedIn: { selector: 'page-sros .order', text: null },
  signedOut: { selector: 'page-login ion-button', text: 'Login' },
};

/**
 * Before the app's scripts: notes the first frame in which one of `targets` is visible, with
 * every answer complete by then, the long tasks until then, and what each frame showed until the
 * first contentful paint (the page's start screen or one of the app's screens).
 * @param {Record<string, { selector: string, text: string | null }>} targets
 */
function watchStart(targets) {
  /** @type {PerformanceEntry[]} */
  const longTasks = [];
  /** @type {any[]} */
  const frames = [];
  /** @param {string} type @param {PerformanceEntry[]} into */
  const collect = (type, into) => {
    try {
      new PerformanceObserver((list) => into.push(...list.getEntries())).observe({
        type,
        buffered: true,
      });
    } catch {
      // a browser without this entry type reports none
    }
  };
  collect('longtask', longTasks);
  collect('long-animation-frame', frames);
  const contentful = () => window.performance.getEntriesByName('first-contentful-paint')[0];
  /** @returns {Promise<PerformanceEntry | undefined>} the first contentful paint, once reported */
  const firstContentful = () =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 2000);
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        clearTimeout(timer);
        observer.disconnect();
        resolve(entry);
      }).observe({ type: 'paint', buffered: true });
    });
  // which screen a frame shows, from class names only, so that asking forces no layout
  const shows = () => {
    const screen = document.querySelector(
      '.ion-page:not(ion-app, .ion-page-hidden, .ion-page-invisible)',
    );
    if (screen) return screen.localName;
    if (document.querySelector('.boot-screen')) return 'start screen (logo)';
    if (document.querySelector('ion-app')) return 'the app, no screen yet';
    return 'nothing';
  };
  /** @type {{ at: number, shows: string }[]} */
  const shown = [];
  /** @param {number} at */
  const everyFrame = (at) => {
    shown.push({ at, shows: shows() });
    if (!contentful()) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);

  /** @param {Element} element */
  const visible = (element) =>
    !element.closest('.ion-page-hidden, .ion-page-invisible') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const showing = () =>
    Object.entries(targets).find(([, { selector, text }]) =>
      [...document.querySelectorAll(selector)].some(
        (element) => (text === null || element.textContent?.trim() === text) && visible(element),
      ),
    )?.[0];
  /** @param {PerformanceResourceTiming} e */
  const slim = (e) => ({
    name: e.name,
    initiatorType: e.initiatorType,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
    transferSize: e.transferSize,
    decodedBodySize: e.decodedBodySize,
    workerStart: e.workerStart,
    deliveryType: /** @type {any} */ (e).deliveryType,
    responseStatus: /** @type {any} */ (e).responseStatus,
  });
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
      const timing = window.performance;
      const entries = [
        ...timing.getEntriesByType('navigation'),
        ...timing.getEntriesByType('resource'),
      ].map((e) => slim(/** @type {PerformanceResourceTiming} */ (e)));
      window.__bench.afterPaint(async (at) => {
        // when the screen's own frame is the first contentful one, its entry comes a moment later
        const paint = contentful() ?? (await firstContentful());
        const first = paint && shown.filter((f) => f.at <= paint.startTime).at(-1);
        resolve({
          screen,
          at,
          entries,
          longTasks: longTasks
            .filter((t) => t.startTime < at)
            .map((t) => ({ startTime: t.startTime, duration: t.duration })),
          frames: frames
            .filter((f) => f.startTime < at)
            .map((f) => ({
              startTime: f.startTime,
              duration: f.duration,
              scripts: /** @type {any[]} */ (/** @type {any} */ (f).scripts).map((s) => ({
                startTime: s.startTime,
                invoker: s.invoker,
                sourceURL: s.sourceURL,
                duration: s.duration,
              })),
            })),
          firstPaint: paint
            ? { at: paint.startTime, shows: (first ?? shown[0])?.shows ?? 'nothing' }
            : null,
        });
      });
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
 * The file that asked for a request, from DevTools' initiator: the document or style sheet that
 * named it, or the script on top of the stack that made it.
 * @param {any} initiator
 * @returns {string}
 */
function initiatorOf(initiator) {
  if (initiator?.url) return initiator.url;
  for (let stack = initiator?.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames?.find((/** @type {any} */ f) => f.url);
    if (frame) return frame.url;
  }
  return '';
}

/** A request's address as the app names it: its path below the app's base. */
const relativeTo = (/** @type {string} */ base) => (/** @type {string} */ address) => {
  const path = address.startsWith(base) ? address.slice(base.length) : address;
  return path || 'index.html (the document)';
};

/**
 * The long tasks of a start with the scripts that ran in them (as the long animation frames
 * report them): the largest three, by file and what called them.
 * @param {any[]} longTasks @param {any[]} frames @param {(url: string) => string} name
 */
function withScripts(longTasks, frames, name) {
  return longTasks.map((task) => {
    const end = task.startTime + task.duration;
    const scripts = frames
      .flatMap((f) => f.scripts)
      .filter((s) => s.startTime >= task.startTime - 1 && s.startTime < end)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => ({
        file: name(s.sourceURL || ''),
        invoker: s.invoker.startsWith('http') ? 'its evaluation' : s.invoker,
        ms: Math.round(s.duration),
      }));
    return { at: Math.round(task.startTime), ms: Math.round(task.duration), scripts };
  });
}

/**
 * One cold load: a new context (signed in through the login screen first when `signedIn`, its
 * HTTP cache emptied after), CPU slowed, `network` applied if given, the app opened and its first
 * screen awaited. Resolves with `refused` (why) if any answer before that paint did not come from
 * the network.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('./stand-in.mjs').StandIn} standIn
 * @param {{ signedIn: boolean, network?: import('./browser.mjs').fieldNetwork | null }} options
 */
async function coldLoad(browser, standIn, { signedIn, network = null }) {
  const { url } = standIn;
  const context = await openContext(browser, url);
  try {
    let orders = null;
    if (signedIn) {
      const first = await context.newPage();
      orders = await signIn(first);
      const cdp = await context.newCDPSession(first);
      await cdp.send('Network.clearBrowserCache');
      await first.close();
    }
    await context.addInitScript(watchStart, firstScreens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // what DevTools says of each answer, beside the page's own entries
    /** @type {Map<string, string>} */
    const cached = new Map();
    /** @type {Map<string, string>} */
    const addresses = new Map();
    // which file asked for each address (the document's parser, or the script on top of the stack)
    /** @type {Map<string, string>} */
    const askedBy = new Map();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, initiator }) => {
      addresses.set(requestId, request.url);
      if (!askedBy.has(request.url)) askedBy.set(request.url, initiatorOf(initiator));
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) =>
      cached.set(addresses.get(requestId) ?? requestId, 'the memory cache'),
    );
    cdp.on('Network.responseReceived', ({ response }) => {
      const from = response.fromServiceWorker
        ? 'a service worker'
        : response.fromDiskCache
          ? 'the HTTP cache'
          : response.fromPrefetchCache
            ? 'the prefetch cache'
            : response.fromEarlyHints
              ? 'early hints'
              : null;
      if (from) cached.set(response.url, from);
    });
    await slowDown(page, cpuSlowdown, cdp);
    if (network) await throttleNetwork(cdp, network);
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(() => window.__firstPaint);
    if (!seen) throw new Error('the watch for the first screen was not installed in the page');
    const name = relativeTo(url);
    const refused = [];
    for (const entry of seen.entries) {
      const from = notFromNetwork(entry) ?? cached.get(entry.name);
      if (from) refused.push(`${name(entry.name)} from ${from}`);
    }
    const scripts = seen.entries
      .filter(
        (/** @type {any} */ e) =>
          e.name.startsWith(url) && /\.m?js$/.test(new URL(e.name).pathname),
      )
      .map((/** @type {any} */ e) => name(e.name))
      .filter(
        (/** @type {string} */ file, /** @type {number} */ i, /** @type {string[]} */ all) =>
          all.indexOf(file) === i,
      );
    const waves = requestWaves(seen.entries, askedBy);
    return {
      screen: seen.screen,
      orders,
      ms: Math.round(seen.at),
      refused,
      responses: seen.entries.length,
      // the service's answers the page had by then: a list asked for twice shows here
      serviceRequests: seen.entries
        .filter((e) => e.initiatorType !== 'navigation' && /\/api\//.test(new URL(e.name).pathname))
        .map((e) => `${name(e.name)} (${e.responseStatus ?? '?'})`),
      scripts,
      longTasks: withScripts(seen.longTasks, seen.frames, name),
      firstPaint: seen.firstPaint && {
        at: Math.round(seen.firstPaint.at),
        shows: seen.firstPaint.shows,
      },
      waves: {
        count: waves.count,
        perWave: waves.perWave,
        chain: waves.chain.map((e) => ({
          request: name(e.name),
          kind: e.initiatorType,
          askedBy: askedBy.get(e.name) ? name(/** @type {string} */ (askedBy.get(e.name))) : '',
          sent: Math.round(e.startTime),
          answered: Math.round(e.responseEnd),
        })),
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * One counted cold load: loads refused as served from a cache are noted and loaded again.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('./stand-in.mjs').StandIn} standIn
 * @param {{ signedIn: boolean, network?: import('./browser.mjs').fieldNetwork | null }} options
 * @param {string[]} refusals where the refused loads are noted
 */
export async function countedLoad(browser, standIn, options, refusals) {
  const expected = options.signedIn ? 'signedIn' : 'signedOut';
  for (let attempt = 0; ; attempt++) {
    const load = await coldLoad(browser, standIn, options);
    if (load.screen !== expected)
      throw new Error(`the start showed ${load.screen}, not ${expected}`);
    if (!load.refused.length) return load;
    refusals.push(load.refused.join(', '));
    if (attempt + 1 >= refusalsAllowed)
      throw new Error(
        `${refusalsAllowed} loads in a row were not cold: ${load.refused.join(', ')}`,
      );
  }
}

/**
 * The figures of a side's counted loads: times with their spread, the loads refused, the scripts
 * fetched before the first screen (sized from that side's build, gzip -9), the long tasks, the
 * first paint and the round trips.
 * @param {Awaited<ReturnType<typeof coldLoad>>[]} loads
 * @param {string[]} refusals
 * @param {import('./tree.mjs').Tree} tree
 * @param {{ signedIn: boolean, network?: import('./browser.mjs').fieldNetwork | null }} options
 */
export function summarizeStarts(loads, refusals, tree, { signedIn, network = null }) {
  const times = loads.map((l) => l.ms);
  // a lazily loaded file may arrive before the first screen in one run and after it in another
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const load of loads)
    for (const file of load.scripts) counts.set(file, (counts.get(file) ?? 0) + 1);
  const sized = sizesOf(tree.webRoot, [...counts.keys()]);
  const gzipOf = new Map(sized.files.map((f) => [f.file, f.gzip]));
  const perRunGzip = loads.map((l) => l.scripts.reduce((t, f) => t + (gzipOf.get(f) ?? 0), 0));
  const longest = loads.map((l) => Math.max(0, ...l.longTasks.map((t) => t.ms)));
  // the load whose time is the median's (the lower middle of an even count) stands for the rest
  const middle = [...loads].sort((a, b) => a.ms - b.ms)[Math.floor((loads.length - 1) / 2)];
  const paints = loads.map((l) => l.firstPaint);
  return {
    signedIn,
    orders: loads[0]?.orders ?? null,
    phone,
    cpuSlowdown,
    network: network?.name ?? 'none (loopback)',
    cleared: 'a new browser context per load (empty HTTP cache), service workers blocked',
    runs: times,
    ...spread(times),
    refused: refusals,
    responsesChecked: loads.map((l) => l.responses),
    serviceRequests: {
      perRun: loads.map((l) => l.serviceRequests.length),
      median: median(loads.map((l) => l.serviceRequests.length)),
      ofMedianRun: middle.serviceRequests,
    },
    scripts: {
      files: sized.files.map((f) => ({ ...f, runs: counts.get(f.file) })),
      count: median(loads.map((l) => l.scripts.length)),
      perRunGzip,
      gzip: median(perRunGzip),
      maxGzip: Math.max(...perRunGzip),
      aimGzip: scriptsAimBytes,
    },
    longTaskMs,
    longTasks: {
      // 0 where no task reached the 50 ms that the browser reports
      longestPerRun: longest,
      longestMedian: median(longest),
      longestMax: Math.max(...longest),
      overPerRun: loads.map((l) => l.longTasks.filter((t) => t.ms > longTaskMs).length),
      ofMedianRun: middle.longTasks,
    },
    firstPaint: {
      perRun: paints,
      shows: [...new Set(paints.map((p) => p?.shows ?? 'not seen'))],
      medianAt: median(paints.flatMap((p) => (p ? [p.at] : []))),
    },
    waves: {
      perRun: loads.map((l) => l.waves.count),
      median: median(loads.map((l) => l.waves.count)),
      ofMedianRun: middle.waves,
    },
  };
}
