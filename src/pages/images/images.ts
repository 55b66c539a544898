import {
  ChangeDetectionStrategy,
  Component,
  computed,
  type ElementRef,
  inject,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { catchError, from, map, switchMap, take, throwError } from 'rxjs';
import { oneButtonAlert } from '../../app/alert';
import { closeOnBack } from '../../app/back-actions';
import {
  checkRefused,
  isNoConnection,
  notArrivedText,
  unansweredText,
  unclearText,
} from '../../app/failure-text';
import { InOrder } from '../../app/in-order';
import { Logger } from '../../app/logger';
import { nothingSent } from '../../app/no-answer';
import { RequestOutcome, type Told } from '../../app/request-outcome';
import { TextPipe } from '../../app/text.pipe';
import { t } from '../../app/texts';
import { uploadFinding, type Finding } from '../../app/unanswered.rules';
import type { LineRecord } from '../../models/line-record';
import { isRecord, listOf } from '../../models/shapes';
import type { EntryKey, UploadImageInfo } from '../../models/sro';
import { PhoneCamera } from '../../native/camera';
import {
  KEPT_PICTURES,
  type KeptPicture,
  NoRoomToKeep,
  keptLabour,
  type KeptLabour,
  type UnresolvedSend,
} from '../../native/kept-pictures';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo } from '../../store';
import { SHOW_IMAGES } from '../line/line.rules';
import { type KeptMerge, canUpload, hasPictures, mergeKept } from './images.rules';
import {
  checkingPhotos,
  noRoomToKeep,
  notKept,
  restoredNotice,
  unreadableNotice,
} from './kept-texts';
import { UnreadablePicture, makeThumbnail, thumbnailOf } from './thumbnail';
import { UploadChecks } from './upload-checks';

/** A picture the browser cannot decode. */
const UNREADABLE = Symbol('unreadable');

/** A picture's preview card image, null when none could be made, or that it cannot be decoded. */
async function readPreview(picture: string): Promise<string | null | typeof UNREADABLE> {
  try {
    return await thumbnailOf(picture);
  } catch (err) {
    return err instanceof UnreadablePicture ? UNREADABLE : null;
  }
}

/** The card of a picture that cannot be shown: a plain ground with a picture mark. */
const NO_PREVIEW =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300">' +
      '<rect width="400" height="300" fill="#eceff1"/>' +
      '<g fill="none" stroke="#607d8b" stroke-width="8" stroke-linejoin="round">' +
      '<rect x="150" y="105" width="100" height="90" rx="8"/>' +
      '<path d="M150 175l30-30 25 25 15-15 30 30"/></g></svg>',
  );

/** A picture of the dialog as kept on the device: its row once written, none when not kept. */
interface Kept {
  id?: number;
  /** Held by the entry when the dialog opened, before the kept pictures were looked at. */
  held?: true;
}

/** Site photos for one labour entry, marked before or after the work, uploaded together. */
@Component({
  selector: 'page-images',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCard,
    IonFooter,
    TextPipe,
  ],
  templateUrl: './images.html',
  styleUrl: './images.scss',
})
export class ImagesPage implements OnInit {
  /** The opener's line record, which the pictures and marks are made on. */
  readonly line = input<LineRecord>();
  readonly isBefore = input<boolean>();
  /** Set by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  private readonly store = inject(Store);
  private readonly sroProvider = inject(SroProvider);
  private readonly camera = inject(PhoneCamera);
  private readonly alerts = inject(AlertController);
  private readonly outcome = inject(RequestOutcome);
  private readonly logger = inject(Logger);
  private readonly kept = inject(KEPT_PICTURES);
  private readonly uploadChecks = inject(UploadChecks);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  /** Where the entry the pictures belong to is in the line, decided when the dialog opens. */
  private readonly key = signal<EntryKey>('new');
  protected readonly labour = computed(() => this.line()?.entry(this.key()));
  protected readonly pictures = computed(() => listOf(this.labour()?.base64EncodedImages));
  /**
   * The pictures' last upload went out without an answer, and the service has not yet told what
   * became of it: nothing is added or sent meanwhile.
   */
  protected readonly checking = signal(false);
  protected readonly uploadDisabled = computed(() => {
    const labour = this.labour();
    return !labour || !hasPictures(labour) || this.checking();
  });
  /**
   * Each picture's preview card image: absent while it is made, null for a picture that cannot
   * be shown. The cards never show the photos themselves.
   */
  protected readonly previews = signal<ReadonlyMap<string, string | null>>(new Map());
  protected readonly noPreview = NO_PREVIEW;
  /** One preview at a time: each decodes its whole photo for a moment. */
  private readonly previewing = new InOrder();
  /** Photos of the camera handed over after a restart, added here: told in one sentence. */
  protected readonly restored = signal<string | undefined>(undefined);
  /** Kept pictures that could not be read back and were removed: told in one sentence. */
  protected readonly unreadable = signal<string | undefined>(undefined);
  /** What the dialog tells as it happens: restored photos, unreadable ones, a check with the service. */
  protected readonly status = computed(() =>
    [this.restored(), this.unreadable(), this.checking() ? checkingPhotos() : undefined]
      .filter(Boolean)
      .join(' '),
  );

