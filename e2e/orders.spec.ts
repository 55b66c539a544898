import type { Locator, Page } from '@playwright/test';
import {
  awayAndBack,
  clockOffAtService,
  clockOnAtService,
  cutOffTexts,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectSearchField,
  linesOf,
  LOOKS,
  openCard,
  openLines,
  PHONES,
  signIn,
  test,
  watchContentPolicy,
} from './fixtures';

// the lead's seeded orders, by customer name in locale order ("de Vries" among the D's)
const LEAD_ORDERS = [
  'Alder Street Community Hall - SRO-24033',
  'Brightwater Apartments - SRO-24034',
  'de Vries Bakery - SRO-24032',
  'Harbourview Dental Clinic - SRO-24031',
  'Kestrel Logistics Warehouse - SRO-24035',
  'Maple Grove Primary School - SRO-24037',
  'Zhou Family Residence - SRO-24036',
];

const list = (page: Page) => page.locator('page-sros');
const lines = (page: Page) => page.locator('page-lines');
const headers = (screen: Locator) => screen.locator('.card-header');
const header = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });
const search = (page: Page) => list(page).getByRole('searchbox');
const noOrders = (page: Page) => list(page).getByText('No orders assgined to you.');

test('orders are sorted by customer, the first open, each card folds alone', async ({ page }) => {
  await signIn(page);
  await expect(headers(list(page))).toHaveText(LEAD_ORDERS);
  await expect(headers(list(page)).first()).toHaveAttribute('aria-expanded', 'true');
  await expect(list(page).locator('.order-details')).toHaveCount(1);
  const first = list(page).locator('.order').first();
  await expect(first).toContainText('Survey for EV charger supply upgrade');
  await expect(first).toContainText('42 Alder Street, Port Ellis, PE1 7QA');
  await expect(first).toContainText('C-10233');
  for (const name of ['Details', 'Site Map', 'Directions']) {
    await expect(first.getByRole('button', { name })).toBeEnabled();
  }
  // the texts the pull shows, handed to the element in the lead's language
  await expect(list(page).locator('ion-refresher-content')).toHaveJSProperty(
    'pullingText',
    'Pull to refresh',
  );
  await expect(list(page).locator('ion-refresher-content')).toHaveJSProperty(
    'refreshingText',
    'Refreshing...',
  );
  await expectAccessible(page);

  await header(list(page), LEAD_ORDERS[3]).click();
  await expect(list(page).locator('.order-details')).toHaveCount(2);
  await header(list(page), LEAD_ORDERS[0]).click();
  await expect(headers(list(page)).first()).toHaveAttribute('aria-expanded', 'false');
  await expect(header(list(page), LEAD_ORDERS[3])).toHaveAttribute('aria-expanded', 'true');
  await expect(list(page).locator('.order-details')).toHaveCount(1);
});

for (const width of [360, 390]) {
  test(`at ${width} px an order's number stays whole and its three buttons share one row`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page);
    for (const name of LEAD_ORDERS) {
      const card = await openCard(list(page), name);
      const sro = name.split(' - ')[1];
      expect(await linesOf(card.locator('.card-title'), sro), `${sro} on one line`).toBe(1);
      const buttons = card.locator('.actions button');
      await expect(buttons).toHaveText(['Details', 'Site Map', 'Directions']);
      const row = (await card.locator('.actions').boundingBox())!;
      const tops = new Set<number>();
      for (const button of await buttons.all()) {
        const label = (await button.textContent())!.trim();
        expect(await linesOf(button, label), `"${label}" on one line`).toBe(1);
        const box = (await button.boundingBox())!;
        tops.add(Math.round(box.y));
        expect(box.x + box.width, `"${label}" within the card`).toBeLessThanOrEqual(
          row.x + row.width + 0.5,
        );
      }
      expect(tops.size, `${sro}: the buttons in one row`).toBe(1);
      expect(await cutOffTexts(card)).toEqual([]);
    }
  });
}

// the cancel control is the toolkit's own in each look; the Android look draws it as a back arrow
for (const [look, path] of LOOKS) {
  for (const size of PHONES) {
    test(`in the ${look} look at ${size.width}x${size.height} the search bar reads as a search field with the toolkit's cancel control`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, 'lead', DEMO_PASSWORD, path);
      await expectSearchField(list(page).locator('app-search-field'));
    });
  }
}

