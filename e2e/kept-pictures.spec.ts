/*
 * Drives the before-work upload dialog of one line and compares three places that must agree: the
 * cards shown, the rows in the browser's 'kept-pictures' database, and the pictures the service
 * gets. The tests clock on first, because kept rows belong to a clocked-on entry. Two of them
 * write rows straight into the database, to stage states that the dialog itself cannot produce
 * here. Writes to the database finish on their own time, so row counts are mostly polled.
 */
import type { Locator, Page } from '@playwright/test';
import { createCanvas, encodePng } from '../server/src/png.ts';
import {
  answerAlert,
  api,
  apiSignIn,
  expect,
  expectAccessible,
  openLines,
  pickPicture,
  pressOnCard,
  serviceOrdersTitle,
  signIn,
  test,
  UNSENT,
} from './fixtures';

const ORDER = 'Brightwater Apartments - SRO-24034';
const LINE = '#3 Service heat pump, flat C3';

/**
 * Two plain colours give two different byte strings, so a request body shows which of the pictures
 * was sent.
 */
const png = (rgb: [number, number, number]) => encodePng(createCanvas(8, 8, rgb));
const RED = png([200, 30, 30]);
const BLUE = png([30, 30, 200]);
/**
 * The same form as the entries of base64EncodedImages, so a sent picture can be compared as a
 * plain string.
 */
const dataUrl = (picture: Buffer) => `data:image/png;base64,${picture.toString('base64')}`;

/**
 * Dialogs can lie on top of one another; the last in the document is the one on top.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal').last();
const cards = (page: Page): Locator => dialog(page).locator('ion-card');

/** Clocks on the line from the lines screen, up to its before-work upload dialog. */
async function clockOn(page: Page): Promise<Locator> {
  const lines = await openLines(page, ORDER);
  await pressOnCard(lines, LINE, 'Clock on');
  await answerAlert(page, 'Clock On', 'Successfully Clock On for Service heat pump, flat C3', 'OK');
  // The upload dialog follows the alert's answer, so callers can add pictures as soon as this
  // returns.
  await expect(dialog(page).locator('ion-title')).toHaveText('Upload Images');
  return lines;
}

/** The line detail's before-work upload dialog. */
async function beforePictures(page: Page): Promise<Locator> {
  const line = page.locator('page-line');
  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  await expect(dialog(page).getByRole('radio', { name: 'Before Work' })).toBeChecked();
  return dialog(page);
}

/**
 * Waits until no dialog is left at all, so the next step cannot hit one that is still closing.
 */
async function closeDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The pictures the browser keeps for the app, or null when their database is gone. */
function keptRows(page: Page) {
  return page.evaluate(async () => {
    // The names are checked first because opening a database that does not exist would create it,
    // and a removed database would then look like an empty one.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('kept-pictures')) return null;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('kept-pictures');
      open.onsuccess = () => {
        const db = open.result;
        // Counts the rows of 'pictures' alone, so a row whose bytes are gone counts as well.
        const count = db.transaction('pictures').objectStore('pictures').count();
        count.onsuccess = () => {
          // Closed before the count is handed back: an open connection would hold up a deletion of
          // the database.
          db.close();
          resolve(count.result);
        };
      };
      open.onerror = () => reject(new Error(String(open.error)));
    });
  });
}

/** The clocked-on entry's id, as the app keeps it for the next start. */
async function clockedOnId(page: Page): Promise<number> {
  // With nothing stored, the parsed value is null and reading its id throws, so a test stops here
  // and does not go on with a wrong entry.
  const info = await page.evaluate(() => localStorage.getItem('lineInfo'));
  return (JSON.parse(info ?? 'null') as { id: number }).id;
}

