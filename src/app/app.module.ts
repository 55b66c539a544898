import {
  HttpBackend,
  provideHttpClient,
  withInterceptorsFromDi,
  withXhr,
} from '@angular/common/http';
import {
  NgModule,
  provideAppInitializer,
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
import { DURABLE_SESSION } from '../native/session-copy';
import { reducers, restoredState } from '../store';
import { AuthEffects } from '../store/effects/auth.effects';
import { keepSession } from '../store/reducers/lead-change.meta-reducer';
import { MyApp } from './app.component';
import { ConnectionBackend } from '../core/connection-backend';
import { JsonBodyBackend } from '../core/json-body-backend';
import { links } from './links';
import { SCREENS } from '../core/screens';
import { Logger } from '../core/logger';
import { nextTask } from '../core/next-task';
import { provideToolkit } from '../core/toolkit/provide-toolkit';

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
    // the shell's Back (its `backbutton` event) is taken wherever it comes from; a browser never
    // sends it, so the browser tests can send it as the phone's shell does
    provideToolkit({ useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true }),
    // the shell is made in a task of its own, after the one that made the services
    provideAppInitializer(nextTask),
    // requests go by XMLHttpRequest, which reports how far a body has gone (fetch does not);
    // JsonBodyBackend below hands every request to it
    provideHttpClient(withInterceptorsFromDi(), withXhr()),
    // below the request step: nothing goes out while the phone has no network, and every answer
    // or its absence shows whether the service can be reached
    { provide: HttpBackend, useClass: ConnectionBackend },
    // photos travel inside JSON bodies: sent without a second copy of them
    JsonBodyBackend,
    {
      provide: META_REDUCERS,
      useFactory: keepSession,
      deps: [LOCAL_STORE, CREDENTIAL_STORE, DURABLE_SESSION, Logger],
      multi: true,
    },
  ],
})
export class AppModule implements DoBootstrap {
  ngDoBootstrap(app: ApplicationRef): void {
    app.bootstrap(MyApp);
  }
}
