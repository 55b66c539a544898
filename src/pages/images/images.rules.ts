import { newLabour, type ServiceOrder, type SROLabour } from '../../models/sro';

const isEmptyId = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0;

/**
 * The entry the pictures belong to: an entry object of the line itself (the line's last one, or
 * the clocked-on one when its order is this line's), or a new entry when there is none.
 */
export function targetLabour(
  line: ServiceOrder | null | undefined,
  clockInfo: SROLabour | null | undefined,
): SROLabour {
  const labours = Array.isArray(line?.sroLabors) ? line.sroLabors : [];
  if (line && clockInfo && !isEmptyId(clockInfo.sro) && clockInfo.sro === line.sro) {
    return labours.find((l) => l?.id === clockInfo.id) ?? newLabour();
  }
  return labours.at(-1) ?? newLabour();
}

/** An entry without an order number has no address to upload to. */
export function canUpload(labour: SROLabour): boolean {
  return !isEmptyId(labour.sro);
}

export function hasPictures(labour: SROLabour): boolean {
  return Array.isArray(labour.base64EncodedImages) && labour.base64EncodedImages.length > 0;
}
