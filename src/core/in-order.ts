/**
 * Runs tasks one after another in the order they were handed in, whatever the outcome of the one
 * before; each caller still hears its own task's outcome.
 */
export class InOrder {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.last.then(task, task);
    this.last = next.catch(() => undefined);
    return next;
  }
}
