import { Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { KeptLabour } from '../native/kept-pictures';
import { groupKey, statusLines, type GroupState, type Hold, type SendProgress } from './send.rules';

/**
 * What tells a picture's data URL apart from any other: its length and three pieces of its
 * content (a photo's bytes differ from another's all along).
 */
function markOf(picture: string): string {
  const piece = (at: number) => picture.slice(at, at + 48);
  return `${picture.length}:${piece(32)}:${piece(Math.floor(picture.length / 2))}:${picture.slice(-48)}`;
}

/** Pictures the app has sent by itself, and the service now holds. */
export interface SentPhotos {
  labour: KeptLabour;
  isBefore: boolean;
  /** Their ids among the kept pictures, which no longer keep them. */
  ids: readonly number[];
  /** The pictures themselves, so that a record still holding them in memory lets them go. */
  pictures: readonly string[];
}

/**
 * What the screens and the upload dialog share with the app's own sending of kept pictures
 * (`PhotoSender`, loaded apart): where each entry's kept pictures stand, the send under way,
 * what was sent, which entries the lead has open in the upload dialog (the app leaves them to
 * him), and why a group waits. Small, so that a screen can show it without the sender's code.
 */
@Injectable({ providedIn: 'root' })
export class PhotoSends {
  private readonly states = signal<readonly GroupState[]>([]);
  /** The send under way, and how far its body has gone. */
  readonly sending = signal<SendProgress | null>(null);
  private readonly dialogs = new Map<KeptLabour, number>();
  private readonly sents = new Subject<SentPhotos>();
  /** Each send that the service has taken, once. */
  readonly sent: Observable<SentPhotos> = this.sents.asObservable();
  private readonly wakes = new Subject<void>();
  /** Something may have become due: the sender looks again. */
  readonly woken: Observable<void> = this.wakes.asObservable();
  private readonly holding = new Map<string, Hold>();
  /** What tells apart the pictures sent since the start, without holding them. */
  private readonly sentMarks = new Set<string>();

  /** What the line detail tells of an entry's kept pictures, a sentence each. */
  linesOf(labour: KeptLabour | undefined): string[] {
    if (labour === undefined) return [];
    const sending = this.sending();
    return statusLines(
      this.states().filter((state) => state.group.labour === labour),
      sending?.labour === labour ? sending : null,
    );
  }

  /** Whether the app is sending the entry's pictures, or asking the service about them. */
  isSending(labour: KeptLabour | undefined): boolean {
    return labour !== undefined && this.sending()?.labour === labour;
  }

  /** The kept pictures' states, as the sender last read them. */
  show(states: readonly GroupState[]): void {
    this.states.set(states);
  }

  /** The send has been taken by the service. */
  tellSent(sent: SentPhotos): void {
    for (const picture of sent.pictures) this.sentMarks.add(markOf(picture));
    this.sents.next(sent);
  }

  /**
   * Whether the app has sent this very picture since it started: a record that still holds it
   * in memory (its screen could not load afresh since) must not offer it for upload again.
   */
  wasSent(picture: string): boolean {
    return this.sentMarks.has(markOf(picture));
  }

  /** The lead has the entry open in the upload dialog until the returned function is called. */
  openDialog(labour: KeptLabour): () => void {
    this.dialogs.set(labour, (this.dialogs.get(labour) ?? 0) + 1);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      const left = (this.dialogs.get(labour) ?? 1) - 1;
      if (left > 0) this.dialogs.set(labour, left);
      else this.dialogs.delete(labour);
      this.wake();
    };
  }

  hasDialog(labour: KeptLabour): boolean {
    return this.dialogs.has(labour);
  }

  wake(): void {
    this.wakes.next();
  }

  /** The group's pictures wait, though due, as the hold says. */
  hold(labour: KeptLabour, isBefore: boolean, hold: Hold): void {
    this.holding.set(groupKey(labour, isBefore), hold);
  }

  /** The group's pictures no longer wait for anything but their turn. */
  release(labour: KeptLabour, isBefore: boolean): void {
    this.holding.delete(groupKey(labour, isBefore));
  }

  /** What now ends: the service is back (holds until then), or a new start or sign-in (all). */
  releaseUntil(until: 'back' | 'restart'): void {
    for (const [key, hold] of this.holding) {
      if (until === 'restart' || hold.until === 'back') this.holding.delete(key);
    }
  }

  holds(): ReadonlyMap<string, Hold> {
    return this.holding;
  }

  /** Forgets everything (logout). */
  reset(): void {
    this.states.set([]);
    this.sending.set(null);
    this.holding.clear();
    this.sentMarks.clear();
  }
}
