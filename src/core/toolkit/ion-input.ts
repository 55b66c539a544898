import { ChangeDetectionStrategy, Component, effect, input } from '@angular/core';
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
export class IonInput {
  readonly value = input<string | number | null | undefined>('');
  readonly labelPlacement = input<HTMLIonInputElement['labelPlacement']>();

  constructor() {
    const element = toolkitElement('ion-input', defineCustomElement);
    effect(() => (element.value = this.value()));
    effect(() => {
      const placement = this.labelPlacement();
      if (placement !== undefined) element.labelPlacement = placement;
    });
  }
}
