/*
 * Plays a lead's working day in the browser: clock on to a line, add pictures and material, then
 * clock off with partners. Each step depends on the one before it, since clocking on opens the
 * picture dialog, and the after-work upload leads into the clock-off dialog. The working-status
 * chip is the thread through it all, appearing on the screens while the line is clocked on and
 * gone afterwards. A second test logs out in between and checks that the clocked-on entry returns
 * from the service.
 */
import type { Locator, Page } from '@playwright/test';
import { createCanvas, encodePng } from '../server/src/png.ts';
import {
  answerAlert,
  choose,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  expectSearchField,
  LOOKS,
  openCard,
  openLines,
  pickPicture,
  pressOnCard,
  signIn,
  test,
  watchContentPolicy,
} from './fixtures';

/**
 * These texts must match the demo data. The chip adds the line number to the order's title, giving
 * "Harbourview Dental Clinic - SRO-24031 #1".
 */
const ORDER = 'Harbourview Dental Clinic - SRO-24031';
const LINE = 'Replace rooftop condenser fan motor';
const CHIP = `${ORDER} #1`;

/**
 * Builds a real 16 by 16 PNG of one colour in memory, so no picture file is needed on disk.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(createCanvas(16, 16, [20, 120, 40])),
});

/**
 * Picks the last dialog in the page, the newest when several are open. It is resolved at each use,
 * so a stored result can point to a different dialog once the first has closed.
 */
const modal = (page: Page): Locator => page.locator('ion-modal').last();
/** The working-status chip of one screen of the stack, or of every screen. */
const workingStatus = (page: Page, screen = ''): Locator =>
  page.locator(`${screen} app-working-status ion-chip`.trim());

/** "Clock on" from the lines screen up to the before-work pictures dialog. */
async function clockOn(page: Page) {
  // The press goes to the card on the lines screen that openLines returns, which leaves that
  // screen open for the caller.
  await pressOnCard(await openLines(page, ORDER), `#1 ${LINE}`, 'Clock on');
  await answerAlert(page, 'Clock On', `Successfully Clock On for ${LINE}`, 'OK');
  // Returns with this dialog still open, so the caller has to upload a picture or close it before
  // using the screen underneath.
  await expect(modal(page).locator('ion-title', { hasText: 'Upload Images' })).toBeVisible();
}

