import { JsonPipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Built in a later change; shows what it was handed. */
@Component({
  selector: 'page-clockon',
  imports: [IonContent, JsonPipe],
  template: '<ion-content class="ion-padding">{{ line() | json }}</ion-content>',
})
export class ClockonPage {
  readonly line = input<unknown>();
}
