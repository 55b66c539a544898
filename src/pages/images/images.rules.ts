import { isEmptyId, isRecord } from '../../models/shapes';
import type { SROLabour } from '../../models/sro';
import type { UnresolvedSend } from '../../native/kept-pictures';

/** An entry without an order number has no address to upload to. */
export function canUpload(labour: SROLabour): boolean {
  return !isEmptyId(labour.sro);
}

export function hasPictures(labour: SROLabour): boolean {
  return Array.isArray(labour.base64EncodedImages) && labour.base64EncodedImages.length > 0;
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
