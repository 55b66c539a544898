import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  type ElementRef,
  inject,
  Injector,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HttpErrorResponse } from '@angular/common/http';
import { Store } from '@ngrx/store';
import { catchError, from, map, switchMap, throwError } from 'rxjs';
import { oneButtonAlert } from '../../core/alert';
import { DialogTitleComponent } from '../../components/dialog-title/dialog-title';
import { closeOnBack } from '../../core/back-actions';
import {
  checkRefused,
  isNoConnection,
  notArrivedText,
  serviceMessage,
  unansweredText,
  unclearText,
} from '../../core/failure-text';
import { InOrder } from '../../core/in-order';
import { Logger } from '../../core/logger';
import { PendingChecks } from '../../core/pending-checks';
import { nothingSent } from '../../core/no-answer';
import { PhotoSends } from '../../photo-sender/photo-sends';
import { startPhotoSender } from '../../photo-sender/start';
import { RequestOutcome, type Told } from '../../core/request-outcome';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { uploadFinding, type Finding } from '../../core/unanswered.rules';
import type { LineRecord } from '../../models/line-record';
import { listOf } from '../../models/shapes';
import type { EntryKey, SROLabour } from '../../models/sro';
import { fromBase64 } from '../../native/base64';
import { PhoneCamera } from '../../native/camera';
import { DialogPictures } from '../../native/dialog-pictures';
import {
  NoRoomToKeep,
  type KeptLabour,
  type QueueMark,
  type UnresolvedSend,
} from '../../native/kept-pictures';
import { SroProvider } from '../../providers/sro/sro';
import { getUser } from '../../store';
import { SHOW_IMAGES } from '../line/line.rules';
import { canUpload, hasPictures } from './images.rules';
import { usableCounts } from '../../photo-sender/send.rules';
import {
  checkingPhotos,
  noRoomToKeep,
  notKept,
  preparingNotice,
  refusedFile,
  restoredNotice,
  unreadableNotice,
} from './kept-texts';
import { FORMAT_NAMES, jpegHead } from './picture-size.rules';
import { PictureWorker } from './picture-worker';
import { UnreadablePicture, blobOf, dataUrlOf, makeThumbnail, thumbnailOf } from './thumbnail';
import { UploadChecks } from '../../photo-sender/upload-checks';

/** An upload not sent, since should its answer not come it could not be checked. */
class NotRisked extends Error {
  constructor(why: string, cause?: unknown) {
    super(`upload not sent: ${why}`, { cause });
    this.name = 'NotRisked';
  }
}

/** A picture the browser cannot decode. */
const UNREADABLE = Symbol('unreadable');

/** A JPEG copy as it goes: a camera photo's in the form the camera's own photos have. */
async function copyDataUrl(jpeg: Blob, from: 'camera' | 'file'): Promise<string> {
  const copy = await dataUrlOf(jpeg);
  return jpegHead(from) + copy.slice(copy.indexOf(',') + 1);
}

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

