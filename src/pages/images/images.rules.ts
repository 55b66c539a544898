import { isEmptyId } from '../../models/shapes';
import { currentLabour, newLabour, type ServiceOrder, type SROLabour } from '../../models/sro';

/** The entry the pictures belong to (see `currentLabour`); a new one without a line. */
export function targetLabour(
  line: ServiceOrder | null | undefined,
  clockInfo: SROLabour | null | undefined,
): SROLabour {
  return line ? currentLabour(line, clockInfo) : newLabour();
}

/** An entry without an order number has no address to upload to. */
export function canUpload(labour: SROLabour): boolean {
  return !isEmptyId(labour.sro);
}

export function hasPictures(labour: SROLabour): boolean {
  return Array.isArray(labour.base64EncodedImages) && labour.base64EncodedImages.length > 0;
}
