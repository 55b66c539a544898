import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Store } from '@ngrx/store';
import { finalize, merge } from 'rxjs';
import { arrowDown } from 'ionicons/icons';
import { Connection } from '../../core/connection';
import { FirstScreen, afterIdle } from '../../core/first-screen';
import { Logger } from '../../core/logger';
import { Nav } from '../../core/nav';
import { addIcons } from 'ionicons';
import { TextPipe } from '../../core/text.pipe';
import { textsReady } from '../../core/texts';
import { Unfolded } from '../../core/unfolded';
import { SearchFieldComponent } from '../../components/search-field/search-field';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { LoadFailedComponent } from '../../components/load-failed/load-failed';
import { WorkingStatusComponent } from '../../components/working-status/working-status';
import type { ListOfSROS, ServiceOrderSummary } from '../../models/sro';
import { AppResume } from '../../native/app-resume';
import { Directions } from '../../native/directions';
import { ExceptionProvider } from '../../providers/exception/exception';
import { SroProvider } from '../../providers/sro/sro';
import { ClockOff, ClockOn, getClockInfo, getLoggedIn } from '../../store';
import { fieldText, isRecord } from '../../models/shapes';
import {
  clockedOnEntry,
  ordersNotLoaded,
  OrderSearch,
  type OrderMatches,
  sortOrders,
} from './sros.rules';

/** More cards than a tall phone screen holds; the rest come as the list is scrolled. */
export const CARDS_PER_PAGE = 15;

@Component({
  selector: 'page-sros',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    SearchFieldComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    WorkingStatusComponent,
    LoadFailedComponent,
    EmptyStateComponent,
    TextPipe,
  ],
  templateUrl: './sros.html',
  styleUrl: './sros.scss',
})
export class SrosPage implements OnInit {
  private readonly sroProvider = inject(SroProvider);
  private readonly exceptionProvider = inject(ExceptionProvider);
  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly directions = inject(Directions);
  private readonly logger = inject(Logger);
  private readonly firstScreen = inject(FirstScreen);
  /** The screen's own view; none where the screen is made outside one (unit tests). */
  private readonly changes = inject(ChangeDetectorRef, { optional: true });

  /** The last reply, its orders sorted; absent until the first reply. */
  private sros?: ListOfSROS;
  /**
   * What is shown: all orders of `sros` or those matching the search, found only as far as
   * they are shown; none until the first reply.
   */
  protected readonly filterSros = signal<OrderMatches | undefined>(undefined);
  /**
   * The first cards of `filterSros`: more are added as the list is scrolled to its end. The
   * cards' folding is this screen's own (`unfolded`).
   */
  protected readonly rendered = signal<ServiceOrderSummary[]>([]);
  /** Whether `filterSros` has more than the cards shown. */
  protected readonly more = signal(false);
  /** A reply came and nothing of it is shown: no orders, or none matching the search. */
  protected readonly noOrders = computed(
    () => this.filterSros() !== undefined && this.rendered().length === 0,
  );
  /** The orders whose cards are unfolded: after each load, the first; a load by itself keeps them. */
  private readonly unfolded = new Unfolded<ServiceOrderSummary>();
  protected readonly search = signal('');
  /** The start screen shows until the lead's language has arrived: this list may come first. */
  protected readonly ready = textsReady;
  /**
   * Signed out, the list is only the start's first screen until the login screen takes its
   * place: its title bar, search, cards and pull-to-refresh are made only for a signed-in lead,
   * so that the first thing drawn is the login screen.
   */
  protected readonly signedIn = inject(Store).selectSignal(getLoggedIn);
  /** Pull-to-refresh and more cards on scrolling, made once the first orders are shown. */
  protected readonly settled = this.firstScreen.settled;
  private finder = new OrderSearch([]);
  /** Between becoming active and leaving: a screen beneath others loads again as it returns. */
  private active = false;
  /** The load of the screen's making, which stands for that of its first display. */
  private firstLoadSent = false;
  /** Loads under way. */
  private loading = 0;
  /** The last load failed, and none has succeeded since: what is shown may not be current. */
  private readonly loadFailed = signal(false);
  /**
   * Changes of the clocked-on entry that this screen's loads did not make (a clock-on or
   * clock-off elsewhere): a load's reply syncs the clock only when none came while it was out.
   */
  private clockMoves = 0;
  private syncingClock = false;
  protected readonly notLoaded = computed(() =>
    this.loadFailed() ? ordersNotLoaded(this.filterSros() !== undefined) : undefined,
  );

