/*
 * Checks how service orders are sorted and searched, and how the open labour entry is taken from a
 * reply. `matchOrders`, which scans the whole list each time, has its results written out by hand
 * and then serves as the reference for `OrderSearch`, which keeps and narrows earlier searches.
 * Those comparisons reuse one `OrderSearch` over many texts, because its kept state is what could
 * make a result differ. The labour entry tests cover when the state is cleared and which customer
 * details are added.
 */
import { describe, expect, it } from 'vitest';
import type { ListOfSROS, ServiceOrderSummary, SROLabour } from '../../models/sro';
import { clockedOnEntry, matchOrders, OrderSearch, searchIndex, sortOrders } from './sros.rules';

/**
 * `more` is spread last, so it can also replace `customerName`, as the test with a record for a
 * name does. The cast allows orders with most fields absent.
 */
const order = (sro: string, customerName?: string, more: Partial<ServiceOrderSummary> = {}) =>
  ({ sro, customerName, ...more }) as ServiceOrderSummary;

describe('sorting orders', () => {
  // By code points 'de Vries' would come after 'Zhou' and 'Élan' after 'Zeta', since small and
  // accented letters lie behind the capitals. Two orders without a name compare as equal.
  it.each([
    {
      why: 'locale order, not code points (lower-case "de" among the capitals)',
      names: ['Zhou', 'de Vries', 'Brightwater', 'Harbourview'],
      sorted: ['Brightwater', 'de Vries', 'Harbourview', 'Zhou'],
    },
    {
      why: 'accented letters next to their base letter',
      names: ['Zeta', 'Élan', 'Echo'],
      sorted: ['Echo', 'Élan', 'Zeta'],
    },
    {
      why: 'orders without a customer name last',
      names: [undefined, 'Beta', undefined, 'Alpha'],
      sorted: ['Alpha', 'Beta', undefined, undefined],
    },
  ])('$why', ({ names, sorted }) => {
    const orders = names.map((n, i) => order(`S${i}`, n));
    expect(sortOrders(orders).map((o) => o.customerName)).toEqual(sorted);
  });

  it.each([null, undefined, {}, 'x'])('reads %j where a list is expected as no orders', (v) => {
    expect(sortOrders(v)).toEqual([]);
  });

  it('drops entries that are not records', () => {
    // The filter has to run before the sort: comparing null would fail on reading its
    // `customerName`.
    expect(sortOrders([null, order('S1', 'A'), 3]).map((o) => o.sro)).toEqual(['S1']);
  });
});

