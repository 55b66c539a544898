import { JsonPipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Built in a later change; shows what it was handed. */
@Component({
  selector: 'page-partner-pop-up',
  imports: [IonContent, JsonPipe],
  template: '<ion-content class="ion-padding">{{ partners() | json }}</ion-content>',
})
export class PartnerPopUpPage {
  readonly partners = input<unknown>();
}
