import { Injectable, inject } from '@angular/core';
import { InOrder } from '../core/in-order';
import { Logger } from '../core/logger';
import type { SROLabour } from '../models/sro';
import {
  KEPT_PICTURES,
  type KeptLabour,
  type KeptPicture,
  type QueueMark,
  type UnresolvedSend,
  keptEntry,
  keptFor,
  keptLabour,
} from './kept-pictures';

/** Where one picture of the dialog is stored on the device: its row once written, none when not stored. */
interface Slot {
  /** The picture itself (the entry's own text, not a copy), so that the slot finds its place again. */
  picture: string;
  id?: number;
  /** The entry had it when the dialog opened, before the kept pictures were looked at. */
  held?: true;
}

/** What the dialog does as the entry's kept pictures come in. */
export interface Gathering {
  /** Decodes one for its card; gives what adds it to the dialog, or nothing when it cannot be shown. */
  show(dataUrl: string): Promise<(() => void) | undefined>;
  /**
   * A camera photo handed over after a restart, made fit to send as every photo is before it
   * is kept: its copy, or the photo itself when it goes as it is.
   */
  fit(dataUrl: string): Promise<string>;
  /** The dialog's mark now, which the kept pictures then follow. */
  mark(): boolean;
  /** So many could not be read back as pictures, and are removed. */
  unreadable(count: number): void;
  /** So many came from a camera result handed over after a restart. */
  restored(count: number): void;
}

/** Kept pictures of the dialog whose last upload got no answer: what a check needs, their ids. */
export interface Unresolved {
  send: UnresolvedSend;
  ids: number[];
}

/**
 * The upload dialog's bookkeeping of the pictures stored on the device, one per opening: which
 * stored row each picture of the dialog is, in the order of the entry's list, and every change
 * the dialog makes to the store (add, remove, mark, queue), one at a time in the order the lead
 * acted. The dialog reports each picture it adds or takes out; this never edits the line record.
 */
@Injectable()
export class DialogPictures {
  private readonly kept = inject(KEPT_PICTURES);
  private readonly logger = inject(Logger);
  /** One slot per picture of the entry, at the same place. */
  private slots: Slot[] = [];
  /** The device's store is changed one step at a time, in the order the lead acted. */
  private readonly steps = new InOrder();
  /** The dialog's entry as it stands. */
  private entry: () => SROLabour | undefined = () => undefined;
  /** The signed-in lead's id. */
  private lead: () => unknown = () => undefined;

  /** The dialog's entry and the signed-in lead's id, read each time they are needed. */
  follow(entry: () => SROLabour | undefined, lead: () => unknown): void {
    this.entry = entry;
    this.lead = lead;
  }

  /** The entry's id when its pictures can be kept: an entry without one cannot be uploaded. */
  labour(): KeptLabour | undefined {
    return keptLabour(this.entry()?.id);
  }

  /** The ids of the kept pictures among these slots (all of the dialog's by default). */
  ids(slots: readonly Slot[] = this.slots): number[] {
    return slots.flatMap((slot) => (slot.id === undefined ? [] : [slot.id]));
  }

  /** One change of the kept pictures, after those before it; a failure is only logged. */
  change(step: () => Promise<void>, logAs: string): Promise<void> {
    return this.steps.run(step).catch((err: unknown) => this.logger.error(logAs, err));
  }

  /**
   * The entry holds these pictures as the dialog opens; then the kept pictures of the entry
   * and kind are brought in beside them (see `gather`). Settles once that is done.
   */
  open(held: readonly string[], gather: () => Promise<void>): Promise<void> {
    this.slots = held.map((picture) => ({ picture, held: true }));
    return this.steps.run(gather);
  }

  /** Gathers once more, after a gathering that failed: the dialog's pictures are kept as they are. */
  again(gather: () => Promise<void>): Promise<void> {
    return this.steps.run(gather);
  }

