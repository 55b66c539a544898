/*
 * Two checks of the app as a phone would install it. The first follows the page's manifest link
 * and fetches the icons listed there; the second uses the app online, looks into the browser's
 * caches, then reloads with the network off. In the second the order matters: sign-in and the
 * worker's start must come before the offline reload.
 */
import { expect, serviceOrdersTitle, signIn, test } from './fixtures';

test('the web app can be installed: its manifest names it and every icon is there', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.request.get(href ?? '');
  expect(manifest.ok()).toBe(true);
  const body = (await manifest.json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(body).toMatchObject({ name: 'Crew Lead', display: 'standalone', start_url: './' });
  expect(body.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(body.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  for (const icon of body.icons) {
    const res = await page.request.get(icon.src);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('a second start needs no network, and no service reply or picture is kept', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Resolves once a worker is active; without this wait the caches could still be empty when they
  // are read.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // a site map brings pictures from the service
  const card = page.locator('page-sros .order', { hasText: 'SRO-24031' });
  const siteMap = card.getByRole('button', { name: 'Site Map' });
  if (!(await siteMap.isVisible())) await card.locator('.card-header').click();
  await siteMap.click();
  // A picture must have come from the service before the caches are read, or finding none there
  // would prove nothing.
  await expect(page.locator('page-site-map img').first()).toBeVisible();

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((r) => new URL(r.url).pathname));
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /^\/main-[\w-]+\.js$/.test(path))).toBe(true);
  expect(kept.filter((path) => /^\/(api|images)\//.test(path))).toEqual([]);

  // without any network the app still starts and keeps its session
  await context.setOffline(true);
  await page.reload();
  await expect(serviceOrdersTitle(page)).toBeVisible();
});