describe('searching orders', () => {
  // Its searchable text runs the fields together in lower case: 'sro-24031replace failed rooftop
  // condenser fanharbourview dental clinic18 quayside walk, port ellisc-10482'. That is why
  // 'fanHarbour' matches across two fields and ' Harbourview' does not.
  const dental = order('SRO-24031', 'Harbourview Dental Clinic', {
    sroDescription: 'Replace failed rooftop condenser fan',
    customerAddress: '18 Quayside Walk, Port Ellis',
    customerNumber: 'C-10482',
  });
  const bakery = order('SRO-24032', 'de Vries Bakery', {
    sroDescription: 'Leaking mixer valve',
    customerAddress: '7 Mill Lane',
    customerNumber: 'C-10517',
  });
  const bare = order('SRO-9', undefined);
  const orders = [dental, bakery, bare];
  // Keyed by the order objects themselves, so it serves only searches over these same records.
  const index = searchIndex(orders);

  it.each([
    { search: '', found: [dental, bakery, bare] },
    { search: '   ', found: [dental, bakery, bare] },
    { search: null, found: [dental, bakery, bare] },
    { search: '4031Replace', found: [dental], why: 'end of the order number into the description' },
    { search: 'fanHarbour', found: [dental], why: 'description into the name' },
    { search: 'CLINIC18', found: [dental], why: 'capitals, name into the address' },
    { search: 'c-105', found: [bakery] },
    { search: ' Walk', found: [dental], why: 'a leading blank taking part' },
    { search: ' Harbourview', found: [], why: 'no blank between description and name' },
    { search: 'Bakery ', found: [], why: 'a trailing blank taking part' },
    { search: 'SRO-2403', found: [dental, bakery] },
    { search: 'undefined', found: [], why: 'absent fields add nothing' },
    { search: 'nothing like it', found: [] },
  ])('"$search" finds $found.length $why', ({ search, found }) => {
    expect(matchOrders(orders, search, index)).toEqual(found);
  });

  // many more orders than matches: a growing text then narrows the last result
  const many = [
    ...Array.from({ length: 40 }, (_, i) =>
      order(`SRO-${3000 + i}`, `Customer ${i}`, { customerAddress: `${i} Long Road` }),
    ),
    ...orders,
  ];

  it.each([
    { list: 'a few orders', orders },
    { list: 'many orders', orders: many },
  ])('as typed key by key, finds what a search from scratch finds, at every key ($list)', (t) => {
    // One instance serves all the keys, so a longer text narrows what an earlier one found and a
    // repeated text resumes its kept search. The key holding the end mark goes the other way,
    // checking each order's own text in turn.
    const search = new OrderSearch(t.orders);
    const keys = [
      ...['S', 'SR', 'SRO', 'SRO-', 'SRO-2', 'SRO-24', 'SRO-2403', 'SRO-24031'],
      ...['SRO-2403', 'SRO-240', 'SRO-9', 'SRO-', ' ', ' W', ' Wa', 'x', '', 'c-10', 'C-105'],
      // a match runs across fields of one order, never from one order into the next
      ...['', 'ic10482sro', 'c-10482sro-2403', '', 'c-10517SRO-9', '', 'lane\u0000sro'],
    ];
    for (const text of keys) {
      expect(search.match(text).all(), text).toEqual(matchOrders(t.orders, text));
    }
  });

  it('finds the matches only as far as they are asked for, and the same ones in the end', () => {
    const matches = new OrderSearch(many).match('long road');
    expect(matches.first(3).map((o) => o.sro)).toEqual(['SRO-3000', 'SRO-3001', 'SRO-3002']);
    // The 40 generated orders match and the three others do not. Asking for more than 39 can stop
    // at the 40th find, while asking for more than 40 has to run to the end of the texts.
    expect(matches.moreThan(39)).toBe(true);
    expect(matches.moreThan(40)).toBe(false);
    expect(matches.first(50)).toHaveLength(40);
    expect(matches.all()).toEqual(matchOrders(many, 'long road'));
    // An empty text needs no joined texts: the first orders are cut straight from the list.
    expect(new OrderSearch(many).match('').first(2)).toEqual(many.slice(0, 2));
  });

  it('finds the same when a longer text narrows a search asked only partly, at any depth', () => {
    const search = new OrderSearch(many);
    // each text asked for a few cards before the next key, as the cards of a keystroke are; a
    // longer text may come while the shorter one's finds are still being checked
    const asks: [string, number][] = [
      ['o', 3],
      ['ro', 1],
      // back to the shorter text, which keeps the longer one ahead of it among the kept
      ['o', 3],
      ['roa', 3],
      ['road', 3],
      ['long r', 2],
      ['lon', 1],
      ['3 long', 2],
      ['1', 5],
      ['13', 1],
      ['13 l', 1],
      ['SRO-', 4],
    ];
    // The counts leave searches half done. 'o' asked for 3 finds the orders at places 0 to 2; 'ro'
    // takes these over, stops after confirming place 0 and leaves 1 and 2 unchecked. 'roa' must
    // still consider those two, or it would miss matches.
    for (const [key, count] of asks) {
      expect(search.match(key).first(count), key).toEqual(matchOrders(many, key).slice(0, count));
    }
    // a shorter search taken further after a longer one narrowed it changes neither
    expect(search.match('o').all()).toEqual(matchOrders(many, 'o'));
    // Now every kept search is run to its end, which shows that none lost an order while it was
    // only partly asked.
    for (const [key] of asks) expect(search.match(key).all(), key).toEqual(matchOrders(many, key));
  });

  it('reads a field by its text or number only, never as "[object Object]"', () => {
    const odd = order('SRO-7', undefined, {
      customerName: { first: 'Ann' } as never,
      customerNumber: 10517 as never,
    });
    expect(matchOrders([odd], 'object')).toEqual([]);
    expect(matchOrders([odd], '10517')).toEqual([odd]);
  });

  it('keeps the order of the list and hands out a new list', () => {
    const all = matchOrders(orders, '');
    expect(all).toEqual(orders);
    // A blank search must copy too, so that a caller changing the result does not change the
    // loaded list.
    expect(all).not.toBe(orders);
  });
});

describe('clock synchronisation', () => {
  const orders = [
    order('SRO-1', 'Harbourview', { customerAddress: 'Quay 1', customerNumber: 'C-1' }),
    order('SRO-2', 'Bakery', { customerAddress: 'Mill 7', customerNumber: 'C-2' }),
  ];
  // Takes the labour entry as `unknown`, so that malformed ones can be put into an otherwise valid
  // reply.
  const reply = (sroLaborDTO: unknown) => ({ serviceOrders: orders, sroLaborDTO }) as ListOfSROS;

  // An entry counts only if it is a record whose line is neither absent, null, 0 nor an empty
  // string; an id and an order number alone are not enough.
  it.each([
    ['absent', {} as ListOfSROS],
    ['null', reply(null)],
    ['without a line', reply({ id: 5, sro: 'SRO-1' })],
    ['with line 0', reply({ id: 5, sro: 'SRO-1', line: 0 })],
    ['with an empty line', reply({ id: 5, sro: 'SRO-1', line: '' })],
    ['not a record', reply('open')],
  ])('clears the clocked-on state when the entry is %s', (_, list) => {
    expect(clockedOnEntry(list, orders)).toBeNull();
  });

  it('gives a copy of the entry with the customer of the matching order, for the store', () => {
    const entry: SROLabour = { id: 5, sro: 'SRO-2', line: 1, isClockOn: true };
    const result = clockedOnEntry(reply(entry), orders);
    expect(result).not.toBe(entry);
    // The customer details go onto the copy only; the entry inside the reply keeps its four
    // fields.
    expect(entry).toEqual({ id: 5, sro: 'SRO-2', line: 1, isClockOn: true });
    expect(result).toEqual({
      id: 5,
      sro: 'SRO-2',
      line: 1,
      isClockOn: true,
      customerName: 'Bakery',
      customerAddress: 'Mill 7',
      customerNumber: 'C-2',
    });
  });

  it('takes an entry of an order not in the list without customer details', () => {
    const entry: SROLabour = { id: 5, sro: 'SRO-77', line: 3 };
    // `toEqual` ignores properties that are undefined, so this holds whether the customer fields
    // are left out or present without a value.
    expect(clockedOnEntry(reply(entry), orders)).toEqual({ id: 5, sro: 'SRO-77', line: 3 });
  });
});
