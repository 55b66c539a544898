// Memory of Chromium's processes as the system counts it: the proportional set size (PSS) of a
// process from /proc, and which renderer process serves a page.
import { readFile } from 'node:fs/promises';

/** The renderer process of `page`'s main frame, as a short trace of the browser reports it. */
export async function rendererPid(browser, page) {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  await page.evaluate(() => 0);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const started = (trace.traceEvents ?? trace).find((e) => e.name === 'TracingStartedInBrowser');
  const frames = (started?.args?.data?.frames ?? []).filter(
    (f) => f.isOutermostMainFrame && f.url === page.url(),
  );
  if (frames.length !== 1) throw new Error(`the trace names ${frames.length} frames for the page`);
  const { processId } = frames[0];
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const renderer = processInfo.find((p) => p.id === processId && p.type === 'renderer');
    if (!renderer) throw new Error(`process ${processId} is not one of the browser's renderers`);
    const gpu = processInfo.find((p) => p.type === 'GPU');
    return { renderer: processId, gpu: gpu?.id ?? null };
  } finally {
    await cdp.detach();
  }
}

/** A process's proportional and resident set sizes in bytes. */
export async function processMemory(pid) {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup);
    if (!match) throw new Error(`/proc/${pid}/smaps_rollup has no ${name}`);
    return Number(match[1]) * 1024;
  };
  return { pss: field('Pss'), rss: field('Rss') };
}

const nextSample = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads `read()` (a number) over and over until stopped, `intervalMs` apart: `peak` is the
 * highest value seen, `peakSinceMark` the highest since the last `mark()`.
 */
export function sample(read, intervalMs = 20) {
  const state = { peak: 0, peakSinceMark: 0, samples: 0, error: /** @type {unknown} */ (null) };
  let running = true;
  state.mark = () => (state.peakSinceMark = 0);
  const done = (async () => {
    while (running) {
      try {
        const value = await read();
        state.peak = Math.max(state.peak, value);
        state.peakSinceMark = Math.max(state.peakSinceMark, value);
        state.samples++;
      } catch (err) {
        // the page or process went away; the step that waited on it reports what failed
        state.error = err;
        return;
      }
      // a sampling interval, not a wait for something: the reads must not load the renderer
      await nextSample(intervalMs);
    }
  })();
  state.stop = async () => {
    running = false;
    await done;
    return state;
  };
  return state;
}
