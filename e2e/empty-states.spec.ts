import type { Locator, Page } from '@playwright/test';
import {
  cutOffTexts,
  expect,
  expectAccessible,
  openLines,
  PHONES,
  pressOnCard,
  shownScreen,
  signIn,
  test,
} from './fixtures';

/** The lines screen of an order that has none: no title to wait for, only the load's overlay. */
async function openOrderWithoutLines(page: Page): Promise<Locator> {
  await pressOnCard(
    shownScreen(page, 'page-sros'),
    'Alder Street Community Hall - SRO-24033',
    'Details',
  );
  const lines = shownScreen(page, 'page-lines');
  await expect(lines).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return lines;
}

/** The line detail of a line with no labour, no materials and no pictures yet. */
async function openBareLine(page: Page): Promise<Locator> {
  const lines = await openLines(page, 'Brightwater Apartments - SRO-24034');
  await pressOnCard(lines, '#3 Service heat pump, flat C3', 'More Info');
  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText('Service heat pump, flat C3');
  return line;
}

// each screen whose load went through and brought nothing, and the sentence it says so with
const EMPTY = [
  {
    screen: 'the lines of an order without lines',
    open: openOrderWithoutLines,
    segment: null,
    sentence: 'No lines on this order.',
  },
  {
    screen: 'the labour of a line that has none',
    open: openBareLine,
    segment: 'Labour Clock',
    sentence: 'No labour recorded on this line yet.',
  },
  {
    screen: 'the materials of a line that has none',
    open: openBareLine,
    segment: 'Material Entry',
    sentence: 'No materials recorded on this line yet.',
  },
  {
    screen: 'the pictures of a line that has none',
    open: openBareLine,
    segment: 'Images',
    sentence: 'No pictures uploaded for this line yet.',
  },
];

for (const size of PHONES) {
  for (const { screen, open, segment, sentence } of EMPTY) {
    test(`at ${size.width}x${size.height} ${screen} says so`, async ({ page }) => {
      await page.setViewportSize(size);
      await signIn(page);
      const shown = await open(page);
      if (segment) await shown.locator('ion-segment-button', { hasText: segment }).click();
      const said = shown.locator('app-empty-state');
      await expect(said).toHaveText(sentence);
      await expect(said).toBeInViewport();
      expect(await cutOffTexts(said)).toEqual([]);
      await expectAccessible(page);
    });
  }
}

test('a line with a table and pictures says nothing of the kind', async ({ page }) => {
  await signIn(page);
  const lines = await openLines(page, 'Harbourview Dental Clinic - SRO-24031');
  await pressOnCard(lines, '#1 Replace rooftop condenser fan motor', 'More Info');
  const line = shownScreen(page, 'page-line');
  for (const segment of ['Labour Clock', 'Material Entry', 'Images']) {
    await line.locator('ion-segment-button', { hasText: segment }).click();
    await expect(line.locator('table, ion-card img').first()).toBeVisible();
    await expect(line.locator('app-empty-state')).toHaveCount(0);
  }
});

test('lines that could not be loaded are not said to be none', async ({ page }) => {
  await signIn(page);
  await page.route('**/api/sros/SRO-24033/users/**', (route) => route.abort());
  const lines = await openOrderWithoutLines(page);
  await expect(lines.locator('ion-title')).toHaveText('');
  await expect(lines.getByText('No lines on this order.')).toHaveCount(0);
});
