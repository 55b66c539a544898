import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import { isEmptyId, listOf } from './shapes';
import {
  currentEntryKey,
  newLabour,
  type EntryKey,
  type ServiceOrder,
  type SROLabour,
} from './sro';

/**
 * The caller's own record that a writing operation stamps (`createdBy`, `updatedBy`,
 * `isClockOn`) just before it sends what the record then holds.
 */
export interface OwnRecord<T> {
  read(): T;
  stamp(fields: Partial<T>): void;
}

/** A plain record of the caller's, stamped in place. */
export function ownRecord<T extends object>(record: T): OwnRecord<T> {
  return { read: () => record, stamp: (fields) => void Object.assign(record, fields) };
}

/**
 * One line record with one owner: the screen that loaded the line makes it and hands it to its
 * dialogs, so that what a dialog changes on the line (an appended entry, pictures, the
 * before/after mark, partners) is seen at once by the opener and by the dialogs it opens, until
 * the opener loads the line again. Its named edits are the only writers; each gives a new record
 * (the lists and the entry it touches are new too), so every view of it follows through signals.
 */
export class LineRecord {
  private readonly record: WritableSignal<ServiceOrder>;
  /** The entry a line without one of its own works on (see `currentKey`). */
  private readonly fresh = signal<SROLabour>(newLabour());

  /** The line as it stands. */
  readonly line: Signal<ServiceOrder>;
  /** Its labour entries, the most recent last; none when the service sent null. */
  readonly labours: Signal<SROLabour[]>;

  constructor(line: ServiceOrder) {
    this.record = signal(line);
    this.line = this.record.asReadonly();
    this.labours = computed(() => listOf(this.line().sroLabors));
  }

  /** A freshly fetched record takes the place of this one, with a new entry of its own. */
  replace(line: ServiceOrder): void {
    this.record.set(line);
    this.fresh.set(newLabour());
  }

  /** Where the entry the line's actions work on is, now (see `currentEntryKey`). */
  currentKey(clockInfo: SROLabour | null | undefined): EntryKey {
    return currentEntryKey(this.line(), clockInfo);
  }

  /** The entry as it stands now. */
  entry(key: EntryKey): SROLabour {
    return key === 'new' ? this.fresh() : (this.labours()[key] ?? newLabour());
  }

  /** The entry, stamped through this record by a writing operation. */
  own(key: EntryKey): OwnRecord<SROLabour> {
    return { read: () => this.entry(key), stamp: (fields) => void this.update(key, fields) };
  }

  /**
   * Appends an entry at the end of the line's history; one the line already holds (the same
   * id, fetched meanwhile) is replaced where it is, so that it is never listed twice.
   */
  appendEntry(entry: SROLabour): void {
    this.record.update((line) => {
      const labours = listOf(line.sroLabors);
      // the line as the service sent it: its entry list may hold nulls
      const at = isEmptyId(entry.id)
        ? -1
        : labours.findIndex((l: SROLabour | null) => l !== null && l.id === entry.id);
      if (at < 0) return { ...line, sroLabors: [...labours, entry] };
      return { ...line, sroLabors: labours.map((l, i) => (i === at ? entry : l)) };
    });
  }

  /** Sets fields of one entry; gives the entry as it now is. */
  update(key: EntryKey, fields: Partial<SROLabour>): SROLabour {
    const changed = { ...this.entry(key), ...fields };
    if (key === 'new') {
      this.fresh.set(changed);
    } else {
      this.record.update((line) => {
        const labours = [...listOf(line.sroLabors)];
        labours[key] = changed;
        return { ...line, sroLabors: labours };
      });
    }
    return changed;
  }

  /** Adds a picture (a data URL) after those the entry holds. */
  addPicture(key: EntryKey, dataUrl: string): void {
    this.update(key, {
      base64EncodedImages: [...listOf(this.entry(key).base64EncodedImages), dataUrl],
    });
  }

  /** Takes the picture at this place out of the entry's pictures. */
  removePicture(key: EntryKey, index: number): void {
    this.update(key, {
      base64EncodedImages: listOf(this.entry(key).base64EncodedImages).filter(
        (_, at) => at !== index,
      ),
    });
  }

  /** Takes these pictures out of the entry's pictures: the service has them. */
  dropPictures(key: EntryKey, sent: readonly string[]): void {
    const gone = new Set(sent);
    const held = listOf(this.entry(key).base64EncodedImages);
    if (held.some((picture) => gone.has(picture))) {
      this.update(key, { base64EncodedImages: held.filter((picture) => !gone.has(picture)) });
    }
  }

  /** Drops the entry's pictures: the service has them. */
  clearPictures(key: EntryKey): void {
    this.update(key, { base64EncodedImages: [] });
  }

  /** The partners who worked, as the clock-off lists them. */
  setPartners(key: EntryKey, partners: readonly string[]): void {
    this.update(key, { partners: [...partners] });
  }
}
