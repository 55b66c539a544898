import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { arrowDown, camera, cart, images, informationCircle, person } from 'ionicons/icons';
import { finalize, type Subscription } from 'rxjs';
import { oneButtonAlert } from '../../core/alert';
import { Connection } from '../../core/connection';
import { Logger } from '../../core/logger';
import { PendingChecks } from '../../core/pending-checks';
import { Nav, PINNED, type OverlayOptions } from '../../core/nav';
import { PhotoSends } from '../../photo-sender/photo-sends';
import { startPhotoSender } from '../../photo-sender/start';
import type { PageName } from '../../core/screens';
import { addIcons } from 'ionicons';
import { IsolatedPipe, TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { IonIcon } from '../../core/toolkit/ion-icon';
import { LabourHistoryComponent } from '../../components/labour-history/labour-history';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { LongTextComponent } from '../../components/long-text/long-text';
import { LoadFailedComponent } from '../../components/load-failed/load-failed';
import { WorkingStatusComponent } from '../../components/working-status/working-status';
import { pictureUrl } from '../../config/config';
import { LineRecord } from '../../models/line-record';
import { isRecord, listOf } from '../../models/shapes';
import {
  newLabour,
  type EntryKey,
  type ServiceOrder,
  type SROLabour,
  type UploadImageInfo,
} from '../../models/sro';
import { AppResume } from '../../native/app-resume';
import { keptLabour } from '../../native/kept-rows';
import { UploadChecks } from '../../photo-sender/upload-checks';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo, getClockStatus, getUser } from '../../store';
import {
  cameraEnabled,
  footerButton,
  infoMessage,
  isSameLine,
  isShowSegment,
  needsImageCounts,
  olderThanClockOn,
  type FooterAction,
  type FooterButton,
  type LineSegment,
} from './line.rules';

/** One line in full, and every action on it. */
@Component({
  selector: 'page-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    IonRefresher,
    IonRefresherContent,
    WorkingStatusComponent,
    LabourHistoryComponent,
    LoadFailedComponent,
    LongTextComponent,
    EmptyStateComponent,
    TextPipe,
    IsolatedPipe,
  ],
  templateUrl: './line.html',
  styleUrls: ['./line.scss', '../../components/labour-history/data-table.scss'],
})
export class LinePage implements OnInit {
  /** The line as the lines screen handed it over. */
  readonly line = input<ServiceOrder>();

  private readonly store = inject(Store);
  private readonly sroProvider = inject(SroProvider);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(AlertController);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sends = inject(PhotoSends);
  private readonly uploadChecks = inject(UploadChecks);
  private readonly pendingChecks = inject(PendingChecks);

  /**
   * The line shown, owned here and handed to the dialogs, whose edits show at once: first the
   * record handed over, then each fresh fetch.
   */
  private readonly record = signal<LineRecord | undefined>(undefined);
  /** Where the current entry is in the line. */
  private readonly key = signal<EntryKey>('new');
  protected readonly lineInfo = computed(() => this.record()?.line());
  protected readonly labour = computed(() => this.record()?.entry(this.key()) ?? newLabour());
  /** The clocked-on entry, from the store. */
  protected readonly order = this.store.selectSignal(getClockInfo);
  protected readonly clockStatus = this.store.selectSignal(getClockStatus);
  protected readonly user = this.store.selectSignal(getUser);
  protected readonly imagesInfo = signal<UploadImageInfo>({});
  protected readonly infoMsg = signal('');
  protected readonly segment = signal<LineSegment | undefined>(undefined);
  /** The last load of the line failed, and none has succeeded since: it may not be current. */
  protected readonly loadFailed = signal(false);
  /** The record shown is older than the clock-on of this line the app knows of. */
  protected readonly outdated = computed(() =>
    olderThanClockOn(this.lineInfo(), this.order(), this.labour()),
  );
  /** Between having become active and leaving. */
  private active = false;
  /** How often the screen was left: what the lead asked for before leaving it is not shown after. */
  private leaves = 0;
  /** Dialogs open over the screen: a load meanwhile would take their record from under them. */
  private dialogs = 0;
  /**
   * A fetch answered, or a check that outlived its dialog ended, under a dialog: the line is
   * fetched again after it.
   */
  private missed = false;
  /** The fetch of the line under way, if any. */
  private fetch?: Subscription;

  /** A clock-on whose answer never came is being checked, perhaps after its dialog closed. */
  protected readonly checkingClockOn = computed(() => this.pendingChecks.pending('clock-on'));
  /** A clock-on has been sent, and what became of it is not yet followed through. */
  private readonly clockOnUnsettled = computed(() => this.pendingChecks.unsettled('clock-on'));