  /**
   * Matches the pictures the entry held at the start with the kept ones, and adds those of the
   * dialog's kind it does not have yet; the kept pictures then follow the dialog's mark. Gives
   * those whose last upload got no answer. Run within `open`.
   */
  async gather(opened: boolean, dialog: Gathering): Promise<Unresolved | undefined> {
    const labour = this.labour();
    if (labour === undefined) return undefined;
    const held = this.slots.filter((slot) => slot.held);
    const merge = await mergeKept(
      held.map((slot) => slot.picture),
      // another lead's pictures of the entry wait for him
      (await this.kept.list(labour)).filter((row) => keptFor(row, this.lead())),
      opened,
      (id) => this.kept.read(id),
    );
    merge.same.forEach((row, at) => (held[at].id = row?.id));
    const unreadable = [...merge.unreadable];
    const more: KeptMerge['more'] = [];
    for (const found of merge.more) {
      const picture = found.kept.restored ? await this.fitRestored(labour, found, dialog) : found;
      // decoded for its preview before it is shown, so a damaged one is never sent
      const add = await dialog.show(picture.dataUrl);
      if (!add) {
        unreadable.push(picture.kept);
        continue;
      }
      add();
      this.slots.push({ picture: picture.dataUrl, id: picture.kept.id });
      more.push(picture);
    }
    if (unreadable.length > 0) {
      const ids = unreadable.map((row) => row.id);
      this.logger.error('Kept pictures that cannot be read as pictures, removed ', ids);
      dialog.unreadable(unreadable.length);
      await this.kept.remove(ids);
    }
    const isBefore = dialog.mark();
    const rows = [...merge.same, ...more.map((m) => m.kept)];
    const moving = rows.flatMap((row) => (row && row.isBefore !== isBefore ? [row.id] : []));
    await this.kept.move(moving, isBefore);
    const restored = more.filter((m) => m.kept.restored).map((m) => m.kept.id);
    if (restored.length > 0) {
      dialog.restored(restored.length);
      await this.kept.told(restored);
    }
    // their last upload got no answer: nothing sends them again until the service has said
    const open = rows.flatMap((row) => (row?.unresolved ? [row] : []));
    const send = open[0]?.unresolved;
    return send && { send, ids: open.map((row) => row.id) };
  }

  /**
   * A restored camera photo, kept as the camera gave it, made fit to send; its copy is kept in
   * its place. The photo as it came is let go only once the copy is kept, and stays when the
   * copy cannot be: it then goes as it came.
   */
  private async fitRestored(
    labour: KeptLabour,
    found: KeptMerge['more'][number],
    dialog: Gathering,
  ): Promise<KeptMerge['more'][number]> {
    const dataUrl = await dialog.fit(found.dataUrl);
    if (dataUrl === found.dataUrl) return found;
    const entry = this.entry();
    const fields = entry ? keptEntry(entry) : found.kept.entry;
    let copy: number | undefined;
    try {
      copy = await this.kept.add(labour, found.kept.isBefore, dataUrl, false, fields);
      await this.kept.remove([found.kept.id]);
    } catch (err) {
      this.logger.error('A restored photo goes as it came: its copy could not be kept ', err);
      if (copy !== undefined) await this.kept.remove([copy]).catch(() => undefined);
      return found;
    }
    return { kept: { ...found.kept, id: copy, length: dataUrl.length, entry: fields }, dataUrl };
  }

  /**
   * A picture added to the end of the dialog's list: kept on the device at once, with the
   * entry's fields as they are then, so that the app can send it by itself later. `failed`
   * is called with the reason when it could not be stored; it stays in the dialog all the same, for this upload.
   */
  add(dataUrl: string, failed: (err: unknown) => void): void {
    const slot: Slot = { picture: dataUrl };
    this.slots.push(slot);
    void this.steps.run(async () => {
      const labour = this.labour();
      const entry = this.entry();
      if (labour === undefined || !entry) return;
      try {
        slot.id = await this.kept.add(
          labour,
          entry.isBefore ?? true,
          dataUrl,
          false,
          keptEntry(entry),
        );
      } catch (err) {
        this.logger.error('Error while keeping a picture ', err);
        failed(err);
      }
    });
  }

  /** Settles once every change handed in so far (each picture's keeping included) is done. */
  settled(): Promise<void> {
    return this.steps.run(() => Promise.resolve());
  }

  /** The picture at this place has left the dialog's list; gives where it was kept. */
  take(index: number): Slot | undefined {
    return this.slots.splice(index, 1)[0];
  }

  /** The picture taken out at this place is removed from the device too. */
  remove(index: number): void {
    const gone = this.take(index);
    void this.change(
      () => this.kept.remove(this.ids(gone ? [gone] : [])),
      'Error while removing a kept picture ',
    );
  }

  /**
   * The places of the dialog's pictures kept under these ids, last first, in the entry's list as
   * it is now (`pictures`): the line detail may have let some go first.
   */
  placesOf(ids: ReadonlySet<number>, pictures: readonly string[]): number[] {
    this.align(pictures);
    const places: number[] = [];
    for (let at = this.slots.length - 1; at >= 0; at--) {
      const id = this.slots[at].id;
      if (id !== undefined && ids.has(id)) places.push(at);
    }
    return places;
  }

  /**
   * The slots follow the entry's list again after pictures were taken out of it elsewhere: each
   * picture keeps the first slot of the same picture after the one before it; a slot left over
   * belongs to a picture no longer there. The list only ever loses pictures from outside.
   */
  private align(pictures: readonly string[]): void {
    const same = (slot: Slot, at: number) => slot.picture === pictures[at];
    if (this.slots.length === pictures.length && this.slots.every(same)) return;
    const aligned: Slot[] = [];
    let from = 0;
    for (const picture of pictures) {
      let at = from;
      while (at < this.slots.length && this.slots[at].picture !== picture) at++;
      if (at === this.slots.length) {
        // none to be found: not kept, as far as this dialog knows
        aligned.push({ picture });
        continue;
      }
      aligned.push(this.slots[at]);
      from = at + 1;
    }
    this.slots = aligned;
  }

