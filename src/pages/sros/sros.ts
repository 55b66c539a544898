import type { HttpErrorResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ListOfSROS } from '../../models/sro';
import { ExceptionProvider } from '../../providers/exception/exception';
import { SroProvider } from '../../providers/sro/sro';

@Component({
  selector: 'page-sros',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './sros.html',
})
export class SrosPage {
  private readonly sroProvider = inject(SroProvider);
  private readonly exceptionProvider = inject(ExceptionProvider);

  protected sros?: ListOfSROS;

  ionViewWillEnter(): void {
    this.initSROS();
  }

  initSROS(): void {
    this.sroProvider.getSROList().subscribe({
      next: (list) => (this.sros = list),
      error: (err: HttpErrorResponse) => this.exceptionProvider.catch(err),
    });
  }
}
