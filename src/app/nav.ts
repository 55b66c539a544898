import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { InOrder } from './in-order';
import type { OverlayControllers } from './toolkit/overlay-controllers';
import { SCREENS, type Link, type PageName } from './screens';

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
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(SCREENS);
  /** Loaded with the first dialog or popover: the first screen needs neither. */
  private overlays?: Promise<OverlayControllers>;
  private stack?: HTMLIonNavElement;
  /** Stack changes take effect in the order they were asked for, though screens load lazily. */
  private readonly changes = new InOrder();

  /** Called once by the shell with its navigation stack. */
  attach(stack: HTMLIonNavElement): void {
    this.stack = stack;
  }

  /** Replaces the whole stack; only the shell calls it. */
  setRoot(name: PageName, params?: object): Promise<void> {
    const component = this.link(name).load();
    return this.changes.run(async () => {
      await this.stack?.setRoot(await component, params);
    });
  }

  push(name: PageName, params?: object): Promise<void> {
    const component = this.link(name).load();
    return this.changes.run(async () => {
      await this.stack?.push(await component, params);
    });
  }

  pop(): Promise<void> {
    return this.changes.run(async () => {
      await this.stack?.pop();
    });
  }

  private controllers(): Promise<OverlayControllers> {
    this.overlays ??= import('./toolkit/overlay-controllers').then((m) =>
      m.overlayControllers(this.injector),
    );
    return this.overlays;
  }

  private link(name: PageName): Link {
    const link = this.screens.find((l) => l.name === name);
    if (!link) throw new Error(`no screen named ${name}`);
    return link;
  }

  /** Presents a dialog and resolves with what it hands back when it closes. */
  async dialog<R = boolean>(
    name: PageName,
    params: object,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    const link = this.link(name);
    const [component, { modals }] = await Promise.all([link.load(), this.controllers()]);
    const modal = await modals.create({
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
    const link = this.link(name);
    const [component, { popovers }] = await Promise.all([link.load(), this.controllers()]);
    const popover = await popovers.create({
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
