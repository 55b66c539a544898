import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogTitleComponent } from '../../components/dialog-title/dialog-title';
import { LineSummaryComponent } from '../../components/line-summary/line-summary';
import { Store } from '@ngrx/store';
import { add, closeCircle } from 'ionicons/icons';
import { finalize, forkJoin, map } from 'rxjs';
import { closeOnBack } from '../../core/back-actions';
import { Drafts } from '../../core/drafts';
import { Events } from '../../core/events';
import { checkRefused, serviceMessage, unansweredText } from '../../core/failure-text';
import { Logger } from '../../core/logger';
import { PendingChecks } from '../../core/pending-checks';
import { Nav, PINNED } from '../../core/nav';
import { RequestOutcome, toldOfFinding, type Told } from '../../core/request-outcome';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { clockOffFinding, type Finding } from '../../core/unanswered.rules';
import { addIcons } from 'ionicons';
import { IonIcon } from '../../core/toolkit/ion-icon';
import { LineRecord } from '../../models/line-record';
import type { EntryKey, SROLabour, ServiceOrder } from '../../models/sro';
import type { Partner, WorkCode } from '../../models/user-lookup.model';
import { isEmptyId, listOf } from '../../models/shapes';
import { LookupProvider } from '../../providers/lookup/lookup';
import { SroProvider } from '../../providers/sro/sro';
import { ClockOff, getUser } from '../../store';
import { clockOffDisabled, clockOffFields, partnersWithoutUser } from './clockoff.rules';
import { PARTNER_POP_UP } from './partner-pop-up.event';

/** What the dialog works on when no line was handed over: nothing but a new entry. */
const NO_LINE: ServiceOrder = { sro: '', line: 0, sroLabors: null };

/** What the lead enters in the dialog before its clock-off goes. */
type ClockOffDraft = Pick<SROLabour, 'workCodeId' | 'transactionNotes' | 'partners'>;

