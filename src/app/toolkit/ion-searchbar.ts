import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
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
  private readonly element = toolkitElement('ion-searchbar', defineCustomElement);

  @Input() set value(value: string | null | undefined) {
    this.element.value = value;
  }

  @Input() set showCancelButton(show: 'always' | 'focus' | 'never') {
    this.element.showCancelButton = show;
  }
}
