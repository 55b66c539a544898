/* global OffscreenCanvas, FileReader */
// Site photos to upload, as a phone's gallery holds them: real 12-megapixel JPEGs (4000x3000) of
// about 3.8 MB, drawn and encoded by Chromium's own canvas.

export const photoCount = 10;
export const photoBytes = 3_800_000;
export const photoWidth = 4000;
export const photoHeight = 3000;

/**
 * In a page: a 4:3 picture of soft colour bands under fine grain (grain is what makes a phone
 * photo large), encoded at the JPEG quality that lands closest to `target` bytes.
 */
async function drawPhoto({ seed, target, width, height }) {
  let s = seed >>> 0;
  const random = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
  const canvas = new OffscreenCanvas(width, height);
  const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
  const image = context.createImageData(width, height);
  const hue = (seed % 7) * 30;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = 120 + 80 * Math.sin((x + hue * 10) / 170) * Math.cos(y / 130);
      image.data[i] = band + 40 * random() + hue / 3;
      image.data[i + 1] = band * 0.9 + 40 * random();
      image.data[i + 2] = 200 - band * 0.6 + 40 * random();
      image.data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  // the encoded size grows with the quality, so halve the interval a few times
  let low = 0.1;
  let high = 1;
  /** @type {Blob | null} */
  let best = null;
  for (let step = 0; step < 7; step++) {
    const quality = (low + high) / 2;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (!best || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
    if (blob.size > target) high = quality;
    else low = quality;
  }
  const dataUrl = await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(/** @type {Blob} */ (best));
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Draws the photos in a page of their own, so their making weighs on no measured page. */
export async function makePhotos(browser) {
  const page = await browser.newPage();
  try {
    const photos = [];
    for (let i = 0; i < photoCount; i++) {
      const base64 = await page.evaluate(drawPhoto, {
        seed: 1000 + i,
        target: photoBytes,
        width: photoWidth,
        height: photoHeight,
      });
      const name = `site-${String(i + 1).padStart(2, '0')}.jpg`;
      photos.push({ name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') });
    }
    return photos;
  } finally {
    await page.close();
  }
}