test('pictures kept through a closed dialog, a fresh line and a reload are offered again; a removed one is not sent', async ({
  page,
  standIn,
}) => {
  await signIn(page);
  const lines = await clockOn(page);
  await pickPicture(page, dialog(page), { name: 'red.png', mimeType: 'image/png', buffer: RED });
  await pickPicture(page, dialog(page), { name: 'blue.png', mimeType: 'image/png', buffer: BLUE });
  await expect(cards(page)).toHaveCount(2);
  await expect(dialog(page).getByRole('button', { name: 'Remove picture 2' })).toBeVisible();
  await expectAccessible(page);
  // The card may show before its row is written, hence the poll.
  await expect.poll(() => keptRows(page)).toBe(2);

  // closed without an upload: kept, and left for the lead (only a failed upload goes by itself)
  await closeDialog(page);

  // the line fetched afresh from the service: the pictures come from the phone
  await lines.locator('ion-back-button').click();
  await expect(serviceOrdersTitle(page)).toBeVisible();
  await pressOnCard(await openLines(page, ORDER), LINE, 'More Info');
  await expect(page.locator('page-line ion-title')).toHaveText('Service heat pump, flat C3');
  await beforePictures(page);
  await expect(cards(page)).toHaveCount(2);
  await closeDialog(page);
  // Opened a second time to see that reading the kept pictures again neither loses nor doubles
  // them: two stay two.
  await beforePictures(page);
  await expect(cards(page)).toHaveCount(2);
  await closeDialog(page);

  // and after the app started afresh
  await page.reload();
  // The reload drops whatever the app held in memory, so the two cards that follow can only come
  // from what the browser stored.
  await expect(serviceOrdersTitle(page)).toBeVisible();
  await pressOnCard(await openLines(page, ORDER), LINE, 'More Info');
  const upload = await beforePictures(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeEnabled();

  // Red was picked first and blue second, so removing picture 2 must leave red as the one picture
  // in the request.
  await upload.getByRole('button', { name: 'Remove picture 2' }).click();
  await expect(cards(page)).toHaveCount(1);
  // The wait is set up before the click, as a request sent earlier than that would be missed.
  const sent = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/api/sros/SRO-24034/image'),
  );
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  const body = (await sent).postDataJSON() as { id: number; base64EncodedImages: string[] };
  expect(body.base64EncodedImages).toEqual([dataUrl(RED)]);
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the service has the one picture; the phone keeps none any more
  const { token } = await apiSignIn(standIn);
  expect(
    await api<{ beforeImgCount: number }>(standIn, token, `labors/${body.id}/clockoff`),
  ).toMatchObject({ beforeImgCount: 1, afterImgCount: 0 });
  // Rows go only after the upload is done: two were kept, one was removed by hand and one was
  // sent, which leaves 0.
  await expect.poll(() => keptRows(page)).toBe(0);
  await beforePictures(page);
  await expect(dialog(page).getByRole('radio', { name: 'Before Work' })).toBeChecked();
  await expect(cards(page)).toHaveCount(0);
});

test('kept pictures that cannot be read back as pictures are removed, told once and never sent', async ({
  page,
}) => {
  await signIn(page);
  const lines = await clockOn(page);
  await pickPicture(page, dialog(page), { name: 'red.png', mimeType: 'image/png', buffer: RED });
  await expect.poll(() => keptRows(page)).toBe(1);
  await closeDialog(page);

  // what a damaged store may hold: bytes that are no picture, and a row whose bytes are gone
  const labour = await clockedOnId(page);
  await page.evaluate(
    ({ labour, damaged }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kept-pictures');
        open.onsuccess = () => {
          const tx = open.result.transaction(['pictures', 'bytes'], 'readwrite');
          const rows = tx.objectStore('pictures');
          // The row names the entry and the side of the work it belongs to; its length is that of
          // the text stored for it. The second row below reuses these fields with another length
          // and gets no text.
          const row = { labour, isBefore: true, length: damaged.length, size: 6, restored: false };
          const add = rows.add(row);
          // The bytes go in under the key that the row was just given, which is what ties the two
          // stores together. It can only be done once the add has succeeded.
          add.onsuccess = () => tx.objectStore('bytes').add({ text: damaged }, add.result);
          rows.add({ ...row, length: 40 });
          // Waits for the whole transaction and not for the single adds, so both rows and the
          // bytes are committed when the test reads them.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(new Error(String(tx.error)));
        };
      }),
    { labour, damaged: `data:image/png;base64,${Buffer.from('no picture').toString('base64')}` },
  );
  // One good picture and two damaged rows.
  await expect.poll(() => keptRows(page)).toBe(3);

  await lines.locator('ion-back-button').click();
  await pressOnCard(await openLines(page, ORDER), LINE, 'More Info');
  const upload = await beforePictures(page);
  // Both kinds of damage go into one count: of 3 rows, 2 are dropped and 1 card is left.
  await expect(upload.getByRole('status')).toHaveText(
    '2 pictures kept on the phone could not be read and have been removed; take them again if they are needed.',
  );
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(() => keptRows(page)).toBe(1);
  await expectAccessible(page);

  const sent = page.waitForRequest(
    (req) => req.method() === 'POST' && req.url().endsWith('/api/sros/SRO-24034/image'),
  );
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  const body = (await sent).postDataJSON() as { base64EncodedImages: string[] };
  // The whole list is compared, so a damaged entry sent along with red would fail here.
  expect(body.base64EncodedImages).toEqual([dataUrl(RED)]);
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect.poll(() => keptRows(page)).toBe(0);
});