/** Adds one picture through the file chooser and uploads it. */
async function uploadPicture(page: Page, name: string) {
  const dialog = modal(page);
  await pickPicture(page, dialog, picture(name));
  // The preview shows that the picture was taken in; the count of one also catches a picture added
  // twice.
  await expect(dialog.locator('ion-card img')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Upload Images' }).click();
  // This alert's button is spelled "Ok", while the clock and material alerts use "OK".
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
}

/** The whole working day on one line, in the look the address forces. */
async function workingDay(page: Page, path: string): Promise<void> {
  // Watching begins before signing in, so the first page load is covered as well; the result is
  // read at the very end.
  const policyViolations = await watchContentPolicy(page);
  await signIn(page, 'lead', DEMO_PASSWORD, path);
  await clockOn(page);
  // a disabled button's label is read too: "Upload Images" before a picture
  await expect(modal(page).getByRole('button', { name: 'Upload Images' })).toBeDisabled();
  await expectAccessible(page);
  await uploadPicture(page, 'before.png');
  // The dialog closes by itself after the upload, and the chip is looked for once nothing covers
  // the lines screen.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(workingStatus(page, 'page-lines')).toHaveText(CHIP);

  // line detail: the lines were loaded again when the dialog closed, so every card is folded
  const lines = page.locator('page-lines');
  const header = lines.getByRole('button', { name: `#1 ${LINE}` });
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  // clocked on, the line's "Clock on" waits
  const card = await openCard(lines, `#1 ${LINE}`);
  await expect(card.getByRole('button', { name: 'Clock on' })).toBeDisabled();
  await expectAccessible(page);
  await pressOnCard(lines, `#1 ${LINE}`, 'More Info');
  await expect(page.locator('page-line ion-title', { hasText: LINE })).toBeVisible();
  await expect(workingStatus(page, 'page-line')).toHaveText(CHIP);

  // material while clocked on
  await page.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  // The screen's footer and the dialog both have a button named "Add Material", so each is looked
  // up inside its own container.
  await page.locator('page-line ion-footer').getByRole('button', { name: 'Add Material' }).click();
  const material = modal(page);
  await expect(material.locator('ion-title')).toHaveText('Add Material');
  await expect(material.getByText('SRO-24031 (' + LINE + ')')).toBeVisible();
  await expect(material.getByText('Line: 1')).toBeVisible();
  await expect(material.getByText('Oper: 0010')).toBeVisible();
  const addMaterial = material.locator('ion-footer').getByRole('button', { name: 'Add Material' });
  // Nothing is chosen yet. The next steps fill one required field at a time to show when the
  // button opens up.
  await expect(addMaterial).toBeDisabled();
  await expectAccessible(page);
  await choose(page, material, 'Item*', 'Copper pipe 15 mm');
  // Item and quantity are now filled but the unit is not, so the button must stay disabled.
  await material.getByLabel('Quantity*').fill('0');
  await expect(addMaterial).toBeDisabled();
  await choose(page, material, 'U/M*', 'Metre');
  // The quantity is still 0 at this point: a zero counts as filled, and the missing unit was what
  // held the button back.
  await expect(addMaterial).toBeEnabled();
  await material.getByLabel('Quantity*').fill('3');
  await material.getByLabel('Description').fill('Spare run to the drain');
  await expectAccessible(page);
  await addMaterial.click();
  await answerAlert(page, 'Material', `Successfully added material for ${LINE}`, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The row is found by its description, a text entered just now, so the checks cannot land on
  // material that was there before.
  const materialRow = page.locator('page-line tr', { hasText: 'Spare run to the drain' });
  await expect(materialRow).toContainText('Copper pipe 15 mm');
  await expect(materialRow).toContainText('Metre');
  await expect(materialRow).toContainText('3');

  // after-work pictures, then the clock-off dialog
  await page.locator('ion-segment-button', { hasText: 'Labour Clock' }).click();
  await page.locator('page-line').getByRole('button', { name: 'Proceed to Clock Off' }).click();
  await expect(modal(page).locator('ion-title', { hasText: 'Upload Images' })).toBeVisible();
  // No further press is needed after this upload; the clock-off dialog opens next.
  await uploadPicture(page, 'after.png');

  const clockOff = modal(page);
  // Also serves as the wait for the change of dialogs, because the locator may still find the
  // picture dialog for a moment.
  await expect(clockOff.locator('ion-title')).toHaveText('Clock Off');
  await expect(clockOff.getByText(`SRO-24031 (${LINE})`)).toBeVisible();
  await expect(clockOff.getByText('Line: 1')).toBeVisible();
  await expect(clockOff.getByText('Oper: 0010')).toBeVisible();
  await expect(clockOff.getByText('Last Start time')).toBeVisible();
  await expect(clockOff.getByText('Last End time')).toBeVisible();
  // pre-filled from the line's partners
  await expect(clockOff.locator('ion-chip')).toHaveText(['JSMITH', 'AKOWALSKI']);
  const clockOffButton = clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' });
  // Work code and note are both empty here. The button is checked again once both have been
  // filled.
  await expect(clockOffButton).toBeDisabled();
  await expectAccessible(page);

  await choose(page, clockOff, 'Work code*', 'HVAC repair');
  await clockOff.getByRole('button', { name: 'Add partner' }).click();
  const picker = page.locator('ion-popover');
  await expect(picker.locator('ion-title')).toHaveText('Partners');
  await expectSearchField(picker.locator('app-search-field'));
  // The same locator is used before and after the search, and the list comparison checks the
  // number and order of the rows as well as their names.
  const rows = picker.locator('ion-item');
  // neither the signed-in user nor the partners already chosen
  await expect(rows).toHaveText([
    'Binh Nguyen',
    'Carla Ferreira',
    'Marco Reyes',
    'Olu Adeyemi',
    'Sofia Lindqvist',
  ]);
  await expectAccessible(page);
  // Capitals find "Binh Nguyen", so the search ignores case and matches inside the name.
  await picker.getByRole('searchbox').fill('NGUY');
  await expect(rows).toHaveText(['Binh Nguyen']);
  await rows.first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The new partner goes to the end, after the pre-filled ones.
  await expect(clockOff.locator('ion-chip')).toHaveText(['JSMITH', 'AKOWALSKI', 'BNGUYEN']);

  // a chip removed is offered again; the picker's close button changes nothing
  await clockOff.getByRole('button', { name: 'Remove AKOWALSKI' }).click();
  await expect(clockOff.locator('ion-chip')).toHaveText(['JSMITH', 'BNGUYEN']);
  await clockOff.getByRole('button', { name: 'Add partner' }).click();
  // The picker lists people by name while the chips show their codes, so AKOWALSKI is looked for
  // here as Anna Kowalski.
  await expect(picker.getByText('Anna Kowalski')).toBeVisible();
  await picker.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(clockOff.locator('ion-chip')).toHaveText(['JSMITH', 'BNGUYEN']);

  await clockOff.getByLabel('Note*').fill('Fan motor replaced and tested.');
  await expect(clockOffButton).toBeEnabled();
  await expectAccessible(page);
  // Set up before the click and awaited after it; started later, it could miss the request.
  const clockOffRequest = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/api/sros/SRO-24031/clock'),
  );
  await clockOffButton.click();
  // the after-work picture went up with its upload; the clock-off does not carry it again
  const body = (await clockOffRequest).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ isClockOn: false, isBefore: false, base64EncodedImages: [] });
  // The customer name is shown on the chip, but it is not part of what the clock-off sends.
  expect(body).not.toHaveProperty('customerName');
  await answerAlert(page, 'Clock Off', `Successfully Clock Off for ${LINE}`, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the chip is gone from every screen, and the history shows the new row
  await expect(workingStatus(page)).toHaveCount(0);
  // The note typed in the dialog identifies the new history row among older ones.
  const history = page.locator('page-line tr', { hasText: 'Fan motor replaced and tested.' });
  await expect(history).toContainText('HVAC-REP');
  await expect(history).toContainText('HVAC repair');
  // The chips began as JSMITH and AKOWALSKI, BNGUYEN was added and AKOWALSKI removed, so the
  // service must have stored the remaining two in that order.
  await expect(history).toContainText('JSMITH,BNGUYEN');
  await page.locator('page-line ion-back-button').click();
  await expect(page.locator('page-lines')).toBeVisible();
  await expect(workingStatus(page)).toHaveCount(0);
  // the page's policy let through everything the day needed
  expect(await policyViolations()).toEqual([]);
}

// The promise is returned from the test body, so the runner waits for the whole day to finish.
for (const [look, path] of LOOKS) {
  test(`in the ${look} look, the whole working day on one line, from clock-on to clock-off with partners`, async ({
    page,
  }) => workingDay(page, path));
}

test('a clocked-on entry comes back from the service after logging out and in again', async ({
  page,
}) => {
  await signIn(page);
  await clockOn(page);
  // Closing the dialog without a picture does not undo the clock-on, as the chip below confirms.
  await modal(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(workingStatus(page, 'page-lines')).toHaveText(CHIP);

  // Goes back to the order list first, where the menu is opened for the logout.
  await page.locator('page-lines ion-back-button').click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(page.locator('page-login')).toBeVisible();
  // The exact comparison proves that logging out left no trace of the entry in local storage, so
  // it cannot be the source of the chip after the next sign-in.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({
    clockStatus: 'false',
    lineInfo: 'null',
  });

  await signIn(page);
  await expect(workingStatus(page, 'page-sros')).toHaveText(CHIP);
});
