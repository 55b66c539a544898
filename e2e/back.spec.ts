import type { Locator, Page } from '@playwright/test';
import {
  clockedOnWithPictures,
  expect,
  filledClockOff,
  openCard,
  openLine,
  openLines,
  pressOnCard,
  relayed,
  shownScreen,
  signIn,
  test,
  topDialog,
} from './fixtures';

/**
 * The order number is also written out in the request patterns, titles and set-up calls below, so
 * changing it here alone would break them.
 */
const ORDER = 'Zhou Family Residence - SRO-24036';
const LINE = 'Install softener under kitchen sink';

/**
 * Looks for the top dialog afresh on each call, so the same check made after a press reads the
 * dialog that has come to the top.
 */
const title = (page: Page): Locator => topDialog(page).locator('ion-title');

/**
 * The two ways Back comes: the phone's, as Capacitor's Android bridge sends it (a plain
 * document event `backbutton` that neither bubbles nor can be cancelled), and the browser's
 * back in the installable web app.
 */
const BACKS: { name: string; press: (page: Page) => Promise<unknown> }[] = [
  {
    name: "the phone's Back",
    press: (page) =>
      page
        .evaluate(() => {
          const event = document.createEvent('Events');
          event.initEvent('backbutton', false, false);
          document.dispatchEvent(event);
        })
        // leaving the app may come before the page has answered
        .catch((err: unknown) => {
          // Only the error of a page that went away during the call is swallowed; any other
          // failure is thrown again and fails the test.
          if (!String(err).includes('Execution context was destroyed')) throw err;
        }),
  },
  { name: "the browser's back", press: (page) => page.goBack() },
];

/** The line detail's own load of its line, as it follows a dialog's close. */
const lineLoad = (page: Page) =>
  page.waitForRequest(
    (r) => r.method() === 'GET' && /\/api\/sros\/SRO-24036\/lines\/1\?/.test(r.url()),
  );

/**
 * The tab stands on about:blank before the app is first opened, so arriving there means Back went
 * past the app's first history entry. The assertion retries, which gives the navigation time to
 * finish.
 */
async function expectLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL('about:blank');
}

