import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { TextPipe } from '../../core/text.pipe';
import { toolkitElement } from '../../core/toolkit/element';

/**
 * A dialog's title bar: its title and, at the end, a "Close" button; never a back button. It is
 * the toolkit's header element itself, so that the header stays the dialog's first child, where
 * the toolkit and the "No connection" bar look for it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the header element, see above
  selector: 'ion-header[app-dialog-title]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, TextPipe],
  template: `
    <ion-toolbar>
      <ion-title
        ><span class="title-text">{{ heading() }}</span></ion-title
      >
      <ion-buttons slot="end">
        <ion-button (click)="closeClick.emit()">{{ 'CLOSE' | t }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class DialogTitleComponent {
  readonly heading = input.required<string>();
  /** The "Close" button was pressed. */
  readonly closeClick = output();

  constructor() {
    toolkitElement('ion-header', defineCustomElement);
  }
}
