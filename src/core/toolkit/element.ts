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
 * Runs `apply` now and again whenever the toolkit redraws under `root`: for names and texts the
 * toolkit's elements write in English as they draw. `apply` must change only what differs, since
 * its own changes are seen too. Gives the means to stop.
 */
export function onRedraw(root: Node, apply: () => void): () => void {
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(root, { subtree: true, childList: true, attributes: true });
  return () => observer.disconnect();
}
