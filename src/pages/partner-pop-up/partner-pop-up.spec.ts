/*
 * Checks the partner picker at two levels: the functions that build and search the offer are
 * called directly, and the rendered page is driven by clicks and input events. The function tests
 * compare results through `ids`, so order counts as well as membership. The page tests get a fresh
 * component from `open`, together with a mocked popover and a spy on the published event. They
 * then look at the rows in the DOM, at how the popover was dismissed and at what was published.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Events } from '../../core/events';
import type { Partner } from '../../models/user-lookup.model';
import { PartnerPopUpPage } from './partner-pop-up';
import { searchPartners, verfiyPartners } from './partner-pop-up.rules';

/**
 * Neither ids nor names are in alphabetical order, so an offer that came back sorted instead of in
 * list order would fail the comparisons.
 */
const partners: Partner[] = [
  { partnerId: 'JSMITH', name: 'Jamal Smith' },
  { partnerId: 'AKOWALSKI', name: 'Anna Kowalski' },
  { partnerId: 'BNGUYEN', name: 'Binh Nguyen' },
];
const ids = (list: Partner[]) => list.map((p) => p.partnerId);

/** Types `text` into the screen's search field, as the lead's keyboard would. */
function type(screen: HTMLElement, text: string): void {
  const field = screen.querySelector('app-search-field input') as HTMLInputElement;
  field.value = text;
  // Setting `value` from a script fires no event, so without this dispatch the component would
  // never learn of the text.
  field.dispatchEvent(new Event('input'));
}

describe('verfiyPartners', () => {
  // Each row holds the title, the partner list, the selection handed over and the ids expected in
  // the offer. In the last one the two nulls and JSMITH drop out of five entries, which leaves
  // AKOWALSKI and BNGUYEN.
  it.each<[string, (Partner | null)[] | null | undefined, string[] | null | undefined, string[]]>([
    ['nothing selected', partners, [], ['JSMITH', 'AKOWALSKI', 'BNGUYEN']],
    ['no selection handed over', partners, undefined, ['JSMITH', 'AKOWALSKI', 'BNGUYEN']],
    ['the selected ids taken out, order kept', partners, ['BNGUYEN', 'JSMITH'], ['AKOWALSKI']],
    [
      'an id compared exactly (case matters)',
      partners,
      ['jsmith'],
      ['JSMITH', 'AKOWALSKI', 'BNGUYEN'],
    ],
    [
      'a selected id not in the list (the user himself)',
      partners,
      ['LEAD'],
      ['JSMITH', 'AKOWALSKI', 'BNGUYEN'],
    ],
    ['everyone selected', partners, ['JSMITH', 'AKOWALSKI', 'BNGUYEN'], []],
    ['no partner list yet', null, ['LEAD'], []],
    [
      'nulls the service sent left out',
      [null, ...partners, null],
      ['JSMITH'],
      ['AKOWALSKI', 'BNGUYEN'],
    ],
  ])('%s', (_, list, selected, offered) => {
    expect(ids(verfiyPartners(list, selected).offer)).toEqual(offered);
  });

  it('extends a copy of the handed-over selection, or a new one when it was empty', () => {
    const selected = ['JSMITH'];
    const copy = verfiyPartners(partners, selected).selection;
    expect(copy).toEqual(selected);
    // Equal content in a different array: the page pushes the pick onto this list, and a shared
    // one would change the caller's selection too.
    expect(copy).not.toBe(selected);
    const empty: string[] = [];
    const started = verfiyPartners(partners, empty).selection;
    expect(started).toEqual([]);
    expect(verfiyPartners(partners, undefined).selection).toEqual([]);
  });

  it('leaves the partner list as it was', () => {
    const list = [...partners];
    verfiyPartners(list, ['JSMITH']);
    expect(list).toEqual(partners);
  });
});

describe('searchPartners', () => {
  const offer: Partner[] = [
    { partnerId: 'A', name: 'Anna Kowalski' },
    { partnerId: 'B', name: 'Binh Nguyen' },
    { partnerId: 'C', name: 'Carla Ferreira' },
  ];
  // The text is trimmed only to decide whether it is blank, not for the comparison. So ' n' finds
  // the blank before Nguyen but not Anna, whose name has no n after a blank.
  it.each<[string, string | null, string[]]>([
    ['empty text: all', '', ['A', 'B', 'C']],
    ['blanks only: all', '   ', ['A', 'B', 'C']],
    ['no text: all', null, ['A', 'B', 'C']],
    ['capitals find small letters', 'NGUY', ['B']],
    ['anywhere in the name, order kept', 'a', ['A', 'C']],
    ['a leading blank must match too', ' n', ['B']],
    ['a trailing blank must match too', 'anna ', ['A']],
    ['nothing matching', 'zz', []],
  ])('%s', (_, text, shown) => {
    expect(ids(searchPartners(offer, text))).toEqual(shown);
  });

  it('reads a name only as text or a number, never as "[object Object]"', () => {
    // Names of the wrong type need the cast through `unknown` to get past the compiler. Plain
    // string conversion would turn the first two into '[object Object]' and 'null', which the
    // searches below would then find, while 4711 is meant to match as the text '4711'.
    const odd = [
      { partnerId: 'D', name: { first: 'Dan' } },
      { partnerId: 'E', name: null },
      { partnerId: 'F', name: 4711 },
    ] as unknown as Partner[];
    expect(ids(searchPartners(odd, 'object'))).toEqual([]);
    expect(ids(searchPartners(odd, 'null'))).toEqual([]);
    expect(ids(searchPartners(odd, '47'))).toEqual(['F']);
  });
});

