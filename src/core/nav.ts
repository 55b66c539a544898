import { EnvironmentInjector, Injectable, inject, type Type } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { InOrder } from './in-order';
import { Logger } from './logger';
import { nextTask } from './next-task';
import type { OverlayControllers } from './toolkit/overlay-controllers';
import { SCREENS, type Link, type PageName } from './screens';
import { t } from './texts';

/** How a dialog or popover is shown; by default with a backdrop that closes it when tapped. */
export interface OverlayOptions {
  showBackdrop?: boolean;
  backdropDismiss?: boolean;
}

/** A dialog or popover as the toolkit makes it. */
interface Shown<R> {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: R }>;
}

/** How a new root comes in: by default with the toolkit's page transition. */
export interface RootOptions {
  animated?: boolean;
}

/** Dialogs without backdrop that only their own buttons close. */
export const PINNED: OverlayOptions = { showBackdrop: false, backdropDismiss: false };

/**
 * The one navigation stack, addressed by screen names. Parameters are handed over by reference:
 * a dialog given the opener's line record edits the very record the opener shows.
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
  /**
   * Screens above the root once the changes asked for have taken effect: how far going back can
   * go. It counts a screen from the moment it is asked for, as the lead sees it coming.
   */
  private above = 0;
  /** Changes asked for and not yet taken effect. */
  private pending = 0;
  private readonly counted = new Subject<number>();
  /** The number of screens above the root, each time it changes. */
  readonly screensChange: Observable<number> = this.counted.asObservable();

  /** Called once by the shell with its navigation stack. */
  attach(stack: HTMLIonNavElement): void {
    this.stack = stack;
    // the screens' back arrows pop the stack element themselves
    stack.addEventListener('ionNavDidChange', () => void this.recount());
  }

  screensAbove(): number {
    return this.above;
  }

  private willBe(above: number): void {
    if (above === this.above) return;
    this.above = above;
    this.counted.next(above);
  }

  /** Takes the count from the stack itself, once no change of the app's is under way. */
  private async recount(): Promise<void> {
    const length = (await this.stack?.getLength()) ?? 0;
    if (this.pending === 0) this.willBe(Math.max(0, length - 1));
  }

  /** Replaces the whole stack; only the shell calls it. */
  setRoot(name: PageName, params?: object, options?: RootOptions): Promise<void> {
    this.willBe(0);
    return this.change(name, (component) => this.stack?.setRoot(component, params, options));
  }

  push(name: PageName, params?: object): Promise<void> {
    this.willBe(this.above + 1);
    return this.change(name, (component) => this.stack?.push(component, params));
  }

  /** Loads the screen at once, and changes the stack with it in its turn. */
  private change(
    name: PageName,
    apply: (component: Type<unknown>) => Promise<unknown> | undefined,
  ): Promise<void> {
    const component = this.code(name, () => this.link(name).load());
    return this.inTurn(async () => {
      const loaded = await component;
      // a screen is made in a task of its own, not in that of whatever asked for it
      await nextTask();
      if (loaded) await apply(loaded);
    });
  }

  /**
   * One screen back, as the screen's back arrow goes, once the changes asked for before have
   * taken effect; false at the root, which has nothing to go back to.
   */
  goBack(): Promise<boolean> {
    if (this.above === 0) return Promise.resolve(false);
    this.willBe(this.above - 1);
    return this.inTurn(async () => {
      const stack = this.stack;
      if (!stack || (await stack.getLength()) < 2) return false;
      await stack.pop();
      return true;
    });
  }

  /** A change of the stack in its turn; the count follows the stack once none is left. */
  private async inTurn<T>(change: () => Promise<T>): Promise<T> {
    this.pending++;
    try {
      return await this.changes.run(change);
    } finally {
      this.pending--;
      await this.recount();
    }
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
   * app's files were kept for offline use), the lead sees a notice and nothing opens.
   */
  private async code<T>(name: PageName, load: () => Promise<T>): Promise<T | undefined> {
    try {
      return await load();
    } catch (err) {
      this.logger.error(`The code of ${name} could not be loaded`, err);
      // the browser's own box: the toolkit's alert is code that may not be fetchable either
      window.alert(t('NOT_OPENED'));
      return undefined;
    }
  }

  private link(name: PageName): Link {
    const link = this.screens.find((l) => l.name === name);
    if (!link) throw new Error(`no screen named ${name}`);
    return link;
  }

  /** Presents a dialog and resolves with what it hands back when it closes. */
  dialog<R = boolean>(
    name: PageName,
    params: object,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.overlay<R>(name, (component, { modals }, label) =>
      modals.create({
        component,
        componentProps: params,
        htmlAttributes: { 'aria-label': label },
        ...options,
      }),
    );
  }

  popover<R = unknown>(
    name: PageName,
    params: object,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return this.overlay<R>(name, (component, { popovers }, label) =>
      popovers.create({
        component,
        componentProps: params,
        // the toolkit marks the popover modal but gives it no role
        htmlAttributes: { role: 'dialog', 'aria-label': label },
        ...options,
      }),
    );
  }

  /** Loads the screen and the overlay controllers, shows what `create` makes, awaits its close. */
  private async overlay<R>(
    name: PageName,
    create: (
      component: Type<unknown>,
      controllers: OverlayControllers,
      label: string,
    ) => Promise<Shown<R>>,
  ): Promise<R | undefined> {
    const link = this.link(name);
    const loaded = await this.code(name, () => Promise.all([link.load(), this.controllers()]));
    if (!loaded) return undefined;
    const shown = await create(loaded[0], loaded[1], link.title ? t(link.title) : name);
    await shown.present();
    return (await shown.onDidDismiss()).data;
  }
}
