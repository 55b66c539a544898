// What the app does by itself with the pictures kept after an upload that did not go through:
// which to send next, which wait and for what, what a failed send means, and how the lead is
// told. Pictures go one upload at a time, each carrying one entry's pictures of one kind.
import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../models/shapes';
import type {
  KeptEntry,
  KeptLabour,
  KeptPicture,
  QueueMark,
  UnresolvedSend,
} from '../native/kept-pictures';
import { fateOf } from '../core/no-answer';
import { serviceMessage, unclearText } from '../core/failure-text';
import { oneDecimal, t, tn } from '../core/texts';

/** One upload's worth of kept pictures: an entry's pictures of one kind. */
export interface Group {
  labour: KeptLabour;
  isBefore: boolean;
  /** In the order they were kept. */
  rows: KeptPicture[];
}

/** The key of an entry's pictures of one kind, for maps. */
export function groupKey(labour: KeptLabour, isBefore: boolean): string {
  return JSON.stringify([labour, isBefore]);
}

/** The kept pictures in groups, each in the order its first picture was kept. */
export function groupsOf(rows: readonly KeptPicture[]): Group[] {
  const groups = new Map<string, Group>();
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const key = groupKey(row.labour, row.isBefore);
    const group = groups.get(key) ?? { labour: row.labour, isBefore: row.isBefore, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** The mark as stored, or none when it is not one the app wrote (a damaged row). */
function markOf(row: KeptPicture): QueueMark | undefined {
  const mark: unknown = row.queue;
  if (!isRecord(mark)) return undefined;
  switch (mark['state']) {
    case 'due':
    case 'cancelled':
      return { state: mark['state'] };
    case 'refused':
      return typeof mark['message'] === 'string' && Array.isArray(mark['of'])
        ? { state: 'refused', message: mark['message'], of: mark['of'] as number[] }
        : undefined;
    case 'unclear':
      return typeof mark['why'] === 'string' ? { state: 'unclear', why: mark['why'] } : undefined;
    default:
      return undefined;
  }
}

/** The entry's fields when the row holds them as the app wrote them. */
function entryOf(row: KeptPicture): KeptEntry | undefined {
  return isRecord(row.entry) ? row.entry : undefined;
}

function unresolvedOf(row: KeptPicture): UnresolvedSend | undefined {
  const send: unknown = row.unresolved;
  return isRecord(send) && isRecord(send['counts'])
    ? (send as unknown as UnresolvedSend)
    : undefined;
}

/** Where a group's kept pictures stand, as the app sees them. */
export interface GroupState {
  group: Group;
  /** Their last upload got no answer: the service is asked what became of it before anything. */
  unresolved?: { ids: number[]; send: UnresolvedSend };
  /** Pictures the app sends by itself, with the entry's fields their upload carries. */
  due?: { ids: number[]; entry: KeptEntry };
  /** The service refused their upload, with this message; they wait for the lead to change them. */
  refused?: { ids: number[]; message: string };
  /** A check could not tell whether they arrived: they wait for the lead. */
  unclear?: { ids: number[]; why: string };
  /** Stopped by the lead, or kept without the entry's fields: they wait for his next upload. */
  forLead?: number[];
}

/**
 * A group's state, from its pictures' marks. A refusal holds while every picture it refused is
 * still kept; once the lead has removed one (or replaced it), the others are due again. Pictures
 * never uploaded carry no mark: they wait in their dialog and are not told.
 */
export function stateOf(group: Group): GroupState {
  const state: GroupState = { group };
  const ids = new Set(group.rows.map((row) => row.id));
  const unresolved = group.rows.filter((row) => unresolvedOf(row) !== undefined);
  if (unresolved.length > 0) {
    const send = unresolvedOf(unresolved[0]);
    if (send) state.unresolved = { ids: unresolved.map((row) => row.id), send };
  }
  const due: KeptPicture[] = [];
  const forLead: number[] = [];
  for (const row of group.rows) {
    if (unresolvedOf(row)) continue;
    const mark = markOf(row);
    if (!mark) continue;
    if (mark.state === 'refused' && mark.of.every((id) => ids.has(id))) {
      state.refused ??= { ids: [], message: mark.message };
      state.refused.ids.push(row.id);
    } else if (mark.state === 'unclear') {
      state.unclear ??= { ids: [], why: mark.why };
      state.unclear.ids.push(row.id);
    } else if (mark.state === 'cancelled') {
      forLead.push(row.id);
    } else if (entryOf(row) === undefined) {
      // an earlier version kept it without the entry's fields: its body cannot be built here
      forLead.push(row.id);
    } else {
      due.push(row);
    }
  }
  const latest = due.at(-1);
  const entry = latest && entryOf(latest);
  if (entry) state.due = { ids: due.map((row) => row.id), entry };
  if (forLead.length > 0) state.forLead = forLead;
  return state;
}

/** Why a group's pictures are not sent now, though due: kept in memory, forgotten at restart. */
export type Hold =
  /** Until the service answers again after a silence (or the app starts again). */
  | { until: 'back' }
  /** Until the app starts again, or the lead signs in again: the service answered and refused. */
  | { until: 'restart' }
  /** Until this time (ms since the epoch), as the service asked or after failures. */
  | { until: 'time'; atMs: number };

/** What the sender does next. */
export type Step =
  | { kind: 'check'; state: GroupState & { unresolved: NonNullable<GroupState['unresolved']> } }
  | { kind: 'send'; state: GroupState & { due: NonNullable<GroupState['due']> } }
  /** Nothing to do now; something becomes due at `atMs` (ms since the epoch), if given. */
  | { kind: 'wait'; atMs?: number };

/**
 * The next step over every group's state: a check of pictures whose upload went unanswered comes
 * before any send, and the oldest group first. A group whose entry the lead has open in its
 * dialog (or whose check runs elsewhere) is his, and the app leaves it alone; a held group waits.
 */
export function nextStep(
  states: readonly GroupState[],
  holds: ReadonlyMap<string, Hold>,
  nowMs: number,
  busy: (labour: KeptLabour) => boolean,
): Step {
  const free = states.filter((s) => !busy(s.group.labour));
  const check = free.find((s) => s.unresolved);
  if (check?.unresolved)
    return { kind: 'check', state: { ...check, unresolved: check.unresolved } };
  let atMs: number | undefined;
  for (const state of free) {
    if (!state.due || state.refused) continue;
    const hold = holds.get(groupKey(state.group.labour, state.group.isBefore));
    if (hold?.until === 'time' && hold.atMs > nowMs) {
      atMs = Math.min(atMs ?? Infinity, hold.atMs);
      continue;
    }
    if (hold && hold.until !== 'time') continue;
    return { kind: 'send', state: { ...state, due: state.due } };
  }
  return atMs === undefined ? { kind: 'wait' } : { kind: 'wait', atMs };
}

/** The first send again after a failure without an answer waits for the service; later ones longer. */
export const FIRST_BACKOFF_MS = 30_000;
export const LONGEST_BACKOFF_MS = 10 * 60_000;

/**
 * How long after the `failures`th send in a row that got no answer (or did not arrive) the next
 * may go: the first goes as soon as the service answers again, then 30 s, 1 min, 2 min ... up to
 * 10 min, so that a link that takes the photos but never brings the answer back is not made to
 * carry them again and again.
 */
export function backoffMs(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(FIRST_BACKOFF_MS * 2 ** (failures - 2), LONGEST_BACKOFF_MS);
}

/** The longest wait a service's `Retry-After` is followed for; beyond it, the next start. */
export const LONGEST_RETRY_AFTER_MS = 60 * 60_000;

/**
 * The wait a `Retry-After` asks for (seconds, or an HTTP date), in ms from `nowMs`; none when
 * absent, unreadable, or beyond an hour.
 */
export function retryAfterMs(value: string | null | undefined, nowMs: number): number | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    // an HTTP date names its day and month: a bare number with a sign is none
    const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return undefined;
    ms = Math.max(0, at - nowMs);
  }
  return ms <= LONGEST_RETRY_AFTER_MS ? ms : undefined;
}