// The name becomes the group's title, which keeps the tests of the two ways apart although their
// own titles are the same.
for (const { name, press } of BACKS) {
  test.describe(name, () => {
    test('goes back one screen at a time, as the back arrows do, and leaves the app only from the root', async ({
      page,
      standIn,
    }) => {
      await clockedOnWithPictures(standIn, 'SRO-24036', 1);
      await signIn(page);
      await openLine(page);

      await press(page);
      await expect(page.locator('page-line')).toHaveCount(0);
      await expect(shownScreen(page, 'page-lines').locator('ion-title')).toHaveText('SRO-24036');
      // The next press has to meet a loaded lines screen; Back during that load is a different
      // case, covered by the next test.
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await press(page);
      await expect(page.locator('page-lines')).toHaveCount(0);
      await expect(shownScreen(page, 'page-sros').locator('.order').first()).toBeVisible();
      expect(page.url()).not.toBe('about:blank');

      await press(page);
      await expectLeft(page);
    });

    relayed(
      'leaves the lines screen whose load gets no answer, its loading overlay with it',
      async ({ page, relay }) => {
        await signIn(page);
        // Dropping starts only after sign-in, so the order list loads normally and it is the lines
        // screen's request that goes unanswered.
        relay.drop();
        await pressOnCard(shownScreen(page, 'page-sros'), ORDER, 'Details');
        await expect(page.locator('ion-loading')).toHaveText('Please wait while loading data');
        // Without this wait the press could come before the request was out, and the test would
        // not cover a load left hanging.
        await relay.dropped();

        await press(page);
        await expect(page.locator('page-lines')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(shownScreen(page, 'page-sros').locator('.order').first()).toBeVisible();
        expect(page.url()).not.toBe('about:blank');
      },
    );

    test('closes the pinned pictures dialog and the clock-off dialog as their Close does', async ({
      page,
      standIn,
    }) => {
      await clockedOnWithPictures(standIn, 'SRO-24036', 1);
      await signIn(page);
      const line = await openLine(page);
      await line.getByRole('button', { name: 'Proceed to Clock Off' }).click();
      await expect(title(page)).toHaveText('Upload Images');

      // closed as by its Close, the clock-off check follows: the pictures are there
      await press(page);
      await expect(title(page)).toHaveText('Clock Off');
      // Exactly one dialog: the clock-off dialog has taken the place of the pictures dialog
      // instead of lying over it.
      await expect(page.locator('ion-modal')).toHaveCount(1);

      // and closed as by its Close, the line detail loads the line again
      const loaded = lineLoad(page);
      // The wait for the line's load was set up before this press because it sees only requests
      // made after it starts. Set up afterwards, it could miss a quick request and run into its
      // timeout.
      await press(page);
      await loaded;
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(shownScreen(page, 'page-line').locator('ion-title')).toHaveText(LINE);
      await expect(line.locator('app-working-status')).toContainText('SRO-24036 #1');

      await press(page);
      await expect(page.locator('page-line')).toHaveCount(0);
    });

    test('closes a filled-in clock-off dialog, which opens again as the lead left it', async ({
      page,
      standIn,
    }) => {
      await clockedOnWithPictures(standIn, 'SRO-24036', 1);
      await signIn(page);
      const line = await openLine(page);
      await filledClockOff(page, line);
      const loaded = lineLoad(page);
      await press(page);
      await loaded;
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await line.getByRole('button', { name: 'Proceed to Clock Off' }).click();
      // The button brings up the pictures dialog first, as in the test above, so this Close leads
      // on to the clock-off dialog whose contents are checked.
      await topDialog(page).getByRole('button', { name: 'Close' }).click();
      const again = topDialog(page);
      await expect(again.locator('ion-title')).toHaveText('Clock Off');
      await expect(again.getByLabel('Note*')).toHaveValue('Softener fitted.');
      await expect(
        again.locator('ion-footer').getByRole('button', { name: 'Clock Off' }),
      ).toBeEnabled();
    });

    test('does nothing while the clock-off is sent; on the success alert it presses OK, and the flow ends as after OK', async ({
      page,
      standIn,
    }) => {
      await clockedOnWithPictures(standIn, 'SRO-24036', 1);
      await signIn(page);
      const line = await openLine(page);
      const clockOff = await filledClockOff(page, line);

      // The promise runs its callback at once, so `release` is already the real resolver when the
      // next statement runs; the first function only gives the variable a value and a type.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the clock-off request in the browser until `release` is called, so the overlay stays
      // up as long as the test needs. It must be in place before the button is clicked. Once
      // released, later requests to this path pass straight through.
      await page.route(/\/api\/sros\/SRO-24036\/clock$/, async (route) => {
        await held;
        await route.continue();
      });
      await clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' }).click();
      const overlay = page.locator('ion-loading', { hasText: 'Please wait while clocking off' });
      await expect(overlay).toBeVisible();

      await press(page);
      // A browser back uses up a history step even when the app closes nothing. The second press
      // shows that the first left the app still able to hold its place.
      await press(page);
      // nothing closed beneath it, and the app was not left
      await expect(overlay).toBeVisible();
      await expect(clockOff.locator('ion-title')).toHaveText('Clock Off');
      await expect(page.locator('page-line')).toHaveCount(1);
      expect(page.url()).not.toBe('about:blank');

      release();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText(
        `Successfully Clock Off for ${LINE}`,
      );
      const loaded = lineLoad(page);
      await press(page);
      await loaded;
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // One row with the note shows that the clock-off was recorded, and not twice despite the
      // extra presses.
      await expect(page.locator('page-line tr', { hasText: 'Softener fitted.' })).toHaveCount(1);
      await expect(line.locator('app-working-status ion-chip')).toHaveCount(0);

      // the presses that closed nothing cost no step: the next one goes from the line detail
      await press(page);
      await expect(page.locator('page-line')).toHaveCount(0);
      await expect(shownScreen(page, 'page-lines').locator('ion-title')).toHaveText('SRO-24036');
    });

    test('on the clock-on alert it presses OK: the before-work pictures follow, and Back closes them too', async ({
      page,
    }) => {
      await signIn(page);
      const lines = await openLines(page, ORDER);
      await pressOnCard(lines, `#1 ${LINE}`, 'Clock on');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-sub-title')).toHaveText(
        `Successfully Clock On for ${LINE}`,
      );

      // Four presses lead from here out of the app: alert to pictures, pictures to lines screen,
      // lines screen to order list, order list to about:blank. The second closes two dialogs at
      // once.
      await press(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(title(page)).toHaveText('Upload Images');

      // the pictures close, then the clock-on dialog beneath them, as after their Close
      await press(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(lines.locator('app-working-status')).toContainText('SRO-24036 #1');

      await press(page);
      await expect(page.locator('page-lines')).toHaveCount(0);
      await press(page);
      await expectLeft(page);
    });

    test('closes the side menu, and the site-map viewer, before anything beneath', async ({
      page,
    }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.locator('ion-menu');
      // The menu element stays in the page when closed, so its class tells whether it is open;
      // counting elements would not.
      await expect(menu).toHaveClass(/show-menu/);
      await press(page);
      await expect(menu).not.toHaveClass(/show-menu/);
      await expect(shownScreen(page, 'page-sros')).toBeVisible();

      const card = await openCard(
        shownScreen(page, 'page-sros'),
        'Harbourview Dental Clinic - SRO-24031',
      );
      await card.getByRole('button', { name: 'Site Map' }).click();
      const siteMap = shownScreen(page, 'page-site-map');
      await siteMap.locator('swiper-slide img').first().click();
      const viewer = page.locator('.pswp');
      await expect(viewer).toBeVisible();
      await press(page);
      await expect(viewer).toHaveCount(0);
      await expect(siteMap.locator('ion-title')).toHaveText('Site Map');

      await press(page);
      await expect(page.locator('page-site-map')).toHaveCount(0);
      await press(page);
      await expectLeft(page);
    });
  });
}

test("the app's own back arrow and Close take their history entries along; forward brings nothing back", async ({
  page,
  standIn,
}) => {
  await clockedOnWithPictures(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  // Switching the segment must not cost a history step: the single back further down still goes
  // from the line detail to the lines screen.
  await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  await line.locator('ion-footer').getByRole('button', { name: 'Add Material' }).click();
  await expect(title(page)).toHaveText('Add Material');
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the dialog's entry went with it: back goes from the line detail
  await page.goBack();
  await expect(page.locator('page-line')).toHaveCount(0);
  const lines = shownScreen(page, 'page-lines');
  await expect(lines.locator('ion-title')).toHaveText('SRO-24036');

  await page.goForward();
  // History moves finish some time after the call, hence the polling. Depth 1 is the lines screen,
  // one above the order list at 0. Waiting for it matters because the two absence checks that
  // follow would pass at once, before a forward step had any chance to reopen something.
  await expect
    .poll(() => page.evaluate(() => history.state as unknown))
    .toMatchObject({
      backDepth: 1,
    });
  await expect(page.locator('page-line')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await lines.locator('ion-back-button').click();
  await expect(page.locator('page-lines')).toHaveCount(0);
  await expect(shownScreen(page, 'page-sros').locator('.order').first()).toBeVisible();
  // The arrow must have brought the history down to depth 0 before the next back. Otherwise that
  // back could start from the lines screen's entry and stay inside the app.
  await expect
    .poll(() => page.evaluate(() => history.state as unknown))
    .toMatchObject({
      backDepth: 0,
    });
  await page.goBack();
  await expectLeft(page);
});

test("after a reload half-way the app starts from its first screen, and the browser's back leaves it from there", async ({
  page,
}) => {
  await signIn(page);
  await openLines(page, ORDER);
  // A reload keeps the tab's history but loses what the page held in memory, so the lines screen's
  // entry outlives the screen. One back must still leave the app, without stopping at that entry.
  await page.reload();
  await expect(shownScreen(page, 'page-sros').locator('.order').first()).toBeVisible();
  // the entries from before the reload hold nothing to close
  await page.goBack();
  await expectLeft(page);
});
