/* global window, document */
// Search as the lead types: key event to the filtered order list on screen, one key at a time.
import { cpuSlowdown, median, openPhone, phone, screen, signIn, slowDown } from './browser.mjs';

export const searchWord = 'Westcliff';
export const searchAimMs = 50;
// a keystroke is over once the list has not changed for this long
const quietMs = 750;

/** Watches keys, input and the order list inside the page; `__searchKey()` hands over one key. */
function watchSearch() {
  const list = document.querySelector('page-sros ion-content');
  let key = null;
  document.addEventListener(
    'keydown',
    (event) => {
      key = { at: event.timeStamp, inputPainted: 0, lastChange: 0, listPainted: 0 };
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

  // Resolves once the key's input has been painted and the list has been still for a while.
  window.__searchKey = (quiet) =>
    new Promise((resolve, reject) => {
      const deadline = window.performance.now() + 120_000;
      const check = () => {
        if (window.performance.now() > deadline)
          return reject(new Error('the list did not settle after the key within 2 minutes'));
        const k = key;
        const now = window.performance.now();
        const settled =
          k &&
          k.inputPainted > 0 &&
          k.listPainted >= k.lastChange &&
          now - Math.max(k.inputPainted, k.lastChange) > quiet;
        if (!settled) return void setTimeout(check, 50);
        const painted = Math.max(k.inputPainted, k.listPainted);
        const cards = document.querySelectorAll('page-sros .order').length;
        resolve({ ms: painted - k.at, cards });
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
    const keystrokes = [];
    for (const key of searchWord) {
      await page.keyboard.press(key);
      const result = await page.evaluate((quiet) => window.__searchKey(quiet), quietMs);
      keystrokes.push({ key, ms: Math.round(result.ms * 10) / 10, cards: result.cards });
    }
    const times = keystrokes.map((k) => k.ms);
    return {
      orders,
      word: searchWord,
      phone,
      cpuSlowdown,
      keystrokes,
      medianMs: median(times),
      maxMs: Math.max(...times),
      aimMs: searchAimMs,
    };
  } finally {
    await page.context().close();
  }
}