describe('PartnerPopUpPage', () => {
  function open(selectedPartners?: string[]) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ imports: [PartnerPopUpPage] });
    const fixture = TestBed.createComponent(PartnerPopUpPage);
    // The inputs must be set before the first `detectChanges`, because that call runs `ngOnInit`,
    // which reads them once to build the offer.
    fixture.componentRef.setInput('partners', partners);
    fixture.componentRef.setInput('selectedPartners', selectedPartners);
    const popover = { dismiss: vi.fn(async () => true) };
    fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
    fixture.detectChanges();
    const published = vi.fn();
    // The page declares no providers of its own, so this is the instance it publishes on.
    // Subscribing before any click lets the spy see every pick.
    TestBed.inject(Events).subscribe('partner-pop-up', published);
    // A function rather than a fixed list, so that each call reads the DOM as it stands after the
    // latest change detection.
    const rows = () =>
      [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-list ion-item'),
      ] as HTMLElement[];
    return { fixture, popover, published, rows };
  }

  it('shows one button row per partner not yet selected', () => {
    const { rows } = open(['AKOWALSKI']);
    expect(rows()).toHaveLength(2);
    // `every` is also true for an empty array, so this says something only together with the
    // length check before it.
    expect(rows().every((row) => row.hasAttribute('button'))).toBe(true);
  });

  it('a pick closes handing back nothing and publishes the selection with the pick appended', () => {
    const selected = ['LEAD'];
    const { popover, published, rows } = open(selected);
    // LEAD is no partner's id, so all three rows are shown and index 2 is BNGUYEN.
    rows()[2].click();
    expect(popover.dismiss).toHaveBeenCalledWith();
    // the clock-off dialog's entry changes through the event alone
    expect(selected).toEqual(['LEAD']);
    expect(published).toHaveBeenCalledExactlyOnceWith(['LEAD', 'BNGUYEN']);
  });

  it('a pick without a selection publishes a new list of one', () => {
    const { published, rows } = open(undefined);
    rows()[0].click();
    expect(published).toHaveBeenCalledExactlyOnceWith(['JSMITH']);
  });

  it('the close button hands back nothing and publishes nothing', () => {
    const selected = ['LEAD'];
    const { fixture, popover, published } = open(selected);
    (
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.close') as HTMLElement
    ).click();
    // With no arguments given, this passes only if `dismiss` was called without any, so no result
    // goes to whoever waits for the popover.
    expect(popover.dismiss).toHaveBeenCalledWith();
    expect(published).not.toHaveBeenCalled();
    expect(selected).toEqual(['LEAD']);
  });

  // Each row holds the title, the selection, the search text and the expected message. In the last
  // one Anna and Binh are on offer and 'a' keeps Anna, so no message is due.
  it.each<[string, string[], string, string]>([
    [
      'every partner already selected',
      ['JSMITH', 'AKOWALSKI', 'BNGUYEN'],
      '',
      'No partners to add.',
    ],
    ['a search that matches nobody', [], 'zz', 'No partner matches the search.'],
    ['partners shown', ['JSMITH'], 'a', ''],
  ])('with %s the list says why it is empty', (_, selected, search, said) => {
    const { fixture } = open(selected);
    const element = fixture.nativeElement as HTMLElement;
    type(element, search);
    fixture.detectChanges();
    // A missing empty-state element gives undefined, which becomes '' here and so equals the
    // expectation for a list with rows.
    expect(element.querySelector('app-empty-state')?.textContent.trim() ?? '').toBe(said);
  });

  it('narrows the rows as typed and shows them all again on cancel', () => {
    const { fixture, rows } = open([]);
    const element = fixture.nativeElement as HTMLElement;
    type(element, 'SMI');
    fixture.detectChanges();
    expect(rows()).toHaveLength(1);
    element.querySelector<HTMLButtonElement>('.searchbar-cancel-button')?.click();
    fixture.detectChanges();
    expect(rows()).toHaveLength(3);
    // The cancel has to empty the field as well as bring back the rows, or the text shown would no
    // longer fit the list.
    expect(element.querySelector('input')?.value).toBe('');
  });
});
