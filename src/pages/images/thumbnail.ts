import { fromBase64, isCanonicalBase64 } from '../../native/base64';

/** Width of a preview card's picture in pixels: the card's width on a phone, not the photo's. */
export const THUMBNAIL_WIDTH = 512;

/**
 * A small JPEG data URL of the picture, `width` pixels wide in the picture's proportions, for a
 * preview card: a 12-megapixel photo shown as it is holds about 48 MB decoded in the page, its
 * thumbnail about 1 MB. The photo is decoded once, outside the page's own thread where the
 * browser can, and only its scaled copy is kept. Null when the picture cannot be decoded (not a
 * picture, or a browser without the means).
 */
export async function makeThumbnail(
  picture: Blob | string,
  width = THUMBNAIL_WIDTH,
): Promise<string | null> {
  let bitmap: ImageBitmap | undefined;
  try {
    const blob = typeof picture === 'string' ? blobOf(picture) : picture;
    bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const jpeg = await encodeJpeg(bitmap, width, height);
    return await dataUrlOf(jpeg);
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

/** The bytes of a base64 data URL, with its media type. */
export function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/.exec(dataUrl);
  const base64 = match ? dataUrl.slice(match[0].length) : '';
  // the app's pictures are all read or encoded by the browser: canonical base64
  if (!match || !isCanonicalBase64(base64)) throw new Error('not a base64 data URL');
  return new Blob([fromBase64(base64)], { type: match[1] });
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
      'image/jpeg',
      0.8,
    ),
  );
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
    reader.onerror = () => reject(reader.error ?? new Error('unread'));
    reader.readAsDataURL(blob);
  });
}
