import { Directive, DestroyRef, ElementRef, effect, inject } from '@angular/core';
import { t } from '../texts';
import { drawn } from './element';

/**
 * The toolkit's password toggle names its button in English ("Show password", "Hide password")
 * each time it is pressed; this gives the button the lead's language's name instead.
 */
@Directive({ selector: 'ion-input-password-toggle[appPasswordToggleTexts]' })
export class PasswordToggleTexts {
  constructor() {
    const toggle = inject<ElementRef<HTMLIonInputPasswordToggleElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | undefined;
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    effect(() => {
      const names: Record<string, string> = {
        'Show password': t('SHOW_PASSWORD'),
        'Hide password': t('HIDE_PASSWORD'),
      };
      const rename = (root: ParentNode) => {
        for (const button of root.querySelectorAll('ion-button[aria-label]')) {
          const english = button.getAttribute('aria-label') ?? '';
          if (Object.hasOwn(names, english) && names[english] !== english) {
            button.setAttribute('aria-label', names[english]);
          }
        }
      };
      observer?.disconnect();
      void drawn(toggle).then(() => {
        const root = toggle.shadowRoot ?? toggle;
        rename(root);
        observer = new MutationObserver(() => rename(root));
        observer.observe(root, {
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-label'],
        });
      });
    });
  }
}
