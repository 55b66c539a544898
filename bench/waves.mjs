// What a start's requests show, from the page's own Resource Timing entries: whether each answer
// came from the network, and the round trips, the waves of requests each sent only once an earlier
// answer had come.

/**
 * The answers that can make a page ask for more: the document, scripts (modulepreloads
 * included), style sheets, and the page's own requests (XHR, fetch). An answer of a picture, an
 * icon, a font or the manifest asks for nothing.
 */
const asking = new Set(['navigation', 'script', 'link', 'xmlhttprequest', 'fetch']);

/**
 * @typedef {object} Timed
 * @property {string} name
 * @property {string} initiatorType
 * @property {number} startTime
 * @property {number} responseEnd
 */

/**
 * @typedef {Timed & { wave: number }} InWave
 */

/**
 * The round trips of a start: each request is in the wave after the latest one whose answer
 * (a document, script, style sheet, XHR or fetch) had fully arrived before it was sent; the
 * document is wave 1 and every other request at least wave 2. On a slow network every wave costs
 * at least one latency, so `count` is what the start waited for in a row. A request sent after
 * an answer counts as waiting for it even if it only waited for the processor: the `chain` (the
 * document to a request of the last wave, each one sent after the answer before it) shows which.
 * Of the answers of one wave that came before a request, the chain takes the file that asked for
 * it where `askedBy` names it, else the answer that came last.
 * @param {Timed[]} entries the navigation entry and the resource entries
 * @param {Map<string, string>} [askedBy] the address of the file that asked, by request address
 */
export function requestWaves(entries, askedBy = new Map()) {
  const sorted = [...entries].sort((a, b) => a.startTime - b.startTime);
  /** @type {Map<Timed, number>} */
  const wave = new Map();
  /** @type {Map<Timed, Timed | null>} */
  const after = new Map();
  for (const entry of sorted) {
    if (entry.initiatorType === 'navigation') {
      wave.set(entry, 1);
      after.set(entry, null);
      continue;
    }
    const asker = askedBy.get(entry.name);
    /** @param {Timed} a @param {Timed} b whether a is the likelier cause of the same wave */
    const likelier = (a, b) =>
      a.name === asker
        ? b.name !== asker || a.responseEnd > b.responseEnd
        : b.name !== asker && a.responseEnd > b.responseEnd;
    /** @type {Timed | null} */
    let cause = null;
    for (const earlier of wave.keys()) {
      if (!asking.has(earlier.initiatorType) || earlier.responseEnd > entry.startTime) continue;
      const rank = /** @type {number} */ (wave.get(earlier));
      const best = cause ? /** @type {number} */ (wave.get(cause)) : 0;
      if (!cause || rank > best || (rank === best && likelier(earlier, cause))) cause = earlier;
    }
    wave.set(entry, Math.max(2, cause ? /** @type {number} */ (wave.get(cause)) + 1 : 2));
    after.set(entry, cause);
  }
  const count = Math.max(0, ...wave.values());
  /** @type {InWave[]} */
  const chain = [];
  let last = [...wave.keys()].filter((e) => wave.get(e) === count).at(-1) ?? null;
  while (last) {
    chain.unshift({ ...last, wave: /** @type {number} */ (wave.get(last)) });
    last = after.get(last) ?? null;
  }
  const document = sorted.find((e) => e.initiatorType === 'navigation');
  if (document && chain[0] && chain[0].name !== document.name)
    chain.unshift({ ...document, wave: 1 });
  const perWave = Array.from(
    { length: count },
    (_, i) => [...wave.values()].filter((w) => w === i + 1).length,
  );
  return { count, chain, perWave };
}

/**
 * @typedef {object} Delivered
 * @property {string} name
 * @property {number} transferSize
 * @property {number} decodedBodySize
 * @property {number} workerStart
 * @property {string} [deliveryType]
 * @property {number} [responseStatus]
 */

/**
 * Why an entry's answer did not come from the network, or null if it did: the HTTP cache (nothing
 * transferred, or `deliveryType` "cache"), a revalidation (304), or a service worker.
 * @param {Delivered} entry
 */
export function notFromNetwork(entry) {
  if (entry.workerStart > 0) return 'a service worker';
  if (entry.deliveryType === 'cache') return 'the HTTP cache';
  if (entry.responseStatus === 304) return 'the HTTP cache (revalidated, 304)';
  // a request that failed has no status and transferred nothing either
  if (entry.transferSize === 0 && entry.responseStatus !== 0) return 'the HTTP cache';
  return null;
}
