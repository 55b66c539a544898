import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TextPipe } from '../../core/text.pipe';

/**
 * Where a screen's content would be, or above what it still shows: its last load failed, and a
 * button loads it again. Distinct from a screen whose load came back empty.
 */
@Component({
  selector: 'app-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TextPipe],
  template: `
    <div class="load-failed" role="status">
      <p>{{ text() }}</p>
      <ion-button size="small" fill="outline" (click)="retry.emit()">{{
        'TRY_AGAIN' | t
      }}</ion-button>
    </div>
  `,
  styles: `
    .load-failed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 12px;
      margin: 10px 12px;
      padding: 8px 12px;
      border-inline-start: 4px solid #a8201a;
      border-radius: 4px;
      // dark brown on a pale red, 12:1; the button's green on it, 9:1
      background: #fdecea;
      color: #3e1410;
    }
    p {
      flex: 1 1 12em;
      margin: 0;
      font-size: 0.9375rem;
    }
    ion-button {
      margin: 0;
      --background: #fff;
    }
  `,
})
export class LoadFailedComponent {
  /** What could not be loaded, and what that means for what is shown. */
  readonly text = input.required<string>();
  readonly retry = output();
}
