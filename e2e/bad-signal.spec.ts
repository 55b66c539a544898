import type { Locator, Page } from '@playwright/test';
import { createCanvas, encodePng } from '../server/src/png.ts';
import {
  answerAlert,
  api,
  apiSignIn,
  awayAndBack,
  choose,
  clockOnAtService,
  expect,
  expectAccessible,
  filledClockOff,
  keptCount,
  noisePicture,
  openCard,
  openLine,
  openLines,
  pickPicture,
  pressOnCard,
  relayed as test,
  settled,
  shownScreen,
  signIn,
  topDialog,
  type StandInHandle,
  serviceBack,
} from './fixtures';

const ORDER = 'Zhou Family Residence - SRO-24036';
const LINE = 'Install softener under kitchen sink';
const answerLost = (what: string) =>
  `The answer did not arrive. Your ${what} may already be saved; checking as soon as the service answers.`;

const png = (rgb: [number, number, number]) => encodePng(createCanvas(8, 8, rgb));
const RED = { name: 'red.png', mimeType: 'image/png', buffer: png([200, 30, 30]) };
const BLUE = { name: 'blue.png', mimeType: 'image/png', buffer: png([30, 30, 200]) };

const overlayText = (page: Page): Locator => page.locator('ion-loading .loading-content');

/** The lead's entry as the service holds it, and its pictures. */
async function atService(standIn: StandInHandle, token: string, id: unknown) {
  const line = await api<{ sroLabors: { id: unknown; isClockOn: boolean }[] | null }>(
    standIn,
    token,
    'sros/SRO-24036/lines/1?userId=1001',
  );
  const counts = await api<{ beforeImgCount: number; afterImgCount: number }>(
    standIn,
    token,
    `labors/${String(id)}/clockoff`,
  );
  return { entry: line.sroLabors?.find((l) => l.id === id), counts };
}

type Picture = Parameters<typeof pickPicture>[2];

/** The before-work upload dialog of the line detail, with the pictures picked. */
async function picked(page: Page, line: Locator, pictures: Picture[]): Promise<Locator> {
  // the info chip "Before work images hasn't uploaded yet." is a button too
  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  const upload = topDialog(page);
  for (const picture of pictures) await pickPicture(page, upload, picture);
  await expect(upload.locator('ion-card img')).toHaveCount(pictures.length);
  await expect.poll(() => keptCount(page)).toBe(pictures.length);
  return upload;
}

/**
 * The app's time limit passes with no answer: the page's clock is moved on a minute at a time
 * until `told` shows (a limit is counted from the body's last progress, which the browser
 * reports a moment after it has gone).
 */
async function timeLimitPasses(page: Page, told: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(60_000);
    await expect(told).toBeVisible();
  }).toPass();
}

const alertSaying = (page: Page, text: string): Locator =>
  page.locator('ion-alert', { hasText: text });

/**
 * The relay lets everything pass again, and the app finds the service back by itself: its next
 * ask may be due in up to a minute, so the page's clock is moved on until it has asked.
 */

test.beforeEach(async ({ page }) => {
  // the app's time limits and its asking again are moved on by the test, not waited for
  await page.clock.install();
  // how many request bodies the browser has reported wholly sent: the app's time limit for the
  // answer runs from that report, which comes a moment after the body has gone
  await page.addInitScript(() => {
    const out = { bodies: 0 };
    Object.defineProperty(window, '__sent', { value: out });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      let counted = false;
      this.upload.addEventListener('progress', (e) => {
        if (!counted && e.lengthComputable && e.loaded >= e.total) {
          counted = true;
          out.bodies++;
        }
      });
      send.call(this, body);
    };
  });
});

type Counted = { __sent: { bodies: number } };

function bodiesSoFar(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Counted).__sent.bodies);
}

/** Waits until the browser has reported `count` request bodies wholly sent. */
async function bodiesSent(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as Counted).__sent.bodies >= n, count);
}

