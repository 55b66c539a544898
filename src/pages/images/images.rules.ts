import { isEmptyId } from '../../models/shapes';
import type { SROLabour } from '../../models/sro';

/** An entry without an order number has no address to upload to. */
export function canUpload(labour: SROLabour): boolean {
  return !isEmptyId(labour.sro);
}

export function hasPictures(labour: SROLabour): boolean {
  return Array.isArray(labour.base64EncodedImages) && labour.base64EncodedImages.length > 0;
}
