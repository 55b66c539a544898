import type { Locator, Page } from '@playwright/test';
import {
  answerAlert,
  api,
  apiSignIn,
  clockOffAtService,
  clockOnAtService,
  cutOffTexts,
  expect,
  expectAccessible,
  linesOf,
  openLines,
  PHONES,
  pickPicture,
  pressOnCard,
  shownScreen,
  signIn,
  test,
  type StandInHandle,
} from './fixtures';

// A 1x1 PNG: the smallest picture the stand-in accepts.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const dialog = (page: Page): Locator => page.locator('ion-modal').last();

/** Adds one picture through the browser path: the notice (on the first press), then the file picker. */
async function addPicture(page: Page, name = 'site.png'): Promise<void> {
  await pickPicture(page, dialog(page), { name, mimeType: 'image/png', buffer: PNG });
}

test('clock on from the lines screen, upload a before picture, and see it on the line detail', async ({
  page,
}) => {
  await signIn(page);
  const lines = await openLines(page, 'Harbourview Dental Clinic - SRO-24031');
  await pressOnCard(lines, '#2 Clean coils and replace filters', 'Clock on');

  await expect(dialog(page).locator('ion-title')).toHaveText('Clock On');
  await expect(dialog(page)).toContainText('SRO-24031 (Clean coils and replace filters)');
  await expectAccessible(page);
  await answerAlert(
    page,
    'Clock On',
    'Successfully Clock On for Clean coils and replace filters',
    'OK',
  );

  const upload = dialog(page);
  await expect(upload.locator('ion-title')).toHaveText('Upload Images');
  await expect(upload.getByRole('radio', { name: 'Before Work' })).toBeChecked();
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeDisabled();
  await addPicture(page);
  await expect(upload.locator('ion-card img')).toHaveCount(1);
  // the card shows a small JPEG copy of the picked PNG, not the picture itself
  await expect(upload.locator('ion-card img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeEnabled();
  await expectAccessible(page);

  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the lines screen loads again and shows the new clocked-on entry
  await expect(lines.locator('app-working-status')).toContainText('SRO-24031 #2');
  await pressOnCard(lines, '#2 Clean coils and replace filters', 'More Info');

  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText('Clean coils and replace filters');
  await expect(line.getByText('Last End time')).toBeVisible();
  await expect(line.locator('app-labour-history tbody tr')).toHaveCount(1);
  await expect(line.getByText("Before work images hasn't uploaded yet.")).toHaveCount(0);
  await expect(line.getByRole('button', { name: 'Proceed to Clock Off' })).toBeEnabled();
  await expect(line.getByRole('button', { name: 'Before work images' })).toBeEnabled();
  await expectAccessible(page);

  await line.locator('ion-segment-button', { hasText: 'Images' }).click();
  const picture = line.locator('ion-card img');
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('decoding', 'async');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await expect(line.locator('ion-card .uploaded-at')).toHaveText(/\d/);
  await expect(line.locator('ion-footer ion-button')).toHaveCount(0);
  await expectAccessible(page);

  // proceeding to clock off without an after-work picture is refused
  await line.locator('ion-segment-button', { hasText: 'Labour Clock' }).click();
  await line.getByRole('button', { name: 'Proceed to Clock Off' }).click();
  await expect(dialog(page).getByRole('radio', { name: 'After Work' })).toBeChecked();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await answerAlert(page, 'Clock off', 'Please upload atleast one image to clock off', 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // the selected segment stays across the dialogs
  await expect(line.locator('ion-segment-button.segment-button-checked')).toHaveText(
    /Labour Clock/,
  );
});

test('clock on from the line detail footer: the history grows and the info chip asks for before pictures', async ({
  page,
}) => {
  await signIn(page);
  const lines = await openLines(page, 'Brightwater Apartments - SRO-24034');
  await pressOnCard(lines, '#3 Service heat pump, flat C3', 'More Info');

  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText('Service heat pump, flat C3');
  await expect(line.locator('app-labour-history')).toHaveCount(0);
  await expect(line.getByText('Last Start time')).toHaveCount(0);
  await expect(line.getByRole('button', { name: 'Before work images' })).toBeDisabled();
  await expectAccessible(page);

  await line.getByRole('button', { name: 'Clock On' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Clock On');
  // the entry the dialog appended to the line shows on the screen beneath at once, before any reload
  await expect(line.locator('app-labour-history tbody tr')).toHaveCount(1);
  await answerAlert(page, 'Clock On', 'Successfully Clock On for Service heat pump, flat C3', 'OK');
  await expect(dialog(page).getByRole('radio', { name: 'Before Work' })).toBeChecked();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the fresh line: one open entry, no picture yet
  await expect(line.locator('app-labour-history tbody tr')).toHaveCount(1);
  await expect(line.getByText('N/A')).toBeVisible();
  await expect(line.locator('app-working-status')).toContainText('SRO-24034 #3');
  const chip = line.getByText("Before work images hasn't uploaded yet.");
  await expect(chip).toBeVisible();
  await expect(line.getByRole('button', { name: 'Proceed to Clock Off' })).toBeDisabled();
  await expectAccessible(page);

  await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  await expect(line.getByRole('button', { name: 'Add Material' })).toBeEnabled();
  await expect(chip).toHaveCount(0);
  await line.locator('ion-segment-button', { hasText: 'Labour Clock' }).click();

  // the chip opens the before-work dialog; an upload there clears it
  await chip.click();
  await expect(dialog(page).getByRole('radio', { name: 'Before Work' })).toBeChecked();
  await addPicture(page);
  await dialog(page).getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect(chip).toHaveCount(0);
  await expect(line.getByRole('button', { name: 'Proceed to Clock Off' })).toBeEnabled();
});

test("another user's open entry: clock-off stays disabled while material can be added", async ({
  page,
}) => {
  await signIn(page);
  const lines = await openLines(page, 'de Vries Bakery - SRO-24032');
  await pressOnCard(lines, '#1 Replace thermostatic mixer valve at hand-wash station', 'More Info');

  const line = shownScreen(page, 'page-line');
  await expect(line.getByText('Last End time')).toBeVisible();
  await expect(line.getByText('N/A')).toBeVisible();
  await expect(line.locator('app-labour-history tbody tr')).toHaveCount(2);
  await expect(line.getByRole('button', { name: 'Proceed to Clock Off' })).toBeDisabled();
  // the lead is clocked on nowhere, so the camera stays off for this entry
  await expect(line.getByRole('button', { name: 'Before work images' })).toBeDisabled();

  await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  await expect(line.getByRole('button', { name: 'Add Material' })).toBeEnabled();
  await expect(line.locator('table')).toContainText('Quantity');
  await expectAccessible(page);
});

test('a file that is no picture, or one this browser cannot read (a HEIC), is refused at once in the dialog and never added', async ({
  page,
}) => {
  await signIn(page);
  const lines = await openLines(page, 'Brightwater Apartments - SRO-24034');
  await pressOnCard(lines, '#3 Service heat pump, flat C3', 'Clock on');
  await answerAlert(page, 'Clock On', 'Successfully Clock On for Service heat pump, flat C3', 'OK');

  // an iPhone photo's first bytes: Chromium decodes no HEIC
  const heic = Buffer.alloc(64);
  heic.write('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1');
  const upload = dialog(page);
  await upload.getByRole('button', { name: 'Add Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  const picker = await chooser;
  // the notice has left before the refusal comes, so that the refusal is the only alert
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await picker.setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: heic },
  ]);
  await answerAlert(
    page,
    'Image Upload',
    '"notes.txt" was not added: it is not a picture this phone can read. Choose a JPEG or PNG photo. "IMG_0042.HEIC" was not added: it is a HEIC picture, which this phone cannot read. Choose a JPEG or PNG photo.',
    'OK',
  );
  await expect(upload.locator('ion-card')).toHaveCount(0);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeDisabled();
  // a picture the phone reads is added as usual
  await addPicture(page);
  await expect(upload.locator('ion-card img')).toHaveCount(1);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeEnabled();
});

// each table of the line: its segment, a long text in it, and the columns that must stay in view
const TABLES = [
  {
    segment: 'Labour Clock',
    region: 'Labour history',
    long: 'Fan motor seized, bearings worn. Isolated unit and removed motor; replacement on order.',
    inView: ['SNo', 'Start Time', 'End Time'],
  },
  {
    segment: 'Material Entry',
    region: 'Materials',
    long: 'Used as temporary drain while fan was out',
    inView: ['SNo'],
  },
];

for (const width of [360, 390]) {
  test(`at ${width} px long notes wrap in the line's tables, and the row number and dates stay in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page);
    const lines = await openLines(page, 'Harbourview Dental Clinic - SRO-24031');
    await pressOnCard(lines, '#1 Replace rooftop condenser fan motor', 'More Info');
    const line = shownScreen(page, 'page-line');
    for (const { segment, region, long, inView } of TABLES) {
      await line.locator('ion-segment-button', { hasText: segment }).click();
      const table = line.getByRole('region', { name: region });
      const cell = table.locator('td', { hasText: long });
      await expect(cell).toBeVisible();
      expect(await linesOf(cell, long), `${region}: the long text wraps`).toBeGreaterThan(1);
      expect((await cell.boundingBox())!.width).toBeLessThan(width / 2);
      const headers = await table.locator('th').allTextContents();
      // a `has` locator is matched inside each row, so it starts from the page
      const row = table.locator('tr', { has: page.locator('td', { hasText: long }) });
      for (const column of inView) {
        const shown = row.locator('td').nth(headers.indexOf(column));
        const text = (await shown.textContent())!.trim();
        expect(text).not.toBe('');
        expect(await linesOf(shown, text), `${region}: ${column} on one line`).toBe(1);
        expect(await cutOffTexts(shown), `${region}: ${column} in view`).toEqual([]);
      }
    }
  });
}

// a description that needs a second line, and one longer than two: the heading has each whole
const LONG_LINES = [
  {
    order: 'Harbourview Dental Clinic - SRO-24031',
    line: '#1 Replace rooftop condenser fan motor',
    inTitle: true,
  },
  {
    order: 'de Vries Bakery - SRO-24032',
    line: '#1 Replace thermostatic mixer valve at hand-wash station',
    inTitle: false,
  },
];

for (const width of [360, 390]) {
  test(`at ${width} px a long line description can be read whole at the top of the line detail`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page);
    for (const { order, line: heading, inTitle } of LONG_LINES) {
      const lines = await openLines(page, order);
      await pressOnCard(lines, heading, 'More Info');
      const line = shownScreen(page, 'page-line');
      const description = heading.replace(/^#\d+ /, '');
      const title = line.locator('ion-title');
      await expect(title).toHaveText(description);
      if (inTitle) expect(await cutOffTexts(title), 'the title wraps').toEqual([]);
      const full = line.locator('.heading');
      await expect(full).toHaveText(`${order.split(' - ')[1]} (${description})`);
      expect(await cutOffTexts(full)).toEqual([]);
      await line.locator('ion-back-button').click();
      await shownScreen(page, 'page-lines').locator('ion-back-button').click();
      await expect(shownScreen(page, 'page-sros').locator('ion-title')).toHaveText(
        'Service Orders',
      );
    }
  });
}

/** On how many lines the element's text shows: lines folded away below its box do not count. */
function shownLines(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()]
      .filter((r) => r.width > 0 && r.top < box.bottom - 1)
      .map((r) => Math.round(r.top));
    return new Set(tops).size;
  });
}

// a note and a description as long as the service takes, and the columns beside each that stay
const LONG_TEXTS = [
  {
    segment: 'Labour Clock',
    region: 'Labour history',
    text: 'Checked the fan coil, cleaned the filter and the drain tray, tested the run current. '
      .repeat(46)
      .slice(0, 3800),
    beside: ['SNo', 'Start Time', 'End Time'],
    oneLine: ['Work Code'],
    arrange: async (standIn: StandInHandle, text: string) => {
      const clockedOn = await clockOnAtService(standIn, 'SRO-24031', 1);
      await clockOffAtService(standIn, clockedOn, text);
    },
  },
  {
    segment: 'Material Entry',
    region: 'Materials',
    text: 'Spare copper run to the condensate drain, insulated and clipped along the roof edge. '
      .repeat(24)
      .slice(0, 2000),
    beside: ['SNo'],
    oneLine: ['Quantity', 'U/M', 'Trans Date'],
    arrange: async (standIn: StandInHandle, text: string) => {
      const { token, user } = await apiSignIn(standIn);
      await api(standIn, token, 'sros/SRO-24031/lines/1', {
        sro: 'SRO-24031',
        line: 1,
        materialId: 508,
        quantity: 2,
        unitOfMeasurementId: 1,
        materialDescriptionNotes: text,
        createdBy: user.id,
      });
    },
  },
];

for (const size of PHONES) {
  test(`at ${size.width}x${size.height} a long text in a table shows three lines and "more", which shows it whole in place`, async ({
    page,
    standIn,
  }) => {
    for (const { text, arrange } of LONG_TEXTS) await arrange(standIn, text);
    await page.setViewportSize(size);
    await signIn(page);
    const lines = await openLines(page, 'Harbourview Dental Clinic - SRO-24031');
    await pressOnCard(lines, '#1 Replace rooftop condenser fan motor', 'More Info');
    const line = shownScreen(page, 'page-line');
    for (const { segment, region, text, beside, oneLine } of LONG_TEXTS) {
      await line.locator('ion-segment-button', { hasText: segment }).click();
      const table = line.getByRole('region', { name: region });
      const headers = await table.locator('th').allTextContents();
      const row = table.locator('tbody tr', { hasText: text.slice(0, 40) });
      const long = row.locator('app-long-text', { hasText: text.slice(0, 40) });
      const body = long.locator('.body');
      const more = long.getByRole('button', { name: 'more', exact: true });
      await expect(more).toHaveAttribute('aria-expanded', 'false');
      expect(await shownLines(body), `${region}: folded to three lines`).toBe(3);
      // the row is a few lines tall, so its number and times are in view beside the text
      expect((await row.boundingBox())!.height).toBeLessThan(size.height / 3);
      for (const column of [...beside, ...oneLine]) {
        const cell = row.locator('td').nth(headers.indexOf(column));
        const shown = (await cell.textContent())!.trim();
        expect(shown, `${region}: ${column}`).not.toBe('');
        expect(await linesOf(cell, shown), `${region}: ${column} on one line`).toBe(1);
        if (beside.includes(column)) {
          expect(await cutOffTexts(cell), `${region}: ${column} in view`).toEqual([]);
        }
      }

      await more.click();
      const less = long.getByRole('button', { name: 'less', exact: true });
      await expect(less).toHaveAttribute('aria-expanded', 'true');
      await expect(body).toHaveText(text.trim());
      expect(await shownLines(body), `${region}: the whole text`).toBeGreaterThan(20);
      expect(await cutOffTexts(long), `${region}: nothing folded away`).toEqual([]);
      await expectAccessible(page);
      await less.click();
      await expect(long.getByRole('button', { name: 'more', exact: true })).toHaveAttribute(
        'aria-expanded',
        'false',
      );
      expect(await shownLines(body)).toBe(3);
    }
  });
}