/** What a failed background send means. */
export type Failure =
  /** It never left the phone: nothing was saved; it goes again when the service answers. */
  | { kind: 'notSent' }
  /** Its body went out and no answer came: the service is asked before anything is sent again. */
  | { kind: 'unanswered' }
  /** The service refused it (400), with its message: it waits until the lead changes the pictures. */
  | { kind: 'refused'; message: string }
  /** The service is busy (503) and asked to come back after this long (ms). */
  | { kind: 'busy'; retryAfterMs: number }
  /** Any other answer: nothing was saved; it waits for the app's next start. */
  | { kind: 'failed' };

export function failureOf(err: unknown, nowMs: number): Failure {
  const fate = fateOf(err);
  if (fate !== 'answered') return { kind: fate };
  if (!(err instanceof HttpErrorResponse)) return { kind: 'failed' };
  if (err.status === 400) return { kind: 'refused', message: serviceMessage(err) };
  if (err.status === 503) {
    const wait = retryAfterMs(err.headers.get('Retry-After'), nowMs);
    if (wait !== undefined) return { kind: 'busy', retryAfterMs: wait };
  }
  return { kind: 'failed' };
}

/** How far the send under way has gone, in bytes of its body. */
export interface SendProgress {
  labour: KeptLabour;
  isBefore: boolean;
  pictures: number;
  sent: number;
  total: number;
}

