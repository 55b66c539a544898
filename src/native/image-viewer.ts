import { Injectable, inject } from '@angular/core';
import { BackActions } from '../core/back-actions';
import { t } from '../core/texts';

/** Size of a picture as it will be drawn; a picture that does not load still opens the viewer. */
async function naturalSize(url: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
    if (img.naturalWidth > 0 && img.naturalHeight > 0) {
      return { width: img.naturalWidth, height: img.naturalHeight };
    }
  } catch {
    // the viewer shows its own message for a picture it cannot load
  }
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A picture full screen, zoomed by pinch, double tap or wheel, closed by its button, Escape or
 * Back. The same touch viewer serves the browser and the phone's web view.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly back = inject(BackActions);

  /** Resolves when the viewer has closed. */
  async show(url: string, alt = ''): Promise<void> {
    const [{ default: PhotoSwipe }, size] = await Promise.all([
      import('photoswipe'),
      naturalSize(url),
    ]);
    const pswp = new PhotoSwipe({
      dataSource: [{ src: url, alt, ...size }],
      index: 0,
      showHideAnimationType: 'fade',
      // opaque: the screen's title and back button must not show through the viewer's controls
      bgOpacity: 1,
      // small pictures fit the screen at their own size; still let them be enlarged
      secondaryZoomLevel: (zoom) => zoom.initial * 2.5,
      maxZoomLevel: (zoom) => zoom.initial * 5,
      doubleTapAction: 'zoom',
      closeTitle: t('CLOSE'),
      zoomTitle: t('ZOOM'),
      errorMsg: t('VIEWER_ERROR'),
    });
    // the viewer ignores a close while it still opens: Back's then waits until it has opened
    let closeOnceOpen = false;
    pswp.on('openingAnimationEnd', () => {
      if (closeOnceOpen) pswp.close();
    });
    // above every screen and overlay: Back closes it first
    const shown = this.back.layer(() => {
      if (pswp.opener.isOpen) pswp.close();
      else closeOnceOpen = true;
    });
    const closed = new Promise<void>((resolve) =>
      pswp.on('destroy', () => {
        shown();
        resolve();
      }),
    );
    pswp.init();
    return closed;
  }
}
