import { defineConfig, devices } from '@playwright/test';

const chromium = process.env['CHROME_PATH'] || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  // each worker runs its own stand-in on a free port with its own database
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // the Android phone, at the size the app is checked at (the profile's own is 412 px wide)
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium, args: ['--disable-dev-shm-usage'] },
  },
});
