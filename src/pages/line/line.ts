import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { camera, cart, images, informationCircle, person } from 'ionicons/icons';
import { oneButtonAlert } from '../../app/alert';
import { Logger } from '../../app/logger';
import { Nav, PINNED } from '../../app/nav';
import { IonIcon, addIcons } from '../../app/toolkit/ion-icon';
import { LabourHistoryComponent } from '../../components/labour-history/labour-history';
import { WorkingStatusComponent } from '../../components/working-status/working-status';
import { pictureUrl } from '../../config/config';
import { isRecord, listOf } from '../../models/shapes';
import {
  newLabour,
  type ServiceOrder,
  type SROLabour,
  type SROMaterial,
  type SROUploadImage,
  type UploadImageInfo,
} from '../../models/sro';
import type { User } from '../../models/user.model';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo, getClockStatus, getUser } from '../../store';
import {
  cameraEnabled,
  footerButton,
  infoMessage,
  initLabourInfo,
  needsImageCounts,
  type FooterAction,
  type FooterButton,
  type LineSegment,
} from './line.rules';

/** One line in full, and every action on it. */
@Component({
  selector: 'page-line',
  // dialogs change this line record in place; the screen must show it at once
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonChip,
    IonCard,
    IonFooter,
    WorkingStatusComponent,
    LabourHistoryComponent,
  ],
  templateUrl: './line.html',
  styleUrls: ['./line.scss', '../../components/labour-history/data-table.scss'],
})
export class LinePage implements OnInit {
  readonly line = input<ServiceOrder>();

  private readonly store = inject(Store);
  private readonly sroProvider = inject(SroProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(AlertController);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  /** The line shown: first the one handed over, then each fresh fetch. */
  protected lineInfo?: ServiceOrder;
  protected labour: SROLabour = newLabour();
  protected order: SROLabour | null = null;
  protected clockStatus = false;
  protected user: User | null = null;
  protected imagesInfo: UploadImageInfo = {};
  protected infoMsg = '';
  protected segment?: LineSegment;

  protected readonly pictureUrl = pictureUrl;
  protected readonly listOf = listOf;

  constructor() {
    addIcons({ camera, person, cart, images, informationCircle });
  }

  ngOnInit(): void {
    this.lineInfo = this.line();
    this.store
      .select(getClockStatus)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => (this.clockStatus = status));
    this.store
      .select(getUser)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.user = user));
    this.store
      .select(getClockInfo)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((info) => {
        this.order = info;
        this.applyLabourInfo();
      });
  }

  ionViewDidEnter(): void {
    this.segment = 'labour';
  }

  protected get cameraEnabled(): boolean {
    return cameraEnabled(this.labour, this.clockStatus);
  }

  protected get footerButton(): FooterButton | undefined {
    return footerButton({
      segment: this.segment,
      labour: this.labour,
      clockStatus: this.clockStatus,
      imagesInfo: this.imagesInfo,
      user: this.user,
    });
  }

  protected get materials(): SROMaterial[] {
    return listOf(this.lineInfo?.sroMaterials);
  }

  protected get uploadedImages(): SROUploadImage[] {
    return listOf(this.lineInfo?.sroUploadImages);
  }

  protected selectSegment(value: unknown): void {
    if (value === 'labour' || value === 'material' || value === 'images') this.segment = value;
  }

  /** Decides the current entry afresh from the line and clock info held now. */
  private applyLabourInfo(): void {
    const line = this.lineInfo;
    const labour = initLabourInfo(line, this.order);
    if (!line || !labour) return;
    if (line.lineDescription !== undefined) labour.lineDescription = line.lineDescription;
    if (line.operationNumber !== undefined) labour.operationNumber = line.operationNumber;
    this.labour = labour;
    if (needsImageCounts(labour)) this.verifyImages();
  }

  verifyImages(): void {
    this.sroProvider.countOfImageUploaded(this.labour.id).subscribe({
      next: (info) => {
        if (!isRecord(info)) return;
        this.imagesInfo = info;
        this.infoMsg = infoMessage(info);
      },
      error: (err: unknown) => this.logger.error('Error while counting images ', err),
    });
  }

  initLineInfo(): void {
    if (!this.lineInfo) return;
    const { sro, line } = this.lineInfo;
    this.sroProvider.getLineDetails(sro, line).subscribe({
      next: (fresh) => {
        // a reply that is no line record leaves the screen as it was
        if (!isRecord(fresh)) return;
        this.lineInfo = fresh;
        this.applyLabourInfo();
      },
      error: (err: unknown) => this.logger.error('Error while loading line ', err),
    });
  }

  protected run(action: FooterAction): void {
    switch (action) {
      case 'clockOn':
        void this.clockOn();
        break;
      case 'clockOff':
        void this.clockOff();
        break;
      case 'addMaterial':
        void this.addMaterial();
        break;
    }
  }

  /** Before-work pictures, from the camera button or the info chip. */
  async images(): Promise<void> {
    await this.nav.dialog('ImagesPage', { line: this.lineInfo, isBefore: true }, PINNED);
    this.initLineInfo();
  }

  async clockOn(): Promise<void> {
    await this.nav.dialog('ClockonPage', { line: this.lineInfo });
    this.initLineInfo();
  }

  async clockOff(): Promise<void> {
    await this.nav.dialog('ImagesPage', { line: this.lineInfo, isBefore: false }, PINNED);
    this.proceedtoClockoff();
  }

  /** Clock-off needs at least one after-work picture on the service. */
  proceedtoClockoff(): void {
    this.sroProvider.countOfImageUploaded(this.labour.id).subscribe({
      next: (info) => {
        if (!isRecord(info)) return;
        this.imagesInfo = info;
        if (info.afterImgCount === 0) {
          void oneButtonAlert(this.alerts, {
            header: 'Clock off',
            subHeader: 'Please upload atleast one image to clock off',
            button: 'Ok',
          });
        } else {
          void this.openClockoff();
        }
      },
      error: (err: unknown) => this.logger.error('Error while counting images ', err),
    });
  }

  private async openClockoff(): Promise<void> {
    await this.nav.dialog('ClockoffPage', { line: this.lineInfo });
    this.initLineInfo();
  }

  async addMaterial(): Promise<void> {
    const saved = await this.nav.dialog<boolean>('MaterialPage', { line: this.lineInfo });
    if (saved === true) this.initLineInfo();
  }
}
