import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextPipe } from '../../core/text.pipe';

/** Registered placeholder; no screen opens it. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TextPipe],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ 'HOME' | t }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"><p>Crew Lead</p></ion-content>
  `,
})
export class HomePage {}
