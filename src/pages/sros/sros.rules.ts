import { t } from '../../core/texts';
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

/** The joined texts of a loaded list, made once, when first searched. */
interface SearchTexts {
  /** Each order's joined text, lowered, by the order's place in the list. */
  texts: string[];
  /** Every order's joined text in one, each ended by a character no one types. */
  all: string;
  /** Where each order's text ends in `all`. */
  ends: Int32Array;
}

const END_MARK = '\u0000';

function searchTexts(orders: readonly ServiceOrderSummary[]): SearchTexts {
  const texts = orders.map(searchableText);
  const ends = new Int32Array(orders.length);
  let end = 0;
  texts.forEach((text, i) => {
    end += text.length + 1;
    ends[i] = end - 1;
  });
  // joined in one go: a string added to afterwards is kept in two pieces, which the first search
  // would have to copy into one (some milliseconds at 15,000 orders)
  return { texts, all: [...texts, ''].join(END_MARK), ends };
}

/**
 * The orders matching one search text (as `matchOrders` finds them), found only as far as they
 * are asked for: a keystroke looks for the cards it shows, not for every match of thousands.
 */
export class OrderMatches {
  private readonly found: ServiceOrderSummary[] = [];
  /** Where the search goes on: a place in the joined texts, or an order; null when done. */
  private next: number | null = 0;
  /** The order whose text holds the place `next` in the joined texts. */
  private order = 0;

  constructor(
    private readonly orders: readonly ServiceOrderSummary[],
    private readonly texts: SearchTexts | null,
    private readonly wanted: string,
  ) {}

  /** The first `count` matches (fewer where there are no more), in the list's order. */
  first(count: number): ServiceOrderSummary[] {
    this.find(count);
    return this.found.slice(0, count);
  }

  /** Whether there are more than `count`. */
  moreThan(count: number): boolean {
    this.find(count + 1);
    return this.found.length > count;
  }

  /** Every match. */
  all(): ServiceOrderSummary[] {
    return this.first(Infinity);
  }

  private find(count: number): void {
    const texts = this.texts;
    if (texts === null) {
      // no text to look for: every order
      if (this.next !== null) this.found.push(...this.orders);
      this.next = null;
      return;
    }
    // the end mark must not be found inside a match: a text holding it is looked for order by order
    const byOrder = this.wanted.includes(END_MARK);
    while (this.next !== null && this.found.length < count) {
      if (byOrder) {
        const i = this.next;
        if (i >= this.orders.length) this.next = null;
        else {
          if (texts.texts[i].includes(this.wanted)) this.found.push(this.orders[i]);
          this.next = i + 1;
        }
        continue;
      }
      const at = texts.all.indexOf(this.wanted, this.next);
      if (at < 0) {
        this.next = null;
        break;
      }
      while (texts.ends[this.order] < at) this.order++;
      this.found.push(this.orders[this.order]);
      this.next = texts.ends[this.order] + 1;
    }
  }
}

/**
 * The search over one loaded list, as the lead types: the same result as `matchOrders`. The
 * joined texts are lowered once, when first needed (`prepare` makes them ahead), and a search
 * goes through them in one pass, only as far as the matches asked for.
 */
export class OrderSearch {
  private texts?: SearchTexts;

  constructor(private readonly orders: readonly ServiceOrderSummary[]) {}

  /** Makes the joined texts now, while nobody waits for them. */
  prepare(): void {
    this.texts ??= searchTexts(this.orders);
  }

  /** The matching orders; all of them while the text is empty or only spaces. */
  match(search: string | null | undefined): OrderMatches {
    const wanted = (search ?? '').toLowerCase();
    if (wanted.trim() === '') return new OrderMatches(this.orders, null, wanted);
    this.prepare();
    return new OrderMatches(this.orders, this.texts ?? null, wanted);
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
  return t(kept ? 'ORDERS_NOT_LOADED_KEPT' : 'ORDERS_NOT_LOADED');
}
