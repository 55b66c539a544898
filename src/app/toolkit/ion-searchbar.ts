import {
  ChangeDetectionStrategy,
  Component,
  input,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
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
export class IonSearchbar implements OnChanges {
  readonly value = input<string | null>();
  readonly showCancelButton = input<'always' | 'focus' | 'never'>();

  private readonly element = toolkitElement('ion-searchbar', defineCustomElement);

  // set as the page is checked, as the toolkit's icon is; a setting the screen leaves out keeps
  // the element's own default
  ngOnChanges(changes: SimpleChanges): void {
    const value = this.value();
    if ('value' in changes && value !== undefined) this.element.value = value;
    const show = this.showCancelButton();
    if ('showCancelButton' in changes && show !== undefined) this.element.showCancelButton = show;
  }
}
