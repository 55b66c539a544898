import { JPEG_QUALITY, formatOf, sizeFor, type PictureFormat } from './picture-size.rules';
import { THUMBNAIL_WIDTH } from './thumbnail';
/** A preview is seen on the card only: a higher quality than the photo's costs nothing there. */
const THUMBNAIL_QUALITY = 0.8;

/** What a picture becomes before it is kept and sent, with the small copy its card shows. */
export type Preparation =
  /** It goes as it is. */
  | { kind: 'keep'; format: PictureFormat; thumbnail: Blob | null }
  /** A JPEG copy of it goes: smaller, turned as it is to be seen, in a format the service takes. */
  | { kind: 'copy'; format: PictureFormat; jpeg: Blob; thumbnail: Blob | null }
  /** The browser cannot decode it: no picture, a damaged one, or a format it does not know. */
  | { kind: 'unreadable'; format: PictureFormat };

/** What the browser can draw into: a canvas of its own thread, or the page's. */
type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function draw(source: CanvasImageSource, width: number, height: number, onWhite: boolean): Canvas {
  const canvas = canvasOf(width, height);
  const context = isPageCanvas(canvas) ? canvas.getContext('2d') : canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw on');
  if (onWhite) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function isPageCanvas(canvas: Canvas): canvas is HTMLCanvasElement {
  return typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement;
}

function jpegOf(canvas: Canvas, quality: number): Promise<Blob> {
  if (!isPageCanvas(canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** Lets go of a canvas's pixels at once rather than when it is collected. */
function release(canvas: Canvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The card's small copy of what is drawn; none when it cannot be made. */
async function thumbnailOf(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Blob | null> {
  try {
    const h = Math.max(1, Math.round((height * THUMBNAIL_WIDTH) / width));
    const canvas = draw(source, THUMBNAIL_WIDTH, h, true);
    try {
      return await jpegOf(canvas, THUMBNAIL_QUALITY);
    } finally {
      release(canvas);
    }
  } catch {
    return null;
  }
}

/** Whether the browser said the source does not decode (rather than failing for another reason). */
function undecodable(err: unknown): boolean {
  return err instanceof DOMException && ['InvalidStateError', 'EncodingError'].includes(err.name);
}

/**
 * Makes the picture fit for a job record (see `sizeFor`): decoded once, turned as its EXIF says,
 * then either kept as it is or drawn into a JPEG of the size it goes at; the card's small copy
 * is made from the same decode. A 12-megapixel photo holds about 48 MB while decoded, so pictures
 * are prepared one at a time, and each decode and canvas is let go of as soon as it is drawn.
 * Without the browser's means to decode, a JPEG or PNG goes as it is and anything else is
 * refused as unreadable.
 */
export async function preparePicture(picture: Blob): Promise<Preparation> {
  const format = formatOf(new Uint8Array(await picture.slice(0, 32).arrayBuffer()));
  const servable = format === 'jpeg' || format === 'png';
  if (typeof createImageBitmap !== 'function') {
    return servable ? { kind: 'keep', format, thumbnail: null } : { kind: 'unreadable', format };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch (err) {
    if (undecodable(err) || !servable) return { kind: 'unreadable', format };
    return { kind: 'keep', format, thumbnail: null };
  }
  const { width, height } = bitmap;
  const decision = sizeFor(format, width, height, picture.size);
  if (decision.keep) {
    try {
      return { kind: 'keep', format, thumbnail: await thumbnailOf(bitmap, width, height) };
    } finally {
      bitmap.close();
    }
  }
  let canvas: Canvas;
  try {
    canvas = draw(bitmap, decision.width, decision.height, decision.onWhite);
  } catch {
    return servable ? { kind: 'keep', format, thumbnail: null } : { kind: 'unreadable', format };
  } finally {
    bitmap.close();
  }
  try {
    const jpeg = await jpegOf(canvas, JPEG_QUALITY);
    const thumbnail = await thumbnailOf(canvas, decision.width, decision.height);
    // a JPEG encoded afresh at its own size that came out no smaller goes as it was
    const resized = decision.width !== width || decision.height !== height;
    if (format === 'jpeg' && !resized && jpeg.size >= picture.size) {
      return { kind: 'keep', format, thumbnail };
    }
    return { kind: 'copy', format, jpeg, thumbnail };
  } catch {
    return servable ? { kind: 'keep', format, thumbnail: null } : { kind: 'unreadable', format };
  } finally {
    release(canvas);
  }
}
