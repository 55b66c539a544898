import type { Locator, Page } from '@playwright/test';
import {
  answerAlert,
  clockOnAtService,
  expect,
  expectAccessible,
  goOffline,
  noisePicture,
  openCard,
  openLines,
  pickPicture,
  pressOnCard,
  signIn,
  test,
} from './fixtures';

const ORDER = 'Harbourview Dental Clinic - SRO-24031';
const LINE = 'Replace rooftop condenser fan motor';
const NO_CONNECTION =
  'No connection to the service. Nothing was saved; try again when you have signal.';
const NO_SERVER =
  'Sorry! Unable to communicate with the server. Please try after sometime or reach our staff through live chat.';

const modal = (page: Page): Locator => page.locator('ion-modal').last();
/** What assistive technology hears about the connection. */
const notice = (page: Page): Locator => page.locator('app-root > ion-app > [role="status"]');

/** Every request the page sends to the service from now on. */
function serviceRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(`${r.method()} ${r.url()}`);
  });
  return sent;
}

/** The bar sits right under the screen's title bar, over the rest of its header. */
async function expectUnderTitleBar(screen: Locator): Promise<void> {
  const bar = screen.locator('.no-connection-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText('No connection');
  // measured together: a dialog may still be moving in
  const gap = await screen.evaluate((page) => {
    const title = page.querySelector(':scope > ion-header > ion-toolbar');
    const under = page.querySelector(':scope > ion-header > .no-connection-bar');
    return title && under
      ? under.getBoundingClientRect().top - title.getBoundingClientRect().bottom
      : null;
  });
  expect(gap).not.toBeNull();
  expect(Math.abs(gap ?? 1)).toBeLessThan(0.5);
}

test('without signal every screen and dialog says "No connection" under its title bar until it is back; the order list then loads again, once', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  const orders = page.locator('page-sros');
  await expect(orders.getByText(ORDER, { exact: true })).toBeVisible();
  await expect(orders.locator('.no-connection-bar')).toBeHidden();
  await expect(notice(page)).toHaveText('');

  await goOffline(page);
  await expectUnderTitleBar(orders);
  await expect(notice(page)).toHaveText('No connection');
  await expectAccessible(page);

  // meanwhile the lead's work changed at the service
  await clockOnAtService(standIn, 'SRO-24031', 1);
  const sent = serviceRequests(page);
  await page.context().setOffline(false);
  await expect(orders.locator('.no-connection-bar')).toBeHidden();
  await expect(notice(page)).toHaveText('');
  await expect(orders.locator('app-working-status ion-chip')).toHaveText(`${ORDER} #1`);

  // a request made after that load: a second load would have gone before it
  const lines = await openLines(page, ORDER);
  expect(sent.filter((r) => r.includes('/api/sro/users/'))).toHaveLength(1);
  expect(sent.some((r) => r.includes('/api/sros/SRO-24031/users/'))).toBe(true);

  // a dialog has the bar too
  await pressOnCard(lines, `#1 ${LINE}`, 'More Info');
  const line = page.locator('page-line');
  await line.getByRole('button', { name: 'Before work images' }).click();
  const upload = modal(page);
  await expect(upload.locator('ion-title')).toHaveText('Upload Images');
  await goOffline(page);
  await expectUnderTitleBar(upload.locator('.ion-page'));
  await page.context().setOffline(false);
  await expect(upload.locator('.no-connection-bar')).toBeHidden();
});

