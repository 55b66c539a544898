import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  ViewChild,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { Connection } from '../../core/connection';
import { Logger } from '../../core/logger';
import { LoadFailedComponent } from '../../components/load-failed/load-failed';
import { pictureUrl } from '../../config/config';
import type { SiteMapImage, SroId } from '../../models/sro';
import { ImageViewer } from '../../native/image-viewer';
import { SroProvider } from '../../providers/sro/sro';
import { TextPipe } from '../../core/text.pipe';
import { t } from '../../core/texts';

// the carousel's custom elements are defined once
register();

/** The pager's look, added to the carousel's shadow root (the core element carries none of it). */
const PAGER_STYLES =
  '.swiper-pagination{position:absolute;left:0;bottom:8px;width:100%;text-align:center;z-index:10}' +
  '.swiper-pagination-bullet{display:inline-block;width:12px;height:12px;margin:0 8px;' +
  'border-radius:50%;background:#000;opacity:.35;cursor:pointer}' +
  '.swiper-pagination-bullet-active{opacity:1;background:#054715}';

type SwiperContainerElement = HTMLElement & { swiper?: unknown; initialize(): void };

/** Entries whose picture can be addressed; anything else in the reply is left out. */
export function siteMapSlides(reply: unknown): SiteMapImage[] {
  if (!Array.isArray(reply)) return [];
  return (reply as unknown[]).filter(
    (s): s is SiteMapImage =>
      s !== null && typeof s === 'object' && typeof (s as SiteMapImage).imagePath === 'string',
  );
}

@Component({
  selector: 'page-site-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    LoadFailedComponent,
    TextPipe,
  ],
  templateUrl: './site-map.html',
  styleUrl: './site-map.scss',
})
export class SiteMapPage implements OnInit {
  readonly sroId = input<SroId>();

  private readonly sroProvider = inject(SroProvider);
  private readonly viewer = inject(ImageViewer);
  private readonly logger = inject(Logger);

  protected readonly slides = signal<SiteMapImage[]>([]);
  /** The last load failed: the screen says so instead of saying the order has no site maps. */
  protected readonly loadFailed = signal(false);
  private loading = false;

  constructor() {
    // the service answers again: site maps that could not be loaded are loaded, once
    inject(Connection)
      .back.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.loadFailed() && !this.loading) this.initSiteMap(this.sroId());
      });
  }

  /** The carousel starts once its slides are in place, with the pager as its only module. */
  @ViewChild('carousel')
  set carousel(ref: ElementRef<SwiperContainerElement> | undefined) {
    const el = ref?.nativeElement;
    if (!el || el.swiper) return;
    Object.assign(el, {
      modules: [Pagination],
      pagination: { clickable: true },
      injectStyles: [PAGER_STYLES],
    });
    el.initialize();
  }
  protected readonly pictureUrl = pictureUrl;

  ngOnInit(): void {
    this.initSiteMap(this.sroId());
  }

  initSiteMap(sroId: SroId | undefined): void {
    this.loading = true;
    this.sroProvider
      .getSiteMaps(sroId)
      .pipe(finalize(() => (this.loading = false)))
      .subscribe({
        next: (reply) => {
          this.loadFailed.set(false);
          this.slides.set(siteMapSlides(reply));
        },
        error: (err: unknown) => {
          this.logger.error('Loading the site maps failed', err);
          this.loadFailed.set(true);
        },
      });
  }

  openPicture(slide: SiteMapImage, position: number): void {
    void this.viewer.show(pictureUrl(slide.imagePath), this.altText(position));
  }

  protected altText(position: number): string {
    return t('SITE_MAP_ALT', { number: position + 1, total: this.slides().length });
  }
}
