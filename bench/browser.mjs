/* global window, requestAnimationFrame, MessageChannel */
// Chromium through Playwright, at phone size, with the app's own sign-in.
import { execFileSync } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { DEMO_PASSWORD, LEAD } from './stand-in.mjs';

export const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
// an Android phone (the toolkit's Android look) with the common 390x844 screen
const size = { width: 390, height: 844 };
const phoneDevice = { ...devices['Pixel 7'], viewport: size, screen: size };
export const phone = `Pixel 7 at ${size.width}x${size.height}`;
export const cpuSlowdown = 4;

/**
 * A field network: a phone with weak signal (400 ms latency, 1.6 Mbit/s down; up as Lighthouse's
 * mobile setting, 750 kbit/s). DevTools adds the latency to every request, as a round trip.
 */
export const fieldNetwork = {
  name: '400 ms latency, 1.6 Mbit/s down, 750 kbit/s up',
  latencyMs: 400,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};

/**
 * What a Lighthouse run clears of the origin first, as DevTools names the storage types: signed
 * out all of it; signed in only what makes the start cold, so the session in storage stays.
 */
export const coldStartClears = {
  signedOut: ['all'],
  signedIn: ['cache_storage', 'service_workers'],
};

/**
 * Keeps the page from registering a service worker: the app's own worker, registered at the
 * page's load, fetches every file of the build into the HTTP cache beside the start and then
 * serves the next requests itself, so a start it ran in was no longer one from the network.
 * Playwright's `serviceWorkers: 'block'` does the same in the bench's own contexts.
 */
export const blockWorkers = `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;`;

/** The version line of the Chromium the figures come from, as the browser prints it. */
export function chromiumVersion() {
  // Debian's launcher script complains on stderr about its environment; only the version counts
  const out = execFileSync(chromePath, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return out.trim();
}

export function launchBrowser() {
  // the small /dev/shm of containers makes Chromium's renderers crash under large pages
  return chromium.launch({ executablePath: chromePath, args: ['--disable-dev-shm-usage'] });
}

/**
 * A fresh phone-sized context (own storage and HTTP cache, service workers blocked) with the
 * in-page helpers installed in its pages.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseURL
 */
export async function openContext(browser, baseURL) {
  const context = await browser.newContext({ ...phoneDevice, baseURL, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    // Runs `done` once the frame holding the changes made so far has been painted: the
    // animation frame comes before the paint and a posted message after it.
    window.__bench = {
      /** @param {(at: number) => void} done */
      afterPaint(done) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(window.performance.now());
          channel.port2.postMessage(null);
        });
      },
    };
  });
  // thousands of orders at a fourfold slowdown can take longer than Playwright's default 30 s
  context.setDefaultTimeout(180_000);
  return context;
}

/**
 * A page in a fresh phone-sized context.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} baseURL
 */
export async function openPhone(browser, baseURL) {
  const context = await openContext(browser, baseURL);
  return context.newPage();
}

/**
 * Slows the page's CPU through the DevTools protocol; it stays slowed across navigations.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} [cdp]
 */
export async function slowDown(page, rate = cpuSlowdown, cdp = undefined) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * Gives the page the latency and bandwidth of `network` (DevTools' request-level throttling).
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {typeof fieldNetwork} network
 */
export async function throttleNetwork(cdp, network) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downBitsPerSecond / 8,
    uploadThroughput: network.upBitsPerSecond / 8,
  });
}

/**
 * The screen of the navigation stack that is showing, by its element name.
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 */
export function screen(page, name) {
  return page.locator(`${name}:not(.ion-page-hidden)`).last();
}

/**
 * Signs in as the lead through the login screen and waits for the first order card; resolves
 * with the number of orders in the list the service sent (the screen may show only some).
 * @param {import('@playwright/test').Page} page
 */
export async function signIn(page, address = '/') {
  await page.goto(address);
  const list = page.waitForResponse((r) => /\/api\/sro\/users\/\d+$/.test(r.url()) && r.ok());
  await page.getByLabel('Username').fill(LEAD);
  await page
    .getByRole('textbox', { name: 'Password', exact: true, disabled: false })
    .fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  const { serviceOrders } = await (await list).json();
  await screen(page, 'page-sros').locator('.order').first().waitFor({ state: 'visible' });
  return serviceOrders.length;
}
