import type { UserId } from './user.model';
import { isEmptyId, listOf } from './shapes';

/**
 * Records exchanged with the service about service orders. A received record keeps every field
 * the service sent (hence the index signatures); screens add display-only fields in memory.
 *
 * Id types, one per field everywhere: an order number `sro` is a JSON string, a line `line` and a
 * labour entry `id` are JSON numbers, `operationNumber` is a JSON string.
 */
export type SroId = string;
export type LabourId = number;
export type OperationNumber = string;

/** Arrow shown in a card header: down while folded, up while unfolded. */
export type CardIcon = 'chevron-down' | 'chevron-up';

export interface ListOfSROS {
  serviceOrders: ServiceOrderSummary[];
  sroLaborDTO?: SROLabour | null;
  [field: string]: unknown;
}

export interface ServiceOrderSummary {
  sro: SroId;
  sroDescription?: string;
  customerName?: string;
  customerAddress?: string;
  customerNumber?: string;
  icon?: CardIcon;
  showDetails?: boolean;
  [field: string]: unknown;
}

/** One line (operation) of a service order, with its history. */
export interface ServiceOrder {
  sro: SroId;
  line: number;
  lineDescription?: string;
  operationNumber?: OperationNumber;
  operationDescription?: string;
  customerName?: string;
  customerAddress?: string;
  customerNumber?: string;
  sroLabors: SROLabour[] | null;
  sroMaterials?: SROMaterial[] | null;
  sroUploadImages?: SROUploadImage[] | null;
  sroPartners?: SROPartner[];
  icon?: CardIcon;
  showDetails?: boolean;
  isClockOn?: boolean;
  [field: string]: unknown;
}

/** A labour entry: opened by clock-on, closed by clock-off, with the pictures taken for it. */
export interface SROLabour {
  id?: LabourId;
  sro?: SroId;
  line?: number;
  isClockOn?: boolean;
  createdBy?: UserId;
  updatedBy?: UserId;
  startDateTime?: string;
  endDateTime?: string | null;
  workCode?: string;
  workDescription?: string;
  workCodeId?: number | null;
  partners?: string[];
  transactionNotes?: string | null;
  base64EncodedImages?: string[] | null;
  isBefore?: boolean;
  imageFormat?: string;
  lineDescription?: string;
  operationNumber?: OperationNumber;
  customerName?: string;
  customerAddress?: string;
  customerNumber?: string;
  [field: string]: unknown;
}

export interface SROMaterial {
  materialName?: string;
  quantity?: number | string;
  unitOfMeasurementDes?: string;
  transDate?: string;
  materialDescriptionNotes?: string;
  [field: string]: unknown;
}

export interface SROUploadImage {
  imagePath: string;
  createdAt?: string;
  [field: string]: unknown;
}

export interface SROPartner {
  partnerId: string;
  [field: string]: unknown;
}

/** Body of addMaterial. A field nothing has set is left out of the body. */
export interface Material {
  sro?: SroId;
  line?: number;
  materialId?: number;
  quantity?: number | string | null;
  unitOfMeasurementId?: number;
  materialDescriptionNotes?: string;
  createdBy?: UserId;
}

export interface UploadImageInfo {
  beforeImgCount?: number;
  afterImgCount?: number;
  [field: string]: unknown;
}

export interface SiteMapImage {
  imagePath: string;
  [field: string]: unknown;
}

/** A new labour entry as the app creates it: no pictures yet, marked as before the work. */
export function newLabour(): SROLabour {
  return { base64EncodedImages: [], isBefore: true };
}

/** An entry of a line: its position in the line's history, or a new entry of the line's own. */
export type EntryKey = number | 'new';

/**
 * Where the entry of a line that its actions work on is: while an entry of the line's order is
 * clocked on, that entry when it is on this line (else a new one); otherwise the line's last
 * entry, or a new one when it has none.
 */
export function currentEntryKey(
  line: ServiceOrder,
  clockInfo: SROLabour | null | undefined,
): EntryKey {
  const labours = listOf(line.sroLabors);
  if (clockInfo && !isEmptyId(clockInfo.sro) && clockInfo.sro === line.sro) {
    const at = labours.findIndex((l) => l?.id === clockInfo.id);
    return at >= 0 ? at : 'new';
  }
  return labours.length ? labours.length - 1 : 'new';
}
