/* global window, document, MutationObserver */
// Opening the app with a stored session: navigation start to the first order card on screen.
import { cpuSlowdown, median, openPhone, phone, signIn, slowDown } from './browser.mjs';

const reloads = 5;

/** Before the app's scripts: notes when the first order card is first painted visible. */
function watchFirstCard() {
  const visible = (card) =>
    !card.closest('.ion-page-hidden, .ion-page-invisible') &&
    card.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const observer = new MutationObserver(() => {
    const card = document.querySelector('page-sros .order');
    if (!card || !visible(card)) return;
    observer.disconnect();
    window.__bench.afterPaint((t) => (window.__firstCardAt = t));
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
}

export async function measureStartup(browser, standIn) {
  const page = await openPhone(browser, standIn.url);
  try {
    const orders = await signIn(page);
    await page.context().addInitScript(watchFirstCard);
    await slowDown(page);
    const times = [];
    for (let i = 0; i < reloads; i++) {
      await page.reload({ waitUntil: 'commit' });
      const handle = await page.waitForFunction(() => window.__firstCardAt, null, {
        polling: 100,
      });
      times.push(Math.round(await handle.jsonValue()));
    }
    return { orders, phone, cpuSlowdown, reloads: times, medianMs: median(times) };
  } finally {
    await page.context().close();
  }
}
