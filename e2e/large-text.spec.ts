/*
 * Walks the app's screens, dialogs and alerts with text at twice its size and has each stop
 * checked by expectUsable. The walks are listed as journeys, which a loop at the end turns into
 * tests for each look and phone size. A journey may first set up its state at the service, so that
 * its walk need not click its way there. States that last only as long as a request is open are
 * kept on screen by holding that request back.
 */
import type { Page } from '@playwright/test';
import {
  answerAlert,
  api,
  choose,
  clockOffAtService,
  clockOnAtService,
  DEMO_PASSWORD,
  expect,
  expectSearchField,
  expectUsable,
  largeText,
  LOOKS,
  openCard,
  openLines,
  PHONES,
  pressOnCard,
  shownScreen,
  signIn,
  test,
  type StandInHandle,
} from './fixtures';

// A 1x1 PNG: the smallest picture the stand-in accepts.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
const PNG = { name: 'site.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') };

const ORDER = 'Harbourview Dental Clinic - SRO-24031';
const LINE = 'Replace rooftop condenser fan motor';
/**
 * The sentence is 85 characters with its closing space, so 46 of them make 3910, which are then
 * cut to 3800.
 */
const NOTE = 'Checked the fan coil, cleaned the filter and the drain tray, tested the run current. '
  .repeat(46)
  .slice(0, 3800);

/**
 * Looked up anew at each use, so the same locator means the next dialog once the top one has
 * closed.
 */
const modal = (page: Page) => page.locator('ion-modal').last();

/** An entry of the lead's on line 1, closed with a note as long as the service takes. */
async function longNoteAtService(standIn: StandInHandle): Promise<void> {
  // The inner call runs first and opens the entry; its result tells the outer call what to close.
  await clockOffAtService(standIn, await clockOnAtService(standIn, 'SRO-24031', 1), NOTE);
}

/** Clocked on line 1 at the service, with a picture before and after the work. */
async function readyToClockOff(standIn: StandInHandle): Promise<void> {
  const { entry, token, user } = await clockOnAtService(standIn, 'SRO-24031', 1);
  // One picture for each side of the work, both tied to the same entry by the fields spread into
  // the request.
  for (const isBefore of [true, false]) {
    await api(standIn, token, 'sros/SRO-24031/image', {
      ...entry,
      isBefore,
      imageFormat: 'jpg',
      base64EncodedImages: [`data:image/png;base64,${PNG_BASE64}`],
      createdBy: user.id,
    });
  }
}