/** Site photos for one labour entry, marked before or after the work, uploaded together. */
@Component({
  selector: 'page-images',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogTitleComponent,
    IonToolbar,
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
  // the bookkeeping of this opening's pictures stored on the device
  providers: [DialogPictures],
})
export class ImagesPage implements OnInit {
  /** The opener's line record, which the pictures and marks are made on. */
  readonly line = input<LineRecord>();
  /** Where the entry the pictures belong to is in the line, as the opener chose it. */
  readonly entryKey = input<EntryKey>('new');
  readonly isBefore = input<boolean>();
  /** Set by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  private readonly sroProvider = inject(SroProvider);
  private readonly user = inject(Store).selectSignal(getUser);
  private readonly camera = inject(PhoneCamera);
  private readonly alerts = inject(AlertController);
  private readonly outcome = inject(RequestOutcome);
  private readonly pendingChecks = inject(PendingChecks);
  private readonly logger = inject(Logger);
  private readonly kept = inject(DialogPictures);
  private readonly uploadChecks = inject(UploadChecks);
  private readonly sends = inject(PhotoSends);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  /** Where the entry the pictures belong to is in the line, taken as the dialog opens. */
  private readonly key = signal<EntryKey>('new');
  protected readonly labour = computed(() => this.line()?.entry(this.key()));
  protected readonly pictures = computed(() => listOf(this.labour()?.base64EncodedImages));
  /**
   * The pictures' last upload went out without an answer, and the service has not yet said what
   * became of it: nothing is added or sent meanwhile.
   */
  protected readonly checking = signal(false);
  /**
   * Nothing is added or sent while the pictures' last upload is being checked, or while the app
   * sends the entry's kept pictures by itself: the lead's upload waits for it.
   */
  protected readonly busy = computed(
    () => this.checking() || this.uploadChecks.isBusy(this.keptLabour()),
  );
  /** An upload pressed and waiting for its pictures to be ready: a second press sends nothing. */
  private readonly starting = signal(false);
  /** Pictures taken or picked, being made fit to send before their cards show. */
  protected readonly preparing = signal(0);
  /** Close was pressed while pictures were being prepared: the dialog closes once they are in. */
  private closing = false;
  protected readonly uploadDisabled = computed(() => {
    const labour = this.labour();
    return (
      !labour || !hasPictures(labour) || this.busy() || this.starting() || this.preparing() > 0
    );
  });
  /** Shown on the first "Add Image" of each opening only, where there is no camera. */
  private noticeShown = false;
  /**
   * Each picture's preview card image: absent while it is made, null for a picture that cannot
   * be shown. The cards never show the photos themselves.
   */
  protected readonly previews = signal<ReadonlyMap<string, string | null>>(new Map());
  protected readonly noPreview = NO_PREVIEW;
  /** One preview at a time: each decodes its whole photo for a moment. */
  private readonly previewing = new InOrder();
  /** Where pictures are made fit to send: off the page's thread where the browser can. */
  private readonly preparer = new PictureWorker();
  /** Camera photos handed over after a restart and added here: shown in one sentence. */
  protected readonly restored = signal<string | undefined>(undefined);
  /** Stored pictures that could not be read back and were removed: shown in one sentence. */
  protected readonly unreadable = signal<string | undefined>(undefined);
  /** What the dialog reports as it happens: restored photos, unreadable ones, a check with the service. */
  protected readonly status = computed(() => {
    const labour = this.keptLabour();
    // the app's own send of the entry's pictures, in the line detail's words
    const sending = this.sends.isSending(labour) ? this.sends.linesOf(labour)[0] : undefined;
    const preparing = this.preparing();
    return [
      this.restored(),
      this.unreadable(),
      preparing > 0 ? preparingNotice(preparing) : undefined,
      sending ?? (this.busy() ? checkingPhotos() : undefined),
    ]
      .filter(Boolean)
      .join(' ');
  });

  /** Settled once the kept pictures of the entry are in the dialog. */
  private merged: Promise<void> = Promise.resolve();
  /** The kept pictures could not be read as the dialog opened: which the entry holds is not known. */
  private gatherFailed = false;

  constructor() {
    closeOnBack(() => this.close());
    this.kept.follow(
      () => this.labour(),
      () => this.user()?.id,
    );
    this.destroyRef.onDestroy(() => this.preparer.stop());
    // the app has sent kept pictures of this entry by itself: they leave this dialog too
    this.sends.sent.pipe(takeUntilDestroyed()).subscribe((sent) => {
      if (sent.labour === this.keptLabour()) this.dropKept(new Set(sent.ids));
    });
  }

