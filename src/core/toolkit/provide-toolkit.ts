import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit, set up as the package's own provider does, but without what the first screen
 * never uses: that provider brings the router's input binding (and with it the router, which
 * the app has not) and the dialog and popover controllers, which `Nav` loads on first use.
 */
export function provideToolkit(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    // read by the toolkit's Angular parts (dialogs and popovers set their inputs by it)
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the elements are built for a page without server rendering
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
