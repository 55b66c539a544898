import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NOT_OPENED_TEXT } from './failure-text';
import { InOrder } from './in-order';
import { Logger } from './logger';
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
  private readonly logger = inject(Logger);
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
    const component = this.code(name, () => this.link(name).load());
    return this.changes.run(async () => {
      const loaded = await component;
      if (loaded) await this.stack?.setRoot(loaded, params);
    });
  }

  push(name: PageName, params?: object): Promise<void> {
    const component = this.code(name, () => this.link(name).load());
    return this.changes.run(async () => {
      const loaded = await component;
      if (loaded) await this.stack?.push(loaded, params);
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
    // a failed fetch is tried again with the next dialog, not remembered
    this.overlays.catch(() => (this.overlays = undefined));
    return this.overlays;
  }

  /**
   * A screen's code, loaded when first opened; when it cannot be fetched (no signal before the
   * app's files were kept for offline use), the lead is told so and nothing opens.
   */
  private async code<T>(name: PageName, load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (err) {
      this.logger.error(`The code of ${name} could not be loaded`, err);
      // the browser's own box: the toolkit's alert is code that may not be fetchable either
      window.alert(NOT_OPENED_TEXT);
      return undefined;
    }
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
    const loaded = await this.code(name, () => Promise.all([link.load(), this.controllers()]));
    if (!loaded) return undefined;
    const [component, { modals }] = loaded;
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
    const loaded = await this.code(name, () => Promise.all([link.load(), this.controllers()]));
    if (!loaded) return undefined;
    const [component, { popovers }] = loaded;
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
