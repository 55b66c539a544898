/*
 * Signs in, opens the site map from the fourth card, waits 1.5 seconds, then saves a screenshot
 * and logs the start of the swiper's shadow markup.
 */
import { signIn, test } from './fixtures';
test('probe', async ({ page }) => {
  await signIn(page);
  await page.locator('page-sros').getByRole('button', { name: 'Harbourview Dental Clinic - SRO-24031', exact: true }).click();
  await page.locator('page-sros ion-card').nth(3).getByRole('button', { name: 'Site Map' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shot.png' });
  console.log(await page.locator('swiper-container').evaluate((e) => e.shadowRoot!.innerHTML.slice(0, 1500)));
});
