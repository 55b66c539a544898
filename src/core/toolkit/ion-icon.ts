import { ChangeDetectionStrategy, Component, input, type OnChanges } from '@angular/core';
import { toolkitElement } from './element';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The toolkit's own icon element, the one its back, menu and search buttons draw with. The
 * package's Angular wrapper defines the icon library's copy instead, which brings a second
 * element runtime (about 13 kB compressed) into the first screen.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonIcon implements OnChanges {
  /** The name of an icon registered by `addIcons`. */
  readonly name = input<string>();
  /** An icon given as its drawing (an `ionicons/icons` value) rather than by a registered name. */
  readonly icon = input<string>();

  private readonly element = toolkitElement('ion-icon', defineCustomElement);

  // set as the page is checked: an effect per icon would ask for a further check each time
  // cards with icons come and go, which a search does at every key
  ngOnChanges(): void {
    this.element.name = this.name();
    this.element.icon = this.icon();
  }
}
