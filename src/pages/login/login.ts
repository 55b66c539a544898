import { Component, DestroyRef, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Store } from '@ngrx/store';
import type { Authenticate } from '../../models/user.model';
import { Login, getError } from '../../store';

@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonInput, IonButton],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage implements OnInit {
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly credentials: Authenticate = { username: '', password: '' };
  protected error: string | null | undefined = null;

  ngOnInit(): void {
    this.store
      .select(getError)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((error) => (this.error = error));
  }

  /** Signs in with what is typed at this moment. */
  doLogin(): void {
    this.store.dispatch(Login({ payload: { ...this.credentials } }));
  }
}
