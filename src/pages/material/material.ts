import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { TextareaInputEventDetail } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { DialogTitleComponent } from '../../components/dialog-title/dialog-title';
import { LineSummaryComponent } from '../../components/line-summary/line-summary';
import { closeOnBack } from '../../core/back-actions';
import { Drafts } from '../../core/drafts';
import { checkRefused, serviceMessage, unansweredText } from '../../core/failure-text';
import { Logger } from '../../core/logger';
import { PendingChecks } from '../../core/pending-checks';
import { nothingSent } from '../../core/no-answer';
import { RequestOutcome, toldOfFinding, type Told } from '../../core/request-outcome';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { materialFinding, type Finding, type SentMaterial } from '../../core/unanswered.rules';
import { IonInput } from '../../core/toolkit/ion-input';
import type { LineRecord, OwnRecord } from '../../models/line-record';
import type { Material, ServiceOrder, SROMaterial } from '../../models/sro';
import { isRecord, listOf } from '../../models/shapes';
import type { Item, UBYM } from '../../models/user-lookup.model';
import { LookupProvider } from '../../providers/lookup/lookup';
import { SroProvider } from '../../providers/sro/sro';
import { catchError, map, switchMap, throwError } from 'rxjs';
import { SHOW_MATERIALS } from '../line/line.rules';
import { getUser } from '../../store';
import { materialValid, newMaterial } from './material.rules';

/** The line's materials in a reply, or none when the reply is no line. */
const materialsOf = (line: ServiceOrder | null): (SROMaterial | null)[] | undefined =>
  isRecord(line) ? listOf<SROMaterial | null>(line.sroMaterials) : undefined;

@Component({
  selector: 'page-material',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogTitleComponent,
    LineSummaryComponent,
    IonToolbar,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonFooter,
    TextPipe,
  ],
  templateUrl: './material.html',
})
export class MaterialPage implements OnInit {
  private readonly lookupProvider = inject(LookupProvider);
  private readonly sroProvider = inject(SroProvider);
  private readonly outcome = inject(RequestOutcome);
  private readonly logger = inject(Logger);
  private readonly drafts = inject(Drafts);
  private readonly user = inject(Store).selectSignal(getUser);
  private readonly pendingChecks = inject(PendingChecks);

  /** The opener's line record, only read here. */
  readonly line = input<LineRecord>();
  /** Assigned by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  protected readonly shown = computed(() => this.line()?.line());
  protected readonly material = signal<Material>({});
  protected readonly items = signal<Item[]>([]);
  protected readonly units = signal<UBYM[]>([]);
  /**
   * A material is on its way, or went out without an answer and the service has not yet said
   * what became of it, perhaps from a dialog closed since: a press would record it twice.
   */
  protected readonly sending = computed(() => this.pendingChecks.unsettled('material'));
  protected readonly valid = computed(() => materialValid(this.material()));

  constructor() {
    closeOnBack(() => this.close());
  }

  ngOnInit(): void {
    // the form as the lead left it when the dialog last closed unsent
    this.material.set(
      (this.drafts.read(this.draftOf()) as Material | undefined) ?? newMaterial(this.shown()),
    );
    this.initUbyM();
    this.initItems();
  }

  initUbyM(): void {
    this.lookupProvider.getUbyM().subscribe({
      next: (units) => this.units.set(listOf(units)),
      error: (err: unknown) => this.logger.error('Error while loading units', err),
    });
  }

  initItems(): void {
    this.lookupProvider.getItems().subscribe({
      next: (items) => this.items.set(listOf(items)),
      error: (err: unknown) => this.logger.error('Error while loading items', err),
    });
  }

  /** A field of the form as the lead fills it in. */
  protected fill(fields: Partial<Material>): void {
    this.material.update((material) => ({ ...material, ...fields }));
    this.drafts.keep(this.draftOf(), this.material());
  }

  /** The lead's draft of a material of the line. */
  private draftOf(): string | undefined {
    const line = this.shown();
    return line && `${String(this.user()?.id)} material ${line.sro}/${String(line.line)}`;
  }

  /** The numeric field's text as the number it reads; cleared, it holds no value. */
  protected fillQuantity(text: string | null | undefined): void {
    this.fill({ quantity: text === '' || text == null ? null : parseFloat(text) });
  }

  /** The description joins the body only once the lead has typed in it. */
  protected describe(event: CustomEvent<TextareaInputEventDetail>): void {
    this.fill({ materialDescriptionNotes: event.detail.value ?? '' });
  }

  close(): void {
    void this.modal?.dismiss(false);
  }

  addMaterial(): void {
    const line = this.shown();
    if (this.sending() || !line) return;
    const own: OwnRecord<Material> = { read: () => this.material(), stamp: (f) => this.fill(f) };
    const { materialId, unitOfMeasurementId, quantity } = this.material();
    const sent: SentMaterial = {
      item: this.items().find((i) => i.id === materialId)?.description ?? '',
      quantity,
      unit: this.units().find((u) => u.id === unitOfMeasurementId)?.description ?? '',
    };
    const materials = () =>
      this.sroProvider.getLineDetails(line.sro, line.line).pipe(map(materialsOf));
    // the line's materials before it: should its answer not come, they show whether it arrived
    let before: (SROMaterial | null)[] | undefined;
    const added = materials().pipe(
      catchError((err: unknown) => throwError(() => nothingSent(err))),
      switchMap((held) => {
        before = held;
        return this.sroProvider.addMaterial(own);
      }),
    );
    void this.outcome.run(added, {
      logAs: 'Error while adding material',
      // known app-wide until it has been told, also once this dialog has been closed
      knownAs: 'material',
      reply: () => this.added(),
      empty: () => this.showAlert(t('FAILURE')),
      // nothing was recorded: the form stays as filled in for another press
      failure: (err) => ({ header: t('ERROR'), subHeader: serviceMessage(err) }),
      unanswered: {
        of: 'material',
        told: () => ({ header: t('MATERIAL'), subHeader: unansweredText('material') }),
        check: () => materials().pipe(map((now) => this.found(materialFinding(before, now, sent)))),
        unclear: () => this.found({ kind: 'unclear', why: checkRefused() }),
      },
    });
  }

  private added(): Told {
    this.drafts.drop(this.draftOf());
    return this.showAlert(t('MATERIAL_DONE', { line: this.shown()?.lineDescription }));
  }

  /** What the dialog does with what a check with the service found of an unanswered material. */
  private found(finding: Finding): Told {
    return toldOfFinding(finding, 'material', t('MATERIAL'), {
      arrived: () => this.added(),
      unclear: () => void this.modal?.dismiss(SHOW_MATERIALS),
    });
  }

  /** The result alert "Material"; its OK closes the dialog with true. */
  private showAlert(subtitle: string): Told {
    return {
      header: t('MATERIAL'),
      subHeader: subtitle,
      then: () => void this.modal?.dismiss(true),
    };
  }
}
