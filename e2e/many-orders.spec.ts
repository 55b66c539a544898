import { expect, expectAccessible, signIn, test } from './fixtures';

// 40 synthetic orders on top of the lead's 7
test.use({ seedOrders: 40 });

test('a long list comes a page of cards at a time as it is scrolled, and search reaches all', async ({
  page,
}) => {
  await signIn(page);
  const cards = page.locator('page-sros .order');
  // the list arrives after the screen: count once its first page of cards is there
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThan(47);
  // scrolling to the end brings the next page, until all 47 are there
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    expect(await cards.count()).toBe(47);
  }).toPass();
  await expectAccessible(page);

  // a search looks through every order, not only the cards shown before
  await page.locator('page-sros').getByRole('searchbox').fill('SRO-30040');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('SRO-30040');
});
