import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { Platform } from '@ionic/angular/platform';
import { KeptPicturesDatabase } from '../native/kept-pictures-database';
import { KeyValueStorage } from '../native/key-value-storage';
import { RestoredCamera } from '../native/restored-camera';
import { AppVersion } from '../native/app-version';
import { AppStatusBar } from '../native/status-bar';
import { AppSplashScreen } from '../native/splash-screen';
import { DeviceLanguage } from '../native/device-language';
import { languageFile } from '../core/language-files';
import { ClockOff, Logout, getLoggedIn, getUser } from '../store';
import { Back } from '../core/back';
import { Connection } from '../core/connection';
import { PendingChecks } from '../core/pending-checks';
import { FirstScreen } from '../core/first-screen';
import { Logger } from '../core/logger';
import { Nav } from '../core/nav';
import { NoConnectionBar } from '../core/no-connection-bar';
import { startPhotoSender, whenIdle } from '../photo-sender/start';
import { ServiceProbe } from './service-probe';
import { FALLBACK_LANG, TextLookup } from '../core/text-lookup';
import { TextPipe } from '../core/text.pipe';
import { t, textsReady, whenTextsReady, type PlainKey } from '../core/texts';
import { onRedraw } from '../core/toolkit/element';
import { IonNav } from '../core/toolkit/ion-nav';
import type { PageName } from '../core/screens';

export interface MenuEntry {
  title: string;
  component: PageName | null;
  show: boolean;
  /** The text shown for an entry that shows, in the lead's language. */
  text?: PlainKey;
}

/** The menu's entries; only those shown appear. */
export const PAGES: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage', show: false },
  {
    title: 'Service Order List',
    component: 'SrosPage',
    show: true,
    text: 'MENU_SERVICE_ORDER_LIST',
  },
  { title: 'Logout', component: null, show: true, text: 'LOGOUT' },
  { title: 'Lines', component: 'LinesPage', show: false },
  { title: 'Line', component: 'LinePage', show: false },
  { title: 'Clockoff', component: 'ClockoffPage', show: false },
  { title: 'Login', component: 'LoginPage', show: false },
  { title: 'Material', component: 'MaterialPage', show: false },
  { title: 'Image', component: 'ImagesPage', show: false },
  { title: 'SiteMap', component: 'SiteMapPage', show: false },
  { title: 'PartnerPopUp', component: 'PartnerPopUpPage', show: false },
];

interface IonicConfig {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * The back button's label in the iOS look, read by every back button rendered after it is set.
 * The toolkit's setting applies in every look, so the Android look (an arrow alone) never gets it.
 */
function setBackButtonText(text: string): void {
  const config = (globalThis as { Ionic?: { config?: IonicConfig } }).Ionic?.config;
  if (config?.get('mode') === 'ios') config.set('backButtonText', text);
}

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNav,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly back = inject(Back);
  private readonly platform = inject(Platform);
  private readonly texts = inject(TextLookup);
  private readonly keyValueStorage = inject(KeyValueStorage);
  private readonly keptPictures = inject(KeptPicturesDatabase);
  private readonly restoredCamera = inject(RestoredCamera);
  private readonly appVersion = inject(AppVersion);
  private readonly statusBar = inject(AppStatusBar);
  private readonly splashScreen = inject(AppSplashScreen);
  private readonly deviceLanguage = inject(DeviceLanguage);
  private readonly logger = inject(Logger);
  private readonly connection = inject(Connection);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly pendingChecks = inject(PendingChecks);
  private readonly stack = viewChild.required<unknown, ElementRef<HTMLIonNavElement>>('stack', {
    read: ElementRef,
  });
  private readonly menu = viewChild<unknown, ElementRef<HTMLIonMenuElement>>('menu', {
    read: ElementRef,
  });

  protected readonly rootPage: PageName = 'SrosPage';
  protected readonly pages = PAGES.filter((page) => page.show);
  protected readonly appV = signal<string | undefined>(undefined);
  protected readonly user = this.store.selectSignal(getUser);
  /** Announced politely to assistive technology as the connection goes; the bars show it. */
  protected readonly connectionNotice = computed(() =>
    this.connection.offline() ? t('NO_CONNECTION') : '',
  );
  /**
   * Until the lead's language has arrived the app is made but not shown: the start screen stays,
   * so that nothing shows in English first.
   */
  protected readonly ready = textsReady;
  /** Once the first screen is up: the menu's code is fetched. */
  protected readonly settled = this.firstScreen.settled;
  /** The menu's content, made as the menu first opens. */
  protected readonly menuContent = signal(false);
  /** The menu's entries act on a session: signed out, the menu does not open at all. */
  protected readonly menuEnabled = this.store.selectSignal(getLoggedIn);
  /**
   * The signed-in state the root was last set for. A start signed in makes the order list the
   * root once, for that state; a start signed out shows the list only until the state is
   * followed (null), and the login screen then takes its place.
   */
  private rootFor: boolean | null = this.menuEnabled() ? true : null;

