// Summaries of repeated measurements.

const ascending = (values) => [...values].sort((a, b) => a - b);

export function median(values) {
  const sorted = ascending(values);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest value that `p` percent of the values do not exceed. */
export function percentile(values, p) {
  const sorted = ascending(values);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Median with the lowest and highest value, so that a figure's spread is seen beside it. */
export function spread(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export const round1 = (value) => Math.round(value * 10) / 10;

/**
 * Measures each side `runs` times, the sides taking turns run by run (A B A B ...), so that a
 * machine that slows down or speeds up meanwhile weighs on both alike.
 * @template T
 * @param {{ name: string }[]} sides
 * @param {number} runs
 * @param {(side: any, run: number) => Promise<T>} measure
 * @returns {Promise<Record<string, T[]>>}
 */
export async function alternate(sides, runs, measure) {
  /** @type {Record<string, T[]>} */
  const bySide = Object.fromEntries(sides.map((side) => [side.name, []]));
  for (let run = 0; run < runs; run++)
    for (const side of sides) bySide[side.name].push(await measure(side, run));
  return bySide;
}

/** `value` over `base`, to two places; null where either is missing or the base is 0. */
export function ratio(value, base) {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base === 0) return null;
  return Math.round((value / base) * 100) / 100;
}
