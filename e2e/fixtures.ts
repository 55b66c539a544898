import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ServerOptions, type StandIn } from '../server/src/app.ts';

export const DEMO_PASSWORD = 'e2e-demo-pass';

export interface StandInHandle {
  /** Address the app is served from, ending in `/`. */
  url: string;
  /** Base URL of the API, ending in `api/`. */
  api: string;
  server: StandIn;
}

/** Starts a stand-in on a free port with a fresh database; `options` for a test's own limits. */
export async function startStandIn(
  seedOrders = 0,
  options: Partial<ServerOptions> = {},
): Promise<StandInHandle & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-lead-e2e-'));
  const server = await createServer({
    dataDir,
    demoPassword: DEMO_PASSWORD,
    seedOrders,
    webRoot: join(process.cwd(), 'dist/app/browser'),
    logger: false,
    ...options,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    api: `${url}api/`,
    server,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<
  { standIn: StandInHandle },
  { workerStandIn: StandInHandle; seedOrders: number }
>({
  // synthetic orders for the lead on top of the seed: `test.use({ seedOrders: 40 })`
  seedOrders: [0, { option: true, scope: 'worker' }],
  workerStandIn: [
    async ({ seedOrders }, use) => {
      const standIn = await startStandIn(seedOrders);
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  // every test starts from the seeded data
  standIn: async ({ workerStandIn }, use) => {
    workerStandIn.server.reseed();
    await use(workerStandIn);
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect };

/** The order list's title; briefly twice while the root is replaced at start-up. */
export function serviceOrdersTitle(page: Page) {
  return page.locator('ion-title', { hasText: 'Service Orders' }).filter({ visible: true }).first();
}

/** Signs in through the login screen and waits for the order list. */
export async function signIn(
  page: Page,
  username = 'lead',
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(serviceOrdersTitle(page)).toBeVisible();
}

/** Signs in at the API directly, for arranging data as another client would. */
export async function apiSignIn(
  standIn: StandInHandle,
  username = 'lead',
  password = DEMO_PASSWORD,
): Promise<{ token: string; user: { id: number } }> {
  const res = await fetch(`${standIn.api}auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()) as { token: string; user: { id: number } };
}

/** Calls the API with a token; resolves with the parsed reply. */
export async function api<T>(
  standIn: StandInHandle,
  token: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${standIn.api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Fails the test on any accessibility violation of the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  // The app's look forbids zooming the page (a fixed phone layout), which axe reports as
  // meta-viewport; every other rule applies.
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  const overlays = page.locator('ion-modal, ion-popover, ion-alert');
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-axe-scope]')
      .forEach((e) => e.removeAttribute('data-axe-scope')),
  );
  if ((await overlays.count()) > 0) {
    // With a dialog open only the dialog can be reached (it is modal), so only it is checked.
    // Landmarks are counted over the whole document, where a dialog opened over another one
    // brings a second title bar.
    await overlays.last().evaluate((e) => e.setAttribute('data-axe-scope', ''));
    builder = new AxeBuilder({ page })
      .include('[data-axe-scope]')
      .disableRules(['meta-viewport', 'landmark-no-duplicate-banner', 'landmark-unique']);
  } else if ((await page.locator('ion-menu.show-menu').count()) === 0) {
    // axe skips what is hidden, so an app left hidden after its dialogs closed would pass
    await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden', /.*/);
  }
  // axe does not resolve the toolkit's button colours inside their shadow roots: a button whose
  // text has the colour of its own background is caught here
  const unreadable = await page.evaluate(() =>
    [...document.querySelectorAll('ion-button')]
      .filter((button) => button.checkVisibility())
      .filter((button) => {
        const native = button.shadowRoot?.querySelector('.button-native');
        if (!native) return false;
        const { color, backgroundColor } = getComputedStyle(native);
        return backgroundColor !== 'rgba(0, 0, 0, 0)' && color === backgroundColor;
      })
      .map((button) => button.textContent?.trim()),
  );
  expect(unreadable, 'buttons whose text cannot be seen').toEqual([]);
  const result = await builder.analyze();
  expect(
    result.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    ),
  ).toEqual([]);
}

/**
 * Records every Content-Security-Policy violation the page reports from now on, across reloads;
 * the returned function gives what was reported so far.
 */
export async function watchContentPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
    );
}

/**
 * Adds a picture in a browser, which has no camera plugin: "Add Image", the notice, whose OK
 * opens the file picker, then the file.
 */
export async function pickPicture(
  page: Page,
  dialog: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await dialog.getByRole('button', { name: 'Add Image' }).click();
  const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });
  const chooser = page.waitForEvent('filechooser');
  await notice.getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
