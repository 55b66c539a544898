import type { Locator, Page } from '@playwright/test';
import { request } from 'node:http';
import { createCanvas, encodePng } from '../server/src/png.ts';
import {
  answerAlert,
  api,
  apiSignIn,
  clockOnAtService,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  keptCount,
  keptRows,
  noisePicture,
  openLine,
  pickPicture,
  relayed as test,
  shownScreen,
  signIn,
  startStandIn,
  topDialog,
  type PickedFile,
  type StandInHandle,
  serviceAnswers,
  UNSENT,
  serviceBack,
} from './fixtures';
import { startRelay, type Relay } from './relay';

const NO_CONNECTION =
  'No connection to the service. Nothing was saved; try again when you have signal.';
const UPLOAD = 'POST /api/sros/SRO-24036/image';

const png = (rgb: [number, number, number]): PickedFile => ({
  name: `site-${rgb.join('-')}.png`,
  mimeType: 'image/png',
  buffer: encodePng(createCanvas(8, 8, rgb)),
});
const RED = png([200, 30, 30]);
const BLUE = png([30, 30, 200]);
/** About 120 kB: enough to be seen going at a slow upload, and above a small "large body". */
const NOISE: PickedFile = {
  name: 'site.png',
  mimeType: 'image/png',
  buffer: noisePicture(200, 200),
};

/** The picture counts of the lead's clocked-on entry at the service. */
async function countsAt(standIn: StandInHandle, id: unknown) {
  const { token } = await apiSignIn(standIn);
  return api<{ beforeImgCount: number; afterImgCount: number }>(
    standIn,
    token,
    `labors/${String(id)}/clockoff`,
  );
}

const uploads = (relay: Relay) => relay.seen.filter((r) => r === UPLOAD).length;

/** What the line detail says about the entry's kept photos. */
const photoStatus = (line: Locator): Locator => line.locator('.photo-status');

/**
 * The lead's before-work upload of `pictures` from the line detail, made in a dead spot: the
 * alert says nothing was saved, and its Ok closes the dialog, the pictures kept for the app.
 */
async function uploadInDeadSpot(
  page: Page,
  relay: Relay,
  line: Locator,
  pictures: PickedFile[],
): Promise<void> {
  // the info chip "Before work images hasn't uploaded yet." is a button too
  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  const upload = topDialog(page);
  await pickPicture(page, upload, pictures);
  await expect(upload.locator('ion-card img')).toHaveCount(pictures.length);
  await expect.poll(() => keptCount(page)).toBe(pictures.length);
  relay.cut();
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', NO_CONNECTION, 'Ok');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Counts every loading overlay the page shows from now on. */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { overlays: 0 };
    Object.defineProperty(window, '__overlays', { value: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.localName === 'ion-loading') seen.overlays++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __overlays: { overlays: number } }).__overlays.overlays,
    );
}

/** Slows the browser's upload to `bytesPerSecond` and back to full speed (none given). */
async function uploadRate(page: Page): Promise<(bytesPerSecond?: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return async (bytesPerSecond) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond ?? -1,
    });
  };
}

test('photos of an upload made in a dead spot go up by themselves once the service answers: once, with no overlay, told on the line detail; the Images segment and the clock-off gate follow', async ({
  page,
  standIn,
  relay,
}) => {
  await page.clock.install();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  const proceed = line.locator('ion-footer').getByRole('button', { name: 'Proceed to Clock Off' });
  await expect(proceed).toBeDisabled();

  await uploadInDeadSpot(page, relay, line, [RED, NOISE]);
  await expect(photoStatus(line)).toHaveText('2 photos waiting to be sent');
  await expectAccessible(page);

  const overlays = await countOverlays(page);
  // about 160 kB at 8 kB/s: long enough to be seen going
  const rate = await uploadRate(page);
  await rate(8192);
  await serviceBack(page, relay);
  await expect(photoStatus(line)).toHaveText(/^Sending photos: [\d.]+ of 0\.\d MB$/);
  await expectAccessible(page);
  await rate();

  await expect(photoStatus(line)).toHaveText('');
  await expect(proceed).toBeEnabled();
  await line.locator('ion-segment-button', { hasText: 'Images' }).click();
  await expect(line.locator('ion-card.picture')).toHaveCount(2);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 2, afterImgCount: 0 });
  // the lead's upload never left the phone (the counts it reads first were cut): one upload
  expect(uploads(relay)).toBe(1);
  await expect.poll(() => keptCount(page)).toBe(0);
  expect(await overlays()).toBe(0);
});

