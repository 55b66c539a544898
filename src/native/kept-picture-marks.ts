import type { KeptChange, KeptEntry, KeptMarks, QueueMark, UnresolvedSend } from './kept-pictures';

/** The marks of `mark`: the mark for every picture, and the entry's fields for those without. */
function queueChange(mark: QueueMark | undefined, entry?: KeptEntry): KeptChange {
  return (row) =>
    row.entry === undefined && entry !== undefined ? { queue: mark, entry } : { queue: mark };
}

/**
 * The marks both stores set alike: each is one change of the pictures' rows, which each store
 * writes in its own way.
 */
export abstract class KeptPictureMarks {
  protected abstract change(ids: readonly number[], marks: KeptMarks | KeptChange): Promise<void>;

  move(ids: readonly number[], isBefore: boolean): Promise<void> {
    return this.change(ids, { isBefore });
  }

  told(ids: readonly number[]): Promise<void> {
    return this.change(ids, { restored: false });
  }

  sending(ids: readonly number[], send: UnresolvedSend): Promise<void> {
    return this.change(ids, { unresolved: send });
  }

  settled(ids: readonly number[]): Promise<void> {
    return this.change(ids, { unresolved: undefined });
  }

  mark(ids: readonly number[], mark: QueueMark | undefined, entry?: KeptEntry): Promise<void> {
    return this.change(ids, queueChange(mark, entry));
  }
}
