import { Injectable, Injector, inject } from '@angular/core';
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Logger } from '../core/logger';
import { NativePlatform } from '../core/platform';
import { t, whenTextsReady } from '../core/texts';

/**
 * How the camera's call names itself in a result handed over after a restart: the call that
 * `PhoneCamera.takePhoto` makes, whose result is `{ base64String, format, exif }`.
 */
export const CAMERA_PLUGIN = 'Camera';
export const GET_PHOTO = 'getPhoto';

/**
 * On a phone the system may end the app while the camera is open (Android does, to free memory);
 * the camera's photo then comes with the app's next start, and is kept for the entry that asked.
 */
@Injectable({ providedIn: 'root' })
export class RestoredCamera {
  private readonly platform = inject(NativePlatform);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);

  /** Run at start: the plugin holds such a result until someone listens. */
  listen(): void {
    if (!this.platform.isNative()) return;
    App.addListener('appRestoredResult', (event) => void this.take(event)).catch((err: unknown) =>
      this.logger.error('Restored results', err),
    );
  }

  /** Adds a restored photo to the kept pictures of the entry and kind that launched the camera. */
  async take(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== CAMERA_PLUGIN || event.methodName !== GET_PHOTO) return;
    // the store and the camera load with the upload dialog, not with the start
    const [{ KEPT_PICTURES, NoRoomToKeep }, { photoBase64 }] = await Promise.all([
      import('./kept-pictures'),
      import('./camera'),
    ]);
    const kept = this.injector.get(KEPT_PICTURES);
    try {
      const asking = await kept.asked();
      // a cancelled capture has nothing to keep
      if (!event.success) return;
      if (!asking) throw new Error('no entry asked for the photo');
      const base64 = photoBase64(event.data);
      await kept.add(asking.labour, asking.isBefore, 'data:image/jpg;base64,' + base64, true);
    } catch (err) {
      this.logger.error('Error while keeping a restored photo ', err);
      const noRoom = err instanceof NoRoomToKeep;
      // it comes at start, maybe before the lead's language
      whenTextsReady(() => window.alert(t(noRoom ? 'RESTORED_NO_ROOM' : 'RESTORED_NOT_KEPT')));
    } finally {
      await kept.answered().catch((err: unknown) => this.logger.error('Camera answered', err));
    }
  }
}
