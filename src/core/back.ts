import { DestroyRef, Injectable, inject } from '@angular/core';
import { merge } from 'rxjs';
import { AppExit } from './app-exit';
import { BackActions } from './back-actions';
import { BackHistory } from './back-history';
import { alertButton, backStep, type TopOverlay } from './back.rules';
import { InOrder } from './in-order';
import { Logger } from './logger';
import { Nav } from './nav';

/**
 * Priorities of the toolkit's handling of the phone's Back, of which it runs the highest: its
 * overlays take it at 100 (only those a tap outside closes, and then without the dialog's own
 * Close), its menu at 99. Back takes it above them while anything is over the screens, and at 0
 * for the stack, below them all, as the toolkit's own router does.
 */
const ABOVE_OVERLAYS = 101;
const STACK = 0;

/** The toolkit's overlays that Back knows; its toasts never stand in the way. */
type Overlay =
  | HTMLIonModalElement
  | HTMLIonPopoverElement
  | HTMLIonAlertElement
  | HTMLIonActionSheetElement
  | HTMLIonLoadingElement;

/** Each overlay's element and the name its events carry. */
const OVERLAY_KINDS = new Map([
  ['ION-MODAL', 'Modal'],
  ['ION-POPOVER', 'Popover'],
  ['ION-ALERT', 'Alert'],
  ['ION-ACTION-SHEET', 'ActionSheet'],
  ['ION-LOADING', 'Loading'],
]);

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => Promise<void> | void): void };
}

/**
 * The phone's Back (Android's button and back gesture; in the web app, the browser's back):
 * closes what is on top, the app's own layer (the picture viewer), else the toolkit's top
 * overlay (a dialog as its own Close does, an alert by its button), else the menu; else goes
 * one screen back as the screen's back arrow does; at the root it leaves the app (`AppExit`).
 * While a request's loading overlay shows it does nothing, unless the request said how to cancel
 * it.
 */
@Injectable({ providedIn: 'root' })
export class Back {
  private readonly nav = inject(Nav);
  private readonly history = inject(BackHistory);
  private readonly appExit = inject(AppExit);
  private readonly logger = inject(Logger);
  private readonly actions = inject(BackActions);

