import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { t } from '../texts';
import { onRedraw, toolkitElement } from './element';

/**
 * The toolkit's search field with the inputs the order list sets; its events are the element's
 * own (`ionInput`, `ionCancel`). The package's wrapper is also a form control and comes with the
 * package's shared Angular code and the forms library, which the order list does without. Its
 * texts are the lead's language's: the placeholder, "Cancel", and the names the toolkit gives
 * its text field and clear button, which it sets once and leaves.
 */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSearchbar implements OnChanges {
  readonly value = input<string | null>();
  readonly showCancelButton = input<'always' | 'focus' | 'never'>();

  private readonly element = toolkitElement('ion-searchbar', defineCustomElement);

  constructor() {
    const element = this.element;
    let stop = () => {};
    inject(DestroyRef).onDestroy(() => stop());
    // the language's texts change only when the texts do, not at every key
    effect(() => {
      element.placeholder = t('SEARCH');
      element.cancelButtonText = t('CANCEL');
      const names: [string, string][] = [
        ['.searchbar-input', t('SEARCH_TEXT')],
        ['.searchbar-clear-button', t('SEARCH_RESET')],
      ];
      stop();
      stop = onRedraw(element, () => {
        for (const [part, name] of names) {
          const found = element.querySelector(part);
          if (found && found.getAttribute('aria-label') !== name) {
            found.setAttribute('aria-label', name);
          }
        }
      });
    });
  }

  // set as the page is checked, as the toolkit's icon is; a setting the screen leaves out keeps
  // the element's own default
  ngOnChanges(changes: SimpleChanges): void {
    const value = this.value();
    if ('value' in changes && value !== undefined) this.element.value = value;
    const show = this.showCancelButton();
    if ('showCancelButton' in changes && show !== undefined) this.element.showCancelButton = show;
  }
}
