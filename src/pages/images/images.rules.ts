import { isEmptyId } from '../../models/shapes';
import type { SROLabour } from '../../models/sro';
import type { KeptPicture } from '../../native/kept-pictures';

/** An entry without an order number has no address to upload to. */
export function canUpload(labour: SROLabour): boolean {
  return !isEmptyId(labour.sro);
}

export function hasPictures(labour: SROLabour): boolean {
  return Array.isArray(labour.base64EncodedImages) && labour.base64EncodedImages.length > 0;
}

/** How the pictures a dialog holds and the kept pictures of its entry come together. */
export interface KeptMerge {
  /** For each picture held, the kept picture that is the same picture; none when it is not kept. */
  same: (KeptPicture | undefined)[];
  /** The kept pictures of the dialog's kind that it does not hold yet, read, in the order kept. */
  more: { kept: KeptPicture; dataUrl: string }[];
  /** Kept pictures whose data is gone or is no data URL: they can never be shown or sent. */
  unreadable: KeptPicture[];
}

/**
 * Whether a failed read is the stored value's own fault (a value not in the form pictures are
 * kept in), not the store's: the store's failures are DOMExceptions and may pass.
 */
function isDamagedValue(err: unknown): boolean {
  return err instanceof TypeError || err instanceof RangeError || err instanceof SyntaxError;
}

/**
 * Matches the pictures held to the kept ones, each kept picture to one held picture at most; a
 * kept picture is read only when its length is that of a held one, or to be added. A kept
 * picture whose data is gone or damaged is set apart as unreadable; a failure of the store
 * itself fails the whole merge.
 */
export async function mergeKept(
  held: readonly string[],
  kept: readonly KeptPicture[],
  isBefore: boolean,
  read: (id: number) => Promise<string | undefined>,
): Promise<KeptMerge> {
  const texts = new Map<number, string | undefined>();
  const unreadable = new Set<KeptPicture>();
  const text = async (row: KeptPicture) => {
    if (!texts.has(row.id)) {
      let value: string | undefined;
      try {
        value = await read(row.id);
      } catch (err) {
        if (!isDamagedValue(err)) throw err;
      }
      if (typeof value !== 'string' || !value.startsWith('data:')) unreadable.add(row);
      texts.set(row.id, unreadable.has(row) ? undefined : value);
    }
    return texts.get(row.id);
  };
  const free = new Set(kept);
  // those of the dialog's kind first; the sort keeps the order they were kept in
  const candidates = [...kept].sort(
    (a, b) => Number(b.isBefore === isBefore) - Number(a.isBefore === isBefore),
  );
  const same: (KeptPicture | undefined)[] = [];
  for (const picture of held) {
    let match: KeptPicture | undefined;
    for (const row of candidates) {
      if (free.has(row) && row.length === picture.length && (await text(row)) === picture) {
        match = row;
        break;
      }
    }
    if (match) free.delete(match);
    same.push(match);
  }
  const more: KeptMerge['more'] = [];
  for (const row of kept) {
    if (!free.has(row) || row.isBefore !== isBefore) continue;
    const dataUrl = await text(row);
    if (dataUrl !== undefined) more.push({ kept: row, dataUrl });
  }
  return { same, more, unreadable: kept.filter((row) => unreadable.has(row)) };
}
