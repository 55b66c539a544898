import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, Injector, effect, inject } from '@angular/core';
import { Connection } from './connection';
import { t } from './texts';

/** On the document's root element while the bars show. */
export const NO_CONNECTION_CLASS = 'no-connection';
const BAR_CLASS = 'no-connection-bar';
/** What the toolkit marks a screen or dialog (`ion-page`) and a picker's content with. */
const SCREEN_CLASSES = ['ion-page', 'popover-viewport'];

/**
 * Gives a screen its bar, once: under its title bar (the first bar of its header), or at its
 * top when it has none. The bar shows only while the root element has the no-connection class.
 */
export function addNoConnectionBar(page: Element): void {
  const header = [...page.children].find((child) => child.localName === 'ion-header');
  const place = header ?? page;
  if ([...place.children].some((child) => child.classList.contains(BAR_CLASS))) return;
  const bar = page.ownerDocument.createElement('div');
  bar.className = BAR_CLASS;
  bar.textContent = t('NO_CONNECTION');
  const titleBar =
    header && [...header.children].find((child) => child.localName === 'ion-toolbar');
  if (titleBar) {
    titleBar.after(bar);
  } else {
    // outside a header it needs a landmark of its own, to be found where it shows
    bar.setAttribute('role', 'region');
    bar.setAttribute('aria-label', t('CONNECTION'));
    place.prepend(bar);
  }
}

/**
 * The "No connection" bar of every screen and dialog. Each gets its bar as it is first about to
 * be shown (the toolkit's page event, which the stack, dialogs and pickers all send), so no
 * screen has to carry it; one class on the root element shows or hides them all.
 */
@Injectable({ providedIn: 'root' })
export class NoConnectionBar {
  private readonly document = inject(DOCUMENT);
  private readonly connection = inject(Connection);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** Called once by the shell. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const root = this.document.documentElement;
    // the page events do not bubble: they are seen on their way down
    const onEnter = (event: Event) => {
      const page = event.target;
      if (page instanceof Element && SCREEN_CLASSES.some((c) => page.classList.contains(c))) {
        addNoConnectionBar(page);
      }
    };
    this.document.addEventListener('ionViewWillEnter', onEnter, { capture: true });
    this.destroyRef.onDestroy(() =>
      this.document.removeEventListener('ionViewWillEnter', onEnter, { capture: true }),
    );
    effect(() => root.classList.toggle(NO_CONNECTION_CLASS, this.connection.offline()), {
      injector: this.injector,
    });
    // the first screen may get its bar before the lead's language has arrived
    effect(
      () => {
        const text = t('NO_CONNECTION');
        const label = t('CONNECTION');
        for (const bar of this.document.querySelectorAll(`.${BAR_CLASS}`)) {
          bar.textContent = text;
          if (bar.hasAttribute('aria-label')) bar.setAttribute('aria-label', label);
        }
      },
      { injector: this.injector },
    );
  }
}
