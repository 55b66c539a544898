import { HttpBackend, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  NgModule,
  provideZoneChangeDetection,
  type ApplicationRef,
  type DoBootstrap,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { EffectsModule } from '@ngrx/effects';
import { META_REDUCERS, StoreModule } from '@ngrx/store';
import { InterceptorModule } from '../module/auth-interceptor/interceptor.module';
import { CREDENTIAL_STORE } from '../native/credential-store';
import { LOCAL_STORE } from '../native/local-store';
import { reducers, restoredState } from '../store';
import { AuthEffects } from '../store/effects/auth.effects';
import { persistState } from '../store/reducers/persist.meta-reducer';
import { MyApp } from './app.component';
import { JsonBodyBackend } from './json-body-backend';
import { links } from './links';
import { SCREENS } from './screens';
import { Logger } from './logger';
import { provideToolkit } from './toolkit/provide-toolkit';

@NgModule({
  imports: [
    BrowserModule,
    InterceptorModule,
    StoreModule.forRoot(reducers, {
      initialState: restoredState,
      // Records are shared and changed in place by the screens (a dialog edits the opener's
      // entry, which may be the clocked-on one), so the store must not freeze them.
      runtimeChecks: { strictStateImmutability: false, strictActionImmutability: false },
    }),
    EffectsModule.forRoot([AuthEffects]),
  ],
  providers: [
    { provide: SCREENS, useValue: links },
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideToolkit({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    // photos travel inside JSON bodies: sent without a second copy of them
    { provide: HttpBackend, useClass: JsonBodyBackend },
    {
      provide: META_REDUCERS,
      useFactory: persistState,
      deps: [LOCAL_STORE, CREDENTIAL_STORE, Logger],
      multi: true,
    },
  ],
})
export class AppModule implements DoBootstrap {
  ngDoBootstrap(app: ApplicationRef): void {
    app.bootstrap(MyApp);
  }
}