test('"Proceed to Clock Off" while after-work photos go up by themselves: the dialog shows the send and offers no upload, and the clock-off waits for them', async ({
  page,
  standIn,
  relay,
}) => {
  await page.clock.install();
  const { entry, token, user } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await api(standIn, token, 'sros/SRO-24036/image', {
    ...entry,
    base64EncodedImages: [`data:image/png;base64,${RED.buffer.toString('base64')}`],
    isBefore: true,
    imageFormat: 'jpg',
    createdBy: user.id,
  });
  await signIn(page);
  const line = await openLine(page);
  const proceed = line.locator('ion-footer').getByRole('button', { name: 'Proceed to Clock Off' });
  await proceed.click();
  const upload = topDialog(page);
  await expect(upload.getByRole('radio', { name: 'After Work' })).toBeChecked();
  await pickPicture(page, upload, [BLUE, NOISE]);
  await expect.poll(() => keptCount(page)).toBe(2);
  relay.cut();
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', NO_CONNECTION, 'Ok');
  // the clock-off's count of after-work photos cannot be made either, and says so
  await answerAlert(
    page,
    'Clock off',
    'Could not check the after-work photos with the service. Try again.',
    'Ok',
  );
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(photoStatus(line)).toHaveText('2 photos waiting to be sent');

  // the photos go out and the service is slow to read them: the send stays under way
  relay.stall({ method: 'POST' });
  await serviceAnswers(page, relay);
  await expect(photoStatus(line)).toHaveText(/^Sending photos: /);
  await proceed.click();
  await expect(upload.getByRole('status')).toHaveText(/^Sending photos: [\d.]+ of [\d.]+ MB$/);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeDisabled();
  await upload.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // still going: the clock-off's count of after-work photos waits for them
  await expect(photoStatus(line)).toHaveText(/^Sending photos: /);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  relay.pass();
  await expect(topDialog(page).locator('ion-title')).toHaveText('Clock Off');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 1, afterImgCount: 2 });
  expect(uploads(relay)).toBe(1);
});

test('photos left by a failed upload go up at the next start', async ({ page, standIn, relay }) => {
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  await uploadInDeadSpot(page, relay, await openLine(page), [RED, BLUE]);

  relay.pass();
  await page.reload();
  // nothing opened: the app sends them once it has started and has nothing else to do
  await expect.poll(() => keptCount(page)).toBe(0);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 2, afterImgCount: 0 });
  // the lead's own upload was never sent: the only upload is the app's
  expect(uploads(relay)).toBe(1);
});

test('a send whose answer is lost is not sent again: its dialog waits, and after a restart the service is asked and shows it arrived', async ({
  page,
  standIn,
  relay,
}) => {
  await page.clock.install();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await uploadInDeadSpot(page, relay, line, [RED, BLUE]);

  // the answers of the photos are lost; the service's reads answer
  relay.drop({ method: 'POST' });
  await serviceAnswers(page, relay);
  await relay.dropped();
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 2, afterImgCount: 0 });

  // while the app waits for the answer, the lead's dialog offers no second upload
  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  const upload = topDialog(page);
  await expect(upload.locator('ion-card img')).toHaveCount(2);
  await expect(upload.getByRole('status')).toHaveText(/^Sending photos: [\d.]+ of [\d.]+ MB$/);
  await expect(upload.getByRole('button', { name: 'Upload Images' })).toBeDisabled();
  await expect(upload.getByRole('button', { name: 'Add Image' })).toBeDisabled();
  await expectAccessible(page);

  // the app starts again before the answer's time is up: what became of the send is asked
  relay.pass();
  await page.reload();
  await page.clock.fastForward(20_000);
  await expect.poll(() => keptCount(page)).toBe(0);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 2, afterImgCount: 0 });
  expect(uploads(relay)).toBe(1);
});

test('a send that the check finds did not arrive goes again, once', async ({
  page,
  standIn,
  relay,
}) => {
  await page.clock.install();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await uploadInDeadSpot(page, relay, line, [RED, BLUE]);

  // the photos leave the phone and never reach the service
  relay.lose({ method: 'POST' });
  await serviceAnswers(page, relay);
  await expect.poll(() => uploads(relay)).toBe(1);
  relay.pass();
  // its answer's time passes: the service's counts show nothing came, so it goes again
  await expect(async () => {
    await page.clock.fastForward(30_000);
    expect(uploads(relay)).toBe(2);
  }).toPass();
  await expect(photoStatus(line)).toHaveText('');
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 2, afterImgCount: 0 });
  await expect.poll(() => keptCount(page)).toBe(0);
});

test('a send the service refuses stops and says why on the line detail, until the lead removes a picture', async ({
  page,
  standIn,
  relay,
}) => {
  test.slow();
  await page.clock.install();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  // one more than the service takes in one upload
  const many = Array.from({ length: 51 }, (_, i) => png([i * 5, 100, 200 - i * 3]));
  await uploadInDeadSpot(page, relay, line, many);

  await serviceBack(page, relay);
  const refused =
    '51 photos could not be sent: the service refused them (body.base64EncodedImages must NOT have more than 50 items). Remove or replace the picture in the upload dialog to send them again.';
  await expect(photoStatus(line)).toHaveText(refused);
  await expectAccessible(page);
  // nothing is tried again by itself, however long the lead waits
  for (let minute = 0; minute < 5; minute++) await page.clock.fastForward(60_000);
  await expect(photoStatus(line)).toHaveText(refused);
  expect(uploads(relay)).toBe(1);

  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  const upload = topDialog(page);
  await expect(upload.locator('ion-card img')).toHaveCount(51);
  await upload.getByRole('button', { name: 'Remove picture 51' }).click();
  await expect(upload.locator('ion-card img')).toHaveCount(50);
  await upload.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(photoStatus(line)).toHaveText('');
  expect(uploads(relay)).toBe(2);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 50, afterImgCount: 0 });
});