  protected readonly cameraEnabled = computed(() =>
    cameraEnabled(this.labour(), this.clockStatus()),
  );
  protected readonly footerButton = computed<FooterButton | undefined>(() =>
    footerButton({
      segment: this.segment(),
      labour: this.labour(),
      clockStatus: this.clockStatus(),
      imagesInfo: this.imagesInfo(),
      user: this.user(),
      outdated: this.outdated(),
      clockOnUnsettled: this.clockOnUnsettled(),
      materialUnsettled: this.pendingChecks.unsettled('material'),
    }),
  );
  protected readonly labours = computed(() => listOf(this.lineInfo()?.sroLabors));
  protected readonly materials = computed(() => listOf(this.lineInfo()?.sroMaterials));
  protected readonly uploadedImages = computed(() => listOf(this.lineInfo()?.sroUploadImages));

  protected readonly pictureUrl = pictureUrl;
  /** What the app is doing with the current entry's kept pictures, a sentence each. */
  protected readonly photoLines = computed(() => this.sends.linesOf(keptLabour(this.labour().id)));

  constructor() {
    addIcons({ arrowDown, camera, person, cart, images, informationCircle });
    // pictures stored after a failed upload are sent by the app: here is where the lead sees them
    startPhotoSender(inject(Injector));
    this.sends.sent.pipe(takeUntilDestroyed()).subscribe((sent) => {
      if (sent.labour !== keptLabour(this.labour().id)) return;
      // the service has them: the record must not carry them again, and the counts follow
      this.record()?.dropPictures(this.key(), sent.pictures);
      this.fetchWhenFree();
    });
    // the service answers again: a line that could not be loaded is loaded, once
    inject(Connection)
      .back.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.active && !this.underDialog() && this.loadFailed()) this.initLineInfo();
      });
    // the app is back in front: the line may have changed meanwhile
    inject(AppResume)
      .resumed.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.active) this.fetchWhenFree(false);
      });
    // a check that outlived its dialog has ended: the line as the service now has it, once no
    // dialog is over the screen
    this.pendingChecks.ended.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.active) this.fetchWhenFree();
    });
    // a clock-on or clock-off while the screen is open: the current entry is decided afresh
    // (the screen's start decides it once, in ngOnInit)
    let seen = this.order();
    effect(() => {
      const info = this.order();
      if (info === seen) return;
      seen = info;
      untracked(() => this.applyLabourInfo());
    });
  }

  ngOnInit(): void {
    const line = this.line();
    if (line) this.record.set(new LineRecord(line));
    this.applyLabourInfo();
    // the record handed over predates the clock-on of this line: what the service has now
    if (this.outdated()) this.initLineInfo();
  }

  ionViewDidEnter(): void {
    this.active = true;
    this.segment.set('labour');
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.leaves++;
  }

  protected selectSegment(value: unknown): void {
    if (value === 'labour' || value === 'material' || value === 'images') this.segment.set(value);
  }

  /** Decides the current entry afresh from the line and the clock info as they are now. */
  private applyLabourInfo(): void {
    const record = this.record();
    if (!record) return;
    const key = record.currentKey(this.order());
    const line = record.line();
    const copied: Partial<SROLabour> = {};
    if (line.lineDescription !== undefined) copied.lineDescription = line.lineDescription;
    if (line.operationNumber !== undefined) copied.operationNumber = line.operationNumber;
    record.update(key, copied);
    this.key.set(key);
    if (needsImageCounts(this.labour())) this.verifyImages();
  }

  verifyImages(): void {
    this.sroProvider.countOfImageUploaded(this.labour().id).subscribe({
      next: (info) => {
        if (!isRecord(info)) return;
        this.imagesInfo.set(info);
        this.infoMsg.set(infoMessage(info));
      },
      error: (err: unknown) => this.logger.error('Error while counting images ', err),
    });
  }

  /** Fetches the line afresh; a pull-to-refresh hands its indicator, ended when this load ends. */
  initLineInfo(refresher?: { complete(): unknown }): void {
    const record = this.record();
    if (!record) {
      void refresher?.complete();
      return;
    }
    const { sro, line } = record.line();
    this.missed = false;
    // one fetch at a time: an older answer landing after a newer one would undo it
    this.fetch?.unsubscribe();
    this.fetch = this.sroProvider
      .getLineDetails(sro, line)
      .pipe(finalize(() => void refresher?.complete()))
      .subscribe({
        next: (fresh) => {
          // a dialog is editing the record (work code, partners, note, pictures): it stays theirs
          if (this.underDialog()) {
            this.missed = true;
            return;
          }
          // a reply that is not this line's record leaves the screen as it was: taken, the
          // next fetch would have no order or line to ask for
          if (!isRecord(fresh) || !isSameLine(fresh, sro, line)) {
            this.logger.error('The line came as another record ', fresh);
            this.loadFailed.set(true);
            return;
          }
          this.loadFailed.set(false);
          record.replace(fresh);
          this.applyLabourInfo();
        },
        error: (err: unknown) => {
          this.logger.error('Error while loading line ', err);
          this.loadFailed.set(true);
        },
      });
  }

  /**
   * A dialog edits the record: one of the screen's own, or the before-work pictures that a
   * clock-on opens on it, also one whose dialog was closed before its answer came (it stays
   * unsettled until that dialog has closed).
   */
  private underDialog(): boolean {
    return this.dialogs > 0 || this.clockOnUnsettled();
  }

  /**
   * Fetches the line now, or once no dialog edits the record any more (the dialog's end fetches
   * it); `again`: also while a fetch is under way.
   */
  private fetchWhenFree(again = true): void {
    if (this.underDialog()) this.missed = true;
    else if (again || !this.fetching()) this.initLineInfo();
  }

  private fetching(): boolean {
    return this.fetch !== undefined && !this.fetch.closed;
  }

  /** Opens a dialog over the screen; resolves with what it hands back once it has closed. */
  private async dialog(name: PageName, params: object, options?: OverlayOptions) {
    this.dialogs++;
    try {
      return await (options
        ? this.nav.dialog<unknown>(name, params, options)
        : this.nav.dialog<unknown>(name, params));
    } finally {
      this.dialogs--;
    }
  }

  /** After a dialog: the line afresh, in the segment the dialog asks for when it asks for one. */
  private reload(result: unknown): void {
    this.initLineInfo();
    if (isShowSegment(result)) this.segment.set(result.show);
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
    this.reload(
      await this.dialog(
        'ImagesPage',
        { line: this.record(), entryKey: this.key(), isBefore: true },
        PINNED,
      ),
    );
  }

  async clockOn(): Promise<void> {
    this.reload(await this.dialog('ClockonPage', { line: this.record() }));
  }

  async clockOff(): Promise<void> {
    const result = await this.dialog(
      'ImagesPage',
      { line: this.record(), entryKey: this.key(), isBefore: false },
      PINNED,
    );
    // whether the pictures arrived could not be found out: what the service has, not the clock-off
    if (isShowSegment(result)) this.reload(result);
    else await this.proceedtoClockoff();
  }

  /**
   * Clock-off needs at least one after-work picture on the service; pictures the app is sending
   * by itself (or checking) are waited for before they are counted.
   */
  async proceedtoClockoff(): Promise<void> {
    if (this.missed) this.initLineInfo();
    const leaves = this.leaves;
    // the lead went back meanwhile: no alert or dialog of this line comes over another screen
    const left = () => this.leaves !== leaves;
    const labour = keptLabour(this.labour().id);
    const under = labour === undefined ? undefined : this.uploadChecks.under(labour);
    if (under) await under;
    if (left()) return;
    // the lead pressed for the clock-off: a count that fails or makes no sense is told, not dropped
    const notChecked = () =>
      void oneButtonAlert(this.alerts, {
        header: t('CLOCK_OFF_ALERT'),
        subHeader: t('CLOCK_OFF_NOT_CHECKED'),
        button: t('OK_ALERT'),
      });
    this.sroProvider.countOfImageUploaded(this.labour().id).subscribe({
      next: (info) => {
        if (left()) return;
        if (!isRecord(info)) {
          notChecked();
          return;
        }
        this.imagesInfo.set(info);
        if (info.afterImgCount === 0) {
          void oneButtonAlert(this.alerts, {
            header: t('CLOCK_OFF_ALERT'),
            subHeader: t('UPLOAD_ONE_IMAGE'),
            button: t('OK_ALERT'),
          });
        } else {
          void this.openClockoff();
        }
      },
      error: (err: unknown) => {
        this.logger.error('Error while counting images ', err);
        if (!left()) notChecked();
      },
    });
  }

  private async openClockoff(): Promise<void> {
    this.reload(await this.dialog('ClockoffPage', { line: this.record(), entryKey: this.key() }));
  }

  async addMaterial(): Promise<void> {
    const saved = await this.dialog('MaterialPage', { line: this.record() });
    if (saved === true || isShowSegment(saved) || this.missed) this.reload(saved);
  }
}
