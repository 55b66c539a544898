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
import { take } from 'rxjs';
import { FAILURE_TEXT, NO_CONNECTION_TEXT, isNoConnection } from '../../app/failure-text';
import { InOrder } from '../../app/in-order';
import { Logger } from '../../app/logger';
import { RequestOutcome, type Told } from '../../app/request-outcome';
import type { LineRecord } from '../../models/line-record';
import { listOf } from '../../models/shapes';
import type { EntryKey } from '../../models/sro';
import { PhoneCamera } from '../../native/camera';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo } from '../../store';
import { canUpload, hasPictures } from './images.rules';
import { makeThumbnail } from './thumbnail';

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
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  /** Where the entry the pictures belong to is in the line, decided when the dialog opens. */
  private readonly key = signal<EntryKey>('new');
  protected readonly labour = computed(() => this.line()?.entry(this.key()));
  protected readonly pictures = computed(() => listOf(this.labour()?.base64EncodedImages));
  protected readonly uploadDisabled = computed(() => {
    const labour = this.labour();
    return !labour || !hasPictures(labour);
  });
  /**
   * Each picture's preview card image by its place in the list: absent while it is made, null
   * for a picture that cannot be shown. The cards never show the photos themselves.
   */
  protected readonly previews = signal<readonly (string | null | undefined)[]>([]);
  protected readonly noPreview = NO_PREVIEW;
  /** One preview at a time: each decodes its whole photo for a moment. */
  private readonly previewing = new InOrder();

  ngOnInit(): void {
    const record = this.line();
    if (!record) return;
    this.store
      .select(getClockInfo)
      .pipe(take(1))
      .subscribe((info) => this.key.set(record.currentKey(info)));
    record.update(this.key(), { isBefore: this.isBefore() ?? true, imageFormat: 'jpg' });
    this.pictures().forEach((picture, index) => this.preview(index, picture));
  }

  /** The lead's choice of "Before Work" or "After Work". */
  protected markBefore(value: unknown): void {
    if (typeof value === 'boolean') this.line()?.update(this.key(), { isBefore: value });
  }

  close(): void {
    void this.modal?.dismiss(false);
  }

  /** A camera photo on a phone; in a browser, a picked file after the notice. */
  async getPicture(): Promise<void> {
    if (!this.camera.isAvailable()) {
      await this.noCameraNotice();
      return;
    }
    try {
      const base64 = await this.camera.takePhoto();
      this.addPicture('data:image/jpg;base64,' + base64);
    } catch (err) {
      this.logger.error('Error while taking photo ', err);
      window.alert('Unable to take photo');
    }
  }

  /**
   * The notice's own OK opens the picker: a browser opens one only within moments of a press,
   * so it must not wait for however long the lead took to read the notice.
   */
  private async noCameraNotice(): Promise<void> {
    const notice = await this.alerts.create({
      message: 'camera plugin not avabile',
      buttons: [{ text: 'OK', handler: () => this.fileInput().nativeElement.click() }],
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

  /** Appends the picture as it came; its preview is made from `source`, the same picture. */
  private addPicture(dataUrl: string, source: Blob | string = dataUrl): void {
    this.line()?.addPicture(this.key(), dataUrl);
    this.preview(this.pictures().length - 1, source);
  }

  private preview(index: number, picture: Blob | string): void {
    void this.previewing.run(async () => {
      const thumbnail = await makeThumbnail(picture);
      this.previews.update((previews) => {
        const next = [...previews];
        next[index] = thumbnail;
        return next;
      });
    });
  }

  async uploadImages(): Promise<void> {
    const record = this.line();
    const key = this.key();
    if (!record || !canUpload(record.entry(key))) {
      void this.outcome.tell(this.showAlert(FAILURE_TEXT));
      return;
    }
    await this.outcome.runWithProgress((p) => this.sroProvider.uploadImages(record.own(key), p), {
      loading: 'Please wait while uploading data',
      logAs: 'Error while uploading images ',
      reply: () => {
        // the service has them now: the clock-off must not carry them again
        record.clearPictures(key);
        this.previews.set([]);
        return this.showAlert('Successfully uploaded images');
      },
      empty: () => this.showAlert(FAILURE_TEXT),
      failure: (err) => this.showAlert(isNoConnection(err) ? NO_CONNECTION_TEXT : FAILURE_TEXT),
    });
  }

  /** The upload's one-button alert; its Ok closes the dialog with true. */
  private showAlert(subtitle: string): Told {
    return {
      header: 'Image Upload',
      subHeader: subtitle,
      button: 'Ok',
      then: () => void this.modal?.dismiss(true),
    };
  }
}
