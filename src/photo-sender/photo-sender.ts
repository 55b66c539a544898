import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom, map, type Subscription } from 'rxjs';
import { ownRecord } from '../models/line-record';
import type { SROLabour } from '../models/sro';
import {
  KEPT_PICTURES,
  keptFor,
  type KeptLabour,
  type KeptPicture,
  type UnresolvedSend,
} from '../native/kept-pictures';
import { UploadChecks } from './upload-checks';
import { isEmptyResponse } from '../core/empty-response';
import { SroProvider } from '../providers/sro/sro';
import { getLoggedIn, getUser } from '../store';
import { ActiveUpload } from '../core/active-upload';
import { checkWhenAnswered } from '../core/check-when-answered';
import { Connection } from '../core/connection';
import { checkRefused } from '../core/failure-text';
import { Logger } from '../core/logger';
import { nothingSent } from '../core/no-answer';
import { uploadFinding, type Finding } from '../core/unanswered.rules';
import { PhotoSends } from './photo-sends';
import {
  backoffMs,
  bodyBytes,
  failureOf,
  groupKey,
  groupsOf,
  nextStep,
  stateOf,
  type Failure,
  type Group,
  type GroupState,
  usableCounts,
} from './send.rules';

type Counts = UnresolvedSend['counts'];

/** The name under which the pages of the app take turns at sending kept pictures. */
const SENDING_LOCK = 'kept-pictures-sending';

/** How an upload request ended: with a reply, a failure, or stopped by a sign-out. */
type Posted = { reply: unknown } | { error: unknown } | { stopped: true };

/**
 * Sends by itself, without an overlay, the pictures kept after an upload that did not go
 * through (see `stateOf`), one upload at a time, each the same request the upload dialog makes:
 * when the service answers again, at the app's start and after a sign-in, and when the lead
 * closes a dialog. The entry's picture counts are read first, and the pictures marked as going,
 * so that a send whose answer never comes is checked with the service, by the dialog's own
 * rules, before anything goes again: nothing is sent twice. A refusal stops the group until the
 * lead changes its pictures; a busy service's `Retry-After` is waited for once; any other answer
 * waits for the next start. Its code loads apart from the first screen's, once the app is idle.
 */
@Injectable({ providedIn: 'root' })
export class PhotoSender {
  private readonly store = inject(Store);
  private readonly user = this.store.selectSignal(getUser);
  private readonly sro = inject(SroProvider);
  private readonly connection = inject(Connection);
  private readonly kept = inject(KEPT_PICTURES);
  private readonly sends = inject(PhotoSends);
  private readonly checks = inject(UploadChecks);
  private readonly activeUpload = inject(ActiveUpload);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private started = false;
  private signedIn = false;
  /** Counts sign-outs: work begun before one touches nothing after it. */
  private session = 0;
  private pumping = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Stops the upload under way, at a sign-out. */
  private stop: (() => void) | undefined;
  /** Sends in a row that got no answer or did not arrive, by group. */
  private readonly failures = new Map<string, number>();
  /** Groups whose last send the service turned away as busy, and that had their one more go. */
  private readonly busyOnce = new Set<string>();

  /** Once; a later call only looks again. */
  start(): void {
    if (this.started) {
      this.pump();
      return;
    }
    this.started = true;
    const until = takeUntilDestroyed(this.destroyRef);
    // every sign-in and sign-out, in order, as dispatched: an effect would see only the last
    this.store
      .select(getLoggedIn)
      .pipe(until)
      .subscribe((loggedIn) => (loggedIn ? this.signIn() : this.signOut()));
    this.connection.back.pipe(until).subscribe(() => {
      this.sends.releaseUntil('back');
      this.pump();
    });
    this.sends.woken.pipe(until).subscribe(() => this.pump());
    // the lead's own upload went first; the app's may go now
    toObservable(this.activeUpload.cancellable, { injector: this.injector })
      .pipe(
        filter((cancellable) => !cancellable),
        until,
      )
      .subscribe(() => this.pump());
    this.destroyRef.onDestroy(() => this.signOut());
  }

  private signIn(): void {
    this.signedIn = true;
    this.sends.releaseUntil('restart');
    this.pump();
  }

  private signOut(): void {
    this.signedIn = false;
    this.session++;
    this.stop?.();
    clearTimeout(this.timer);
    this.failures.clear();
    this.busyOnce.clear();
    this.sends.reset();
  }