test('a photo handed over after a restart is told once in its dialog; logout, once confirmed, removes every kept picture', async ({
  page,
}) => {
  await signIn(page);
  await clockOn(page);
  await pickPicture(page, dialog(page), { name: 'red.png', mimeType: 'image/png', buffer: RED });
  await expect.poll(() => keptRows(page)).toBe(1);
  await closeDialog(page);

  // what the camera's restored result leaves on a phone (a browser has no camera to give one)
  const id = await clockedOnId(page);
  await page.evaluate(
    ({ labour, picture }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kept-pictures');
        open.onsuccess = () => {
          const tx = open.result.transaction(['pictures', 'bytes'], 'readwrite');
          const size = picture.length;
          // Marked as restored, unlike the rows of the test before; the dialog's notice about a
          // photo from before the restart depends on such a row.
          const row = { labour, isBefore: true, length: picture.length, size, restored: true };
          const add = tx.objectStore('pictures').add(row);
          add.onsuccess = () => tx.objectStore('bytes').add({ text: picture }, add.result);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(new Error(String(tx.error)));
        };
      }),
    { labour: id, picture: dataUrl(BLUE) },
  );

  // the lines shown before the clock-on hold no entry of it: the lines fetched afresh do
  await page.locator('page-lines ion-back-button').click();
  await pressOnCard(await openLines(page, ORDER), LINE, 'More Info');
  await beforePictures(page);
  await expect(cards(page)).toHaveCount(2);
  const notice = dialog(page).getByRole('status');
  await expect(notice).toHaveText('A photo you took before the app restarted has been added.');
  await expectAccessible(page);
  await closeDialog(page);
  await beforePictures(page);
  await expect(cards(page)).toHaveCount(2);
  // At the second opening the picture is still there but the notice is empty: it is told once,
  // while the photo is kept.
  await expect(notice).toHaveText('');
  await closeDialog(page);

  await page.locator('page-line ion-back-button').click();
  await page.locator('page-lines ion-back-button').click();
  // asked first, since the photos go with the logout: Cancel keeps both, and the lead signed in
  for (const button of ['Cancel', 'Logout']) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Logout').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page);
    await answerAlert(page, 'Logout', UNSENT, button);
    if (button === 'Cancel') {
      await expect(page.locator('page-sros')).toBeVisible();
      // Still red and blue, so opening the question and cancelling it has removed nothing.
      expect(await keptRows(page)).toBe(2);
    }
  }
  await expect(page.locator('page-login')).toBeVisible();
  // Null and not 0: the logout takes away the database itself, not just its rows.
  await expect.poll(() => keptRows(page)).toBeNull();

  // the entry is still clocked on at the service; its dialog holds nothing now
  await signIn(page);
  await pressOnCard(await openLines(page, ORDER), LINE, 'More Info');
  await beforePictures(page);
  await expect(cards(page)).toHaveCount(0);
});
