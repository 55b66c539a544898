import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { findLink, type PageName } from './links';

/** How a dialog or popover is shown; by default with a backdrop that closes it when tapped. */
export interface OverlayOptions {
  showBackdrop?: boolean;
  backdropDismiss?: boolean;
}

/** Dialogs without backdrop that only their own buttons close. */
export const PINNED: OverlayOptions = { showBackdrop: false, backdropDismiss: false };

/**
 * The one navigation stack, addressed by screen names. Parameter records are handed over by
 * reference: a dialog given the opener's line record changes that very object.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private stack?: HTMLIonNavElement;
  /** Stack changes take effect in the order they were asked for, though screens load lazily. */
  private pending: Promise<unknown> = Promise.resolve();

  /** Called once by the shell with its navigation stack. */
  attach(stack: HTMLIonNavElement): void {
    this.stack = stack;
  }

  /** Replaces the whole stack; only the shell calls it. */
  setRoot(name: PageName, params?: object): Promise<void> {
    const component = findLink(name).load();
    return this.inOrder(async () => void (await this.stack?.setRoot(await component, params)));
  }

  push(name: PageName, params?: object): Promise<void> {
    const component = findLink(name).load();
    return this.inOrder(async () => void (await this.stack?.push(await component, params)));
  }

  pop(): Promise<void> {
    return this.inOrder(async () => void (await this.stack?.pop()));
  }

  private inOrder(change: () => Promise<void>): Promise<void> {
    const next = this.pending.then(change, change);
    this.pending = next.catch(() => undefined);
    return next;
  }

  /** Presents a dialog and resolves with what it hands back when it closes. */
  async dialog<R = boolean>(
    name: PageName,
    params: object,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    const link = findLink(name);
    const component = await link.load();
    const modal = await this.modals.create({
      component,
      componentProps: params,
      htmlAttributes: { 'aria-label': link.title ?? name },
      ...options,
    });
    await modal.present();
    return (await modal.onDidDismiss<R>()).data;
  }

  async popover<R = unknown>(
    name: PageName,
    params: object,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    const link = findLink(name);
    const component = await link.load();
    const popover = await this.popovers.create({
      component,
      componentProps: params,
      // the toolkit marks the popover modal but gives it no role
      htmlAttributes: { role: 'dialog', 'aria-label': link.title ?? name },
      ...options,
    });
    await popover.present();
    return (await popover.onDidDismiss<R>()).data;
  }
}
