import { ChangeDetectionStrategy, Component, Input, effect } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { t } from '../texts';
import { drawn, toolkitElement } from './element';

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
export class IonSearchbar {
  private readonly element = toolkitElement('ion-searchbar', defineCustomElement);

  constructor() {
    const element = this.element;
    effect(() => {
      element.placeholder = t('SEARCH');
      element.cancelButtonText = t('CANCEL');
      const field = t('SEARCH_TEXT');
      const clear = t('SEARCH_RESET');
      // the element draws its parts when it is first put into the page
      void drawn(element).then(() => {
        element.querySelector('.searchbar-input')?.setAttribute('aria-label', field);
        element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
      });
    });
  }

  @Input() set value(value: string | null | undefined) {
    this.element.value = value;
  }

  @Input() set showCancelButton(show: 'always' | 'focus' | 'never') {
    this.element.showCancelButton = show;
  }
}
