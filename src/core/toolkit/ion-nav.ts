import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  effect,
  inject,
  input,
} from '@angular/core';
import { toolkitElement } from './element';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from './screen-delegate';

/**
 * The toolkit's navigation stack element with the app's screens put in by `ScreenDelegate`.
 * The package's own wrapper comes with the package's shared Angular code (router outlet, form
 * bindings), which the start of the app does without.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav {
  /** Going back by a swipe from the screen's edge. */
  readonly swipeGesture = input<boolean>();

  constructor() {
    const element = toolkitElement('ion-nav', defineCustomElement);
    element.delegate = new ScreenDelegate(inject(EnvironmentInjector), inject(Injector));
    effect(() => {
      const swipe = this.swipeGesture();
      if (swipe !== undefined) element.swipeGesture = swipe;
    });
  }
}