  /** Where each picture is kept, by its place in the entry's list. */
  private keptAt: Kept[] = [];
  /** The device's store is changed one step at a time, in the order the lead acted. */
  private readonly keeping = new InOrder();
  /** Settled once the kept pictures of the entry are in the dialog. */
  private merged: Promise<void> = Promise.resolve();

  constructor() {
    closeOnBack(() => this.close());
  }

  ngOnInit(): void {
    const record = this.line();
    if (!record) return;
    this.store
      .select(getClockInfo)
      .pipe(take(1))
      .subscribe((info) => this.key.set(record.currentKey(info)));
    record.update(this.key(), { isBefore: this.isBefore() ?? true, imageFormat: 'jpg' });
    this.keptAt = this.pictures().map(() => ({ held: true }));
    this.pictures().forEach((picture) => this.preview(picture));
    this.merged = this.keeping.run(() => this.takeKept());
  }

  /** The entry's id when its pictures can be kept: an entry without one cannot be uploaded. */
  private keptLabour() {
    return keptLabour(this.labour()?.id);
  }

  /** One change of the kept pictures, after those before it; a failure is only logged. */
  private changeKept(change: () => Promise<void>, logAs: string): Promise<void> {
    return this.keeping.run(change).catch((err: unknown) => this.logger.error(logAs, err));
  }

  private keptIds(kept: readonly Kept[] = this.keptAt): number[] {
    return kept.flatMap((k) => (k.id === undefined ? [] : [k.id]));
  }

  /**
   * Shows the kept pictures of the entry and kind as added, beside those the entry holds; the
   * dialog's pictures then follow its mark.
   */
  private async takeKept(): Promise<void> {
    const labour = this.keptLabour();
    if (labour === undefined) return;
    try {
      const held = this.keptAt.filter((k) => k.held);
      const pictures = this.pictures().filter((_, at) => this.keptAt[at]?.held);
      const kept = await this.kept.list(labour);
      const opened = this.isBefore() ?? true;
      const merge = await mergeKept(pictures, kept, opened, (id) => this.kept.read(id));
      const { same } = merge;
      same.forEach((row, at) => (held[at].id = row?.id));
      const unreadable = [...merge.unreadable];
      const more: KeptMerge['more'] = [];
      for (const found of merge.more) {
        // decoded for its preview before it is shown, so a damaged one is never sent
        const preview = await this.previewing.run(() => readPreview(found.dataUrl));
        if (preview === UNREADABLE) {
          unreadable.push(found.kept);
          continue;
        }
        this.line()?.addPicture(this.key(), found.dataUrl);
        this.keptAt.push({ id: found.kept.id });
        this.previews.update((previews) => new Map(previews).set(found.dataUrl, preview));
        more.push(found);
      }
      if (unreadable.length > 0) await this.dropUnreadable(unreadable);
      const mark = this.labour()?.isBefore ?? opened;
      const rows = [...same, ...more.map((m) => m.kept)];
      const moving = rows.flatMap((row) => (row && row.isBefore !== mark ? [row.id] : []));
      await this.kept.move(moving, mark);
      const restored = more.filter((m) => m.kept.restored).map((m) => m.kept.id);
      if (restored.length > 0) {
        this.restored.set(restoredNotice(restored.length));
        await this.kept.told(restored);
      }
      // their last upload got no answer: nothing sends them again until the service has told
      const unresolved = rows.flatMap((row) => (row?.unresolved ? [row] : []));
      const send = unresolved[0]?.unresolved;
      if (send) {
        this.followCheck(
          labour,
          send,
          unresolved.map((row) => row.id),
        );
      }
    } catch (err) {
      this.logger.error('Error while reading kept pictures ', err);
    }
  }

