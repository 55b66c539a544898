import { JsonPipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Built in a later change; shows what it was handed. */
@Component({
  selector: 'page-lines',
  imports: [IonContent, JsonPipe],
  template: '<ion-content class="ion-padding">{{ sroId() | json }}</ion-content>',
})
export class LinesPage {
  readonly sroId = input<unknown>();
}