  /** Takes the next step, and the ones after it, unless it is already doing so. */
  private pump(): void {
    if (!this.signedIn) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      do {
        this.again = false;
        try {
          await this.step();
        } catch (err) {
          this.logger.error('Error while sending kept pictures ', err);
        }
      } while (this.wantsMore());
      this.pumping = false;
    })();
  }

  /** Whether a step asked for the next while it ran. */
  private wantsMore(): boolean {
    return this.again && this.signedIn;
  }

  /**
   * One step, in turn with the app's other pages (another tab of the web app keeps the same
   * pictures): each reads the pictures afresh once it is its turn, so none sends one twice.
   */
  private async step(): Promise<void> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (typeof locks?.request !== 'function') {
      await this.stepNow();
      return;
    }
    await locks.request(SENDING_LOCK, () => this.stepNow());
  }

  private async stepNow(): Promise<void> {
    const session = this.session;
    const states = groupsOf(await this.leadsPictures()).map(stateOf);
    if (session !== this.session) return;
    this.sends.show(states);
    // without a network nothing would leave; the lead's own upload goes first
    if (this.connection.offline() || this.activeUpload.cancellable()) return;
    const step = nextStep(
      states,
      this.sends.holds(),
      Date.now(),
      (labour) => this.sends.hasDialog(labour) || this.checks.under(labour) !== undefined,
    );
    clearTimeout(this.timer);
    if (step.kind === 'wait') {
      if (step.atMs !== undefined) {
        this.timer = setTimeout(() => this.pump(), Math.max(0, step.atMs - Date.now()));
      }
      return;
    }
    await (step.kind === 'check'
      ? this.check(step.state.group, step.state.unresolved)
      : this.send(step.state, step.state.due));
    this.again = true;
  }

  /**
   * The kept pictures of the signed-in lead: those of another lead's entries (kept before a
   * refused session, when another lead then signed in) are neither shown nor sent, not under
   * this lead's name; they wait for their own lead.
   */
  private async leadsPictures(): Promise<KeptPicture[]> {
    const rows = await this.kept.all();
    const lead = this.user()?.id;
    return rows.filter((row) => keptFor(row, lead));
  }

  /** Makes the entry known as busy to its dialog until `work` has ended. */
  private async claimed(labour: KeptLabour, work: () => Promise<void>): Promise<void> {
    let settle: () => void = () => undefined;
    this.checks.track(labour, new Promise<void>((resolve) => (settle = resolve)));
    try {
      await work();
    } finally {
      settle();
    }
  }

  /** Pictures whose last send got no answer: the service is asked what became of it. */
  private check(group: Group, unresolved: NonNullable<GroupState['unresolved']>): Promise<void> {
    return this.claimed(group.labour, async () => {
      const session = this.session;
      const { counts, pictures, isBefore } = unresolved.send;
      const finding = await this.finding(group.labour, counts, pictures, isBefore);
      if (session !== this.session) return;
      await this.found(group, unresolved.ids, [], finding);
    });
  }

  private async finding(
    labour: KeptLabour,
    counts: Counts,
    pictures: number,
    isBefore: boolean,
  ): Promise<Finding> {
    const { found } = await checkWhenAnswered<Finding>(
      this.connection,
      this.logger,
      () =>
        this.sro
          .countOfImageUploaded(labour)
          .pipe(map((now) => uploadFinding(counts, now, pictures, isBefore))),
      () => ({ kind: 'unclear', why: checkRefused() }),
    );
    return found;
  }

  /** What a check found: taken, to be sent again, or for the lead to judge. */
  private async found(
    group: Group,
    ids: readonly number[],
    pictures: readonly string[],
    finding: Finding,
  ): Promise<void> {
    const { labour, isBefore } = group;
    const key = groupKey(labour, isBefore);
    if (finding.kind === 'arrived') {
      await this.arrived(group, ids, pictures);
      return;
    }
    await this.kept.settled(ids);
    if (finding.kind === 'unclear') {
      await this.kept.mark(ids, { state: 'unclear', why: finding.why });
      return;
    }
    await this.kept.mark(ids, { state: 'due' });
    const failures = (this.failures.get(key) ?? 0) + 1;
    this.failures.set(key, failures);
    const wait = backoffMs(failures);
    if (wait > 0) this.sends.hold(labour, isBefore, { until: 'time', atMs: Date.now() + wait });
  }

  private async arrived(
    group: Group,
    ids: readonly number[],
    pictures: readonly string[],
  ): Promise<void> {
    const { labour, isBefore } = group;
    const key = groupKey(labour, isBefore);
    await this.kept.remove(ids);
    this.failures.delete(key);
    this.busyOnce.delete(key);
    this.sends.release(labour, isBefore);
    this.sends.tellSent({ labour, isBefore, ids, pictures });
  }

  /** One upload of the group's due pictures, as the upload dialog would send it. */
  private send(state: GroupState, due: NonNullable<GroupState['due']>): Promise<void> {
    const { group } = state;
    const { labour, isBefore } = group;
    // told at once: from here the lead's dialog of the entry waits for this send
    this.sends.sending.set({ labour, isBefore, pictures: due.ids.length, sent: 0, total: 0 });
    return this.claimed(labour, async () => {
      try {
        await this.sendNow(group, due);
      } finally {
        this.sends.sending.set(null);
      }
    });
  }

  private async sendNow(group: Group, due: NonNullable<GroupState['due']>): Promise<void> {
    const session = this.session;
    const { labour, isBefore } = group;
    const ids: number[] = [];
    const pictures: string[] = [];
    const gone: number[] = [];
    let unread = false;
    for (const id of due.ids) {
      let picture: string | undefined;
      try {
        picture = await this.kept.read(id);
      } catch (err) {
        // still kept, only not readable now (a passing fault, or no memory for a large one)
        this.logger.error('Error while reading a kept picture ', err);
        unread = true;
        break;
      }
      if (typeof picture === 'string' && picture.startsWith('data:')) {
        ids.push(id);
        pictures.push(picture);
      } else gone.push(id);
    }
    if (session !== this.session) return;
    if (gone.length > 0) {
      // nothing the dialog could show either: it is never sent
      this.logger.error('Kept pictures that cannot be read, removed ', gone);
      await this.kept.remove(gone);
    }
    if (unread) {
      // the upload goes whole, with that picture, at the next start or sign-in
      this.sends.hold(labour, isBefore, { until: 'restart' });
      return;
    }
    if (ids.length === 0) return;
    const fields: SROLabour = { ...due.entry, isBefore, imageFormat: 'jpg' };
    const total = bodyBytes(fields, pictures);
    const going = { labour, isBefore, pictures: ids.length };
    this.sends.sending.set({ ...going, sent: 0, total });

    // the counts before it: should its answer not come, they tell whether the pictures arrived
    let counts: Counts | undefined;
    try {
      counts = usableCounts(await firstValueFrom(this.sro.countOfImageUploaded(labour)));
    } catch (err) {
      this.logger.error('Error while counting images ', err);
      if (session === this.session)
        await this.failed(group, ids, failureOf(nothingSent(err), Date.now()));
      return;
    }
    if (session !== this.session) return;
    if (!counts) {
      // without them an upload whose answer is lost could not be checked: it is not risked
      this.sends.hold(labour, isBefore, { until: 'restart' });
      return;
    }
    await this.kept.sending(ids, { counts, pictures: ids.length, isBefore });
    if (session !== this.session) return;

    const body: SROLabour = { ...fields, base64EncodedImages: pictures };
    const posted = await this.post(body, (sent, of) =>
      this.sends.sending.set({ ...going, sent, total: of ?? total }),
    );
    if (session !== this.session || 'stopped' in posted) return;
    if ('reply' in posted) {
      if (isEmptyResponse(posted.reply)) {
        this.logger.error('Error while uploading kept pictures: an empty reply', labour);
        await this.kept.settled(ids);
        this.sends.hold(labour, isBefore, { until: 'restart' });
      } else {
        await this.arrived(group, ids, pictures);
      }
      return;
    }
    this.logger.error('Error while uploading kept pictures ', posted.error);
    const failure = failureOf(posted.error, Date.now());
    if (failure.kind !== 'unanswered') {
      await this.failed(group, ids, failure);
      return;
    }
    // the service may have them: asked, by the dialog's rules, before anything goes again
    this.sends.sending.set(null);
    this.sends.show(groupsOf(await this.leadsPictures()).map(stateOf));
    const finding = await this.finding(labour, counts, ids.length, isBefore);
    if (session === this.session) await this.found(group, ids, pictures, finding);
  }

  private post(
    body: SROLabour,
    progress: (sent: number, total: number | undefined) => void,
  ): Promise<Posted> {
    return new Promise<Posted>((resolve) => {
      let reply: unknown = null;
      let upload: Subscription | undefined = undefined;
      this.stop = () => {
        upload?.unsubscribe();
        resolve({ stopped: true });
      };
      upload = this.sro.uploadImages(ownRecord(body), progress).subscribe({
        next: (value) => (reply = value),
        error: (err: unknown) => resolve({ error: err }),
        complete: () => resolve({ reply }),
      });
    }).finally(() => (this.stop = undefined));
  }

  /** A send that ended without the pictures taken, and without a question of whether they were. */
  private async failed(group: Group, ids: readonly number[], failure: Failure): Promise<void> {
    const { labour, isBefore } = group;
    const key = groupKey(labour, isBefore);
    await this.kept.settled(ids);
    switch (failure.kind) {
      case 'notSent':
      case 'unanswered': {
        const failures = (this.failures.get(key) ?? 0) + 1;
        this.failures.set(key, failures);
        const wait = backoffMs(failures);
        this.sends.hold(
          labour,
          isBefore,
          wait > 0 ? { until: 'time', atMs: Date.now() + wait } : { until: 'back' },
        );
        return;
      }
      case 'refused':
        await this.kept.mark(ids, { state: 'refused', message: failure.message, of: ids });
        return;
      case 'busy':
        if (!this.busyOnce.has(key)) {
          this.busyOnce.add(key);
          this.sends.hold(labour, isBefore, {
            until: 'time',
            atMs: Date.now() + failure.retryAfterMs,
          });
          return;
        }
        this.sends.hold(labour, isBefore, { until: 'restart' });
        return;
      case 'failed':
        this.sends.hold(labour, isBefore, { until: 'restart' });
        return;
    }
  }
}