  constructor() {
    // the toolkit names the menu once, as it is made at start; it takes the lead's language's name
    effect((onCleanup) => {
      const name = t('MENU');
      const menu = this.menu()?.nativeElement;
      if (!menu || !textsReady()) return;
      onCleanup(
        onRedraw(menu, () => {
          if (menu.getAttribute('aria-label') !== name) menu.setAttribute('aria-label', name);
        }),
      );
    });
    // another lead signing in after a refused session: what the last one sent is his, not this one's
    let lead = this.user()?.id;
    this.store.select(getUser).subscribe((user) => {
      if (!user) return;
      if (lead !== undefined && user.id !== lead) this.pendingChecks.endSession();
      lead = user.id;
    });
    inject(NoConnectionBar).start();
    // while the service is silent it is asked again, so that the bar goes when it is back
    inject(ServiceProbe).start();
    void this.platform.ready().then(() => {
      // a photo the camera took while the system had ended the app comes now
      this.restoredCamera.listen();
      this.verifyuser();
      // photos kept after a failed upload go up by themselves; that code loads apart, later, and
      // once the lead's language is in, since what it tells is kept with the pictures
      whenTextsReady(() => whenIdle(() => startPhotoSender(this.injector)));
    });
    void this.initTranslate();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.stack().nativeElement);
    this.back.start(this.menu()?.nativeElement);
    void this.nav.setRoot(this.rootPage);
  }

  /** Runs once the platform is ready: version, root switching, greeting, status bar, splash. */
  verifyuser(): void {
    this.appVersion.getVersionNumber().then(
      (version) => this.appV.set(version),
      () => undefined,
    );
    // Every change of the signed-in state switches the root, in order, as it is dispatched: an
    // effect would see only the last of several changes made at once.
    this.store.select(getLoggedIn).subscribe((loggedIn) => {
      if (loggedIn === this.rootFor) return;
      // the list shown before the state was followed was only a first screen: no transition
      const options = this.rootFor === null ? { animated: false } : undefined;
      this.rootFor = loggedIn;
      void this.nav.setRoot(loggedIn ? 'SrosPage' : 'LoginPage', undefined, options);
    });
    this.statusBar.styleDefault().catch((err: unknown) => this.logger.error('Status bar', err));
    this.splashScreen.hide().catch((err: unknown) => this.logger.error('Splash screen', err));
  }

  /** The menu is about to open: its content is made, if it was not yet. */
  protected menuWanted(): void {
    this.menuContent.set(true);
  }

  protected async openPage(page: MenuEntry): Promise<void> {
    await this.menu()?.nativeElement.close();
    if (!this.menuEnabled()) return;
    if (page.title === 'Logout') {
      await this.logout();
    } else if (page.component) {
      await this.nav.setRoot(page.component);
    }
  }

  private async logout(): Promise<void> {
    if (!(await this.mayLogOut())) return;
    this.keyValueStorage.clear().catch((err: unknown) => this.logger.error('Storage clear', err));
    // the pictures kept until they are sent are the signed-in lead's
    this.keptPictures.clear().catch((err: unknown) => this.logger.error('Kept pictures', err));
    // what he sent and is still being checked is his: the next lead neither sees nor waits for it
    this.pendingChecks.endSession();
    this.store.dispatch(Logout());
    this.store.dispatch(ClockOff());
  }

  /** Asks first when photos kept unsent would go with the logout. */
  private async mayLogOut(): Promise<boolean> {
    try {
      const [{ mayLogOut }, unsent] = await Promise.all([
        import('./logout-check'),
        this.keptPictures.unsent(),
      ]);
      return await mayLogOut(this.injector, unsent);
    } catch (err) {
      // the question's code cannot be fetched: the browser's own box asks instead
      this.logger.error('Checking for unsent photos', err);
      return window.confirm(t('LOGOUT_UNCHECKED'));
    }
  }

  private async initTranslate(): Promise<void> {
    const lang =
      languageFile(await this.deviceLanguage.get().catch(() => undefined)) ?? FALLBACK_LANG;
    this.texts.use(lang).subscribe();
    whenTextsReady(() => setBackButtonText(t('BACK_BUTTON_TEXT')));
  }
}
