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

export async function measureSearch(browser, standIn) {
  const page = await openPhone(browser, standIn.url);
  try {
    const orders = await signIn(page);
    await page.evaluate(watchSearch);
    const input = screen(page, 'page-sros').locator('ion-searchbar input');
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
      keystrokes.push({ key, ms: round1(result.ms), cards: result.cards });
    }
    if ((await input.inputValue()) !== '') throw new Error('the search field was not emptied');
    const times = keystrokes.map((k) => k.ms);
    return {
      orders,
      word: searchWord,
      phone,
      cpuSlowdown,
      keystrokes,
      firstMs: times[0],
      medianMs: round1(median(times)),
      p90Ms: percentile(times, 90),
      maxMs: Math.max(...times),
      aimMs: searchAimMs,
    };
  } finally {
    await page.context().close();
  }
}
