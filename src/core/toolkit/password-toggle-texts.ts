import { Directive, DestroyRef, ElementRef, effect, inject } from '@angular/core';
import { t } from '../texts';
import { onRedraw } from './element';

/**
 * The toolkit's password toggle names its button in English ("Show password", "Hide password")
 * each time it is pressed; this gives the button the name in the lead's language instead, which
 * the toolkit's button follows.
 */
@Directive({ selector: 'ion-input-password-toggle[appPasswordToggleTexts]' })
export class PasswordToggleTexts {
  constructor() {
    const toggle = inject<ElementRef<HTMLIonInputPasswordToggleElement>>(ElementRef).nativeElement;
    let stop = () => {};
    inject(DestroyRef).onDestroy(() => stop());
    effect(() => {
      const show = t('SHOW_PASSWORD');
      const hide = t('HIDE_PASSWORD');
      const root = toggle.shadowRoot ?? toggle;
      stop();
      stop = onRedraw(root, () => {
        // the password shows while the field is a text field
        const name = toggle.type === 'text' ? hide : show;
        for (const button of root.querySelectorAll('ion-button')) {
          if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
        }
      });
    });
  }
}
