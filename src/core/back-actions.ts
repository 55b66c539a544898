import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

/** A full-screen layer of the app's own above everything else. */
export interface Layer {
  close: () => void;
}

/**
 * What the app says Back does, for `Back` to read: on an overlay of the toolkit (a dialog's own
 * Close, a loading overlay's Cancel), and which layers of its own lie above everything. It has no
 * dependencies, so that any dialog or request can say it.
 */
@Injectable({ providedIn: 'root' })
export class BackActions {
  private readonly actions = new Map<Element, () => void>();
  /** The app's own layers, the last on top. */
  readonly layers: Layer[] = [];
  /** Emits when a layer comes or goes. */
  readonly layersChange = new Subject<void>();

  /**
   * What Back does while `element`, an overlay or the content of a dialog, is on top, in place of
   * the toolkit's own closing: a dialog's own Close, or a loading overlay's Cancel of its request.
   * It ends with the returned function, or when the overlay has gone.
   */
  onBack(element: Element, action: () => void): () => void {
    this.actions.set(element, action);
    return () => {
      if (this.actions.get(element) === action) this.actions.delete(element);
    };
  }

  /** What the app said Back does on `overlay`, given for it or for the content inside it. */
  actionFor(overlay: Element): (() => void) | undefined {
    const own = this.actions.get(overlay);
    if (own) return own;
    for (const [element, action] of this.actions) {
      if (overlay.contains(element)) return action;
    }
    return undefined;
  }

  /** Forgets what was said for an overlay that has gone, and for its content. */
  gone(overlay: Element): void {
    for (const element of [...this.actions.keys()]) {
      if (overlay.contains(element)) this.actions.delete(element);
    }
  }

  /** A full-screen layer of the app's own above everything, which Back closes by `close`. */
  layer(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers.push(layer);
    this.layersChange.next();
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.layersChange.next();
    };
  }
}

/** For a dialog or picker, in its constructor: Back closes it as its own Close does. */
export function closeOnBack(close: () => void): void {
  const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
  const release = inject(BackActions).onBack(host, close);
  inject(DestroyRef).onDestroy(release);
}
