import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { NativePlatform } from './platform';

/** The phone's camera; a browser has none, and the caller falls back to a file. */
@Injectable({ providedIn: 'root' })
export class PhoneCamera {
  private readonly platform = inject(NativePlatform);

  isAvailable(): boolean {
    return this.platform.isNative();
  }

  /** One still photo as JPEG base64 text, at quality 50 and full size; rejects on cancel. */
  async takePhoto(): Promise<string> {
    // getPhoto is the call that hands back base64 text straight from the camera
    const photo = await Camera.getPhoto({
      quality: 50,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      allowEditing: false,
    });
    if (!photo.base64String) throw new Error('the camera gave no picture');
    return photo.base64String;
  }
}