  /** Kept pictures that cannot be read back as pictures leave the device; the lead is told once. */
  private async dropUnreadable(rows: readonly KeptPicture[]): Promise<void> {
    const ids = rows.map((row) => row.id);
    this.logger.error('Kept pictures that cannot be read as pictures, removed ', ids);
    this.unreadable.set(unreadableNotice(rows.length));
    await this.kept.remove(ids);
  }

  /**
   * Kept pictures whose last upload got no answer: the check under way (of an earlier dialog)
   * is waited for, or, when none is (the app was started again), made here.
   */
  private followCheck(labour: KeptLabour, send: UnresolvedSend, ids: number[]): void {
    this.checking.set(true);
    const under = this.uploadChecks.under(labour);
    if (under) {
      void under.then(() => this.afterCheck(labour));
      return;
    }
    const record = this.line();
    if (!record) return;
    const key = this.key();
    const apply = this.tracked(labour, (finding) => this.found(record, key, finding, ids));
    void this.outcome
      .check(
        () =>
          this.sroProvider
            .countOfImageUploaded(labour)
            .pipe(
              map((now) => apply(uploadFinding(send.counts, now, send.pictures, send.isBefore))),
            ),
        () => apply({ kind: 'unclear', why: checkRefused() }),
      )
      .then(({ told }) => this.outcome.tell(told));
  }

  /** The check of an earlier dialog has ended: what arrived is no longer kept, nor shown here. */
  private async afterCheck(labour: KeptLabour): Promise<void> {
    try {
      const left = new Set((await this.kept.list(labour)).map((row) => row.id));
      for (let at = this.keptAt.length - 1; at >= 0; at--) {
        const id = this.keptAt[at].id;
        if (id !== undefined && !left.has(id)) this.dropPicture(at);
      }
    } catch (err) {
      this.logger.error('Error while reading kept pictures ', err);
    }
    this.checking.set(false);
  }

  /**
   * Applies what a check of the entry's unanswered upload found (`found` tells it), and makes the
   * check known to dialogs opened on the entry meanwhile, until the kept pictures say what it
   * found.
   */
  private tracked(
    labour: KeptLabour | undefined,
    found: (finding: Finding) => { told: Told; kept: Promise<void> },
  ): (finding: Finding) => Told {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    if (labour !== undefined) this.uploadChecks.track(labour, settled);
    return (finding) => {
      const { told, kept } = found(finding);
      void kept.then(settle);
      return told;
    };
  }

  /** The lead's choice of "Before Work" or "After Work": the dialog's kept pictures follow it. */
  protected markBefore(value: unknown): void {
    if (typeof value !== 'boolean') return;
    this.line()?.update(this.key(), { isBefore: value });
    void this.changeKept(
      () => this.kept.move(this.keptIds(), value),
      'Error while marking kept pictures ',
    );
  }

  /** Takes the picture out of this upload and off the device. */
  protected removePicture(index: number): void {
    const gone = this.dropPicture(index);
    void this.changeKept(
      () => this.kept.remove(this.keptIds(gone ? [gone] : [])),
      'Error while removing a kept picture ',
    );
  }

  /** Takes the picture out of this upload; gives where it was kept. */
  private dropPicture(index: number): Kept | undefined {
    const picture = this.pictures()[index];
    this.line()?.removePicture(this.key(), index);
    const [gone] = this.keptAt.splice(index, 1);
    if (!this.pictures().includes(picture)) {
      this.previews.update((previews) => {
        const next = new Map(previews);
        next.delete(picture);
        return next;
      });
    }
    return gone;
  }

  close(): void {
    void this.modal?.dismiss(false);
  }