  ngOnInit(): void {
    const record = this.line();
    if (!record) return;
    this.key.set(this.entryKey());
    record.update(this.key(), { isBefore: this.isBefore() ?? true, imageFormat: 'jpg' });
    const labour = this.keptLabour();
    // the entry is the lead's while he has it open: the app sends none of its pictures meanwhile
    if (labour !== undefined) this.destroyRef.onDestroy(this.sends.openDialog(labour));
    // pictures the app has sent since this record was loaded are not offered again
    for (let at = this.pictures().length - 1; at >= 0; at--) {
      if (this.sends.wasSent(this.pictures()[at])) record.removePicture(this.key(), at);
    }
    this.pictures().forEach((picture) => this.preview(picture));
    this.merged = this.kept.open(this.pictures(), () => this.takeKept());
  }

  /** The entry's id when its pictures can be kept: an entry without one cannot be uploaded. */
  private keptLabour() {
    return this.kept.labour();
  }

  /**
   * Shows the kept pictures of the entry and kind as added, beside the entry's own; the
   * dialog's pictures then follow its mark.
   */
  private async takeKept(): Promise<void> {
    const labour = this.keptLabour();
    if (labour === undefined) return;
    try {
      const opened = this.isBefore() ?? true;
      const unresolved = await this.kept.gather(opened, {
        show: (dataUrl) => this.showKept(dataUrl),
        fit: (dataUrl) => this.fitRestored(dataUrl),
        mark: () => this.labour()?.isBefore ?? opened,
        unreadable: (count) => this.unreadable.set(unreadableNotice(count)),
        restored: (count) => this.restored.set(restoredNotice(count)),
      });
      const under = this.uploadChecks.under(labour);
      if (unresolved) {
        this.followCheck(labour, unresolved.send, unresolved.ids);
      } else if (under) {
        // the app is sending the entry's pictures by itself: what it sent leaves the dialog
        void under.then(() => this.afterCheck(labour));
      }
      this.gatherFailed = false;
    } catch (err) {
      this.logger.error('Error while reading kept pictures ', err);
      this.gatherFailed = true;
    }
  }

  /** Decodes a kept picture for its card; gives what adds it, or nothing when it cannot be shown. */
  private async showKept(dataUrl: string): Promise<(() => void) | undefined> {
    const preview = await this.previewing.run(() => readPreview(dataUrl));
    if (preview === UNREADABLE) return undefined;
    return () => {
      this.line()?.addPicture(this.key(), dataUrl);
      this.previews.update((previews) => new Map(previews).set(dataUrl, preview));
    };
  }

  /**
   * A camera photo handed over after a restart, kept as the camera gave it: made fit to send as
   * a photo taken in the dialog is (see `add`), in the camera's own form.
   */
  private async fitRestored(dataUrl: string): Promise<string> {
    this.preparing.update((n) => n + 1);
    try {
      return await this.previewing.run(async () => {
        const prepared = await this.preparer.prepare(blobOf(dataUrl));
        return prepared.kind === 'copy' ? copyDataUrl(prepared.jpeg, 'camera') : dataUrl;
      });
    } catch (err) {
      // one that cannot be read is told when its card is made
      this.logger.error('Error while preparing a restored photo ', err);
      return dataUrl;
    } finally {
      this.preparing.update((n) => n - 1);
    }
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
    const found = this.outcome.check(
      () =>
        this.sroProvider
          .countOfImageUploaded(labour)
          .pipe(map((now) => apply(uploadFinding(send.counts, now, send.pictures, send.isBefore)))),
      () => apply({ kind: 'unclear', why: checkRefused() }),
    );
    // as any check of an upload without an answer: the screens follow its end, even once the
    // lead has closed this dialog
    this.pendingChecks.track(
      'photos',
      found.then(({ told }) => this.outcome.tellAndWait(told)),
    );
  }

  /** The check of an earlier dialog has ended: what arrived is no longer stored, nor shown here. */
  private async afterCheck(labour: KeptLabour): Promise<void> {
    try {
      this.dropKept(await this.kept.gone(labour));
    } catch (err) {
      this.logger.error('Error while reading kept pictures ', err);
    }
    this.checking.set(false);
  }

