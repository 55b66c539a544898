import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import type { InputInputEventDetail } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { FirstScreen } from '../../core/first-screen';
import { TextPipe } from '../../core/text.pipe';
import { textsReady } from '../../core/texts';
import { IonInput } from '../../core/toolkit/ion-input';
import { PasswordToggleTexts } from '../../core/toolkit/password-toggle-texts';
import { Login, getError } from '../../store';

@Component({
  selector: 'page-login',
  imports: [IonContent, IonInput, IonInputPasswordToggle, PasswordToggleTexts, IonButton, TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly store = inject(Store);
  protected readonly ready = textsReady;
  private readonly firstScreen = inject(FirstScreen);

  protected readonly username = signal('');
  protected readonly password = signal('');
  /** Both fields are required; any character counts, blanks included, nothing is trimmed. */
  protected readonly valid = computed(() => this.username() !== '' && this.password() !== '');
  protected readonly error = this.store.selectSignal(getError);
  /** As the last key event told it; a keyboard that does not report it leaves it off. */
  protected readonly capsLock = signal(false);

  /** Shown: what the start makes later can come now. */
  ionViewDidEnter(): void {
    this.firstScreen.markShown();
  }

  /** What is typed in a field, as the field reports it. */
  protected typed(field: 'username' | 'password', event: CustomEvent<InputInputEventDetail>): void {
    this[field].set(event.detail.value ?? '');
  }

  /** Caps lock as a key in either field reports it: a password typed in capitals fails. */
  protected noteCapsLock(event: KeyboardEvent): void {
    this.capsLock.set(event.getModifierState('CapsLock'));
  }

  /** The form's submit, by the button or the keyboard: only while both fields hold something. */
  protected submit(event: Event): void {
    event.preventDefault();
    if (this.valid()) this.doLogin();
  }

  /** Signs in with what is typed at this moment. */
  doLogin(): void {
    this.store.dispatch(
      Login({ payload: { username: this.username(), password: this.password() } }),
    );
  }
}