  /** A camera photo on a phone; in a browser, a picked file after the notice. */
  async getPicture(): Promise<void> {
    if (this.checking()) return;
    if (!this.camera.isAvailable()) {
      await this.noCameraNotice();
      return;
    }
    const labour = this.keptLabour();
    try {
      // should the system end the app while the camera is open, its photo still finds the entry
      if (labour !== undefined) await this.askCamera(labour);
      const base64 = await this.camera.takePhoto();
      this.addPicture('data:image/jpg;base64,' + base64);
    } catch (err) {
      this.logger.error('Error while taking photo ', err);
      window.alert(t('PHOTO_FAILED'));
    } finally {
      if (labour !== undefined) {
        this.kept.answered().catch((err: unknown) => this.logger.error('Camera answered', err));
      }
    }
  }

  private async askCamera(labour: number | string): Promise<void> {
    const isBefore = this.labour()?.isBefore ?? true;
    await this.kept
      .ask({ labour, isBefore })
      .catch((err: unknown) => this.logger.error('Error while noting the camera call ', err));
  }

  /**
   * The notice's own OK opens the picker: a browser opens one only within moments of a press,
   * so it must not wait for however long the lead took to read the notice.
   */
  private async noCameraNotice(): Promise<void> {
    const notice = await this.alerts.create({
      message: t('NO_CAMERA'),
      buttons: [{ text: t('OK'), handler: () => this.fileInput().nativeElement.click() }],
      backdropDismiss: false,
    });
    await notice.present();
  }

