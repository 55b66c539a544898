import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_PASSWORD,
  expect,
  openLines,
  pressOnCard,
  serviceOrdersTitle,
  signIn,
  storedSession,
  test,
} from './fixtures';

const ORDER = 'Harbourview Dental Clinic - SRO-24031';
const LINE = '#2 Clean coils and replace filters';

/** A browser with its own profile folder, which survives the browser being killed. */
function launch(profile: string): Promise<BrowserContext> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Pixel 7'];
  return chromium.launchPersistentContext(profile, {
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-dev-shm-usage'],
    // the app's files come from the service each time, so only the stored session decides
    serviceWorkers: 'block',
  });
}

/** Kills the browser of this profile at once, as the system ends an app: no chance to save. */
async function kill(context: BrowserContext, profile: string): Promise<void> {
  const own = readdirSync('/proc').find((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // the browser itself; its helpers carry a --type
      return (
        args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))
      );
    } catch {
      return false;
    }
  });
  expect(own, 'the browser process of the profile').toBeDefined();
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(Number(own), 'SIGKILL');
  await closed;
}

const orders = (page: Page) => page.locator('page-sros:not(.ion-page-hidden) .order');
const chip = (page: Page) =>
  page.locator('page-sros:not(.ion-page-hidden) app-working-status', { hasText: 'SRO-24031 #2' });

for (const moment of ['sign-in', 'clock-on'] as const) {
  for (const after of [500, 2000]) {
    test(`a browser killed ${after} ms after ${moment} starts again signed in${moment === 'clock-on' ? ', with the working-status chip' : ''}`, async ({
      standIn,
    }) => {
      const profile = mkdtempSync(join(tmpdir(), 'crew-lead-profile-'));
      try {
        let context = await launch(profile);
        let page = context.pages()[0] ?? (await context.newPage());
        await signIn(page, 'lead', DEMO_PASSWORD, standIn.url);
        if (moment === 'clock-on') {
          await pressOnCard(await openLines(page, ORDER), LINE, 'Clock on');
          await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
            'Successfully Clock On for Clean coils and replace filters',
          );
        }
        // the moment of the kill is what this test is about: the browser writes its local
        // storage to disk some seconds after the app set it, so a kill this soon can lose it
        await page.waitForTimeout(after);
        await kill(context, profile);

        context = await launch(profile);
        page = context.pages()[0] ?? (await context.newPage());
        // what the kill left, read on the app's origin before the app itself starts
        await page.goto(`${standIn.url}images/none`);
        const left = await storedSession(page);
        expect(left.hasToken).toBe(true);
        expect(JSON.parse(left.copy?.user ?? 'null')).toMatchObject({ userName: 'lead' });
        if (moment === 'clock-on') {
          expect(left.copy?.clockStatus).toBe('true');
          expect(JSON.parse(left.copy?.lineInfo ?? 'null')).toMatchObject({ sro: 'SRO-24031' });
        }

        // the list is held back, so that only what the app kept decides what it shows first
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/api/sro/users/**', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(standIn.url);
        await expect(serviceOrdersTitle(page)).toBeVisible();
        // the list screen shows twice for a moment while the root is replaced at start-up
        if (moment === 'clock-on') {
          await expect(chip(page).filter({ visible: true }).first()).toBeVisible();
        }
        release();
        await expect(orders(page)).toHaveCount(7);
        if (moment === 'clock-on') await expect(chip(page)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
}