/** Holds the next request to `url` until released, so that what shows meanwhile can be checked. */
async function hold(page: Page, url: string): Promise<{ came: Promise<void>; release(): void }> {
  // Two promises pass control between test and route: one tells the test that the request has
  // come, the other keeps the route waiting until the test lets go. Both functions are set at
  // once, before the route can run.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const came = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    url,
    async (route) => {
      // Reported before the wait, or the test would wait for the request while the request waits
      // for the test.
      arrived();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { came, release };
}

/**
 * Expects to be signed in with the order list showing, and ends on the line's detail.
 */
async function openLine(page: Page): Promise<void> {
  const lines = await openLines(page, ORDER);
  await pressOnCard(lines, `#1 ${LINE}`, 'More Info');
  await expect(shownScreen(page, 'page-line').locator('ion-title')).toHaveText(LINE);
}

// the working day in parts, each from its own start; every screen, dialog and alert on the way
const JOURNEYS: {
  name: string;
  /**
   * Sets up the state at the service; left out where a walk can start from the data as it stands.
   */
  arrange?: (standIn: StandInHandle) => Promise<void>;
  /**
   * Gets the path of the look, as the walk signs in by itself and has to open the right page.
   */
  walk: (page: Page, path: string) => Promise<void>;
}[] = [
  {
    name: 'signing in, the order list, its menu and a site map',
    walk: async (page, path) => {
      await page.goto(path);
      const password = page.getByRole('textbox', {
        name: 'Password',
        exact: true,
        disabled: false,
      });
      await page.getByRole('textbox', { name: 'Username', disabled: false }).fill('lead');
      // A wrong password first, to bring up the error. With the Caps Lock warning and the readable
      // password added, the login screen is checked at its fullest.
      await password.fill('wrong');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.locator('page-login .error')).toHaveText('Invalid username or password');
      // The event is made up with the Caps Lock state set, so the warning shows without a real key
      // being locked.
      await password.dispatchEvent('keyup', { key: 'A', modifierCapsLock: true });
      await expect(page.getByText('Caps Lock is on')).toBeVisible();
      await page.getByRole('button', { name: 'Show password' }).click();
      await expectUsable(page, 'the login screen');

      // No path here, unlike in the other walks: the page is already on the login screen.
      await signIn(page, 'lead', DEMO_PASSWORD, null);
      await expectUsable(page, 'the order list');
      const list = shownScreen(page, 'page-sros');
      await list.getByRole('searchbox').fill('no such order');
      await expect(list.getByText('No orders assgined to you.')).toBeVisible();
      await expectUsable(page, 'the order list, nothing found');
      await list.getByRole('button', { name: 'Cancel' }).click();
      // With the search cancelled the full list of 7 is back, which the next steps need to find
      // their order.
      await expect(list.locator('.order')).toHaveCount(7);

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
      await expectUsable(page, 'the menu');
      await page.locator('ion-menu').getByText('Service Order List').click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      await pressOnCard(shownScreen(page, 'page-sros'), ORDER, 'Site Map');
      // Waits for the three pictures, so that the screen is checked with its content and not while
      // still empty.
      await expect(shownScreen(page, 'page-site-map').locator('swiper-slide img')).toHaveCount(3);
      await expectUsable(page, 'the site map');
    },
  },
  {
    name: 'clocking on and the before-work pictures',
    walk: async (page, path) => {
      await signIn(page, 'lead', DEMO_PASSWORD, path);
      // Set before Details is pressed. The overlay lasts only while this reply is open, so without
      // the hold it could be gone before the check.
      const loading = await hold(page, '**/api/sros/SRO-24031/users/*');
      await pressOnCard(shownScreen(page, 'page-sros'), ORDER, 'Details');
      await loading.came;
      await expect(page.locator('ion-loading')).toContainText('Please wait while loading data');
      await expectUsable(page, 'the loading overlay');
      // From here on the reply comes in and the lines can show.
      loading.release();
      const lines = shownScreen(page, 'page-lines');
      await expect(lines.locator('ion-title')).toHaveText('SRO-24031');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openCard(lines, `#1 ${LINE}`);
      await expectUsable(page, 'the lines');
      // The same for the clock-on: its dialog is checked while the service has not yet answered,
      // and the alert follows once it has.
      const clocking = await hold(page, '**/api/sros/SRO-24031/clock');
      await lines.getByRole('button', { name: 'Clock on' }).first().click();
      await clocking.came;
      await expect(modal(page).locator('ion-title')).toHaveText('Clock On');
      await expect(modal(page).locator('app-labour-history tbody tr')).toHaveCount(2);
      await expectUsable(page, 'the clock-on dialog');
      clocking.release();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectUsable(page, 'the clock-on alert');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(modal(page).locator('ion-title')).toHaveText('Upload Images');
      await expectUsable(page, 'the pictures dialog');
      await modal(page).getByRole('button', { name: 'Add Image' }).click();
      const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });
      await expect(notice).toBeVisible();
      await expectUsable(page, 'the no-camera notice');
      // Awaited from before the click, as pressing OK is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await notice.getByRole('button', { name: 'OK' }).click();
      await (await chooser).setFiles(PNG);
      await expect(modal(page).locator('ion-card img')).toHaveCount(1);
      await expectUsable(page, 'the pictures dialog with a picture');
      await modal(page).getByRole('button', { name: 'Upload Images' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Image Upload');
      await expectUsable(page, 'the upload alert');
      await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(lines.locator('app-working-status')).toContainText('SRO-24031 #1');
      // An overlay still showing would be checked in place of the lines.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectUsable(page, 'the lines, clocked on');
    },
  },
  {
    name: 'the line detail, its tables and the material dialog',
    arrange: async (standIn) => {
      await longNoteAtService(standIn);
      // A second entry, left open after the first was closed: the walk gets a long note in the
      // history and, with no pictures sent for the open entry, the hint about missing before-work
      // images.
      await clockOnAtService(standIn, 'SRO-24031', 1);
    },
    walk: async (page, path) => {
      await signIn(page, 'lead', DEMO_PASSWORD, path);
      await openLine(page);
      const line = shownScreen(page, 'page-line');
      await expect(line.getByText("Before work images hasn't uploaded yet.")).toBeVisible();
      await expectUsable(page, 'the line detail, labour');
      // Shows the long note in full, which makes the table far taller than in the check before.
      await line.getByRole('button', { name: 'more', exact: true }).last().click();
      await expect(line.getByRole('button', { name: 'less', exact: true })).toBeVisible();
      await expectUsable(page, 'the line detail, a long note shown whole');
      await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
      await expectUsable(page, 'the line detail, materials');
      await line.locator('ion-segment-button', { hasText: 'Images' }).click();
      await expectUsable(page, 'the line detail, pictures');

      // The pictures were looked at last, so the materials have to be chosen again before one is
      // added.
      await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
      await line.locator('ion-footer').getByRole('button', { name: 'Add Material' }).click();
      const material = modal(page);
      await expect(material.locator('ion-title')).toHaveText('Add Material');
      await expectUsable(page, 'the material dialog');
      await material.locator('ion-select', { hasText: 'Item*' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectUsable(page, 'the item choice');
      // Cancelled, as this opening was only for the check; the choice itself is made by the helper
      // two steps on.
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await choose(page, material, 'Item*', 'Copper pipe 15 mm');
      await choose(page, material, 'U/M*', 'Metre');
      await material.getByLabel('Quantity*').fill('3');
      await material.getByLabel('Description').fill('Spare run to the drain');
      await expectUsable(page, 'the material dialog, filled in');
      // The title and this button share their wording, so the button is looked for in the footer.
      await material.locator('ion-footer').getByRole('button', { name: 'Add Material' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Material');
      await expectUsable(page, 'the material alert');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'clocking off with partners',
    arrange: readyToClockOff,
    walk: async (page, path) => {
      await signIn(page, 'lead', DEMO_PASSWORD, path);
      await openLine(page);
      const line = shownScreen(page, 'page-line');
      await line.getByRole('button', { name: 'Proceed to Clock Off' }).click();
      // The after-work pictures come up first; closing that dialog leads on to the clock-off
      // itself.
      await expect(modal(page).getByRole('radio', { name: 'After Work' })).toBeChecked();
      await modal(page).getByRole('button', { name: 'Close' }).click();
      // Made after the pictures dialog was told to close; the title check below waits until the
      // clock-off dialog is the one on top.
      const clockOff = modal(page);
      await expect(clockOff.locator('ion-title')).toHaveText('Clock Off');
      await expectUsable(page, 'the clock-off dialog');
      await clockOff.locator('ion-select', { hasText: 'Work code*' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectUsable(page, 'the work code choice');
      await page.locator('ion-alert').getByRole('radio', { name: 'HVAC repair' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await clockOff.getByRole('button', { name: 'Add partner' }).click();
      const picker = page.locator('ion-popover');
      // At least one partner must be listed before the check, or an empty picker would be
      // measured.
      await expect(picker.locator('ion-item').first()).toBeVisible();
      await expectSearchField(picker.locator('app-search-field'));
      await expectUsable(page, 'the partner picker');
      // A search that matches nobody brings up the empty message, a layout of its own.
      await picker.getByRole('searchbox').fill('no such partner');
      await expect(picker.getByText('No partner matches the search.')).toBeVisible();
      await expectUsable(page, 'the partner picker, nobody found');
      await picker.getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // Filled in after the picker has closed, so the dialog is checked again with its work code
      // and note in place.
      await clockOff.getByLabel('Note*').fill('Fan motor replaced and tested.');
      await expectUsable(page, 'the clock-off dialog, filled in');
      await clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Clock Off');
      await expectUsable(page, 'the clock-off alert');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectUsable(page, 'the line detail, clocked off');
    },
  },
  {
    name: 'an order without lines and a line without work',
    // Nothing is arranged, because the empty states looked for are part of the data the service
    // starts with.
    walk: async (page, path) => {
      await signIn(page, 'lead', DEMO_PASSWORD, path);
      await pressOnCard(
        shownScreen(page, 'page-sros'),
        'Alder Street Community Hall - SRO-24033',
        'Details',
      );
      const lines = shownScreen(page, 'page-lines');
      await expect(lines.getByText('No lines on this order.')).toBeVisible();
      await expectUsable(page, 'the lines of an order without lines');
      await lines.locator('ion-back-button').click();
      // The lines screen must have gone before the next order is opened, or the old and the new
      // one could be mixed up.
      await expect(shownScreen(page, 'page-lines')).toHaveCount(0);

      const other = await openLines(page, 'Brightwater Apartments - SRO-24034');
      await pressOnCard(other, '#3 Service heat pump, flat C3', 'More Info');
      const line = shownScreen(page, 'page-line');
      await expect(line.getByText('No labour recorded on this line yet.')).toBeVisible();
      await expectUsable(page, 'a line without work');
    },
  },
];

for (const [look, path] of LOOKS) {
  for (const size of PHONES) {
    // Each journey is a test of its own for each look and size, so one that fails does not stop
    // the rest.
    for (const { name, arrange, walk } of JOURNEYS) {
      test(`with text at 200%, in the ${look} look at ${size.width}x${size.height}: ${name}`, async ({
        page,
        standIn,
      }) => {
        // Comes before any page is opened, so the app's first requests already find the arranged
        // state.
        await arrange?.(standIn);
        await page.setViewportSize(size);
        await largeText(page);
        await page.goto(path);
        // Shows that the enlargement took effect: 32px is twice the usual 16px. Without this, a
        // walk at normal size would pass and prove nothing.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          '32px',
        );
        await walk(page, path);
      });
    }
  }
}
