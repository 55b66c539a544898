import { Injectable, inject } from '@angular/core';
import { Camera, EncodingType, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { toBase64 } from './base64';
import { NativePlatform } from './platform';

export { toBase64 } from './base64';

/** The address the web view reads the photo file from. */
function photoAddress(photo: MediaResult): string | undefined {
  if (photo.webPath) return photo.webPath;
  return photo.uri ? Capacitor.convertFileSrc(photo.uri) : undefined;
}

/** The phone's camera; a browser has none, and the caller falls back to a file. */
@Injectable({ providedIn: 'root' })
export class PhoneCamera {
  private readonly platform = inject(NativePlatform);

  isAvailable(): boolean {
    return this.platform.isNative();
  }

  /** One still photo as JPEG base64 text, at quality 50 and full size; rejects on cancel. */
  async takePhoto(): Promise<string> {
    const photo = await Camera.takePhoto({
      quality: 50,
      encodingType: EncodingType.JPEG,
      editable: 'no',
      saveToGallery: false,
    });
    return readPhoto(photo);
  }
}

/**
 * The whole photo file of a camera result as base64 text: of a call just made, or of one handed
 * over after the system ended and restarted the app while the camera was open.
 */
export async function readPhoto(photo: MediaResult): Promise<string> {
  // the camera hands back a file; its thumbnail is a reduced copy, never what is uploaded
  const address = photoAddress(photo);
  if (!address) throw new Error('the camera gave no picture');
  const file = await fetch(address);
  if (!file.ok) throw new Error(`the photo could not be read (${file.status})`);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) throw new Error('the camera gave no picture');
  return toBase64(bytes);
}