test('pressed without signal, "Clock on" sends nothing and says there is no connection', async ({
  page,
}) => {
  await signIn(page);
  const card = await openCard(await openLines(page, ORDER), `#1 ${LINE}`);
  const clockOn = card.getByRole('button', { name: 'Clock on' });
  await expect(clockOn).toBeEnabled();

  await goOffline(page);
  await expectUnderTitleBar(page.locator('page-lines'));
  // the button stays as it was
  await expect(clockOn).toBeEnabled();
  const sent = serviceRequests(page);
  await clockOn.click();
  await expectUnderTitleBar(modal(page).locator('.ion-page'));
  await answerAlert(page, 'Error', NO_CONNECTION, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // nothing left the phone
  await expect(card).toBeVisible();
  expect(sent).toEqual([]);

  await page.context().setOffline(false);
  await expect(page.locator('page-lines .no-connection-bar')).toBeHidden();
  // the lines as the lead opens them again with signal: whether the reload after the dialog went
  // out before or after the signal came back, the cards are then all folded
  const listed = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith('/api/sro/users/'),
  );
  await page.locator('page-lines ion-back-button').click();
  await expect(page.locator('page-lines')).toHaveCount(0);
  // the order list has loaded again as it came back, and shows it: only its first card is open
  await listed;
  const orderHeader = page.locator('page-sros .order', { hasText: ORDER }).locator('.card-header');
  await expect(orderHeader).toHaveAttribute('aria-expanded', 'false');
  await openCard(await openLines(page, ORDER), `#1 ${LINE}`);
  await clockOn.click();
  await answerAlert(page, 'Clock On', `Successfully Clock On for ${LINE}`, 'OK');
  expect(sent.filter((r) => r.startsWith('POST'))).toHaveLength(1);
});

test('signing in without signal sends nothing; the login screen tells it in its own words', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await goOffline(page);
  const login = page.locator('page-login');
  const bar = login.locator('.no-connection-bar');
  await expect(bar).toBeVisible();
  // at the top, over the screen's full-screen content
  const onTop = await bar.evaluate((e) => {
    const { x, y, width, height } = e.getBoundingClientRect();
    return y < 1 && e.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });
  expect(onTop).toBe(true);
  await page.getByLabel('Username').fill('lead');
  await page
    .getByRole('textbox', { name: 'Password', exact: true, disabled: false })
    .fill('whatever');
  const sent = serviceRequests(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(login.getByRole('alert')).toHaveText(NO_SERVER);
  expect(sent).toEqual([]);
  await expectAccessible(page);
});

test('a large upload over a slow network tells how far it has gone, then that the answer is awaited', async ({
  page,
  standIn,
}) => {
  await clockOnAtService(standIn, 'SRO-24031', 1);
  await signIn(page);
  await pressOnCard(await openLines(page, ORDER), `#1 ${LINE}`, 'More Info');
  await page.locator('page-line').getByRole('button', { name: 'Before work images' }).click();
  const upload = modal(page);
  const picture = noisePicture(640, 640);
  await pickPicture(page, upload, { name: 'site.png', mimeType: 'image/png', buffer: picture });
  await expect(upload.locator('ion-card img')).toHaveCount(1);

  // every text the overlay shows, in order, however briefly
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__overlayTexts', { value: seen });
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  const message = page.locator('ion-loading .loading-content');
  await expect(message).toHaveText(
    /^Please wait while uploading data\s+Uploading [\d.]+ of [\d.]+ MB(, .+ left)?$/,
  );
  const first = (await message.textContent()) ?? '';
  await expect(message).not.toHaveText(first);
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  const texts = await page.evaluate(
    () => (window as unknown as { __overlayTexts: string[] }).__overlayTexts,
  );
  const lines = texts.map((t) => t.split('\n'));
  expect(lines.every(([head]) => head === 'Please wait while uploading data')).toBe(true);
  const progress = lines
    .map(([, step]) => /^Uploading ([\d.]+) of ([\d.]+) MB(, .+ left)?$/.exec(step ?? ''))
    .filter((m) => m !== null);
  const sent = progress.map((m) => Number(m[1]));
  const totals = [...new Set(progress.map((m) => m[2]))];
  expect(totals).toHaveLength(1);
  // the whole body: the picture as Base64 in the entry's JSON, and a few fields
  const base64 = (picture.length * 4) / 3 / 1e6;
  expect(Number(totals[0])).toBeGreaterThanOrEqual(Math.round(base64 * 10) / 10);
  expect(Number(totals[0])).toBeLessThanOrEqual(base64 + 0.1);
  expect(sent.length).toBeGreaterThan(1);
  expect(sent).toEqual([...sent].sort((a, b) => a - b));
  expect(lines.at(-1)?.[1]).toBe(`All ${totals[0]} MB sent; waiting for the service's answer`);
});
