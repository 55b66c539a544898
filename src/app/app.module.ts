import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicStorageModule } from '@ionic/storage-angular';
import { EffectsModule } from '@ngrx/effects';
import { META_REDUCERS, StoreModule } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { InterceptorModule } from '../module/auth-interceptor/interceptor.module';
import { CREDENTIAL_STORE } from '../native/credential-store';
import { LOCAL_STORE } from '../native/local-store';
import { reducers, restoredState } from '../store';
import { AuthEffects } from '../store/effects/auth.effects';
import { persistState } from '../store/reducers/persist.meta-reducer';
import { MyApp } from './app.component';
import { Logger } from './logger';

@NgModule({
  declarations: [MyApp],
  imports: [
    BrowserModule,
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    IonToolbar,
    IonNav,
    InterceptorModule,
    IonicStorageModule.forRoot(),
    StoreModule.forRoot(reducers, {
      initialState: restoredState,
      // Records are shared and changed in place by the screens (a dialog edits the opener's
      // entry, which may be the clocked-on one), so the store must not freeze them.
      runtimeChecks: { strictStateImmutability: false, strictActionImmutability: false },
    }),
    EffectsModule.forRoot([AuthEffects]),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    {
      provide: META_REDUCERS,
      useFactory: persistState,
      deps: [LOCAL_STORE, CREDENTIAL_STORE, Logger],
      multi: true,
    },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
