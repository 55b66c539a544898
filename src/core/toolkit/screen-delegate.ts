import {
  ApplicationRef,
  createComponent,
  type ComponentRef,
  type EnvironmentInjector,
  type Injector,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The toolkit's page events, each run as the screen's method of the same name. */
export const PAGE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface Attached {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Puts screens into the navigation stack and takes them out, as the toolkit's own Angular
 * delegate does for the stack: the parameter record's fields become the screen's inputs, the
 * page events call the screen's methods, and the screen is checked with the application.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly attached = new WeakMap<HTMLElement, Attached>();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly app: ApplicationRef = environment.get(ApplicationRef),
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...cssClasses);
    const unbind = this.bindPageEvents(ref, host);
    container.appendChild(host);
    this.app.attachView(ref.hostView);
    // the first check runs the screen's init hooks before the stack sends its page events
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const attached = this.attached.get(host);
    if (attached) {
      this.attached.delete(host);
      attached.unbind();
      attached.ref.destroy();
    }
    return Promise.resolve();
  }

  private bindPageEvents(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
    const screen = ref.instance as Partial<Record<string, (detail: unknown) => void>>;
    const unbinds = PAGE_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
      const handler = (event: Event) => {
        screen[name]?.((event as CustomEvent).detail);
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(name, handler);
      return () => host.removeEventListener(name, handler);
    });
    return () => unbinds.forEach((unbind) => unbind());
  }
}
