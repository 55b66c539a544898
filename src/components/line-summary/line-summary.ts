import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IsolatedPipe, TextPipe } from '../../core/text.pipe';
import type { ServiceOrder, SROLabour } from '../../models/sro';

/** What the summary names of a line: a line record or one of its entries has it. */
export type LineFacts = Pick<
  Partial<ServiceOrder> & Partial<SROLabour>,
  'sro' | 'line' | 'lineDescription' | 'operationNumber'
>;

/** The line a dialog works on: order and description, then line and operation side by side. */
@Component({
  selector: 'app-line-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, TextPipe, IsolatedPipe],
  template: `
    <p class="heading">
      <bdi>{{ of()?.sro }}</bdi> ({{ of()?.lineDescription | isolated }})
    </p>
    <ion-grid class="ion-no-padding">
      <ion-row>
        <ion-col
          >{{ 'LINE_LABEL' | t }} <bdi>{{ of()?.line }}</bdi></ion-col
        >
        <ion-col
          >{{ 'OPER_LABEL' | t }} <bdi>{{ of()?.operationNumber }}</bdi></ion-col
        >
      </ion-row>
    </ion-grid>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 8px;
    }
    .heading {
      font-weight: 600;
      margin: 0 0 8px;
    }
  `,
})
export class LineSummaryComponent {
  readonly of = input<LineFacts>();
}
