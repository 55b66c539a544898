/* global window, document, requestIdleCallback, MutationObserver */
// Search as the lead types: key event to the filtered order list painted, one key at a time,
// the first key of the session included.
import { cpuSlowdown, openPhone, phone, screen, signIn, slowDown } from './browser.mjs';
import { median, percentile, round1 } from './stats.mjs';

export const searchWord = 'Westcliff';
export const searchAimMs = 50;
// typed and then deleted key by key, twice: the deletions widen the list back to every order
const rounds = 2;

/** Watches keys, input and the order list inside the page; `__searchKey(n)` awaits key n. */
function watchSearch() {
  const list = document.querySelector('page-sros ion-content');
  if (!list) throw new Error('the order list is not showing');
  let key = null;
  let count = 0;
  document.addEventListener(
    'keydown',
    (event) => {
      key = { n: ++count, at: event.timeStamp, inputPainted: 0, lastChange: 0, listPainted: 0 };
    },
    true,
  );
  document.addEventListener(
    'input',
    () => {
      const current = key;
      window.__bench.afterPaint((t) => current && (current.inputPainted = t));
    },
    true,
  );
  new MutationObserver(() => {
    const current = key;
    if (!current) return;
    current.lastChange = window.performance.now();
    window.__bench.afterPaint((t) => (current.listPainted = t));
  }).observe(list, { childList: true, subtree: true, characterData: true });

  // Resolves once key n's input and every list change after it have been painted and the page
  // has had nothing left to do (an idle period with no change since).
  window.__searchKey = (n) =>
    new Promise((resolve, reject) => {
      // a list that never settles ends the run instead of holding it for ever
      setTimeout(
        () => reject(new Error(`key ${n}: the list did not settle in 2 minutes`)),
        120_000,
      );
      const check = () => {
        const k = key;
        if (!k || k.n !== n || !k.inputPainted || k.listPainted < k.lastChange)
          return void window.__bench.afterPaint(check);
        const seen = k.lastChange;
        requestIdleCallback(() => {
          if (k.lastChange !== seen) return check();
          const painted = Math.max(k.inputPainted, k.listPainted);
          const cards = document.querySelectorAll('page-sros .order').length;
          resolve({ ms: painted - k.at, cards });
        });
      };
      check();
    });
}

/**
 * Where a key stands in the typing: the first letter of the session, the backspace that brings
 * the whole list back, or neither.
 * @param {number} i the key's place, from 0
 */
function keyRole(i) {
  const inRound = i % (2 * searchWord.length);
  if (i === 0) return 'first letter';
  if (inRound === 0) return 'first letter again';
  if (inRound === 2 * searchWord.length - 1) return 'backspace to the full list';
  return '';
}

/**
 * One run: signed in on a new page, "Westcliff" typed and deleted key by key twice at 4x.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('./stand-in.mjs').StandIn} standIn
 */
export async function measureSearch(browser, standIn) {
  const page = await openPhone(browser, standIn.url);
  try {
    const orders = await signIn(page);
    await page.evaluate(watchSearch);
    // the order list's own search field, or the toolkit's in an earlier commit
    const input = screen(page, 'page-sros').locator('app-search-field input, ion-searchbar input');
    await input.click();
    await slowDown(page);
    const keys = [];
    for (let round = 0; round < rounds; round++) {
      keys.push(...searchWord);
      keys.push(...Array.from(searchWord, () => 'Backspace'));
    }
    const keystrokes = [];
    for (const [i, key] of keys.entries()) {
      await page.keyboard.press(key);
      const result = await page.evaluate((n) => window.__searchKey(n), i + 1);
      keystrokes.push({ key, role: keyRole(i), ms: round1(result.ms), cards: result.cards });
    }
    if ((await input.inputValue()) !== '') throw new Error('the search field was not emptied');
    const times = keystrokes.map((k) => k.ms);
    const slowest = times.indexOf(Math.max(...times));
    return {
      orders,
      keystrokes,
      firstMs: times[0],
      fullListMs: Math.max(
        ...keystrokes.filter((k) => k.role.startsWith('backspace')).map((k) => k.ms),
      ),
      medianMs: round1(median(times)),
      p90Ms: percentile(times, 90),
      maxMs: times[slowest],
      slowestKey: `${slowest + 1}, ${keystrokes[slowest].key}`,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * A side's search runs: the slowest key of each run and their median (what the aim is judged
 * by), and over every keystroke of every run the first letter, the median, p90 and the slowest.
 * @param {Awaited<ReturnType<typeof measureSearch>>[]} runs
 */
export function summarizeSearch(runs) {
  const all = runs.flatMap((r) => r.keystrokes.map((k) => k.ms));
  const slowestPerRun = runs.map((r) => r.maxMs);
  return {
    orders: runs[0].orders,
    word: searchWord,
    phone,
    cpuSlowdown,
    keystrokesPerRun: runs[0].keystrokes.length,
    runs,
    slowestPerRun,
    slowestMedianMs: median(slowestPerRun),
    maxMs: Math.max(...all),
    firstMs: median(runs.map((r) => r.firstMs)),
    fullListMs: median(runs.map((r) => r.fullListMs)),
    medianMs: round1(median(all)),
    p90Ms: percentile(all, 90),
    aimMs: searchAimMs,
  };
}
