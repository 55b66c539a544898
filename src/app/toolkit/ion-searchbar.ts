import { ChangeDetectionStrategy, Component, effect, input } from '@angular/core';
import { toolkitElement } from './element';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

/**
 * The toolkit's search field with the inputs the order list sets; its events are the element's
 * own (`ionInput`, `ionCancel`). The package's wrapper is also a form control and comes with the
 * package's shared Angular code and the forms library, which the order list does without.
 */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSearchbar {
  readonly value = input<string | null>();
  readonly showCancelButton = input<'always' | 'focus' | 'never'>();

  constructor() {
    const element = toolkitElement('ion-searchbar', defineCustomElement);
    // a setting the screen leaves out keeps the element's own default
    effect(() => {
      const value = this.value();
      if (value !== undefined) element.value = value;
    });
    effect(() => {
      const show = this.showCancelButton();
      if (show !== undefined) element.showCancelButton = show;
    });
  }
}
