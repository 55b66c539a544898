import type { ListOfSROS, ServiceOrderSummary, SROLabour } from '../../models/sro';

/** The device's own ordering of texts (accents, letter case and the like as the user expects). */
const collator = new Intl.Collator();

/** By customer name in the device's locale order; orders without a name go last. */
export function compareByCustomer(a: ServiceOrderSummary, b: ServiceOrderSummary): number {
  const x = typeof a.customerName === 'string' ? a.customerName : null;
  const y = typeof b.customerName === 'string' ? b.customerName : null;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return collator.compare(x, y);
}

/** A new list of the orders, sorted; anything that is not an order record is dropped. */
export function sortOrders(orders: unknown): ServiceOrderSummary[] {
  if (!Array.isArray(orders)) return [];
  return (orders as unknown[])
    .filter((o): o is ServiceOrderSummary => o !== null && typeof o === 'object')
    .sort(compareByCustomer);
}

/** A field as text: a text or a number as it reads; anything else a malformed order holds, none. */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The fields a search looks through, run together with no separator, lower-cased. */
export function searchableText(order: ServiceOrderSummary): string {
  return (
    fieldText(order.sro) +
    fieldText(order.sroDescription) +
    fieldText(order.customerName) +
    fieldText(order.customerAddress) +
    fieldText(order.customerNumber)
  ).toLowerCase();
}

/** Joined texts of a whole list, worked out once per load so each keystroke only compares. */
export function searchIndex(
  orders: readonly ServiceOrderSummary[],
): Map<ServiceOrderSummary, string> {
  return new Map(orders.map((o) => [o, searchableText(o)]));
}

/**
 * The orders whose joined text holds the search text as typed (its spaces included), ignoring
 * letter case; all orders while the text is empty or only spaces.
 */
export function matchOrders(
  orders: readonly ServiceOrderSummary[],
  search: string | null | undefined,
  index: ReadonlyMap<ServiceOrderSummary, string> = searchIndex(orders),
): ServiceOrderSummary[] {
  const wanted = (search ?? '').toLowerCase();
  if (wanted.trim() === '') return [...orders];
  return orders.filter((o) => (index.get(o) ?? searchableText(o)).includes(wanted));
}

/** Folds or unfolds one card, its arrow following. */
export function setExpanded(order: { showDetails?: boolean; icon?: string }, open: boolean): void {
  order.showDetails = open;
  order.icon = open ? 'chevron-up' : 'chevron-down';
}

/**
 * A copy of the service's open labour entry for the user, with the customer's details of its
 * order, or null when the reply holds none (absent, null, or without a line). An entry whose order is
 * not in the list is taken as it is, without customer details.
 */
export function clockedOnEntry(
  list: Pick<ListOfSROS, 'sroLaborDTO'> | null | undefined,
  orders: readonly ServiceOrderSummary[],
): SROLabour | null {
  const entry = list?.sroLaborDTO;
  if (entry === null || typeof entry !== 'object') return null;
  const line: unknown = entry.line;
  if (line === undefined || line === null || line === 0 || line === '') return null;
  const order = orders.find((o) => o.sro === entry.sro);
  // a copy for the store, which never holds a record of the reply itself
  const copy = structuredClone(entry);
  if (order) {
    copy.customerName = order.customerName;
    copy.customerAddress = order.customerAddress;
    copy.customerNumber = order.customerNumber;
  }
  return copy;
}
