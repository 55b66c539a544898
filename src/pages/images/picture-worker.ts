import { preparePicture, type Preparation } from './prepare-picture';

/**
 * Makes pictures fit to send (`preparePicture`) in a worker of their own where the browser can
 * draw there, else on the page's thread. One at a time: the caller waits for each.
 */
export class PictureWorker {
  private worker?: Worker;
  private broken = false;

  prepare(picture: Blob): Promise<Preparation> {
    const worker = this.started();
    if (!worker) return preparePicture(picture);
    return new Promise<Preparation>((resolve, reject) => {
      const done = () => {
        worker.removeEventListener('message', answered);
        worker.removeEventListener('error', failed);
      };
      const answered = (event: MessageEvent<Preparation | { failed: string }>) => {
        done();
        if ('failed' in event.data) reject(new Error(event.data.failed));
        else resolve(event.data);
      };
      const failed = (event: Event) => {
        done();
        // a worker that cannot run (its code did not load) leaves the work to the page
        event.preventDefault();
        this.stop();
        this.broken = true;
        resolve(preparePicture(picture));
      };
      worker.addEventListener('message', answered);
      worker.addEventListener('error', failed);
      worker.postMessage(picture);
    });
  }

  /** Lets the worker go (the dialog has closed); a later picture starts one afresh. */
  stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private started(): Worker | undefined {
    if (this.broken || typeof Worker !== 'function' || typeof OffscreenCanvas === 'undefined') {
      return undefined;
    }
    this.worker ??= new Worker(new URL('./prepare.worker', import.meta.url), { type: 'module' });
    return this.worker;
  }
}
