/* global window, document, PerformanceObserver */
// Ten photos through the app's upload dialog: body size, time to the reply and peak JS heap.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, phone, screen, signIn, sleep } from './browser.mjs';
import { makePhotos, photoCount } from './photos.mjs';

export const heapAimRatio = 3;
const order = 'Harbourview Dental Clinic - SRO-24031';
const line = '#2 Clean coils and replace filters';
const heapPollMs = 20;

/**
 * Polls the page's used JavaScript heap until stopped: `peak` is the highest seen so far,
 * `peakSinceMark` the highest since the last `mark()`.
 */
function watchHeap(cdp) {
  const heap = { peak: 0, peakSinceMark: 0, samples: 0 };
  let running = true;
  heap.mark = () => (heap.peakSinceMark = 0);
  const done = (async () => {
    while (running) {
      try {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        heap.peak = Math.max(heap.peak, usedSize);
        heap.peakSinceMark = Math.max(heap.peakSinceMark, usedSize);
        heap.samples++;
      } catch (err) {
        // the page went away; what failed is reported by the step that was waiting on it
        heap.error = err;
        return;
      }
      await sleep(heapPollMs);
    }
  })();
  heap.stop = async () => {
    running = false;
    await done;
    return heap;
  };
  return heap;
}

/** In the page: when "Upload Images" is pressed and when the upload's reply has arrived. */
function watchUpload() {
  const times = (window.__uploadTimes = { pressedAt: 0, repliedAt: 0 });
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target.closest?.('ion-button');
      if (button?.textContent.trim() === 'Upload Images') times.pressedAt = event.timeStamp;
    },
    true,
  );
  // the resource entry is complete once the whole reply has been read
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (/\/image$/.test(new URL(entry.name).pathname)) times.repliedAt = entry.responseEnd;
  }).observe({ type: 'resource' });
}

export async function measureUpload(browser, standIn) {
  const photos = await makePhotos(browser);
  // handed over as files on disk: a file given as bytes is rebuilt by script inside the page,
  // whose garbage would be counted as the app's
  const folder = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  const files = photos.map((photo) => {
    const path = join(folder, photo.name);
    writeFileSync(path, photo.buffer);
    return path;
  });
  const page = await openPhone(browser, standIn.url);
  // the browser's "no camera" notice comes before the file chooser
  page.on('dialog', (box) => void box.accept());
  let heap;
  try {
    await signIn(page);
    const card = screen(page, 'page-sros').locator('.order', { hasText: order });
    const details = card.getByRole('button', { name: 'Details' });
    if (!(await details.isVisible())) await card.getByText(order).click();
    await details.click();
    const lineCard = screen(page, 'page-lines').locator('ion-card', { hasText: line });
    await lineCard.getByText(line).click();
    await lineCard.getByRole('button', { name: 'Clock on' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    const dialog = page.locator('ion-modal').last();
    await dialog.locator('ion-title', { hasText: 'Upload Images' }).waitFor();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    const cdp = await page.context().newCDPSession(page);
    // a collected heap to start from, so the figure does not depend on when the last GC ran
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: baseline } = await cdp.send('Runtime.getHeapUsage');
    heap = watchHeap(cdp);
    await page.evaluate(watchUpload);

    const pictures = dialog.locator('ion-card img');
    for (const [i, file] of files.entries()) {
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Add Image' }).click();
      await (await chooser).setFiles(file);
      await pictures.nth(i).waitFor({ state: 'attached' });
    }
    // reading the photos in and sending them are told apart
    const peakWhileAdding = heap.peak;
    heap.mark();

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/image'),
    );
    await dialog.getByRole('button', { name: 'Upload Images' }).click();
    const request = await sent;
    const alert = page.locator('ion-alert .alert-sub-title');
    await alert.waitFor();
    const { peak, peakSinceMark: peakWhileSending, samples, error } = await heap.stop();
    if (error) throw error;
    const answer = await alert.textContent();
    if (answer !== 'Successfully uploaded images') throw new Error(`upload answered "${answer}"`);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    const body = await request.postDataBuffer();
    const payload = body?.length ?? Number((await request.allHeaders())['content-length']);
    const { pressedAt, repliedAt } = await page.evaluate(() => window.__uploadTimes);
    return {
      phone,
      cpuSlowdown: 1,
      photos: photoCount,
      photoBytes: photos.reduce((total, p) => total + p.buffer.length, 0),
      payloadBytes: payload,
      pressToReplyMs: Math.round(repliedAt - pressedAt),
      baselineHeapBytes: baseline,
      peakHeapWhileAddingBytes: peakWhileAdding,
      peakHeapWhileSendingBytes: peakWhileSending,
      peakHeapBytes: peak,
      heapSamples: samples,
      peakHeapToPayload: Math.round((peak / payload) * 100) / 100,
      aimRatio: heapAimRatio,
    };
  } finally {
    await heap?.stop();
    await page.context().close();
    rmSync(folder, { recursive: true, force: true });
  }
}
