import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

export interface OverlayControllers {
  modals: ModalController;
  popovers: PopoverController;
}

/**
 * The dialog and popover controllers, made in an injector of their own under the app's. This
 * file is loaded on the first dialog or popover: with it come the overlays' elements and the
 * toolkit's shared Angular code, which the first screen does without.
 */
export function overlayControllers(parent: EnvironmentInjector): OverlayControllers {
  const injector = createEnvironmentInjector(
    [AngularDelegate, ModalController, PopoverController],
    parent,
  );
  return { modals: injector.get(ModalController), popovers: injector.get(PopoverController) };
}
