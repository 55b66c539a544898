/* global window, document, PerformanceObserver */
// Ten photos through the app's upload dialog: body size, time to the reply, and the memory it
// takes: the page's renderer process (PSS) and, inside it, the JavaScript heap.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, phone, screen, signIn } from './browser.mjs';
import { processMemory, rendererPid, sample } from './memory.mjs';
import { makePhotos, photoCount } from './photos.mjs';

export const memoryAimRatio = 3;
const order = 'Harbourview Dental Clinic - SRO-24031';
const line = '#2 Clean coils and replace filters';

/** In the page: when "Upload Images" is pressed and when the upload's reply has arrived. */
function watchUpload() {
  const times = (window.__uploadTimes = { pressedAt: 0, repliedAt: 0 });
  document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {Element | null} */ (event.target);
      const button = target?.closest?.('ion-button');
      if (button?.textContent?.trim() === 'Upload Images') times.pressedAt = event.timeStamp;
    },
    true,
  );
  // the resource entry is complete once the whole reply has been read
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (/\/image$/.test(new URL(entry.name).pathname))
        times.repliedAt = /** @type {PerformanceResourceTiming} */ (entry).responseEnd;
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
  let watches = {};
  const stopAll = async () => {
    const stopped = {};
    for (const [name, watch] of Object.entries(watches)) stopped[name] = await watch.stop();
    return stopped;
  };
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

    const pids = await rendererPid(browser, page);
    const cdp = await page.context().newCDPSession(page);
    // a collected heap to start from, so the figure does not depend on when the last GC ran
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: baselineHeap } = await cdp.send('Runtime.getHeapUsage');
    const baseline = await processMemory(pids.renderer);
    const gpuBaseline = pids.gpu && (await processMemory(pids.gpu));
    watches = {
      heap: sample(async () => (await cdp.send('Runtime.getHeapUsage')).usedSize),
      renderer: sample(async () => (await processMemory(pids.renderer)).pss),
      // decoded pictures may also be held where the page is drawn
      ...(pids.gpu && { gpu: sample(async () => (await processMemory(pids.gpu)).pss) }),
    };
    await page.evaluate(watchUpload);

    const pictures = dialog.locator('ion-card img');
    // in a browser "Add Image" tells that there is no camera; the notice's OK opens the picker
    const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });
    for (const [i, file] of files.entries()) {
      await dialog.getByRole('button', { name: 'Add Image' }).click();
      const chooser = page.waitForEvent('filechooser');
      await notice.getByRole('button', { name: 'OK' }).click();
      await (await chooser).setFiles(file);
      await pictures.nth(i).waitFor({ state: 'attached' });
      await notice.waitFor({ state: 'detached' });
    }
    // every preview made and loaded, as the lead sees them before pressing upload (loaded, not
    // forced to decode: a preview out of view is decoded only once scrolled to, as on the phone)
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('ion-modal ion-card img[src], ion-modal ion-card img.unreadable')
          .length === count,
      files.length,
    );
    await dialog.evaluate((modal) =>
      Promise.all(
        [
          .../** @type {NodeListOf<HTMLImageElement>} */ (modal.querySelectorAll('ion-card img')),
        ].map(
          (img) =>
            img.complete ||
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        ),
      ),
    );
    // reading the photos in and sending them are told apart
    const whileAdding = Object.fromEntries(Object.entries(watches).map(([k, w]) => [k, w.peak]));
    for (const watch of Object.values(watches)) watch.mark();

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/image'),
    );
    await dialog.getByRole('button', { name: 'Upload Images' }).click();
    const request = await sent;
    const alert = page.locator('ion-alert .alert-sub-title');
    await alert.waitFor();
    const stopped = await stopAll();
    const failed = Object.values(stopped).find((w) => w.error);
    if (failed) throw failed.error;
    const answer = await alert.textContent();
    if (answer !== 'Successfully uploaded images') throw new Error(`upload answered "${answer}"`);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    const body = await request.postDataBuffer();
    const payload = body?.length ?? Number((await request.allHeaders())['content-length']);
    const { pressedAt, repliedAt } = await page.evaluate(() => window.__uploadTimes);
    const ratio = (bytes) => Math.round((bytes / payload) * 100) / 100;
    const { heap, renderer, gpu } = stopped;
    return {
      phone,
      cpuSlowdown: 1,
      photos: photoCount,
      photoBytes: photos.reduce((total, p) => total + p.buffer.length, 0),
      payloadBytes: payload,
      pressToReplyMs: Math.round(repliedAt - pressedAt),
      renderer: {
        pid: pids.renderer,
        baselinePssBytes: baseline.pss,
        peakPssWhileAddingBytes: whileAdding.renderer,
        peakPssWhileSendingBytes: renderer.peakSinceMark,
        peakPssBytes: renderer.peak,
        peakPssIncreaseBytes: renderer.peak - baseline.pss,
        increaseToPayload: ratio(renderer.peak - baseline.pss),
        peakToPayload: ratio(renderer.peak),
        samples: renderer.samples,
        aimRatio: memoryAimRatio,
      },
      heap: {
        baselineBytes: baselineHeap,
        peakWhileAddingBytes: whileAdding.heap,
        peakWhileSendingBytes: heap.peakSinceMark,
        peakBytes: heap.peak,
        peakToPayload: ratio(heap.peak),
        samples: heap.samples,
      },
      gpu: gpu && {
        baselinePssBytes: gpuBaseline.pss,
        peakPssBytes: gpu.peak,
        peakPssIncreaseBytes: gpu.peak - gpuBaseline.pss,
      },
    };
  } finally {
    await stopAll();
    await page.context().close();
    rmSync(folder, { recursive: true, force: true });
  }
}
