import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Store } from '@ngrx/store';
import {
  alarm,
  arrowDown,
  chevronDown,
  chevronUp,
  construct,
  informationCircle,
} from 'ionicons/icons';
import { Subscription, finalize, merge } from 'rxjs';
import { BackActions } from '../../core/back-actions';
import { Connection } from '../../core/connection';
import { Logger } from '../../core/logger';
import { PendingChecks } from '../../core/pending-checks';
import { Unfolded } from '../../core/unfolded';
import { Nav } from '../../core/nav';
import { addIcons } from 'ionicons';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { IonIcon } from '../../core/toolkit/ion-icon';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { LoadFailedComponent } from '../../components/load-failed/load-failed';
import { WorkingStatusComponent } from '../../components/working-status/working-status';
import { LineRecord } from '../../models/line-record';
import { AppResume } from '../../native/app-resume';
import type { ServiceOrder, SroId } from '../../models/sro';
import { SroProvider } from '../../providers/sro/sro';
import { getClockInfo, getClockStatus } from '../../store';
import { canClockOn, linesNotLoaded, markLines, sortLines } from './lines.rules';

@Component({
  selector: 'page-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonIcon,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    WorkingStatusComponent,
    LoadFailedComponent,
    EmptyStateComponent,
    TextPipe,
  ],
  templateUrl: './lines.html',
  styleUrl: './lines.scss',
})
export class LinesPage {
  readonly sroId = input<SroId>();

  private readonly sroProvider = inject(SroProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(Nav);
  private readonly backActions = inject(BackActions);
  private readonly logger = inject(Logger);

  /**
   * The order's lines as last received, sorted; absent until the first reply. Their clocked-on
   * marks are this screen's own and set on them in place, then shown anew.
   */
  protected readonly lines = signal<ServiceOrder[] | undefined>(undefined);
  /** The lines whose cards are unfolded; every load and clock change folds all. */
  private readonly unfolded = new Unfolded<ServiceOrder>();
  private readonly store = inject(Store);
  protected readonly isClockOn = this.store.selectSignal(getClockStatus);
  private readonly clockInfo = this.store.selectSignal(getClockInfo);
  /** Overlays of loads still under way; the end of any load closes them all. */
  private readonly loaders: HTMLIonLoadingElement[] = [];
  /** The reads under way, stopped as the screen is left. */
  private reads = new Subscription();
  /** The last load failed, and none has succeeded since. */
  private readonly loadFailed = signal(false);
  /** What the screen says of a failed load, in place of its lines or above those it kept. */
  protected readonly notLoaded = computed(() =>
    this.loadFailed() ? linesNotLoaded(this.lines() !== undefined) : undefined,
  );
  /** Between becoming active and leaving. */
  private active = false;
  /** The clock-on dialog is open over the screen. */
  private dialogs = 0;

  protected readonly canClockOn = canClockOn;
  private readonly pendingChecks = inject(PendingChecks);
  /** A clock-on whose answer never came is being checked, perhaps after its dialog closed. */
  protected readonly checkingClockOn = computed(() => this.pendingChecks.pending('clock-on'));
  /** A clock-on has been sent, and what became of it is not yet followed through. */
  protected readonly clockOnUnsettled = computed(() => this.pendingChecks.unsettled('clock-on'));

  constructor() {
    addIcons({ alarm, arrowDown, chevronDown, chevronUp, construct, informationCircle });
    // the service answers again: lines that could not be loaded are loaded, once
    inject(Connection)
      .back.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.active && !this.covered() && this.loadFailed()) {
          void this.initTasks(this.sroId());
        }
      });
    // the app is back in front, or a check that outlived its dialog has ended: the lines may
    // have changed meanwhile
    merge(inject(AppResume).resumed, this.pendingChecks.ended)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.active && !this.covered() && this.loaders.length === 0) {
          void this.initTasks(this.sroId());
        }
      });
    // a clock-on or clock-off: the lines are marked afresh
    effect(() => {
      const info = this.clockInfo();
      untracked(() => {
        const lines = this.lines();
        if (lines) {
          markLines(lines, info);
          this.unfolded.reset();
          this.lines.set([...lines]);
        }
      });
    });
  }

  ionViewWillEnter(): void {
    this.active = true;
    void this.initTasks(this.sroId());
  }

  /** A read under way is of no use once the screen is left, nor its overlay. */
  ionViewWillLeave(): void {
    this.active = false;
    this.reads.unsubscribe();
    this.reads = new Subscription();
    this.dismissLoaders();
  }

  /**
   * Loads the lines under a loading overlay; a pull-to-refresh hands its indicator instead,
   * which is ended when this load ends.
   */
  async initTasks(sroId: SroId | undefined, refresher?: { complete(): unknown }): Promise<void> {
    const read = new Subscription();
    this.reads.add(read);
    // Back, or the screen left, ends the read, which may come while its overlay is made or shown
    const ended = () => read.closed;
    if (!refresher) {
      const loader = await this.loadingCtrl.create({ message: t('LOADING_DATA') });
      if (ended()) return;
      this.loaders.push(loader);
      // a read has nothing to lose: Back leaves the screen at once, the read with it, rather
      // than after the read's time limit in a dead spot
      this.backActions.onBack(loader, () => {
        read.unsubscribe();
        this.dismissLoaders();
        void this.nav.goBack();
      });
      await loader.present();
      if (ended()) {
        void loader.dismiss();
        return;
      }
    }
    read.add(
      this.sroProvider
        .getSROTasks(sroId)
        .pipe(
          finalize(() => {
            this.dismissLoaders();
            void refresher?.complete();
          }),
        )
        .subscribe({
          next: (reply) => {
            // a reply that is no list of lines says nothing of them: those shown stay
            if (!Array.isArray(reply)) {
              this.logger.error('The lines came as no list ', reply);
              this.loadFailed.set(true);
              return;
            }
            const lines = sortLines(reply);
            markLines(lines, this.clockInfo());
            this.unfolded.reset();
            this.lines.set(lines);
            this.loadFailed.set(false);
          },
          error: (err: unknown) => {
            this.logger.error('Loading the lines failed', err);
            this.loadFailed.set(true);
          },
        }),
    );
  }

  /**
   * The clock-on dialog is open over the screen, or the pictures dialog of a clock-on whose
   * dialog was closed before its answer came may open or be open: loads wait until it has closed.
   */
  private covered(): boolean {
    return this.dialogs > 0 || this.clockOnUnsettled();
  }

  protected retry(): void {
    void this.initTasks(this.sroId());
  }

  private dismissLoaders(): void {
    for (const loader of this.loaders.splice(0)) void loader.dismiss();
  }

  protected isOpen(line: ServiceOrder): boolean {
    return this.unfolded.has(line);
  }

  toggleDetails(line: ServiceOrder): void {
    this.unfolded.toggle(line);
  }

  async clockOn(line: ServiceOrder): Promise<void> {
    this.dialogs++;
    try {
      // the dialog's edits are its own business until this screen loads the lines again
      await this.nav.dialog('ClockonPage', { line: new LineRecord(line) });
    } finally {
      this.dialogs--;
    }
    await this.initTasks(this.sroId());
  }

  sroInfoPage(line: ServiceOrder): void {
    void this.nav.push('LinePage', { line });
  }
}