test('logout stops a send under way and removes the kept photos', async ({
  page,
  standIn,
  relay,
}) => {
  await page.clock.install();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const line = await openLine(page);
  await uploadInDeadSpot(page, relay, line, [RED, NOISE]);
  const rate = await uploadRate(page);
  await rate(4096);
  await serviceBack(page, relay);
  await expect(photoStatus(line)).toHaveText(/^Sending photos: /);

  await line.locator('ion-back-button').click();
  await shownScreen(page, 'page-lines').locator('ion-back-button').click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Logout').click();
  await answerAlert(page, 'Logout', UNSENT, 'Logout');
  await expect(page.locator('page-login')).toBeVisible();
  await rate();
  await relay.idle();
  await expect.poll(() => keptCount(page)).toBe(0);
  expect(await countsAt(standIn, entry['id'])).toEqual({ beforeImgCount: 0, afterImgCount: 0 });
  expect(
    await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
  ).not.toContain('kept-pictures');
});

/**
 * Holds the stand-in's one place for a large body with an upload of its own whose body never
 * ends; resolves once the stand-in turns the next large body away.
 */
async function occupyUploads(standIn: StandInHandle): Promise<() => void> {
  const { token } = await apiSignIn(standIn);
  const url = new URL(`${standIn.api}sros/SRO-24036/image`);
  const options = {
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      authorization: token,
      'content-type': 'application/json',
      'content-length': String(4 * 1024 * 1024),
    },
  };
  const holder = request(options);
  holder.on('error', () => undefined);
  holder.write('{"id":');
  // a body just over the bound, sent whole, shows whether the place is taken
  const busy = () =>
    new Promise<boolean>((resolve) => {
      const body = JSON.stringify({ pad: 'x'.repeat(2000) });
      const probe = request({
        ...options,
        headers: { ...options.headers, 'content-length': String(body.length) },
      });
      probe.on('response', (res) => {
        res.resume();
        resolve(res.statusCode === 503);
      });
      probe.on('error', () => resolve(false));
      probe.end(body);
    });
  await expect.poll(busy).toBe(true);
  return () => holder.destroy();
}

for (const freed of [true, false]) {
  test(`a busy service's Retry-After is waited for, then the send goes once more${freed ? ' and arrives' : '; turned away again, it waits for the next start'}`, async ({
    page,
  }) => {
    // a stand-in that reads one large body at once, and takes a body over 1 kB for large
    const standIn = await startStandIn(0, { uploadLimits: { atOnce: 1, aboveBytes: 1000 } });
    const relay = await startRelay(standIn.url);
    try {
      await page.clock.install();
      const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
      await signIn(page, 'lead', DEMO_PASSWORD, relay.url);
      const line = await openLine(page);
      await uploadInDeadSpot(page, relay, line, [NOISE]);

      const release = await occupyUploads(standIn);
      await serviceBack(page, relay);
      await expect.poll(() => uploads(relay)).toBe(1);
      // the busy answer taken in before the clock moves on, or the send would time out instead
      await expect
        .poll(async () => (await keptRows(page)).filter((row) => row.unsettled).length)
        .toBe(0);
      await expect(photoStatus(line)).toHaveText('1 photo waiting to be sent');
      if (freed) release();
      // the service asked for a minute
      await page.clock.fastForward(55_000);
      expect(uploads(relay)).toBe(1);
      await page.clock.fastForward(10_000);
      await expect.poll(() => uploads(relay)).toBe(2);
      if (freed) {
        await expect(photoStatus(line)).toHaveText('');
        expect(await countsAt(standIn, entry['id'])).toMatchObject({ beforeImgCount: 1 });
        return;
      }
      await expect
        .poll(async () => (await keptRows(page)).filter((row) => row.unsettled).length)
        .toBe(0);
      await expect(photoStatus(line)).toHaveText('1 photo waiting to be sent');
      for (let minute = 0; minute < 5; minute++) await page.clock.fastForward(60_000);
      expect(uploads(relay)).toBe(2);
      release();
      await page.reload();
      await page.clock.fastForward(20_000);
      await expect.poll(() => keptCount(page)).toBe(0);
      expect(uploads(relay)).toBe(3);
      expect(await countsAt(standIn, entry['id'])).toMatchObject({ beforeImgCount: 1 });
    } finally {
      await relay.close();
      await standIn.stop();
    }
  });
}
