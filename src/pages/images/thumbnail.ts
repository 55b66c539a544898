import { fromBase64 } from '../../native/base64';

/** Width of a preview card's picture in pixels: the card's width on a phone, not the photo's. */
export const THUMBNAIL_WIDTH = 512;

/** The browser found that the picture cannot be decoded: it is no picture, or a damaged one. */
export class UnreadablePicture extends Error {
  constructor(cause?: unknown) {
    super('the picture cannot be decoded', { cause });
    this.name = 'UnreadablePicture';
  }
}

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
  try {
    return await thumbnailOf(picture, width);
  } catch {
    return null;
  }
}

/**
 * As `makeThumbnail`, but tells a picture the browser cannot decode (rejects with
 * `UnreadablePicture`) from one it could not make a thumbnail of for another reason (null: a
 * browser without the means, a canvas that failed).
 */
export async function thumbnailOf(
  picture: Blob | string,
  width = THUMBNAIL_WIDTH,
): Promise<string | null> {
  const blob = typeof picture === 'string' ? blobOf(picture) : picture;
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
  } catch (err) {
    // the names browsers give a source that does not decode
    const undecodable =
      err instanceof DOMException && ['InvalidStateError', 'EncodingError'].includes(err.name);
    if (undecodable) throw new UnreadablePicture(err);
    return null;
  }
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const jpeg = await encodeJpeg(bitmap, width, height);
    return await dataUrlOf(jpeg);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/**
 * The bytes of a base64 data URL, with its media type, read as the service reads it: whitespace
 * left out, whole groups of four. Rejects with `UnreadablePicture` when it is no such data URL.
 */
export function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/i.exec(dataUrl);
  const base64 = match ? dataUrl.slice(match[0].length).replace(/\s+/g, '') : '';
  if (
    !match ||
    base64.length === 0 ||
    base64.length % 4 !== 0 ||
    !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)
  )
    throw new UnreadablePicture(new Error('not a base64 data URL'));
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

/** The blob read whole as a data URL, with its own media type. */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
    reader.onerror = () => reject(reader.error ?? new Error('unread'));
    reader.readAsDataURL(blob);
  });
}