  /** The ids of the dialog's kept pictures that the device no longer keeps (the service has them). */
  async gone(labour: KeptLabour): Promise<Set<number>> {
    const left = new Set((await this.kept.list(labour)).map((row) => row.id));
    return new Set(this.ids().filter((id) => !left.has(id)));
  }

  /** The lead chose "Before Work" or "After Work": the dialog's kept pictures follow it. */
  mark(isBefore: boolean): void {
    void this.change(
      () => this.kept.move(this.ids(), isBefore),
      'Error while marking kept pictures ',
    );
  }

  /** The upload carrying these kept pictures went through: they leave the device. */
  uploaded(carried: readonly number[]): Promise<void> {
    this.slots = [];
    return this.change(() => this.kept.remove(carried), 'Error while removing kept pictures ');
  }

  /**
   * What the app does by itself with the kept pictures of an upload that did not go through,
   * once their last send is settled.
   */
  queue(carried: readonly number[], mark: QueueMark, entry: SROLabour): Promise<void> {
    return this.change(async () => {
      await this.kept.settled(carried);
      await this.kept.mark(carried, mark, keptEntry(entry));
    }, 'Error while marking kept pictures ');
  }

  /**
   * Marks the kept pictures as going out, with what a check would need should no answer come;
   * rejects when the mark could not be written, for the upload must not go without it.
   */
  sending(ids: readonly number[], send: UnresolvedSend): Promise<void> {
    return this.steps.run(() => this.kept.sending(ids, send));
  }

  /** Should the system end the app while the camera is open, its photo still finds the entry. */
  async cameraAsked(labour: KeptLabour, isBefore: boolean): Promise<void> {
    await this.kept
      .ask({ labour, isBefore })
      .catch((err: unknown) => this.logger.error('Error while noting the camera call ', err));
  }

  cameraAnswered(): void {
    this.kept.answered().catch((err: unknown) => this.logger.error('Camera answered', err));
  }
}

/** How the pictures a dialog holds and the kept pictures of its entry come together. */
export interface KeptMerge {
  /** For each picture held, the kept picture that is the same picture; none when it is not kept. */
  same: (KeptPicture | undefined)[];
  /** The kept pictures of the dialog's kind that it does not hold yet, read, in the order kept. */
  more: { kept: KeptPicture; dataUrl: string }[];
  /** Kept pictures whose data is gone or is no data URL: they can never be shown or sent. */
  unreadable: KeptPicture[];
}

/**
 * Whether a failed read is the stored value's own fault (a value not in the form pictures are
 * kept in), not the store's: the store's failures are DOMExceptions and may pass.
 */
function isDamagedValue(err: unknown): boolean {
  return err instanceof TypeError || err instanceof RangeError || err instanceof SyntaxError;
}

/**
 * Matches the pictures held to the kept ones, each kept picture to one held picture at most; a
 * kept picture is read only when its length is that of a held one, or to be added. A kept
 * picture whose data is gone or damaged is set apart as unreadable; a failure of the store
 * itself fails the whole merge.
 */
export async function mergeKept(
  held: readonly string[],
  kept: readonly KeptPicture[],
  isBefore: boolean,
  read: (id: number) => Promise<string | undefined>,
): Promise<KeptMerge> {
  const texts = new Map<number, string | undefined>();
  const unreadable = new Set<KeptPicture>();
  const text = async (row: KeptPicture) => {
    if (!texts.has(row.id)) {
      let value: string | undefined;
      try {
        value = await read(row.id);
      } catch (err) {
        if (!isDamagedValue(err)) throw err;
      }
      if (typeof value !== 'string' || !value.startsWith('data:')) unreadable.add(row);
      texts.set(row.id, unreadable.has(row) ? undefined : value);
    }
    return texts.get(row.id);
  };
  const free = new Set(kept);
  // those of the dialog's kind first; the sort keeps the order they were kept in
  const candidates = [...kept].sort(
    (a, b) => Number(b.isBefore === isBefore) - Number(a.isBefore === isBefore),
  );
  const same: (KeptPicture | undefined)[] = [];
  for (const picture of held) {
    let match: KeptPicture | undefined;
    for (const row of candidates) {
      if (free.has(row) && row.length === picture.length && (await text(row)) === picture) {
        match = row;
        break;
      }
    }
    if (match) free.delete(match);
    same.push(match);
  }
  const more: KeptMerge['more'] = [];
  for (const row of kept) {
    if (!free.has(row) || row.isBefore !== isBefore) continue;
    const dataUrl = await text(row);
    if (dataUrl !== undefined) more.push({ kept: row, dataUrl });
  }
  return { same, more, unreadable: kept.filter((row) => unreadable.has(row)) };
}