  /** Takes out of the dialog the pictures stored under these ids, which the service now has. */
  private dropKept(ids: ReadonlySet<number>): void {
    for (const at of this.kept.placesOf(ids, this.pictures())) this.dropPicture(at);
  }

  /**
   * Applies what a check of the entry's unanswered upload found (`found` says what to do), and
   * makes the check known to dialogs opened on the entry meanwhile, until the kept pictures show
   * what it found.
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
    this.kept.mark(value);
  }

  /** Takes the picture out of this upload and off the device. */
  protected removePicture(index: number): void {
    this.takePicture(index);
    this.kept.remove(index);
  }

  /** Takes the picture out of this upload, and out of the dialog's bookkeeping. */
  private dropPicture(index: number): void {
    this.takePicture(index);
    this.kept.take(index);
  }

  /** Takes the picture out of the entry, and its card. */
  private takePicture(index: number): void {
    const picture = this.pictures()[index];
    this.line()?.removePicture(this.key(), index);
    if (!this.pictures().includes(picture)) {
      this.previews.update((previews) => {
        const next = new Map(previews);
        next.delete(picture);
        return next;
      });
    }
  }

  /**
   * Closes the dialog, once every picture being made fit to send is added and kept: its worker
   * stops with the dialog, and a photo still in it would be lost without a word.
   */
  close(): void {
    if (this.preparing() === 0) {
      void this.modal?.dismiss(false);
      return;
    }
    if (this.closing) return;
    this.closing = true;
    void this.closeWhenPrepared();
  }

  private async closeWhenPrepared(): Promise<void> {
    // files the picker hands over meanwhile are waited for too
    while (this.preparing() > 0) await this.previewing.run(() => Promise.resolve());
    void this.modal?.dismiss(false);
  }

