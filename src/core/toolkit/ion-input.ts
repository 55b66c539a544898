import {
  ChangeDetectionStrategy,
  Component,
  input,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { toolkitElement } from './element';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * The toolkit's text field, the one every screen uses, without the package's wrapper and the
 * forms library it brings: the screen gives it its `value` and hears what is typed from the
 * element's own `ionInput` event. Its other settings are the element's own attributes, but for
 * `labelPlacement`, whose attribute is spelt `label-placement`.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput implements OnChanges {
  readonly value = input<string | number | null | undefined>('');
  readonly labelPlacement = input<HTMLIonInputElement['labelPlacement']>();

  private readonly element = toolkitElement('ion-input', defineCustomElement);

  // set as the page is checked, as the toolkit's icon is; a setting the screen leaves out keeps
  // the element's own default
  ngOnChanges(changes: SimpleChanges): void {
    if ('value' in changes) this.element.value = this.value();
    const placement = this.labelPlacement();
    if ('labelPlacement' in changes && placement !== undefined) {
      this.element.labelPlacement = placement;
    }
  }
}
