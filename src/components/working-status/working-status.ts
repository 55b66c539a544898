import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { Store } from '@ngrx/store';
import { construct } from 'ionicons/icons';
import { addIcons } from 'ionicons';
import { IonIcon } from '../../core/toolkit/ion-icon';
import { getClockInfo } from '../../store';

/** The banner of the clocked-on labour entry; follows the store's clock info at once. */
@Component({
  selector: 'app-working-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip, IonIcon, IonLabel],
  template: `
    @if (info(); as info) {
      <div class="working-status">
        <ion-chip class="chip" color="primary" outline="true">
          <ion-icon name="construct" aria-hidden="true"></ion-icon>
          <ion-label
            ><strong
              ><bdi>{{ info.customerName }}</bdi> - <bdi>{{ info.sro }}</bdi>&ngsp;<bdi
                >#{{ info.line }}</bdi
              ></strong
            ></ion-label
          >
        </ion-chip>
      </div>
    }
  `,
  styles: `
    .working-status {
      display: flex;
      justify-content: center;
      padding: 8px 8px 0;
    }
    .chip {
      pointer-events: none;
      height: auto;
      min-height: 2rem;
      white-space: normal;
    }
  `,
})
export class WorkingStatusComponent {
  protected readonly info = inject(Store).selectSignal(getClockInfo);

  constructor() {
    addIcons({ construct });
  }
}
