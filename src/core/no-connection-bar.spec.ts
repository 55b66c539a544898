/*
 * Checks where a screen's bar is placed and how one signal shows or hides the bars. Bare markup
 * stands in for the toolkit's screens. The first tests call `addNoConnectionBar` directly and read
 * the order of the elements back through `shape`; the last one starts the service, sends the page
 * event by hand and turns a fake `offline` signal. All of them work on the shared document, so the
 * body is emptied after each, and the service's test also takes its class off the root element.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Connection } from './connection';
import { NO_CONNECTION_CLASS, NoConnectionBar, addNoConnectionBar } from './no-connection-bar';

/** A screen as the stack or a dialog holds it, from its markup. */
function screen(markup: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = markup;
  document.body.append(page);
  return page;
}

/** Each child's name (the bar as "BAR"), one level into the header. */
function shape(page: HTMLElement): string[] {
  const name = (e: Element) => (e.classList.contains('no-connection-bar') ? 'BAR' : e.localName);
  // A header becomes one entry listing its own children, so a title bar with the bar under it
  // reads 'ion-header: ion-toolbar BAR'; a bar outside a header is an entry by itself.
  return [...page.children].flatMap((child) =>
    child.localName === 'ion-header'
      ? [`ion-header: ${[...child.children].map(name).join(' ')}`]
      : [name(child)],
  );
}

describe('addNoConnectionBar', () => {
  afterEach(() => document.body.replaceChildren());

  it.each<[string, string, string[]]>([
    [
      'under the title bar',
      '<ion-header><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content>',
      ['ion-header: ion-toolbar BAR', 'ion-content'],
    ],
    [
      'between the title bar and the search bar',
      '<ion-header><ion-toolbar></ion-toolbar><ion-toolbar class="subbar"></ion-toolbar></ion-header><ion-content></ion-content>',
      ['ion-header: ion-toolbar BAR ion-toolbar', 'ion-content'],
    ],
    [
      'at the top of a screen without a title bar',
      '<ion-content></ion-content>',
      ['BAR', 'ion-content'],
    ],
  ])('puts the bar %s, once', (_, markup, expected) => {
    const page = screen(markup);
    addNoConnectionBar(page);
    // The second call must find the first one's bar and add nothing: the expected lists hold BAR
    // once.
    addNoConnectionBar(page);
    expect(shape(page)).toEqual(expected);
    expect(page.querySelector('.no-connection-bar')?.textContent).toBe('No connection');
  });

  it('names the bar as a region where no header holds it', () => {
    const page = screen('<ion-content></ion-content>');
    addNoConnectionBar(page);
    const bar = page.querySelector('.no-connection-bar');
    expect(bar?.getAttribute('role')).toBe('region');
    expect(bar?.getAttribute('aria-label')).toBe('Connection');
  });
});

describe('NoConnectionBar', () => {
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.classList.remove(NO_CONNECTION_CLASS);
  });

  it('gives every screen about to be shown its bar, and shows them all while offline', () => {
    const offline = signal(false);
    TestBed.configureTestingModule({ providers: [{ provide: Connection, useValue: { offline } }] });
    TestBed.inject(NoConnectionBar).start();
    const page = screen('<ion-header><ion-toolbar></ion-toolbar></ion-header>');
    const picker = screen('<ion-header><ion-toolbar></ion-toolbar></ion-header>');
    // Replaces the `ion-page` that `screen` set, so the picker is recognised by this class alone.
    picker.className = 'popover-viewport';
    const other = screen('<ion-header><ion-toolbar></ion-toolbar></ion-header>');
    other.className = '';
    for (const target of [page, picker, other, page]) {
      // Sent without bubbling, as the toolkit does: a listener on the document hears it only in
      // the capture phase. `page` gets it twice and must still end with one bar.
      target.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    }
    expect(page.querySelectorAll('.no-connection-bar')).toHaveLength(1);
    expect(picker.querySelectorAll('.no-connection-bar')).toHaveLength(1);
    // only screens, dialogs and pickers get one
    expect(other.querySelectorAll('.no-connection-bar')).toHaveLength(0);

    // The class is set in an effect, which has not run until this tick.
    TestBed.tick();
    expect(document.documentElement.classList).not.toContain(NO_CONNECTION_CLASS);
    offline.set(true);
    TestBed.tick();
    expect(document.documentElement.classList).toContain(NO_CONNECTION_CLASS);
    offline.set(false);
    TestBed.tick();
    expect(document.documentElement.classList).not.toContain(NO_CONNECTION_CLASS);
  });
});