/** Answers an alert that another follows at once. */
async function answerFirst(page: Page, header: string, subHeader: string, button: string) {
  const alert = page.locator('ion-alert', { hasText: subHeader });
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** Requests to the service that reached the relay, of a method and path. */
const seenOf = (relay: { seen: string[] }, request: string) =>
  relay.seen.filter((r) => r.startsWith(request)).length;

test('an upload whose answer is lost: the overlay goes at the time limit, the check finds the pictures arrived, and they are stored once', async ({
  page,
  standIn,
  relay,
}) => {
  const { entry, token } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const upload = await picked(page, await openLine(page), [RED, BLUE]);

  const sent = await bodiesSoFar(page);
  relay.drop({ method: 'POST' });
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  // the service has stored them; its answer went nowhere
  await relay.dropped();
  await bodiesSent(page, sent + 1);
  await expect(overlayText(page)).toContainText("sent; waiting for the service's answer");
  relay.pass();
  await timeLimitPasses(page, alertSaying(page, answerLost('photos')));
  await answerFirst(page, 'Image Upload', answerLost('photos'), 'Ok');
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  expect((await atService(standIn, token, entry['id'])).counts.beforeImgCount).toBe(2);
  await expect.poll(() => keptCount(page)).toBe(0);
  const line = shownScreen(page, 'page-line');
  await line.locator('ion-segment-button', { hasText: 'Images' }).click();
  await expect(line.locator('ion-card.picture')).toHaveCount(2);
});

test('a lost-answer upload that did not arrive is offered again, and goes once when the lead presses', async ({
  page,
  standIn,
  relay,
}) => {
  const { entry, token } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const upload = await picked(page, await openLine(page), [RED, BLUE]);

  // the body leaves the phone and never reaches the service
  const sent = await bodiesSoFar(page);
  relay.lose({ method: 'POST' });
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await bodiesSent(page, sent + 1);
  await expect(overlayText(page)).toContainText("sent; waiting for the service's answer");
  relay.pass();
  await timeLimitPasses(page, alertSaying(page, answerLost('photos')));
  await answerFirst(page, 'Image Upload', answerLost('photos'), 'Ok');
  await answerAlert(
    page,
    'Image Upload',
    'Your photos did not arrive at the service. They are still here: upload them again.',
    'Ok',
  );
  // nothing went again by itself
  expect(seenOf(relay, 'POST /api/sros/SRO-24036/image')).toBe(1);
  await expect(upload.locator('ion-card img')).toHaveCount(2);
  await expect(upload.getByRole('status')).toHaveText('');
  await expectAccessible(page);

  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  expect((await atService(standIn, token, entry['id'])).counts.beforeImgCount).toBe(2);
  await expect.poll(() => keptCount(page)).toBe(0);
});

test('a clock-off whose answer is lost ends as a success once the service answers: the entry is closed, once', async ({
  page,
  standIn,
  relay,
}) => {
  const { entry, token, user } = await clockOnAtService(standIn, 'SRO-24036', 1);
  for (const isBefore of [true, false]) {
    await api(standIn, token, 'sros/SRO-24036/image', {
      ...entry,
      base64EncodedImages: [`data:image/png;base64,${RED.buffer.toString('base64')}`],
      isBefore,
      imageFormat: 'jpg',
      createdBy: user.id,
    });
  }
  await signIn(page);
  const line = await openLine(page);
  const clockOff = await filledClockOff(page, line);

  const sent = await bodiesSoFar(page);
  relay.drop({ method: 'POST' });
  await clockOff.locator('ion-footer').getByRole('button', { name: 'Clock Off' }).click();
  await relay.dropped();
  await bodiesSent(page, sent + 1);
  relay.pass();
  await timeLimitPasses(page, alertSaying(page, answerLost('clock-off')));
  await answerFirst(page, 'Clock Off', answerLost('clock-off'), 'OK');
  await answerAlert(page, 'Clock Off', `Successfully Clock Off for ${LINE}`, 'OK');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(line.locator('app-working-status ion-chip')).toHaveCount(0);
  await expect(line.locator('tr', { hasText: 'Softener fitted.' })).toHaveCount(1);

  expect((await atService(standIn, token, entry['id'])).entry?.isClockOn).toBe(false);
  expect(seenOf(relay, 'POST /api/sros/SRO-24036/clock')).toBe(1);
});

test('a clock-on whose answer is lost, its dialog closed while the check waits: "Clock On" is not offered again, and it went once', async ({
  page,
  relay,
}) => {
  await signIn(page);
  const lines = await openLines(page, ORDER);
  const sent = await bodiesSoFar(page);
  relay.drop({ method: 'POST' });
  await pressOnCard(lines, `#1 ${LINE}`, 'Clock on');
  // the service has clocked the crew on; its answer went nowhere
  await relay.dropped();
  await bodiesSent(page, sent + 1);
  // the check reads the order list: no answer to that either
  relay.drop({ path: '/api/sro/users/' });
  await timeLimitPasses(page, alertSaying(page, answerLost('clock-on')));
  await answerFirst(page, 'Clock On', answerLost('clock-on'), 'OK');
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the lines load again, and neither line offers a clock-on while it is checked
  await expect(lines.locator('.checking')).toHaveText(answerLost('clock-on'));
  for (const heading of [`#1 ${LINE}`, '#2 Relocate stopcock to utility room']) {
    const card = await openCard(lines, heading);
    await expect(card.getByRole('button', { name: 'Clock on' })).toBeDisabled();
  }
  await expectAccessible(page);

  // the order list answers again: the check finds the clock-on arrived, and says so once
  await serviceBack(page, relay);
  await answerAlert(page, 'Clock On', `Successfully Clock On for ${LINE}`, 'OK');
  await expect(topDialog(page).locator('ion-title')).toHaveText('Upload Images');
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(lines.locator('app-working-status')).toContainText('SRO-24036 #1');
  await expect(lines.locator('.checking')).toHaveText('');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(seenOf(relay, 'POST /api/sros/SRO-24036/clock')).toBe(1);
});

test('a clock-on whose dialog is closed before its slow answer: no "Clock On" meanwhile, and the pictures its answer opens stay theirs when the app comes back in front', async ({
  page,
  standIn,
  relay,
}) => {
  await signIn(page);
  const line = await openLine(page);
  const footer = line.locator('ion-footer');
  relay.stall({ method: 'POST' });
  await footer.getByRole('button', { name: 'Clock On' }).click();
  await expect.poll(() => seenOf(relay, 'POST /api/sros/SRO-24036/clock')).toBe(1);
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // the line loads again without it; it is on its way, not unanswered
  await expect(footer.getByRole('button', { name: 'Clock On' })).toBeDisabled();
  await expect(line.locator('.photo-status')).not.toContainText(answerLost('clock-on'));

  // the answer comes within the time limit
  relay.pass();
  await answerAlert(page, 'Clock On', `Successfully Clock On for ${LINE}`, 'OK');
  const upload = topDialog(page);
  await expect(upload.locator('ion-title')).toHaveText('Upload Images');
  await pickPicture(page, upload, RED);
  await expect(upload.locator('ion-card img')).toHaveCount(1);
  // as each return from the phone's camera does
  const lineLoads = seenOf(relay, 'GET /api/sros/SRO-24036/lines/1');
  await awayAndBack(page);
  await pickPicture(page, upload, BLUE);
  await expect(upload.locator('ion-card img')).toHaveCount(2);
  // nothing was fetched to take the pictures' record from under the dialog
  expect(seenOf(relay, 'GET /api/sros/SRO-24036/lines/1')).toBe(lineLoads);
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the line as the service has it, once the pictures dialog has closed
  await expect(footer.getByRole('button', { name: 'Proceed to Clock Off' })).toBeEnabled();
  const { token } = await apiSignIn(standIn);
  const held = await api<{ sroLabors: { id: unknown; isClockOn: boolean }[] | null }>(
    standIn,
    token,
    'sros/SRO-24036/lines/1?userId=1001',
  );
  const open = held.sroLabors?.find((l) => l.isClockOn);
  expect((await atService(standIn, token, open?.id)).counts.beforeImgCount).toBe(2);
  await expect.poll(() => keptCount(page)).toBe(0);
  expect(seenOf(relay, 'POST /api/sros/SRO-24036/clock')).toBe(1);
});

test('a material whose dialog is closed before its slow answer: "Add Material" waits for it, and the line shows it once it is told; it went once', async ({
  page,
  standIn,
  relay,
}) => {
  await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await line.locator('ion-segment-button', { hasText: 'Material Entry' }).click();
  const add = line.locator('ion-footer').getByRole('button', { name: 'Add Material' });
  await add.click();
  const material = topDialog(page);
  await expect(material.locator('ion-title')).toHaveText('Add Material');
  await choose(page, material, 'Item*', 'Copper pipe 15 mm');
  await material.getByLabel('Quantity*').fill('3');
  await choose(page, material, 'U/M*', 'Metre');
  await material.getByLabel('Description').fill('Spare run to the drain');
  relay.stall({ method: 'POST' });
  await material.locator('ion-footer').getByRole('button', { name: 'Add Material' }).click();
  await expect.poll(() => seenOf(relay, 'POST /api/sros/SRO-24036/lines/1')).toBe(1);
  await material.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(add).toBeDisabled();

  relay.pass();
  await answerAlert(page, 'Material', `Successfully added material for ${LINE}`, 'OK');
  const row = line.locator('tr', { hasText: 'Spare run to the drain' });
  await expect(row).toContainText('Copper pipe 15 mm');
  await expect(add).toBeEnabled();
  expect(seenOf(relay, 'POST /api/sros/SRO-24036/lines/1')).toBe(1);
});

/** The lead's two ways to stop an upload: its overlay's Cancel, and the phone's Back. */
const STOPS: { name: string; stop: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'Cancel',
    stop: (page) => page.locator('ion-loading').getByRole('button', { name: 'Cancel' }).click(),
  },
  {
    name: "The phone's Back",
    // as Capacitor's Android bridge sends it
    stop: (page) =>
      page.evaluate(() => {
        const event = document.createEvent('Events');
        event.initEvent('backbutton', false, false);
        document.dispatchEvent(event);
      }),
  },
];

