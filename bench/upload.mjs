/* global window, document, PerformanceObserver */
// Ten gallery photos through the app's upload dialog, picked in one go: the time to make them fit
// to send, the body's size and the time it takes at 400 kbit/s (against the body the photos as
// they were would have made), time to the reply, and the memory it takes: the page's renderer
// process (PSS) and, inside it, the JavaScript heap.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, phone, screen, signIn } from './browser.mjs';
import { processMemory, rendererPid, sample } from './memory.mjs';
import { makePhotos, photoCount } from './photos.mjs';

export const memoryAimRatio = 3;
/** A phone on one bar: what the field's weakest link carries up, in bits a second. */
export const slowUplinkBitsPerSecond = 400_000;
/** Seconds a body of `bytes` takes at the slow uplink. */
export const secondsAtSlowUplink = (bytes) => (bytes * 8) / slowUplinkBitsPerSecond;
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

/**
 * In the page: the length of the data URLs the phone keeps for the upload, which its body
 * carries, once `count` pictures are kept (none before).
 */
async function keptLength(count) {
  const rows = await new Promise((resolve, reject) => {
    const open = indexedDB.open('kept-pictures');
    open.onerror = () => reject(new Error(String(open.error)));
    open.onsuccess = () => {
      const all = open.result.transaction('pictures').objectStore('pictures').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
    };
  });
  const kept = /** @type {{ length: number }[]} */ (rows);
  return kept.length === count ? kept.reduce((total, row) => total + row.length, 0) : null;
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
      // decoded pictures may also take memory where the page is drawn
      ...(pids.gpu && { gpu: sample(async () => (await processMemory(pids.gpu)).pss) }),
    };
    await page.evaluate(watchUpload);

    const pictures = dialog.locator('ion-card img');
    // in a browser "Add Image" says that there is no camera; the notice's OK opens the picker,
    // where the ten are chosen in one go
    const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });
    await dialog.getByRole('button', { name: 'Add Image' }).click();
    const chooser = page.waitForEvent('filechooser');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    const chosenAt = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(files);
    await pictures.nth(files.length - 1).waitFor({ state: 'attached' });
    const preparedAt = await page.evaluate(() => performance.now());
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
    // what the body carries of the photos: each kept as it goes, once all ten are kept
    const sentUrls = /** @type {number} */ (
      await (await page.waitForFunction(keptLength, files.length, { polling: 100 })).jsonValue()
    );
    // reading the photos in and sending them are measured apart
    const whileAdding = Object.fromEntries(Object.entries(watches).map(([k, w]) => [k, w.peak]));
    for (const watch of Object.values(watches)) watch.mark();
    // what the send takes is counted from where the renderer stands once the photos are in
    const atPress = await processMemory(pids.renderer);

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
    const ownUrls = photos.reduce(
      (total, p) =>
        total + `data:${p.mimeType};base64,`.length + Math.ceil(p.buffer.length / 3) * 4,
      0,
    );
    // the body the photos as they were would have made: the same fields, their own data URLs
    const unboundPayload = payload - sentUrls + ownUrls;
    return {
      phone,
      cpuSlowdown: 1,
      photos: photoCount,
      photoBytes: photos.reduce((total, p) => total + p.buffer.length, 0),
      payloadBytes: payload,
      prepareMs: Math.round(preparedAt - chosenAt),
      unboundPayloadBytes: unboundPayload,
      slowUplink: {
        bitsPerSecond: slowUplinkBitsPerSecond,
        seconds: Math.round(secondsAtSlowUplink(payload)),
        unboundSeconds: Math.round(secondsAtSlowUplink(unboundPayload)),
      },
      pressToReplyMs: Math.round(repliedAt - pressedAt),
      renderer: {
        pid: pids.renderer,
        baselinePssBytes: baseline.pss,
        peakPssWhileAddingBytes: whileAdding.renderer,
        peakPssIncreaseWhileAddingBytes: whileAdding.renderer - baseline.pss,
        pssAtPressBytes: atPress.pss,
        peakPssIncreaseWhileSendingBytes: renderer.peakSinceMark - atPress.pss,
        sendIncreaseToPayload: ratio(renderer.peakSinceMark - atPress.pss),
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
