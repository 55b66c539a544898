import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { add, closeCircle } from 'ionicons/icons';
import { take } from 'rxjs';
import { Events } from '../../app/events';
import { FAILURE_TEXT, serviceMessage } from '../../app/failure-text';
import { Logger } from '../../app/logger';
import { Nav, PINNED } from '../../app/nav';
import { RequestOutcome } from '../../app/request-outcome';
import { IonIcon, addIcons } from '../../app/toolkit/ion-icon';
import { newLabour, type ServiceOrder, type SROLabour } from '../../models/sro';
import type { Partner, WorkCode } from '../../models/user-lookup.model';
import type { User } from '../../models/user.model';
import { listOf } from '../../models/shapes';
import { LookupProvider } from '../../providers/lookup/lookup';
import { SroProvider } from '../../providers/sro/sro';
import { ClockOff, getClockInfo, getUser } from '../../store';
import { clockOffDisabled, clockOffEntry, partnersWithoutUser } from './clockoff.rules';
import { PARTNER_POP_UP } from './partner-pop-up.event';

@Component({
  selector: 'page-clockoff',
  // the entry is the opener's own record, changed in place by this dialog and the picker
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonChip,
    IonIcon,
    IonTextarea,
    IonFooter,
  ],
  templateUrl: './clockoff.html',
  styleUrl: './clockoff.scss',
})
export class ClockoffPage implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly lookupProvider = inject(LookupProvider);
  private readonly sroProvider = inject(SroProvider);
  private readonly outcome = inject(RequestOutcome);
  private readonly logger = inject(Logger);

  readonly line = input<ServiceOrder>();
  /** Assigned by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  protected entry: SROLabour = newLabour();
  protected partners: Partner[] = [];
  protected workCodes: WorkCode[] = [];
  private user: User | null = null;

  constructor() {
    addIcons({ add, closeCircle });
  }

  ngOnInit(): void {
    this.store
      .select(getClockInfo)
      .pipe(take(1))
      .subscribe((clockInfo) => (this.entry = clockOffEntry(this.line(), clockInfo)));
    this.store
      .select(getUser)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => (this.user = user));

    this.events.subscribe(PARTNER_POP_UP, (selection) => {
      this.entry.partners = Array.isArray(selection) ? (selection as string[]) : [];
    });
    this.initPartners();
    this.initWorkCodes();
  }

  ionViewDidLeave(): void {
    this.events.unsubscribe(PARTNER_POP_UP);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(PARTNER_POP_UP);
  }

  initPartners(): void {
    this.lookupProvider.getPartners().subscribe({
      next: (partners) => (this.partners = partnersWithoutUser(partners, this.user?.userName)),
      error: (err: unknown) => this.logger.error('Error while loading partners', err),
    });
  }

  initWorkCodes(): void {
    this.lookupProvider.getWorkCodes().subscribe({
      next: (codes) => (this.workCodes = listOf(codes)),
      error: (err: unknown) => this.logger.error('Error while loading work codes', err),
    });
  }

  protected get disabled(): boolean {
    return clockOffDisabled(this.entry);
  }

  close(): void {
    void this.modal?.dismiss(false);
  }

  addPartner(): void {
    void this.nav.popover(
      'PartnerPopUpPage',
      { partners: this.partners, selectedPartners: this.entry.partners },
      PINNED,
    );
  }

  deletePartner(index: number): void {
    this.entry.partners?.splice(index, 1);
  }

  async clockOff(): Promise<void> {
    await this.outcome.run(this.sroProvider.clockOnorOff(this.entry, false), {
      loading: 'Please wait while clocking off',
      logAs: 'Error while clocking off',
      reply: () => {
        this.store.dispatch(ClockOff());
        return {
          header: 'Clock Off',
          subHeader: `Successfully Clock Off for ${this.line()?.lineDescription ?? ''}`,
          then: () => this.close(),
        };
      },
      empty: () => ({ header: 'Clock Off', subHeader: FAILURE_TEXT }),
      // the lead must know the entry is still open; the dialog keeps what he entered
      failure: (err) => ({ header: 'Error', subHeader: serviceMessage(err) }),
    });
  }
}
