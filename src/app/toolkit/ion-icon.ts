import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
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
export class IonIcon {
  private readonly element = toolkitElement('ion-icon', defineCustomElement);

  /** The name of an icon registered by `addIcons`. */
  @Input() set name(name: string | undefined) {
    this.element.name = name;
  }
}

/**
 * Registers icons by name for the icon element, under each given name and its kebab-case form
 * (`informationCircle` and `information-circle`), in the registry the toolkit's elements read.
 */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  const global = window as { Ionicons?: { map?: Map<string, string> } };
  global.Ionicons ??= {};
  const registry = (global.Ionicons.map ??= new Map<string, string>());
  for (const [name, svg] of Object.entries(icons)) {
    const kebab = name.replace(/([a-z0-9])([A-Z0-9])/g, '$1-$2').toLowerCase();
    for (const key of new Set([name, kebab])) if (!registry.has(key)) registry.set(key, svg);
  }
}
