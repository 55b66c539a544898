import { Injectable, inject } from '@angular/core';
import { Camera, EncodingType, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { NativePlatform } from './platform';

/** Bytes per String.fromCharCode call: well below any engine's argument limit. */
const CHUNK = 0x8000;

/** Base64 text of the bytes, without a data-URL prefix. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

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
    // the camera hands back a file; its thumbnail is a reduced copy, never what is uploaded
    const address = photoAddress(photo);
    if (!address) throw new Error('the camera gave no picture');
    const file = await fetch(address);
    if (!file.ok) throw new Error(`the photo could not be read (${file.status})`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new Error('the camera gave no picture');
    return toBase64(bytes);
  }
}