  /** The toolkit's overlays that are shown. */
  private readonly overlays = new Set<Overlay>();
  /** What Back has begun to close: gone for the next press, and for the history. */
  private readonly leaving = new WeakSet();
  private menu?: HTMLIonMenuElement;
  private menuOpen = false;
  /** Settles once the menu, while it opens or closes, has come to rest. */
  private menuMoving?: Promise<void>;
  private menuRests: () => void = () => undefined;
  /** Back is closing the menu: its opening, should it end now, no longer counts. */
  private menuClosing = false;
  /** Each press takes effect after the one before. */
  private readonly presses = new InOrder();
  private started = false;
  private readonly listening = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.listening.abort());
  }

  /** Run once by the shell, with its side menu, once the stack is attached. */
  start(menu?: HTMLIonMenuElement): void {
    if (this.started) return;
    this.started = true;
    const { signal } = this.listening;
    for (const kind of OVERLAY_KINDS.values()) {
      const on = (name: string, handler: (target: EventTarget | null) => void) =>
        document.addEventListener(`ion${kind}${name}`, (e) => handler(e.target), { signal });
      on('WillPresent', (target) => this.shown(target));
      on('WillDismiss', (target) => this.hidden(target, false));
      on('DidDismiss', (target) => this.hidden(target, true));
    }
    this.menu = menu;
    // open from the start of its opening: Back may come before it has finished
    menu?.addEventListener('ionWillOpen', () => this.menuShown(true, true), { signal });
    menu?.addEventListener('ionDidOpen', () => this.menuShown(true, false), { signal });
    menu?.addEventListener('ionWillClose', () => this.menuShown(false, true), { signal });
    menu?.addEventListener('ionDidClose', () => this.menuShown(false, false), { signal });
    const seen = merge(this.nav.screensChange, this.actions.layersChange).subscribe(() =>
      this.changed(),
    );
    signal.addEventListener('abort', () => seen.unsubscribe());
    // the toolkit hands the shell's Back to these (on a phone, and when a page sends it)
    document.addEventListener(
      'ionBackButton',
      (event) => {
        const { detail } = event as BackButtonEvent;
        // the menu too: the toolkit's own closing of it is refused while it still moves
        if (this.actions.layers.length > 0 || this.overlays.size > 0 || this.menuOpen) {
          detail.register(ABOVE_OVERLAYS, () => this.press());
        }
        detail.register(STACK, () => this.press());
      },
      { signal },
    );
    this.history.start(
      () => this.depth(),
      () => this.press(),
    );
  }

  /** One press of Back, once the press before it has taken effect. */
  press(): Promise<void> {
    return this.presses.run(async () => {
      try {
        await this.step();
      } catch (err) {
        this.logger.error('Back', err);
      }
      this.changed();
    });
  }

  private async step(): Promise<void> {
    const layer = this.actions.layers.filter((l) => !this.leaving.has(l)).at(-1);
    const overlay = this.topOverlay();
    const action = overlay && this.actions.actionFor(overlay);
    const step = backStep({
      layer: layer !== undefined,
      overlay: overlay && asTop(overlay, action !== undefined),
      menuOpen: this.menuOpen,
    });
    switch (step) {
      case 'layer':
        if (layer) this.leaving.add(layer);
        layer?.close();
        return;
      case 'cancel':
        // the overlay stays until its request has stopped
        action?.();
        return;
      case 'close':
        if (overlay) this.leaving.add(overlay);
        action?.();
        return;
      case 'alert':
        if (overlay) await this.answer(overlay as HTMLIonAlertElement);
        return;
      case 'dismiss':
        if (overlay) this.leaving.add(overlay);
        await overlay?.dismiss(undefined, 'backdrop');
        return;
      case 'nothing':
        return;
      case 'menu':
        await this.closeMenu();
        return;
      case 'screen':
        if (!(await this.nav.goBack())) await this.leave();
        return;
    }
  }

  /** Presses the alert's button that leaves it, as a tap on it does. */
  private async answer(alert: HTMLIonAlertElement): Promise<void> {
    const at = alertButton(alert.buttons);
    const button = at === undefined ? undefined : alert.buttons[at];
    if (button === undefined) {
      if (!alert.backdropDismiss) return;
      this.leaving.add(alert);
      await alert.dismiss(undefined, 'backdrop');
      return;
    }
    this.leaving.add(alert);
    if (typeof button === 'string') {
      await alert.dismiss();
      return;
    }
    // the toolkit runs a cancel button's handler itself as the alert leaves with its role
    if (button.role === 'cancel') {
      await alert.dismiss(undefined, 'cancel');
      return;
    }
    const kept = (await button.handler?.(undefined)) === false;
    if (kept) {
      this.leaving.delete(alert);
      return;
    }
    await alert.dismiss(undefined, button.role);
  }

  /** Closes the menu; one that is still opening closes once it has opened. */
  private async closeMenu(): Promise<void> {
    const menu = this.menu;
    if (!menu) return;
    this.menuOpen = false;
    this.menuClosing = true;
    this.changed();
    try {
      if (this.menuMoving) await this.menuMoving;
      await menu.close();
    } finally {
      this.menuClosing = false;
    }
  }

  private async leave(): Promise<void> {
    if (!(await this.appExit.exit())) this.history.leave();
  }

  /** The shown overlay last in the page, as the toolkit takes its top one. */
  private topOverlay(): Overlay | undefined {
    let top: Overlay | undefined;
    for (const overlay of this.overlays) {
      if (this.leaving.has(overlay) || !overlay.isConnected) continue;
      if (!top || top.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING) {
        top = overlay;
      }
    }
    return top;
  }

  /** What the history stands for: screens above the root and what is shown over them. */
  private depth(): number {
    let overlays = 0;
    for (const overlay of this.overlays) {
      // a request's overlay is no place to go back to
      if (overlay.tagName !== 'ION-LOADING' && !this.leaving.has(overlay)) overlays++;
    }
    const layers = this.actions.layers.filter((l) => !this.leaving.has(l)).length;
    return this.nav.screensAbove() + overlays + (this.menuOpen ? 1 : 0) + layers;
  }

  private shown(target: EventTarget | null): void {
    if (!isOverlay(target)) return;
    this.overlays.add(target);
    this.changed();
  }

  private hidden(target: EventTarget | null, gone: boolean): void {
    if (!isOverlay(target)) return;
    this.overlays.delete(target);
    if (gone) this.actions.gone(target);
    this.changed();
  }

  private menuShown(open: boolean, moving: boolean): void {
    this.menuOpen = open && !this.menuClosing;
    if (moving) {
      this.menuMoving ??= new Promise<void>((rest) => (this.menuRests = rest));
    } else {
      this.menuRests();
      this.menuMoving = undefined;
    }
    this.changed();
  }

  private changed(): void {
    this.history.sync();
  }
}

function isOverlay(target: EventTarget | null): target is Overlay {
  return target instanceof HTMLElement && OVERLAY_KINDS.has(target.tagName);
}

function asTop(overlay: Overlay, action: boolean): TopOverlay {
  const kind =
    overlay.tagName === 'ION-LOADING'
      ? 'loading'
      : overlay.tagName === 'ION-ALERT'
        ? 'alert'
        : 'other';
  return { kind, action, backdropDismiss: overlay.backdropDismiss };
}
