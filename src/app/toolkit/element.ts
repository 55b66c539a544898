import { ElementRef, inject } from '@angular/core';

/**
 * The wrapper's own element of the toolkit, defined and upgraded at once: a screen may make it
 * inside an `@if` before putting it into the page, and a field set on an element not yet upgraded
 * would hide the element's own one for good.
 */
export function toolkitElement<K extends keyof HTMLElementTagNameMap>(
  _tag: K,
  define: () => void,
): HTMLElementTagNameMap[K] {
  define();
  const element = inject<ElementRef<HTMLElementTagNameMap[K]>>(ElementRef).nativeElement;
  customElements.upgrade(element);
  return element;
}

/**
 * Settles once the toolkit's element has drawn its parts; at once where it draws none (a page
 * without layout, as in unit tests, does not run the toolkit's drawing).
 */
export async function drawn(element: HTMLElement): Promise<void> {
  const ready = (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (typeof ready === 'function') await ready.call(element);
}