  /** Adds the first chosen file, read whole as a data URL with its own media type. */
  processWebImage(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') this.addPicture(reader.result, file);
    };
    reader.onerror = () => this.logger.error('Error while reading picture ', reader.error);
    reader.readAsDataURL(file);
    // the same file may be picked again
    input.value = '';
  }

  /**
   * Appends the picture as it came and keeps it on the device at once; its preview is made from
   * `source`, the same picture.
   */
  private addPicture(dataUrl: string, source: Blob | string = dataUrl): void {
    this.line()?.addPicture(this.key(), dataUrl);
    const kept: Kept = {};
    this.keptAt.push(kept);
    this.preview(dataUrl, source);
    void this.keeping.run(() => this.keep(kept, dataUrl));
  }

  private async keep(kept: Kept, dataUrl: string): Promise<void> {
    const labour = this.keptLabour();
    if (labour === undefined) return;
    try {
      kept.id = await this.kept.add(labour, this.labour()?.isBefore ?? true, dataUrl);
    } catch (err) {
      this.logger.error('Error while keeping a picture ', err);
      // the picture is in the dialog all the same, for this upload
      void oneButtonAlert(this.alerts, {
        header: t('IMAGE_UPLOAD'),
        subHeader: err instanceof NoRoomToKeep ? noRoomToKeep() : notKept(),
        button: t('OK'),
      });
    }
  }

  private preview(picture: string, source: Blob | string = picture): void {
    void this.previewing.run(async () => {
      const thumbnail = await makeThumbnail(source);
      // a picture taken out (or uploaded) meanwhile gets none
      if (!this.pictures().includes(picture)) return;
      this.previews.update((previews) => new Map(previews).set(picture, thumbnail));
    });
  }

  async uploadImages(): Promise<void> {
    const record = this.line();
    const key = this.key();
    // the kept pictures go with it
    await this.merged;
    if (this.checking()) return;
    if (!record || !canUpload(record.entry(key))) {
      void this.outcome.tell(this.showAlert(t('FAILURE')));
      return;
    }
    const entry = record.entry(key);
    const carried = this.keptIds();
    const pictures = listOf(entry.base64EncodedImages).length;
    const isBefore = entry.isBefore ?? true;
    // the counts before it: should its answer not come, they tell whether the pictures arrived
    let before: UploadImageInfo | undefined;
    const send = (progress: Parameters<SroProvider['uploadImages']>[1]) =>
      this.sroProvider.countOfImageUploaded(entry.id).pipe(
        catchError((err: unknown) => throwError(() => nothingSent(err))),
        switchMap((counts) => {
          before = isRecord(counts) ? counts : undefined;
          return from(this.noteSending(carried, before, pictures, isBefore));
        }),
        switchMap(() => this.sroProvider.uploadImages(record.own(key), progress)),
      );
    const settleKept = () =>
      void this.changeKept(() => this.kept.settled(carried), 'Error while marking kept pictures ');
    let apply: (finding: Finding) => Told = () => this.showAlert(t('FAILURE'));
    await this.outcome.runWithProgress(send, {
      loading: t('UPLOADING_DATA'),
      logAs: 'Error while uploading images ',
      reply: () => this.uploaded(record, key, carried).told,
      empty: () => {
        settleKept();
        return this.showAlert(t('FAILURE'));
      },
      failure: (err) => {
        settleKept();
        return this.showAlert(isNoConnection(err) ? t('NO_CONNECTION_SAVED') : t('FAILURE'));
      },
      // nothing went: the pictures stay here for the lead to send when he likes
      cancelled: () => {
        settleKept();
        return {
          header: t('IMAGE_UPLOAD'),
          subHeader: t('UPLOAD_CANCELLED'),
          button: t('OK_ALERT'),
        };
      },
      unanswered: {
        told: () => {
          this.checking.set(true);
          apply = this.tracked(this.keptLabour(), (finding) =>
            this.found(record, key, finding, carried),
          );
          return {
            header: t('IMAGE_UPLOAD'),
            subHeader: unansweredText('photos'),
            button: t('OK_ALERT'),
          };
        },
        check: () =>
          this.sroProvider
            .countOfImageUploaded(entry.id)
            .pipe(map((now) => apply(uploadFinding(before, now, pictures, isBefore)))),
        unclear: () => apply({ kind: 'unclear', why: checkRefused() }),
      },
    });
  }

  /** Marks the kept pictures as going out, with what a check would need should no answer come. */
  private noteSending(
    ids: number[],
    counts: UploadImageInfo | undefined,
    pictures: number,
    isBefore: boolean,
  ): Promise<void> {
    const { beforeImgCount, afterImgCount } = counts ?? {};
    if (typeof beforeImgCount !== 'number' || typeof afterImgCount !== 'number') {
      return Promise.resolve();
    }
    const send: UnresolvedSend = { counts: { beforeImgCount, afterImgCount }, pictures, isBefore };
    return this.changeKept(
      () => this.kept.sending(ids, send),
      'Error while marking kept pictures ',
    );
  }

  /** The service has the pictures: they leave the entry and the device, as after any upload. */
  private uploaded(
    record: LineRecord,
    key: EntryKey,
    carried: readonly number[],
  ): { told: Told; kept: Promise<void> } {
    // the service has them now: the clock-off must not carry them again
    record.clearPictures(key);
    this.previews.set(new Map());
    this.keptAt = [];
    const kept = this.changeKept(
      () => this.kept.remove(carried),
      'Error while removing kept pictures ',
    );
    return { told: this.showAlert(t('UPLOAD_DONE')), kept };
  }

  /** What the dialog does with what a check with the service found of an unanswered upload. */
  private found(
    record: LineRecord,
    key: EntryKey,
    finding: Finding,
    carried: readonly number[],
  ): { told: Told; kept: Promise<void> } {
    this.checking.set(false);
    if (finding.kind === 'arrived') return this.uploaded(record, key, carried);
    const kept = this.changeKept(
      () => this.kept.settled(carried),
      'Error while marking kept pictures ',
    );
    if (finding.kind === 'notArrived') {
      // still here, for the lead to send again
      return {
        told: {
          header: t('IMAGE_UPLOAD'),
          subHeader: notArrivedText('photos'),
          button: t('OK_ALERT'),
        },
        kept,
      };
    }
    return {
      told: {
        header: t('IMAGE_UPLOAD'),
        subHeader: unclearText('photos', finding.why),
        button: t('OK_ALERT'),
        // the line detail shows what the service holds
        then: () => void this.modal?.dismiss(SHOW_IMAGES),
      },
      kept,
    };
  }

  /** The upload's one-button alert; its Ok closes the dialog with true. */
  private showAlert(subtitle: string): Told {
    return {
      header: t('IMAGE_UPLOAD'),
      subHeader: subtitle,
      button: t('OK_ALERT'),
      then: () => void this.modal?.dismiss(true),
    };
  }
}