  /**
   * A camera photo on a phone; in a browser, picked files, after the notice on the first press
   * of each opening (a later press opens the picker at once, within the press itself).
   */
  async getPicture(): Promise<void> {
    if (this.busy() || this.closing) return;
    if (!this.camera.isAvailable()) {
      if (this.noticeShown) {
        this.fileInput().nativeElement.click();
        return;
      }
      this.noticeShown = true;
      await this.noCameraNotice();
      return;
    }
    const labour = this.keptLabour();
    try {
      // should the system end the app while the camera is open, its photo still finds the entry
      if (labour !== undefined)
        await this.kept.cameraAsked(labour, this.labour()?.isBefore ?? true);
      const base64 = await this.camera.takePhoto();
      await this.add(new Blob([fromBase64(base64)], { type: 'image/jpeg' }), 'camera', [], base64);
    } catch (err) {
      this.logger.error('Error while taking photo ', err);
      window.alert(t('PHOTO_FAILED'));
    } finally {
      if (labour !== undefined) this.kept.cameraAnswered();
    }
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

  /**
   * Adds every chosen file, in the order chosen, each as if picked alone; a file that is no
   * picture the phone can read is not added, and one alert lists those for the lead.
   */
  processWebImage(event: Event): void {
    const input = event.target as HTMLInputElement;
    const files = Array.from(input.files ?? []);
    // the same file may be picked again
    input.value = '';
    if (files.length === 0) return;
    const refused: string[] = [];
    void Promise.all(files.map((file) => this.add(file, 'file', refused))).then(() => {
      if (refused.length === 0) return;
      void oneButtonAlert(this.alerts, {
        header: t('IMAGE_UPLOAD'),
        subHeader: refused.join(' '),
        button: t('OK'),
      });
    });
  }

  /**
   * Makes the picture fit to send (see `preparePicture`), one at a time, then adds it. A camera
   * photo (`base64`, its JPEG) keeps the system's own form when it goes as it is; a picked file
   * goes as the file's own data URL, or as a JPEG copy.
   */
  private add(
    picture: Blob,
    from: 'camera' | 'file',
    refused: string[] = [],
    base64?: string,
  ): Promise<void> {
    this.preparing.update((n) => n + 1);
    return this.previewing.run(async () => {
      try {
        const prepared = await this.preparer.prepare(picture);
        if (prepared.kind === 'unreadable' && from === 'file') {
          this.logger.error(
            'A picked file this browser cannot read as a picture ',
            prepared.format,
          );
          const name = picture instanceof File ? picture.name : '';
          const format = prepared.format === 'unknown' ? undefined : FORMAT_NAMES[prepared.format];
          refused.push(refusedFile(name, format));
          return;
        }
        let dataUrl: string;
        if (prepared.kind === 'copy') {
          dataUrl = await copyDataUrl(prepared.jpeg, from);
        } else {
          dataUrl =
            base64 !== undefined ? 'data:image/jpg;base64,' + base64 : await dataUrlOf(picture);
        }
        const thumbnail =
          prepared.kind !== 'unreadable' && prepared.thumbnail
            ? await dataUrlOf(prepared.thumbnail)
            : null;
        this.addPicture(dataUrl, thumbnail);
      } catch (err) {
        this.logger.error('Error while reading picture ', err);
      } finally {
        this.preparing.update((n) => n - 1);
      }
    });
  }

  /** Appends the picture and stores it on the device at once; its card shows `thumbnail`. */
  private addPicture(dataUrl: string, thumbnail: string | null): void {
    this.line()?.addPicture(this.key(), dataUrl);
    this.previews.update((previews) => new Map(previews).set(dataUrl, thumbnail));
    // the picture is in the dialog all the same, for this upload
    this.kept.add(dataUrl, (err) => {
      void oneButtonAlert(this.alerts, {
        header: t('IMAGE_UPLOAD'),
        subHeader: err instanceof NoRoomToKeep ? noRoomToKeep() : notKept(),
        button: t('OK'),
      });
    });
  }

  private preview(picture: string): void {
    void this.previewing.run(async () => {
      const thumbnail = await makeThumbnail(picture);
      // a picture taken out (or uploaded) meanwhile gets none
      if (!this.pictures().includes(picture)) return;
      this.previews.update((previews) => new Map(previews).set(picture, thumbnail));
    });
  }

  async uploadImages(): Promise<void> {
    const record = this.line();
    const key = this.key();
    if (this.busy() || this.starting() || this.closing) return;
    // until the upload is on its way under its overlay
    this.starting.set(true);
    try {
      await this.startUpload(record, key);
    } finally {
      this.starting.set(false);
    }
  }

  private async startUpload(record: LineRecord | undefined, key: EntryKey): Promise<void> {
    // the kept pictures go with it, and every picture still being prepared; each one's keeping
    // is done first, so that the upload's outcome reaches every kept copy
    await this.merged;
    // held pictures not matched with their kept copies would leave those to be sent once more
    if (this.gatherFailed) {
      this.merged = this.kept.again(() => this.takeKept());
      await this.merged;
    }
    await this.previewing.run(() => Promise.resolve());
    await this.kept.settled();
    if (this.busy()) return;
    if (!record || !canUpload(record.entry(key))) {
      void this.outcome.tell(this.showAlert(t('FAILURE')));
      return;
    }
    const entry = record.entry(key);
    const carried = this.kept.ids();
    const pictures = listOf(entry.base64EncodedImages).length;
    const isBefore = entry.isBefore ?? true;
    // the counts before it: should its answer not come, they show whether the pictures arrived
    let before: UnresolvedSend['counts'] | undefined;
    const send = (progress: Parameters<SroProvider['uploadImages']>[1]) =>
      this.sroProvider.countOfImageUploaded(entry.id).pipe(
        catchError((err: unknown) => throwError(() => nothingSent(err))),
        switchMap((counts) => {
          before = usableCounts(counts);
          return from(this.noteSending(carried, before, pictures, isBefore));
        }),
        switchMap(() => this.sroProvider.uploadImages(record.own(key), progress)),
      );
    let apply: (finding: Finding) => Told = () => this.showAlert(t('FAILURE'));
    // the service answered: they go again by themselves at the app's next start
    const answeredNothing = () => {
      void this.queueKept(carried, { state: 'due' }, entry, true);
      return this.showAlert(t('FAILURE'));
    };
    await this.outcome.runWithProgress(send, {
      loading: t('UPLOADING_DATA'),
      logAs: 'Error while uploading images ',
      reply: () => this.uploaded(record, key, carried).told,
      empty: answeredNothing,
      failure: (err) => {
        // the service answered, but nothing went: as after an empty reply
        if (err instanceof NotRisked) return answeredNothing();
        const refused = err instanceof HttpErrorResponse && err.status === 400;
        void this.queueKept(
          carried,
          refused
            ? { state: 'refused', message: serviceMessage(err), of: carried }
            : { state: 'due' },
          entry,
          !isNoConnection(err),
        );
        return this.showAlert(isNoConnection(err) ? t('NO_CONNECTION_SAVED') : t('FAILURE'));
      },
      // nothing went: the pictures stay here for the lead to send when he likes
      cancelled: () => {
        void this.queueKept(carried, { state: 'cancelled' }, entry);
        return {
          header: t('IMAGE_UPLOAD'),
          subHeader: t('UPLOAD_CANCELLED'),
          button: t('OK_ALERT'),
        };
      },
      unanswered: {
        of: 'photos',
        told: () => {
          this.checking.set(true);
          apply = this.tracked(this.keptLabour(), (finding) =>
            this.found(record, key, finding, carried, entry),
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

  /**
   * What the app does by itself with the kept pictures of an upload that did not go through,
   * once their last send is settled; `answered`: the service answered, so they wait for the
   * app's next start rather than going again at once.
   */
  private queueKept(
    carried: readonly number[],
    mark: QueueMark,
    entry: SROLabour,
    answered = false,
  ): Promise<void> {
    const labour = this.keptLabour();
    if (labour !== undefined && answered) {
      this.sends.hold(labour, entry.isBefore ?? true, { until: 'restart' });
    }
    const marked = this.kept.queue(carried, mark, entry);
    // there is something for the app to send: its code loads now if it has not yet
    if (mark.state === 'due') void marked.then(() => startPhotoSender(this.injector));
    return marked;
  }

  /**
   * Marks the kept pictures as going out, with what a check would need should no answer come.
   * Without the counts, or without the mark, such an upload could not be checked after a restart
   * and might go twice: it is not sent (`NotRisked`), as the app's own sending does not risk it.
   */
  private async noteSending(
    ids: number[],
    counts: UnresolvedSend['counts'] | undefined,
    pictures: number,
    isBefore: boolean,
  ): Promise<void> {
    if (!counts) throw new NotRisked('the picture counts are no numbers');
    try {
      await this.kept.sending(ids, { counts, pictures, isBefore });
    } catch (err) {
      throw new NotRisked('the kept pictures could not be marked as going', err);
    }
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
    const kept = this.kept.uploaded(carried);
    return { told: this.showAlert(t('UPLOAD_DONE')), kept };
  }

  /** What the dialog does with what a check with the service found of an unanswered upload. */
  private found(
    record: LineRecord,
    key: EntryKey,
    finding: Finding,
    carried: readonly number[],
    entry: SROLabour = record.entry(key),
  ): { told: Told; kept: Promise<void> } {
    this.checking.set(false);
    if (finding.kind === 'arrived') return this.uploaded(record, key, carried);
    // not arrived: the app sends them by itself once the lead leaves them; unclear: his to judge
    const kept = this.queueKept(
      carried,
      finding.kind === 'notArrived' ? { state: 'due' } : { state: 'unclear', why: finding.why },
      entry,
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