@Component({
  selector: 'page-clockoff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogTitleComponent,
    LineSummaryComponent,
    IonToolbar,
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
    TextPipe,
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
  private readonly drafts = inject(Drafts);

  /** The opener's line record; the entry clocked off is one of its own. */
  readonly line = input<LineRecord>();
  /** Where the entry to clock off is in the line, as the opener chose it. */
  readonly entryKey = input<EntryKey>('new');
  /** Assigned by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  /** The line worked on: the opener's, or one of the dialog's own when none was handed over. */
  private readonly record = signal(new LineRecord(NO_LINE));
  private readonly key = signal<EntryKey>('new');
  protected readonly entry = computed(() => this.record().entry(this.key()));
  private readonly pendingChecks = inject(PendingChecks);
  /**
   * A clock-off went out without an answer (or was refused as already done after one that
   * had none), and the service has not yet said what became of it: it is not sent again
   * meanwhile, from this dialog or another.
   */
  protected readonly checking = computed(() => this.pendingChecks.pending('clock-off'));
  /** A clock-off of this dialog went out once without an answer. */
  private unanswered = false;
  /**
   * A clock-off of this dialog is on its way: a second tap before the overlay covers the dialog
   * would send it twice.
   */
  protected readonly sending = signal(false);
  protected readonly disabled = computed(
    () => clockOffDisabled(this.entry()) || this.checking() || this.sending(),
  );
  protected readonly partners = signal<(Partner | null)[]>([]);
  protected readonly workCodes = signal<WorkCode[]>([]);
  private readonly user = this.store.selectSignal(getUser);

  constructor() {
    addIcons({ add, closeCircle });
    closeOnBack(() => this.close());
  }

  ngOnInit(): void {
    const line = this.line();
    if (line) {
      this.record.set(line);
      this.key.set(this.entryKey());
      line.update(this.key(), clockOffFields(this.entry(), line.line()));
      // what the lead entered before the dialog last closed, the line fetched again since
      const draft = this.drafts.read(this.draftOf()) as ClockOffDraft | undefined;
      if (draft) line.update(this.key(), draft);
    }
    this.events.subscribe(PARTNER_POP_UP, (selection) => {
      this.setPartners(Array.isArray(selection) ? (selection as string[]) : []);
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
      next: (partners) => this.partners.set(partnersWithoutUser(partners, this.user()?.userName)),
      error: (err: unknown) => this.logger.error('Error while loading partners', err),
    });
  }

  initWorkCodes(): void {
    this.lookupProvider.getWorkCodes().subscribe({
      next: (codes) => this.workCodes.set(listOf(codes)),
      error: (err: unknown) => this.logger.error('Error while loading work codes', err),
    });
  }

  protected chooseWorkCode(value: unknown): void {
    this.record().update(this.key(), { workCodeId: value as number | null });
    this.keepDraft();
  }

  protected writeNote(event: Event): void {
    const { value } = (event as CustomEvent<{ value?: string | null }>).detail;
    this.record().update(this.key(), { transactionNotes: value ?? '' });
    this.keepDraft();
  }

  private setPartners(partners: readonly string[]): void {
    this.record().setPartners(this.key(), partners);
    this.keepDraft();
  }

  /** The lead's draft of the entry, by its id: the service's copy of it comes with every fetch. */
  private draftOf(): string | undefined {
    const { id } = this.entry();
    return isEmptyId(id) ? undefined : `${String(this.user()?.id)} clock-off ${String(id)}`;
  }

  private keepDraft(): void {
    const { workCodeId, transactionNotes, partners } = this.entry();
    this.drafts.keep(this.draftOf(), { workCodeId, transactionNotes, partners });
  }

  close(): void {
    void this.modal?.dismiss(false);
  }

  addPartner(): void {
    void this.nav.popover(
      'PartnerPopUpPage',
      { partners: this.partners(), selectedPartners: this.entry().partners },
      PINNED,
    );
  }

  deletePartner(index: number): void {
    this.setPartners(listOf(this.entry().partners).filter((_, at) => at !== index));
  }

  async clockOff(): Promise<void> {
    if (this.sending()) return;
    const record = this.record();
    const own = record.own(this.key());
    const request = this.sroProvider.clockOnorOff(own, false);
    // the entry as it went: the lead may go on editing while the service is asked about it
    const { id, transactionNotes } = own.read();
    const place = record.line();
    const check = () =>
      forkJoin([
        this.sroProvider.getSROList(),
        this.sroProvider.getLineDetails(place.sro, place.line),
      ]).pipe(
        map(([list, line]) => this.found(clockOffFinding(list, line, { id, transactionNotes }))),
      );
    this.sending.set(true);
    const sent = request.pipe(finalize(() => this.sending.set(false)));
    // an overlay that cannot be made sends nothing: the button is the lead's again
    await this.outcome
      .run(sent, {
        loading: t('CLOCKING_OFF'),
        logAs: 'Error while clocking off',
        reply: () => this.clockedOff(),
        empty: () => ({ header: t('CLOCK_OFF'), subHeader: t('FAILURE') }),
        // the lead must know the entry is still open; the dialog keeps what he entered
        failure: (err) => ({ header: t('ERROR'), subHeader: serviceMessage(err) }),
        unanswered: {
          of: 'clock-off',
          told: () => {
            this.unanswered = true;
            return { header: t('CLOCK_OFF'), subHeader: unansweredText('clock-off') };
          },
          check,
          unclear: () => this.found({ kind: 'unclear', why: checkRefused() }),
          // "already clocked off" after one that got no answer: that one may have arrived
          refusedAsDone: (err) =>
            this.unanswered && err instanceof HttpErrorResponse && err.status === 409,
        },
      })
      .catch((err: unknown) => {
        this.sending.set(false);
        throw err;
      });
  }

  private clockedOff(): Told {
    this.drafts.drop(this.draftOf());
    this.store.dispatch(ClockOff());
    return {
      header: t('CLOCK_OFF'),
      subHeader: t('CLOCK_OFF_DONE', { line: this.line()?.line().lineDescription }),
      then: () => this.close(),
    };
  }

  /** What the dialog does with what a check with the service found of an unanswered clock-off. */
  private found(finding: Finding): Told {
    // unclear: the line detail shows the labour history, as the service has it
    return toldOfFinding(finding, 'clock-off', t('CLOCK_OFF'), {
      arrived: () => this.clockedOff(),
      unclear: () => this.close(),
    });
  }
}
