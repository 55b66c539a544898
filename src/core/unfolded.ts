import { signal } from '@angular/core';

/**
 * Which cards of a list are unfolded, by their record itself: records the service sent without
 * a number, or with the same one, still fold each on its own. A load starts afresh (`reset`).
 */
export class Unfolded<T extends object> {
  private readonly open = signal<ReadonlySet<T>>(new Set());

  has(record: T): boolean {
    return this.open().has(record);
  }

  /** The unfolded records. */
  records(): ReadonlySet<T> {
    return this.open();
  }

  toggle(record: T): void {
    const open = new Set(this.open());
    if (!open.delete(record)) open.add(record);
    this.open.set(open);
  }

  /** Folds every card but those of `records`. */
  reset(...records: T[]): void {
    this.open.set(new Set(records));
  }
}
