import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  inject,
  input,
  type OnInit,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { Logger } from '../../app/logger';
import { RequestOutcome, type Told } from '../../app/request-outcome';
import { newLabour, type ServiceOrder, type SROLabour } from '../../models/sro';
import { PhoneCamera } from '../../native/camera';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo } from '../../store';
import { canUpload, hasPictures, targetLabour } from './images.rules';

/** Site photos for one labour entry, marked before or after the work, uploaded together. */
@Component({
  selector: 'page-images',
  // pictures are appended to the entry object itself, which the opener shares
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FormsModule,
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
  readonly line = input<ServiceOrder>();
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

  /** The entry the pictures belong to, inside the opener's line record. */
  protected labour: SROLabour = newLabour();

  ngOnInit(): void {
    this.store
      .select(getClockInfo)
      .pipe(take(1))
      .subscribe((info) => (this.labour = targetLabour(this.line(), info)));
    this.labour.isBefore = this.isBefore() ?? true;
    this.labour.imageFormat = 'jpg';
  }

  protected get pictures(): string[] {
    return hasPictures(this.labour) ? (this.labour.base64EncodedImages as string[]) : [];
  }

  protected get uploadDisabled(): boolean {
    return !hasPictures(this.labour);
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
      if (typeof reader.result === 'string') this.addPicture(reader.result);
    };
    reader.onerror = () => this.logger.error('Error while reading picture ', reader.error);
    reader.readAsDataURL(file);
    // the same file may be picked again
    input.value = '';
  }

  private addPicture(dataUrl: string): void {
    if (!Array.isArray(this.labour.base64EncodedImages)) this.labour.base64EncodedImages = [];
    this.labour.base64EncodedImages.push(dataUrl);
  }

  async uploadImages(): Promise<void> {
    const labour = this.labour;
    if (!canUpload(labour)) {
      void this.outcome.tell(this.showAlert(FAILURE_TEXT));
      return;
    }
    await this.outcome.run(this.sroProvider.uploadImages(labour), {
      loading: 'Please wait while uploading data',
      logAs: 'Error while uploading images ',
      reply: () => {
        // the service has them now: the clock-off must not carry them again
        labour.base64EncodedImages = [];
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
