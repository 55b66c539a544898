/* eslint-disable @typescript-eslint/no-deprecated -- getPhoto and its options are deprecated, but
   getPhoto is the one camera call whose photo reaches the app after Android restarted it (see
   PhoneCamera.takePhoto); read the plugin's source again when it is upgraded. */
import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { isRecord } from '../models/shapes';
import { NativePlatform } from '../core/platform';

/**
 * One still photo from the camera, JPEG at quality 50, full size (no width or height, so no
 * resizing), unedited, not saved to the gallery, handed back as base64 text.
 */
export const PHOTO_OPTIONS: ImageOptions = {
  quality: 50,
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
  allowEditing: false,
  saveToGallery: false,
};

/** The base64 text of a camera result, of a call just made or handed over after a restart. */
export function photoBase64(photo: unknown): string {
  const base64 = isRecord(photo) ? photo['base64String'] : undefined;
  if (typeof base64 !== 'string' || base64 === '') throw new Error('the camera gave no picture');
  return base64;
}

/** The phone's camera; a browser has none, and the caller falls back to a file. */
@Injectable({ providedIn: 'root' })
export class PhoneCamera {
  private readonly platform = inject(NativePlatform);

  isAvailable(): boolean {
    return this.platform.isNative();
  }

  /**
   * One photo as JPEG base64 text; rejects on cancel.
   *
   * Why `getPhoto`, deprecated as it is: Android may end the app while the camera app is open,
   * and only this call's result then reaches the app at its next start. In @capacitor/camera
   * 8.2.5 it starts the camera through Capacitor's own activity call, which keeps the call for
   * Capacitor's restore, and the plugin's saveInstanceState/restoreState keep the photo's file
   * for this call's flow alone; `takePhoto` runs through activity-result launchers of its own,
   * whose result a restarted activity never gets, so the photo would be lost. Read the plugin's
   * Android source again (CameraPlugin.kt, LegacyCameraFlow.java) before upgrading it, and move
   * to `takePhoto` once that call is kept for the restore too.
   */
  async takePhoto(): Promise<string> {
    return photoBase64(await Camera.getPhoto(PHOTO_OPTIONS));
  }
}