  constructor() {
    // the refresher's arrow
    addIcons({ arrowDown });
    this.store
      .select(getClockInfo)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (!this.syncingClock) this.clockMoves++;
      });
    // the connection is back, or the app is back in front: what was shown may be old; a load
    // under way brings the news itself
    merge(inject(Connection).back, inject(AppResume).resumed)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.active && this.loading === 0) this.load(undefined, true);
      });
  }

  /**
   * The first load goes out as the screen is made, so that the answer is on its way while the
   * screen is drawn; its first display then loads nothing more.
   */
  ngOnInit(): void {
    this.initSROS();
    this.firstLoadSent = true;
  }

  ionViewWillEnter(): void {
    this.active = true;
    if (this.firstLoadSent) this.firstLoadSent = false;
    else this.initSROS();
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  /** Loads the list; a pull-to-refresh hands its indicator, ended when this load ends. */
  initSROS(refresher?: { complete(): unknown }): void {
    this.load(refresher, false);
  }

  /**
   * A load the app makes by itself (`byItself`: the connection or the app is back) leaves what
   * the lead was doing as it was: his search, the cards he unfolded, the cards he scrolled to.
   */
  private load(refresher: { complete(): unknown } | undefined, byItself: boolean): void {
    this.loading++;
    const searched = this.search();
    const moves = this.clockMoves;
    this.sroProvider
      .getSROList()
      .pipe(finalize(() => this.loading--))
      .subscribe({
        next: (reply) => {
          // a reply without its list says nothing of the orders or the clock: both stay as shown
          const listed = isRecord(reply) && Array.isArray(reply.serviceOrders);
          if (listed) {
            // a clock-on or clock-off made while the list was on its way is newer than the list
            this.showList(reply, searched, this.clockMoves === moves, byItself);
          } else {
            this.logger.error('The service orders came without their list ', reply);
          }
          this.loadFailed.set(!listed);
          this.shown();
        },
        error: (err: unknown) => {
          this.logger.error('Loading the service orders failed', err);
          this.loadFailed.set(true);
          this.shown();
          void refresher?.complete();
          this.exceptionProvider.catch(err);
        },
        complete: () => void refresher?.complete(),
      });
  }

  /** A signed-in start's first screen has shown what its first load brought. */
  private shown(): void {
    if (this.signedIn()) this.firstScreen.markShown();
  }

  /**
   * Shows the fresh list whole, and clears the search that was in the bar when the load began,
   * so that the bar and the list agree; a text typed while the load was under way stays and
   * narrows the fresh list instead of being lost. The store's clocked-on entry follows the
   * list's (`syncClock`). A load by itself keeps the search and the unfolded orders, by number.
   */
  private showList(
    list: ListOfSROS,
    searched: string,
    syncClock: boolean,
    byItself: boolean,
  ): void {
    const orders = sortOrders(list.serviceOrders);
    if (byItself && this.sros) {
      // by number: records that came without one fold afresh
      const open = new Set(
        [...this.unfolded.records()].map((o) => fieldText(o.sro)).filter((sro) => sro !== ''),
      );
      this.unfolded.reset(...orders.filter((o) => open.has(fieldText(o.sro))));
    } else {
      this.unfolded.reset(...orders.slice(0, 1));
    }
    list.serviceOrders = orders;
    this.sros = list;
    const finder = new OrderSearch(orders);
    this.finder = finder;
    if (!byItself && this.search() === searched) this.search.set('');
    const shown = byItself ? Math.max(CARDS_PER_PAGE, this.rendered().length) : CARDS_PER_PAGE;
    this.show(finder.match(this.search()), shown);
    // the texts the search looks through, made once the cards are drawn and before a key comes
    afterIdle(() => finder.prepare());

    if (!syncClock) return;
    const entry = clockedOnEntry(list, orders);
    this.syncingClock = true;
    try {
      this.store.dispatch(entry ? ClockOn({ payload: { flag: true, line: entry } }) : ClockOff());
    } finally {
      this.syncingClock = false;
    }
  }

  searchSros(text: string | null | undefined): void {
    this.search.set(text ?? '');
    this.show(this.finder.match(this.search()));
    // the cards change with the key, and are drawn in the frame that shows the key
    this.changes?.detectChanges();
  }

  /** Cards for thousands of orders would make every keystroke slow; they come a page at a time. */
  private show(matches: OrderMatches, count = CARDS_PER_PAGE): void {
    this.filterSros.set(matches);
    const shown = matches.first(count);
    this.rendered.set(shown);
    this.more.set(matches.moreThan(shown.length));
  }

  showMore(scroll: { complete(): unknown }): void {
    const matches = this.filterSros();
    if (matches) this.show(matches, this.rendered().length + CARDS_PER_PAGE);
    void scroll.complete();
  }

  protected isOpen(order: ServiceOrderSummary): boolean {
    return this.unfolded.has(order);
  }

  toggleDetails(order: ServiceOrderSummary): void {
    this.unfolded.toggle(order);
  }

  openLines(order: ServiceOrderSummary): void {
    void this.nav.push('LinesPage', { sroId: order.sro });
  }

  openSiteMap(order: ServiceOrderSummary): void {
    void this.nav.push('SiteMapPage', { sroId: order.sro });
  }

  navigate(order: ServiceOrderSummary): void {
    this.directions.navigate(fieldText(order.customerAddress)).then(
      () => this.logger.log('Launched navigator'),
      (err: unknown) => this.logger.error('Error launching navigator', err),
    );
  }
}
