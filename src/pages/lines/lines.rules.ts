import { t } from '../../core/texts';
import { listOf } from '../../models/shapes';
import type { ServiceOrder, SROLabour } from '../../models/sro';

/** The clocked-on entry as the store holds it: read back from storage, its ids are not promised. */
interface HeldEntry {
  sro?: unknown;
  id?: unknown;
}

/** Whether the line holds the clocked-on entry: same order, an entry of this id, and it is open. */
export function isLineClockedOn(line: ServiceOrder, info: HeldEntry | null | undefined): boolean {
  if (!info || info.sro === undefined || info.sro === null) return false;
  if (info.sro !== line.sro) return false;
  // the line as the service sent it: its entry list may hold nulls
  const labours = listOf<SROLabour | null>(line.sroLabors);
  // an entry without an id is nobody's clocked-on entry
  if (info.id === undefined || info.id === null) return false;
  return labours.some((l) => l !== null && l.id === info.id && l.isClockOn === true);
}

/** Marks each line against the clock info. */
export function markLines(
  lines: readonly ServiceOrder[],
  info: SROLabour | null | undefined,
): void {
  for (const line of lines) line.isClockOn = isLineClockedOn(line, info);
}

/** A line's number; the service may send it as a text. */
const lineNumber = (line: { line?: unknown }): number => {
  const n = Number(line.line);
  return Number.isNaN(n) ? Infinity : n;
};

/** A new list of the lines in ascending order of their numbers (2 before 10). */
export function sortLines(lines: unknown): ServiceOrder[] {
  if (!Array.isArray(lines)) return [];
  return (lines as unknown[])
    .filter((l): l is ServiceOrder => l !== null && typeof l === 'object')
    .sort((a, b) => {
      const x = lineNumber(a);
      const y = lineNumber(b);
      return x === y ? 0 : x < y ? -1 : 1;
    });
}

/**
 * "Clock on" waits while this line or any other entry is clocked on, and while a clock-on is on
 * its way or being checked (it may have arrived) or its pictures dialog is open.
 */
export function canClockOn(
  line: ServiceOrder,
  clockStatus: boolean | null | undefined,
  clockOnUnsettled: boolean,
): boolean {
  return !line.isClockOn && !clockStatus && !clockOnUnsettled;
}

/** What the lines screen says of a load that failed, with or without lines of an earlier one. */
export function linesNotLoaded(kept: boolean): string {
  return t(kept ? 'LINES_NOT_LOADED_KEPT' : 'LINES_NOT_LOADED');
}
