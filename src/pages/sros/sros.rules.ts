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

/** Where a search of the joined texts stands: what it found, and where it goes on. */
interface SearchState {
  /** The places in the list of the orders found so far, in the list's order. */
  readonly found: readonly number[];
  /** Where the search goes on in the joined texts, at the start of an order; null when done. */
  readonly next: number | null;
}

/**
 * The orders matching one search text (as `matchOrders` finds them), found only as far as they
 * are asked for: a keystroke looks for the cards it shows, not for every match of thousands.
 * Handed the state of a search for a part of its text, it looks only among what that one found
 * and then on from where it stood: a longer text matches no order the shorter one left out.
 */
export class OrderMatches {
  /** The places in the list of the orders found so far, in the list's order. */
  private readonly found: number[] = [];
  /** Where the search goes on: a place in the joined texts, or an order; null when done. */
  private next: number | null = 0;
  /** The order whose text holds the place `next` in the joined texts. */
  private order = 0;
  /** The finds of the shorter text still to be checked, and where that search stood. */
  private narrowing?: { found: readonly number[]; checked: number; next: number | null };

  constructor(
    private readonly orders: readonly ServiceOrderSummary[],
    private readonly texts: SearchTexts | null,
    private readonly wanted: string,
    within?: SearchState,
  ) {
    if (within) this.narrowing = { found: within.found, checked: 0, next: within.next };
  }

  /** Where the search of the joined texts stands (null: done), as `state` gives it. */
  reach(): number | null {
    return this.narrowing ? this.narrowing.next : this.next;
  }

  /**
   * What a search for a longer text may take on: the orders that can still match (those found,
   * and those of the shorter text not yet checked) and where the search of the texts stands.
   */
  state(): SearchState {
    const narrowing = this.narrowing;
    if (!narrowing) return { found: this.found.slice(), next: this.next };
    return {
      found: [...this.found, ...narrowing.found.slice(narrowing.checked)],
      next: narrowing.next,
    };
  }

  /** The first `count` matches (fewer where there are no more), in the list's order. */
  first(count: number): ServiceOrderSummary[] {
    if (this.texts === null) return this.orders.slice(0, count);
    this.find(this.texts, count);
    return this.found.slice(0, count).map((i) => this.orders[i]);
  }

  /** Whether there are more than `count`. */
  moreThan(count: number): boolean {
    if (this.texts === null) return this.orders.length > count;
    this.find(this.texts, count + 1);
    return this.found.length > count;
  }

  /** Every match. */
  all(): ServiceOrderSummary[] {
    return this.first(Infinity);
  }

  private find(texts: SearchTexts, count: number): void {
    this.narrow(texts, count);
    if (this.narrowing) return;
    // the end mark must not be found inside a match: a text holding it is looked for order by order
    const byOrder = this.wanted.includes(END_MARK);
    while (this.next !== null && this.found.length < count) {
      if (byOrder) {
        const i = this.next;
        if (i >= this.orders.length) this.next = null;
        else {
          if (texts.texts[i].includes(this.wanted)) this.found.push(i);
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
      this.found.push(this.order);
      this.next = texts.ends[this.order] + 1;
    }
  }

  /** Checks the shorter text's finds; past them, the search goes on from where that one stood. */
  private narrow(texts: SearchTexts, count: number): void {
    const narrowing = this.narrowing;
    if (!narrowing) return;
    while (narrowing.checked < narrowing.found.length && this.found.length < count) {
      const i = narrowing.found[narrowing.checked++];
      if (texts.texts[i].includes(this.wanted)) this.found.push(i);
    }
    if (narrowing.checked < narrowing.found.length) return;
    this.narrowing = undefined;
    this.next = narrowing.next;
    if (this.next !== null) while (texts.ends[this.order] < this.next) this.order++;
  }
}

/** The searches of a list kept for the texts typed again, as a backspace brings them back. */
const KEPT_SEARCHES = 64;

/**
 * The search over one loaded list, as the lead types: the same result as `matchOrders`. The
 * joined texts are lowered once, when first needed (`prepare` makes them ahead), and a search
 * goes through them in one pass, only as far as the matches asked for. The last searches are
 * kept: a text typed again goes on where it stood, and a longer one looks only among what a
 * shorter part of it found.
 */
export class OrderSearch {
  private texts?: SearchTexts;
  /** The last searches by their lowered text, the latest last. */
  private readonly kept = new Map<string, OrderMatches>();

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
    let matches = this.kept.get(wanted);
    if (matches) this.kept.delete(wanted);
    else {
      const within = this.within(wanted);
      matches = new OrderMatches(this.orders, this.texts ?? null, wanted, within);
    }
    this.kept.set(wanted, matches);
    if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value as string);
    return matches;
  }

  /**
   * Of the kept searches for a part of `wanted`, the one that went furthest: done, or the
   * furthest on in the joined texts. None for a text holding the end mark, which is looked for
   * order by order.
   */
  private within(wanted: string): SearchState | undefined {
    if (wanted.includes(END_MARK)) return undefined;
    let best: OrderMatches | undefined;
    for (const [text, matches] of this.kept) {
      if (!wanted.includes(text)) continue;
      if (!best || further(matches.reach(), best.reach())) best = matches;
    }
    // only the one taken is copied
    return best?.state();
  }
}

/** Whether a search standing at `a` has gone further than one at `b` (null: done). */
function further(a: number | null, b: number | null): boolean {
  return b !== null && (a === null || a > b);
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
