import { HttpBackend, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  NgModule,
  provideZonelessChangeDetection,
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
      // the store holds copies of its own, never a record a screen goes on changing
      runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true },
    }),
    EffectsModule.forRoot([AuthEffects]),
  ],
  providers: [
    { provide: SCREENS, useValue: links },
    provideZonelessChangeDetection(),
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