for (const { name, stop } of STOPS) {
  test(`${name} while the pictures go out stops the upload: the service stores nothing, the pictures stay, the lead is told`, async ({
    page,
    standIn,
    relay,
  }) => {
    const { entry, token } = await clockOnAtService(standIn, 'SRO-24036', 1);
    await signIn(page);
    const picture = { name: 'site.png', mimeType: 'image/png', buffer: noisePicture(200, 200) };
    const upload = await picked(page, await openLine(page), [RED, picture]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // about 160 kB at 4 kB/s: long enough to show the time left, and to be stopped before the end
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4096,
    });
    await upload.getByRole('button', { name: 'Upload Images' }).click();
    await expect(overlayText(page)).toHaveText(
      /^Please wait while uploading data\s+Uploading [\d.]+ of [\d.]+ MB, (less than a minute|about \d+ min) left$/,
    );
    await expectAccessible(page);
    await stop(page);
    await answerAlert(
      page,
      'Image Upload',
      'The upload was stopped. Nothing was saved; your photos are still here.',
      'Ok',
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(upload.locator('ion-card img')).toHaveCount(2);
    await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeEnabled();

    // the stand-in got the body cut off, and has done with it: nothing stored
    await relay.idle();
    expect((await atService(standIn, token, entry['id'])).counts.beforeImgCount).toBe(0);
    expect(await keptCount(page)).toBe(2);
  });
}

