import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogTitleComponent } from '../../components/dialog-title/dialog-title';
import { LineSummaryComponent } from '../../components/line-summary/line-summary';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { closeOnBack } from '../../core/back-actions';
import {
  checkRefused,
  notArrivedText,
  serviceMessage,
  unansweredText,
  unclearText,
} from '../../core/failure-text';
import { Nav, PINNED } from '../../core/nav';
import { RequestOutcome, type Told } from '../../core/request-outcome';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';
import { clockOnFinding } from '../../core/unanswered.rules';
import { LabourHistoryComponent } from '../../components/labour-history/labour-history';
import { ownRecord, type LineRecord } from '../../models/line-record';
import { isEmptyId, isRecord } from '../../models/shapes';
import { clockedOnCopy, newLabour, type EntryKey, type SROLabour } from '../../models/sro';
import { SroProvider } from '../../providers/sro/sro';
import { ClockOn } from '../../store';

/** Clocks the crew on one line the moment it opens. */
@Component({
  selector: 'page-clockon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogTitleComponent,
    LineSummaryComponent,
    IonContent,
    LabourHistoryComponent,
    TextPipe,
  ],
  template: `
    <ion-header
      app-dialog-title
      [heading]="'CLOCK_ON' | t"
      (closeClick)="close(false)"
    ></ion-header>
    <ion-content class="ion-padding">
      <app-line-summary [of]="shown()"></app-line-summary>
      @if (labours().length) {
        <app-labour-history [labours]="labours()"></app-labour-history>
      }
    </ion-content>
  `,
})
export class ClockonPage implements OnInit {
  /** The opener's line record: the entry clocked on here is appended to it. */
  readonly line = input<LineRecord>();
  /** Set by Ionic when the dialog is presented. */
  modal?: HTMLIonModalElement;

  private readonly store = inject(Store);
  private readonly sroProvider = inject(SroProvider);
  private readonly nav = inject(Nav);
  private readonly outcome = inject(RequestOutcome);

  protected readonly shown = computed(() => this.line()?.line());
  protected readonly labours = computed(() => this.line()?.labours() ?? []);

  constructor() {
    closeOnBack(() => this.close(false));
  }

  ngOnInit(): void {
    this.clockon();
  }

  /** Sends the clock-on at once; its outcome is handled even after the dialog has closed. */
  clockon(): void {
    const record = this.line();
    const line = record?.line();
    if (!record || !line || isEmptyId(line.sro) || isEmptyId(line.line)) return;
    const labour = newLabour();
    labour.sro = line.sro;
    labour.line = line.line;
    void this.outcome.run(this.sroProvider.clockOnorOff(ownRecord(labour), true), {
      logAs: 'Error while clocking on ',
      // the dialog may be closed before the answer: no screen offers "Clock On" meanwhile, and
      // none fetches the line from under the pictures dialog that a late success opens
      knownAs: 'clock-on',
      // a reply that is no entry cannot become the clocked-on one
      reply: (entry) =>
        isRecord(entry)
          ? this.clockedOn(record, entry)
          : this.showAlert(t('CLOCK_ON'), t('FAILURE')),
      empty: () => this.showAlert(t('CLOCK_ON'), t('FAILURE')),
      failure: (err) => this.showAlert(t('ERROR'), serviceMessage(err)),
      // the dialog stays on the line meanwhile; the order list shows what is clocked on
      unanswered: {
        of: 'clock-on',
        told: () => ({ header: t('CLOCK_ON'), subHeader: unansweredText('clock-on') }),
        check: () =>
          this.sroProvider.getSROList().pipe(
            map((list) => {
              const found = clockOnFinding(list, line);
              if (found.kind === 'arrived' && found.entry)
                return this.clockedOn(record, found.entry);
              if (found.kind === 'unclear') {
                return this.showAlert(t('CLOCK_ON'), unclearText('clock-on', found.why));
              }
              return this.showAlert(t('CLOCK_ON'), notArrivedText('clock-on'));
            }),
          ),
        unclear: () => this.showAlert(t('CLOCK_ON'), unclearText('clock-on', checkRefused())),
      },
    });
  }

  private clockedOn(record: LineRecord, entry: SROLabour): Told {
    const line = record.line();
    // the line's own entry stays as the service sent it: the customer never travels in a body
    const clockedOn = clockedOnCopy(entry, line);
    this.store.dispatch(ClockOn({ payload: { flag: true, line: clockedOn } }));
    record.appendEntry(entry);
    return {
      header: t('CLOCK_ON'),
      subHeader: t('CLOCK_ON_DONE', { line: line.lineDescription }),
      // the pictures go with the entry now clocked on, found as every screen finds it; the
      // clock-on is settled only once they have been dealt with
      then: () => this.beforeImages(record, record.currentKey(clockedOn)),
    };
  }

  private async beforeImages(line: LineRecord, entryKey: EntryKey): Promise<void> {
    await this.nav.dialog('ImagesPage', { line, entryKey, isBefore: true }, PINNED);
    this.close(false);
  }

  /** The one-button alert of a failed clock-on; its OK closes the dialog with true. */
  private showAlert(title: string, subtitle: string): Told {
    return { header: title, subHeader: subtitle, then: () => this.close(true) };
  }

  close(result: boolean): void {
    void this.modal?.dismiss(result);
  }
}