test('search spans fields, says when nothing matches, and cancel shows all', async ({ page }) => {
  await signIn(page);
  // end of the order number run into the start of its description
  await search(page).fill('4031Replace');
  await expect(headers(list(page))).toHaveText([LEAD_ORDERS[3]]);
  await expect(noOrders(page)).toHaveCount(0);

  await search(page).fill('no such customer');
  await expect(headers(list(page))).toHaveCount(0);
  await expect(noOrders(page)).toBeVisible();
  await expectAccessible(page);

  await list(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(headers(list(page))).toHaveText(LEAD_ORDERS);
});

/** Lines of an order after a search, and back to the list, at one phone size. */
async function linesAndBack(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await signIn(page);
  await search(page).fill('Harbour');
  await expect(headers(list(page))).toHaveText([LEAD_ORDERS[3]]);
  await openLines(page, LEAD_ORDERS[3]);
  await expect(headers(lines(page))).toHaveText([
    '#1 Replace rooftop condenser fan motor',
    '#2 Clean coils and replace filters',
    '#10 Recommission split units in surgeries 1-3',
  ]);
  await expect(lines(page).locator('ion-card-content')).toHaveCount(0);
  const card = await openCard(lines(page), '#2 Clean coils and replace filters');
  await expect(card).toContainText('Contact');
  await expect(card).toContainText('Harbourview Dental Clinic');
  await expect(card.getByRole('button', { name: 'Clock on' })).toBeEnabled();
  await expect(card.getByRole('button', { name: 'More Info' })).toBeEnabled();
  await expectAccessible(page);

  // the full list comes back, and the search text goes with the search, so the bar and the list agree
  await lines(page).locator('ion-back-button').click();
  await expect(lines(page)).toHaveCount(0);
  await expect(headers(list(page))).toHaveText(LEAD_ORDERS);
  await expect(search(page)).toHaveValue('');
  await expect(headers(list(page)).first()).toHaveAttribute('aria-expanded', 'true');
}

for (const size of PHONES) {
  test(`at ${size.width}x${size.height} lines are sorted by number under the order number; back reloads all orders and clears the search`, async ({
    page,
  }) => linesAndBack(page, size));
}

test.describe('with the device language German', () => {
  test.use({ locale: 'de-DE' });
  // the back button's label is the iOS look's; the Android look draws the arrow alone
  for (const [look, path, label] of [
    ['Android', '/', null],
    ['iOS', '/?ionic:mode=ios', 'Zurück'],
  ] as const) {
    test(`the back button of the ${look} look ${label ? `reads "${label}"` : 'has no label'}`, async ({
      page,
    }) => {
      // the label is taken from the language file; every back button shown after it has it
      const language = page.waitForResponse('**/assets/i18n/de.json');
      // the login screen speaks German too
      await page.goto(path);
      await page.getByRole('textbox', { name: 'Benutzername', disabled: false }).fill('lead');
      await page.getByRole('textbox', { name: 'Passwort', exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.locator('page-sros .order').first()).toBeVisible();
      await (await language).finished();
      await openLines(page, LEAD_ORDERS[3]);
      const back = lines(page).locator('ion-back-button');
      await expect(back).toBeVisible();
      if (label) await expect(back.locator('.button-text')).toHaveText(label);
      else await expect(back.locator('.button-text')).toHaveCount(0);
      await expectAccessible(page);
    });
  }
});

test('site maps show in a carousel; a tapped picture opens full screen and closes', async ({
  page,
}) => {
  // the carousel and the viewer bring styles and pictures of their own
  const policyViolations = await watchContentPolicy(page);
  await signIn(page);
  const card = await openCard(list(page), LEAD_ORDERS[3]);
  await card.getByRole('button', { name: 'Site Map' }).click();
  const screen = page.locator('page-site-map');
  await expect(screen.locator('ion-title')).toHaveText('Site Map');
  const slides = screen.locator('swiper-slide img');
  await expect(slides).toHaveCount(3);
  await expect(slides.first()).toHaveAttribute('decoding', 'async');
  await expect(slides.first()).toHaveAttribute('src', /\/images\//);
  await expectAccessible(page);

  // the pager's second bullet brings the second picture into view
  await screen.locator('swiper-container .swiper-pagination-bullet').nth(1).click();
  const second = slides.nth(1);
  await expect(second).toBeInViewport();
  const src = await second.getAttribute('src');
  await second.click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img.pswp__img').first()).toHaveAttribute('src', src!);
  // it covers the screen beneath it wholly: nothing of its title bar shows through
  await expect(viewer).toHaveCSS('opacity', '1');
  await expect(viewer.locator('.pswp__bg')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(viewer.locator('.pswp__bg')).toHaveCSS('opacity', '1');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(screen).toBeVisible();
  expect(await policyViolations()).toEqual([]);
});

test('an order without site maps says so', async ({ page }) => {
  await signIn(page);
  const card = await openCard(list(page), LEAD_ORDERS[0]);
  await card.getByRole('button', { name: 'Site Map' }).click();
  const screen = page.locator('page-site-map');
  await expect(screen.getByText("Site Map related images aren't uploaded yet.")).toBeVisible();
  await expect(screen.locator('swiper-container')).toHaveCount(0);
  await expectAccessible(page);
});

test('a revoked session on the list leads to the login screen', async ({ page, standIn }) => {
  await signIn(page);
  await openLines(page, LEAD_ORDERS[3]);
  standIn.server.revokeSessions();
  // the lines screen does not hand its failure on; the list it returns to does
  await lines(page).locator('ion-back-button').click();
  await expect(page.getByText('Please login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  await signIn(page);
  standIn.server.revokeSessions();
  await page.reload();
  await expect(page.getByText('Please login')).toBeVisible();
});

test('back in the app after being away, the order list and the lines show what the service has now', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  const status = list(page).locator('app-working-status');
  await expect(list(page).locator('.order').first()).toBeVisible();
  await expect(status).toBeEmpty();

  // meanwhile the entry is opened at the service, and then closed (another phone of the crew)
  const clockedOn = await clockOnAtService(standIn, 'SRO-24031', 2);
  await awayAndBack(page);
  await expect(status).toHaveText('Harbourview Dental Clinic - SRO-24031 #2');

  await openLines(page, LEAD_ORDERS[3]);
  await expect(lines(page).getByRole('img', { name: 'Clocked on' })).toHaveCount(1);
  await clockOffAtService(standIn, clockedOn, 'Filters replaced.');
  await awayAndBack(page);
  await expect(lines(page).getByRole('img', { name: 'Clocked on' })).toHaveCount(0);
});

test('an open entry at the service shows everywhere and blocks clocking on', async ({
  page,
  standIn,
}) => {
  await clockOnAtService(standIn, 'SRO-24031', 2);
  const chip = 'Harbourview Dental Clinic - SRO-24031 #2';

  await signIn(page);
  await expect(list(page).locator('app-working-status')).toHaveText(chip);
  await expectAccessible(page);

  await openLines(page, LEAD_ORDERS[3]);
  await expect(lines(page).locator('app-working-status')).toHaveText(chip);
  const clocked = lines(page).getByRole('img', { name: 'Clocked on' });
  await expect(clocked).toHaveCount(1);
  await expect(
    lines(page).locator('ion-card', { has: page.getByRole('img', { name: 'Clocked on' }) }),
  ).toContainText('#2 Clean coils');
  for (const name of [
    '#1 Replace rooftop condenser fan motor',
    // the tool chip's label leads the clocked-on line's header
    'Clocked on #2 Clean coils and replace filters',
  ]) {
    await expect(header(lines(page), name)).toBeVisible();
    await openCard(lines(page), name);
  }
  const clockOn = lines(page).getByRole('button', { name: 'Clock on' });
  await expect(clockOn).toHaveCount(2);
  for (const button of await clockOn.all()) await expect(button).toBeDisabled();
  await expectAccessible(page);

  // another order's lines: no tool chip, but clocking on still waits
  await lines(page).locator('ion-back-button').click();
  await openLines(page, LEAD_ORDERS[4]);
  await expect(lines(page).getByRole('img', { name: 'Clocked on' })).toHaveCount(0);
  await openCard(lines(page), '#1 Trace earth leakage on dock door circuits');
  await expect(lines(page).getByRole('button', { name: 'Clock on' })).toBeDisabled();
});