test('the lines screen whose load failed says so with a retry, and loads by itself once the service answers again; the bar goes without a press', async ({
  page,
  relay,
}) => {
  await signIn(page);
  const orders = shownScreen(page, 'page-sros');
  relay.cut();
  await pressOnCard(orders, ORDER, 'Details');
  const lines = shownScreen(page, 'page-lines');
  const failed = lines.locator('app-load-failed');
  await expect(failed).toHaveText(/Could not load the lines\.\s*Try again/);
  await expect(lines.locator('ion-card')).toHaveCount(0);
  await expect(lines.locator('.no-connection-bar')).toBeVisible();
  await expectAccessible(page);

  // pressed without signal: it asks again, and says so again
  const asked = relay.seen.length;
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => relay.seen.slice(asked).some((r) => r.includes('/users/'))).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(failed).toBeVisible();

  await serviceBack(page, relay);
  await expect(lines.locator('.no-connection-bar')).toBeHidden();
  await expect(lines.locator('ion-title')).toHaveText('SRO-24036');
  await expect(lines.locator('ion-card')).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('site maps whose load failed say so, not that there are none, and load by themselves once the service answers again', async ({
  page,
  relay,
}) => {
  await signIn(page);
  const orders = shownScreen(page, 'page-sros');
  relay.cut();
  await pressOnCard(orders, 'Harbourview Dental Clinic - SRO-24031', 'Site Map');
  const maps = shownScreen(page, 'page-site-map');
  const failed = maps.locator('app-load-failed');
  await expect(failed).toHaveText(/Could not load the site maps\.\s*Try again/);
  await expect(maps.getByText("Site Map related images aren't uploaded yet.")).toHaveCount(0);
  await expectAccessible(page);

  await serviceBack(page, relay);
  await expect(maps.locator('swiper-slide img')).toHaveCount(3);
  await expect(failed).toHaveCount(0);
});

test('the line detail of the line just clocked on, after failed loads, offers no "Clock On", says it may not be current, and loads by itself when the service is back', async ({
  page,
  relay,
}) => {
  await signIn(page);
  const lines = await openLines(page, ORDER);
  await pressOnCard(lines, `#1 ${LINE}`, 'Clock on');
  await answerAlert(page, 'Clock On', `Successfully Clock On for ${LINE}`, 'OK');
  await expect(topDialog(page).locator('ion-title')).toHaveText('Upload Images');

  // a dead spot: the lines screen cannot load the lines again after the dialog
  relay.cut();
  await topDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(lines.locator('app-load-failed')).toHaveText(
    /Could not load the lines: those shown may not be current\.\s*Try again/,
  );
  await pressOnCard(lines, `#1 ${LINE}`, 'More Info');
  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText(LINE);
  await expect(line.locator('app-load-failed')).toHaveText(
    /Could not load the line: what is shown may not be current\.\s*Try again/,
  );
  // the screen has become active: its footer shows what it offers
  await expect(line.locator('ion-segment-button.segment-button-checked')).toHaveText(
    /Labour Clock/,
  );
  await expect(line.locator('ion-footer ion-button')).toHaveCount(0);
  await expectAccessible(page);

  await serviceBack(page, relay);
  await expect(line.locator('ion-footer ion-button')).toHaveText('Proceed to Clock Off');
  await expect(line.locator('app-load-failed')).toHaveCount(0);
  // and the lines screen, once it is shown again
  await line.locator('ion-back-button').click();
  await expect(lines.locator('app-load-failed')).toHaveCount(0);
  await expect(
    (await openCard(lines, `#1 ${LINE}`)).locator('ion-chip[aria-label="Clocked on"]'),
  ).toHaveCount(1);
});

/** Pulls the screen's content down from its top, as a finger does, and lets go. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // a screen still moving in takes no gesture
  await settled(page);
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 300, { steps: 20 });
  await page.mouse.up();
}

test('the lines screen and the line detail are pulled down to load again', async ({
  page,
  relay,
}) => {
  await signIn(page);
  const lines = await openLines(page, ORDER);
  const asked = () => relay.seen.length;
  let before = asked();
  await pullDown(page, lines);
  await expect
    .poll(() =>
      relay.seen.slice(before).filter((r) => r.startsWith('GET /api/sros/SRO-24036/users/')),
    )
    .not.toHaveLength(0);
  await expect(lines.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);

  await pressOnCard(lines, `#1 ${LINE}`, 'More Info');
  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText(LINE);
  before = asked();
  await pullDown(page, line);
  await expect
    .poll(() =>
      relay.seen.slice(before).filter((r) => r.startsWith('GET /api/sros/SRO-24036/lines/1')),
    )
    .not.toHaveLength(0);
  await expect(line.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});
