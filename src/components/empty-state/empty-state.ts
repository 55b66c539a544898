import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { informationCircle } from 'ionicons/icons';
import { addIcons } from 'ionicons';
import { IonIcon } from '../../core/toolkit/ion-icon';

/**
 * The sentence a screen shows where its load went through and brought nothing to show: a
 * centred chip with an information icon, which wraps a long sentence onto further lines.
 */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip, IonIcon, IonLabel],
  template: `
    <div class="empty">
      <ion-chip class="empty-chip" outline="true">
        <ion-icon name="information-circle" aria-hidden="true"></ion-icon>
        <ion-label><ng-content /></ion-label>
      </ion-chip>
    </div>
  `,
  styles: `
    .empty {
      display: flex;
      justify-content: center;
      padding: 16px 8px 0;
    }
    .empty-chip {
      pointer-events: none;
      height: auto;
      min-height: 2rem;
      white-space: normal;
    }
  `,
})
export class EmptyStateComponent {
  constructor() {
    addIcons({ informationCircle });
  }
}
