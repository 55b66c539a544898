import { Injectable, computed, signal } from '@angular/core';

/**
 * The request now under way that the lead may stop (the picture upload, while its overlay
 * shows): its overlay's "Cancel" calls `cancel`, and so may anything else that stands for the
 * lead's wish to stop it, such as the phone's Back.
 */
@Injectable({ providedIn: 'root' })
export class ActiveUpload {
  private readonly stop = signal<(() => void) | null>(null);
  /** True while there is a request to stop. */
  readonly cancellable = computed(() => this.stop() !== null);

  /** Stops the request as its overlay's Cancel does; false when none is under way. */
  cancel(): boolean {
    const stop = this.stop();
    if (!stop) return false;
    this.stop.set(null);
    stop();
    return true;
  }

  /** Made known while it runs; the returned function is called when it has ended. */
  hold(stop: () => void): () => void {
    this.stop.set(stop);
    return () => {
      if (this.stop() === stop) this.stop.set(null);
    };
  }
}
