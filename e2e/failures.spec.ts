import type { Locator, Page } from '@playwright/test';
import { createCanvas, encodePng } from '../server/src/png.ts';
import {
  answerAlert,
  choose,
  clockedOnWithPictures,
  expect,
  filledClockOff,
  goOffline,
  openLine,
  pickPicture,
  signIn,
  test,
  topDialog,
} from './fixtures';

const LINE = 'Install softener under kitchen sink';
const NO_CONNECTION =
  'No connection to the service. Nothing was saved; try again when you have signal.';
const PNG = encodePng(createCanvas(8, 8, [40, 90, 160]));

const alertBox = (page: Page): Locator => page.locator('ion-alert');

test('a clock-off without signal says so, keeps what the lead entered, and goes through once the signal is back', async ({
  page,
  standIn,
}) => {
  await clockedOnWithPictures(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  const clockOff = await filledClockOff(page, line);

  await goOffline(page);
  await clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' }).click();
  await answerAlert(page, 'Error', NO_CONNECTION, 'OK');
  // still open, still clocked on, nothing the lead entered lost
  await expect(clockOff.locator('ion-title')).toHaveText('Clock Off');
  await expect(clockOff.getByLabel('Note*')).toHaveValue('Softener fitted.');
  await expect(clockOff.locator('ion-select')).toContainText('HVAC repair');
  await expect(page.locator('page-line app-working-status')).toContainText('SRO-24036 #1');

  await page.context().setOffline(false);
  await clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' }).click();
  await answerAlert(page, 'Clock Off', `Successfully Clock Off for ${LINE}`, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('page-line tr', { hasText: 'Softener fitted.' })).toHaveCount(1);
});

test('a material the service refuses is told with its reason; the form keeps its values for another try', async ({
  page,
  standIn,
}) => {
  await clockedOnWithPictures(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  await line.locator('ion-footer').getByRole('button', { name: 'Add Material' }).click();
  const material = topDialog(page);
  await choose(page, material, 'Item*', 'Copper pipe 15 mm');
  await choose(page, material, 'U/M*', 'Metre');
  await material.getByLabel('Quantity*').fill('-2');
  const add = material.locator('ion-footer').getByRole('button', { name: 'Add Material' });
  await add.click();
  await answerAlert(page, 'Error', 'quantity must be a number from 0 to 100000', 'OK');

  await expect(material.locator('ion-title')).toHaveText('Add Material');
  await material.getByLabel('Quantity*').fill('2');
  await add.click();
  await answerAlert(page, 'Material', `Successfully added material for ${LINE}`, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the side menu stays shut while no one is signed in, and opens once signed in', async ({
  page,
}) => {
  const swipeFromEdge = async () => {
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 12 });
    await page.mouse.up();
  };
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await swipeFromEdge();
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { disabled: boolean }).disabled),
    )
    .toBe(true);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await signIn(page);
  await swipeFromEdge();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
});

test('the file picker opens however long the lead took to read the no-camera notice', async ({
  page,
  standIn,
}) => {
  await clockedOnWithPictures(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await line.getByRole('button', { name: 'Before work images' }).click();
  const upload = topDialog(page);
  await upload.getByRole('button', { name: 'Add Image' }).click();
  const notice = alertBox(page);
  await expect(notice).toContainText('camera plugin not avabile');
  // the press that opened the notice no longer counts as the lead's act
  await page.waitForFunction(() => !navigator.userActivation.isActive);
  const chooser = page.waitForEvent('filechooser');
  await notice.getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
  await expect(upload.locator('ion-card img')).toHaveCount(1);
  await expect(alertBox(page)).toHaveCount(0);
  // and the same path through the shared helper still works after the first
  await pickPicture(page, upload, { name: 'more.png', mimeType: 'image/png', buffer: PNG });
  await expect(upload.locator('ion-card img')).toHaveCount(2);
});
