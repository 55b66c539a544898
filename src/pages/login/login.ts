import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Store } from '@ngrx/store';
import { IonInput } from '../../app/toolkit/ion-input';
import type { Authenticate } from '../../models/user.model';
import { Login, getError } from '../../store';

@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly store = inject(Store);

  protected readonly credentials: Authenticate = { username: '', password: '' };
  protected readonly error = toSignal(this.store.select(getError));

  /** Signs in with what is typed at this moment. */
  doLogin(): void {
    this.store.dispatch(Login({ payload: { ...this.credentials } }));
  }
}
