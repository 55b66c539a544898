import type * as R from '../../records/orders';
import type { Ids } from '../../records/ids';
import type { Held } from './shapes';
import { isEmptyId, listOf } from './shapes';

/**
 * Records exchanged with the service about service orders, as described in records/orders.ts.
 * A received record keeps every field the service sent; screens add display-only fields in memory.
 */
export type SroId = Ids['sro'];
export type LabourId = Ids['labour'];
export type OperationNumber = Ids['operation'];

export type ListOfSROS = Held<
  R.ListOfSROS,
  'serviceOrders',
  { serviceOrders: ServiceOrderSummary; sroLaborDTO: SROLabour }
>;

export type ServiceOrderSummary = Held<R.ServiceOrderSummary, 'sro'>;

/** One line (operation) of a service order, with its history. */
export interface ServiceOrder extends Held<
  R.ServiceOrder,
  'sro' | 'line' | 'sroLabors',
  {
    sroLabors: SROLabour;
    sroMaterials: SROMaterial;
    sroUploadImages: SROUploadImage;
    sroPartners: SROPartner;
  }
> {
  /** whether the app's clocked-on entry belongs to this line, worked out by the lines screen */
  isClockOn?: boolean;
}

/**
 * A labour entry: opened by clock-on, closed by clock-off, with the pictures taken for it. Entries
 * the app makes itself start with no more than their pictures, so any field may be missing.
 */
export interface SROLabour extends Held<R.SROLabour> {
  /** on the clocked-on entry only: copied from its order by the list screen, kept with it, never sent */
  customerName?: string;
  customerAddress?: string;
  customerNumber?: string;
}

export type SROMaterial = Held<R.SROMaterial>;
export type SROUploadImage = Held<R.SROUploadImage, 'imagePath'>;
export type SROPartner = Held<R.SROPartner, 'partnerId'>;

/** Body of addMaterial, filled in by the material dialog. A field nothing has set is left out. */
export interface Material extends Partial<Omit<R.Material, 'quantity'>> {
  /** null while the numeric field is empty */
  quantity?: R.Material['quantity'] | null;
}

export type UploadImageInfo = Held<R.UploadImageInfo>;
export type SiteMapImage = Held<R.SiteMapImage, 'imagePath'>;

/** Where an entry's customer comes from: its order or its line. */
type Customer = Pick<ServiceOrderSummary, 'customerName' | 'customerAddress' | 'customerNumber'>;

/**
 * The clocked-on entry as the store keeps it: a copy (the store never holds a record a screen
 * keeps changing) with the customer of its order, which the working-status chip names.
 */
export function clockedOnCopy(entry: SROLabour, customer?: Customer): SROLabour {
  const copy = structuredClone(entry);
  if (customer) {
    copy.customerName = customer.customerName;
    copy.customerAddress = customer.customerAddress;
    copy.customerNumber = customer.customerNumber;
  }
  return copy;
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
  // the list as the service sent it may hold nulls
  const labours = listOf<SROLabour | null>(line.sroLabors);
  if (clockInfo && !isEmptyId(clockInfo.sro) && clockInfo.sro === line.sro) {
    const at = labours.findIndex((l) => l?.id === clockInfo.id);
    return at >= 0 ? at : 'new';
  }
  return labours.length ? labours.length - 1 : 'new';
}