const MB = 1_000_000;
const mb = (bytes: number) => oneDecimal(bytes / MB);

/**
 * What the line detail tells of an entry's kept pictures, a sentence each: the send under way
 * and how far it has gone, those waiting to be sent, being checked, refused, not told apart, or
 * waiting for the lead.
 */
export function statusLines(states: readonly GroupState[], sending: SendProgress | null): string[] {
  const lines: string[] = [];
  let waiting = 0;
  let checking = 0;
  let forLead = 0;
  for (const state of states) {
    const isSending =
      sending !== null &&
      sending.labour === state.group.labour &&
      sending.isBefore === state.group.isBefore;
    if (state.unresolved && !isSending) checking += state.unresolved.ids.length;
    if (state.due && !state.refused && !isSending) waiting += state.due.ids.length;
    forLead += state.forLead?.length ?? 0;
  }
  if (sending) {
    lines.push(t('SENDING_PHOTOS', { sent: mb(sending.sent), total: mb(sending.total) }));
  }
  if (waiting > 0) lines.push(tn('PHOTOS_WAITING', waiting));
  if (checking > 0) {
    lines.push(tn('CHECKING_SENT_PHOTOS', checking));
  }
  for (const state of states) {
    if (state.refused) {
      const { ids, message } = state.refused;
      // the service's own reason, as it gave it
      lines.push(tn('PHOTOS_REFUSED', ids.length, { message: message || t('NO_REASON_GIVEN') }));
    }
    if (state.unclear) lines.push(unclearText('photos', state.unclear.why));
  }
  if (forLead > 0) lines.push(tn('PHOTOS_FOR_LEAD', forLead));
  return lines;
}

/**
 * The bytes of an upload's JSON body: the entry's fields with the pictures' texts among them,
 * counted without writing the pictures out a second time (a data URL needs no escaping).
 */
export function bodyBytes(fields: object, pictures: readonly string[]): number {
  const around = new TextEncoder().encode(
    JSON.stringify({ ...fields, base64EncodedImages: [] }),
  ).length;
  const texts = pictures.reduce((sum, picture) => sum + picture.length + 2, 0);
  return around + texts + Math.max(0, pictures.length - 1);
}

/**
 * The entry's picture counts from a count reply, when both are numbers: without them an upload
 * whose answer never came could not be checked, so none is sent.
 */
export function usableCounts(reply: unknown): UnresolvedSend['counts'] | undefined {
  if (!isRecord(reply)) return undefined;
  const { beforeImgCount, afterImgCount } = reply;
  return typeof beforeImgCount === 'number' && typeof afterImgCount === 'number'
    ? { beforeImgCount, afterImgCount }
    : undefined;
}
