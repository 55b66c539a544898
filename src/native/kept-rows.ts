import { isEmptyId } from '../models/shapes';
import { fromBase64, isCanonicalBase64, toBase64 } from './base64';
import type { KeptEntry, KeptFields } from './kept-pictures';

// What every store of kept pictures shares: the bound, the row of a new picture, the stored form.

/** A labour entry's id, under which its pictures are kept. */
export type KeptLabour = number | string;

/** The id of an entry whose pictures can be kept: one that names it (an upload needs it too). */
export function keptLabour(id: unknown): KeptLabour | undefined {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Whether a kept picture is the signed-in lead's (`lead`, his id) to send and to see: its entry
 * was clocked on by him, or does not say by whom (pictures kept by an earlier version have no
 * entry). Another lead's wait on the phone for his own sign-in.
 */
export function keptFor(row: Pick<KeptFields, 'entry'>, lead: unknown): boolean {
  const by = row.entry?.createdBy;
  return isEmptyId(by) || by === lead;
}

/** The most the device keeps, all entries together. */
export interface KeptBound {
  pictures: number;
  bytes: number;
}

/**
 * 100 pictures or 200 MB: a day's photos of several entries at a phone camera's 2 to 4 MB each,
 * far more than one upload carries, and little beside a phone's storage.
 */
export const KEPT_BOUND: KeptBound = { pictures: 100, bytes: 200 * 1024 * 1024 };

/** The device keeps no more: the bound is reached, or its storage refused the picture. */
export class NoRoomToKeep extends Error {
  constructor(cause?: unknown) {
    super('no room to keep the picture', { cause });
    this.name = 'NoRoomToKeep';
  }
}

/** A new picture's row, in every store alike. */
export function newRow(
  labour: KeptLabour,
  isBefore: boolean,
  dataUrl: string,
  size: number,
  restored: boolean,
  entry?: KeptEntry,
): KeptFields {
  const row = { labour, isBefore, length: dataUrl.length, size, restored };
  return entry === undefined ? row : { ...row, entry };
}

/** Whether one more picture of this size stays within the bound beside those kept. */
export function fits(kept: readonly KeptFields[], size: number, bound: KeptBound): boolean {
  const used = kept.reduce((sum, row) => sum + row.size, 0);
  return kept.length < bound.pictures && used + size <= bound.bytes;
}

/** A data URL as stored: the bytes of its base64 content, or, in any other form, its text. */
export type StoredPicture = { head: string; bytes: ArrayBuffer } | { text: string };

/**
 * A data URL's text before the comma and its base64 content, when that content comes back
 * character for character from its bytes: only then is a picture stored as its bytes.
 */
export function base64Parts(dataUrl: string): { head: string; base64: string } | undefined {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, Math.max(comma, 0));
  const base64 = dataUrl.slice(comma + 1);
  if (comma < 0 || !/;base64$/i.test(head) || !isCanonicalBase64(base64)) return undefined;
  return { head, base64 };
}

/** The number of bytes that canonical base64 text holds. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

export function toStored(dataUrl: string): StoredPicture {
  const parts = base64Parts(dataUrl);
  return parts ? { head: parts.head, bytes: fromBase64(parts.base64).buffer } : { text: dataUrl };
}

/** The very data URL that was stored. */
export function fromStored(stored: StoredPicture): string {
  return 'text' in stored
    ? stored.text
    : `${stored.head},${toBase64(new Uint8Array(stored.bytes))}`;
}

/** What a stored picture takes, counted against the bound. */
export function storedSize(stored: StoredPicture): number {
  return 'text' in stored ? stored.text.length : stored.bytes.byteLength;
}
