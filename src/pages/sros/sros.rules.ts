import { fieldText } from '../../models/shapes';
import {
  clockedOnCopy,
  type ListOfSROS,
  type ServiceOrderSummary,
  type SROLabour,
} from '../../models/sro';

/**
 * The device's own ordering of texts (accents, letter case and the like as the user expects),
 * made when first needed: making it costs tens of milliseconds on a slow phone, at the start.
 */
let collator: Intl.Collator | undefined;

/** By customer name in the device's locale order; orders without a name go last. */
export function compareByCustomer(a: ServiceOrderSummary, b: ServiceOrderSummary): number {
  const x = typeof a.customerName === 'string' ? a.customerName : null;
  const y = typeof b.customerName === 'string' ? b.customerName : null;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  collator ??= new Intl.Collator();
  return collator.compare(x, y);
}

/** A new list of the orders, sorted; anything that is not an order record is dropped. */
export function sortOrders(orders: unknown): ServiceOrderSummary[] {
  if (!Array.isArray(orders)) return [];
  return (orders as unknown[])
    .filter((o): o is ServiceOrderSummary => o !== null && typeof o === 'object')
    .sort(compareByCustomer);
}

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

/**
 * The search over one loaded list, as the lead types: the same result as `matchOrders`, but a
 * text that only grows narrows the last result instead of looking through every order again,
 * and a text cut back to one typed before gives that result again at once.
 */
export class OrderSearch {
  private readonly texts: Map<ServiceOrderSummary, string>;
  /** Every order's joined text in one, each ended by a character no one types. */
  private readonly all: string;
  /** Where each order's text ends in `all`. */
  private readonly ends: number[] = [];
  /** Results of the texts typed on the way to the last one, shortest first. */
  private readonly typed: { wanted: string; matches: ServiceOrderSummary[] }[] = [];

  constructor(private readonly orders: readonly ServiceOrderSummary[]) {
    this.texts = searchIndex(orders);
    const parts: string[] = [];
    let end = 0;
    for (const order of orders) {
      const text = this.texts.get(order) ?? '';
      parts.push(text);
      end += text.length + 1;
      this.ends.push(end - 1);
    }
    this.all = parts.join('\u0000') + '\u0000';
  }

  /** The matching orders, in the list's order; a list to read, shared with later calls. */
  match(search: string | null | undefined): readonly ServiceOrderSummary[] {
    const wanted = (search ?? '').toLowerCase();
    if (wanted.trim() === '') {
      this.typed.length = 0;
      return this.orders;
    }
    // only a text the new one begins with can be narrowed: what holds "abc" holds "ab"
    while (this.typed.length && !wanted.startsWith(this.typed[this.typed.length - 1].wanted)) {
      this.typed.pop();
    }
    const last = this.typed.at(-1);
    if (last?.wanted === wanted) return last.matches;
    // the end mark must not be found inside a match: a text holding it is looked for order by order
    const narrowed = last?.matches ?? (wanted.includes('\u0000') ? this.orders : null);
    const matches = narrowed ? matchOrders(narrowed, wanted, this.texts) : this.scan(wanted);
    this.typed.push({ wanted, matches });
    return matches;
  }

  /** Every order whose text holds `wanted`, found by one pass through all texts at once. */
  private scan(wanted: string): ServiceOrderSummary[] {
    const found: ServiceOrderSummary[] = [];
    let order = 0;
    for (let at = this.all.indexOf(wanted); at >= 0;) {
      while (this.ends[order] < at) order++;
      found.push(this.orders[order]);
      at = this.all.indexOf(wanted, this.ends[order] + 1);
    }
    return found;
  }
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
  return clockedOnCopy(
    entry,
    orders.find((o) => o.sro === entry.sro),
  );
}

/** What the order list says of a load that failed, with or without orders of an earlier one. */
export function ordersNotLoaded(kept: boolean): string {
  return kept
    ? 'Could not load the service orders: those shown may not be current.'
    : 'Could not load the service orders.';
}
