/*
 * Checks, through the app's own upload dialog, what becomes of picked pictures between the file
 * chooser and the service. Each test clocks a user on at the service, signs in on the page, makes
 * its pictures in the browser or with a fixture and picks them in the before-work dialog. The
 * pictures are then read straight from the page's IndexedDB, before the upload is pressed, and
 * compared with the picked files by size, format or exact bytes. The first two tests also ask the
 * service how many pictures it counted for the entry, which ties the stored pictures to the
 * finished upload.
 */
import type { Locator, Page } from '@playwright/test';
import {
  answerAlert,
  api,
  apiSignIn,
  clockOnAtService,
  expect,
  expectAccessible,
  noisePicture,
  openLines,
  pickPicture,
  pressOnCard,
  shownScreen,
  signIn,
  test,
  type PickedFile,
  type StandInHandle,
} from './fixtures';

const ORDER = 'Zhou Family Residence - SRO-24036';
const LINE = 'Install softener under kitchen sink';

/**
 * The last modal in the document, so a dialog opened over another is the one found. The locator is
 * evaluated at each use and so also fits a dialog opened later.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal').last();

/** The before-work upload dialog of the clocked-on line. */
async function uploadDialog(page: Page): Promise<Locator> {
  await pressOnCard(await openLines(page, ORDER), `#1 ${LINE}`, 'More Info');
  const line = shownScreen(page, 'page-line');
  await expect(line.locator('ion-title')).toHaveText(LINE);
  await line.getByRole('button', { name: 'Before work images', exact: true }).click();
  return dialog(page);
}

interface Drawn {
  type: 'image/jpeg' | 'image/webp' | 'image/png';
  width: number;
  height: number;
  quality?: number;
  /** Grain all over, as a phone photo has (what makes it large); else soft bands. */
  grain?: boolean;
  /** Clear, not painted: a PNG that shows through. */
  clear?: boolean;
}

/** A picture drawn and encoded by the browser itself, as a gallery or another app made it. */
async function drawn(page: Page, name: string, picture: Drawn): Promise<PickedFile> {
  const base64 = await page.evaluate(async ({ type, width, height, quality, grain, clear }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    if (!clear) {
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#3a6');
      gradient.addColorStop(1, '#c63');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
    }
    if (grain) {
      const image = context.getImageData(0, 0, width, height);
      // 65536 bytes is the most that getRandomValues fills in one call, so the noise is made anew
      // for each block of that size.
      const noise = new Uint8Array(65536);
      for (let at = 0; at < image.data.length; at += noise.length) {
        crypto.getRandomValues(noise);
        for (let i = 0; i < noise.length && at + i < image.data.length; i++) {
          // Each colour byte becomes the mean of itself and the noise: 200 with 101 gives 301 >> 1
          // = 150. Every fourth byte is alpha and is left alone, so the picture stays opaque.
          if ((at + i) % 4 !== 3) image.data[at + i] = (image.data[at + i] + noise[i]) >> 1;
        }
      }
      context.putImageData(image, 0, 0);
    }
    const blob = await canvas.convertToBlob({ type, quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes go to fromCharCode in slices, because spreading a large picture into one call can
    // exceed the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 32768) {
      text += String.fromCharCode(...bytes.subarray(i, i + 32768));
    }
    return btoa(text);
  }, picture);
  return { name, mimeType: picture.type, buffer: Buffer.from(base64, 'base64') };
}

/**
 * The JPEG with an EXIF segment saying it is to be turned a quarter clockwise to be seen (as a
 * phone held upright writes it): orientation 6.
 */
function turnedByExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker before it: the payload is
  // 6 + 26 = 32 bytes, so 34 is written.
  length.writeUInt16BE(payload.length + 2);
  // The segment goes right after the two-byte start-of-image marker, ahead of all others. The
  // pixels are not touched; only the tag asks for the turn.
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    payload,
    jpeg.subarray(2),
  ]);
}

/** A JPEG's size, from its frame header. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker and steps from segment to segment until a frame
  // header turns up.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) {
      // After the marker and the length comes one byte of sample precision, then the height and
      // only then the width, two bytes each.
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    // The length leaves out the two marker bytes, hence the 2: a segment at 2 with length 34 is
    // followed by one at 38.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

const dataUrl = (file: PickedFile) =>
  `data:${file.mimeType};base64,${file.buffer.toString('base64')}`;
const bytesOf = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The pictures the phone keeps for the entry, in the order added, as their data URLs: exactly
 * what its upload carries.
 */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kept-pictures');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction(['pictures', 'bytes']);
          const rows = tx.objectStore('pictures').getAll();
          const stored: { head?: string; bytes?: ArrayBuffer; text?: string }[] = [];
          rows.onsuccess = () => {
            // Sorting by id gives the order added. The reads are all issued at once here, and
            // requests on one object store answer in the order they were made, so pushing keeps
            // that order.
            for (const row of (rows.result as { id: number }[]).sort((a, b) => a.id - b.id)) {
              const get = tx.objectStore('bytes').get(row.id);
              get.onsuccess = () => stored.push(get.result as (typeof stored)[number]);
            }
          };
          // Completion comes after every read has answered, so the list is whole here. Resolving
          // from the first request's success would give an empty list.
          tx.oncomplete = () => {
            // An open connection would hold up a later deletion or version change of the database.
            open.result.close();
            resolve(
              stored.map(({ head, bytes, text }) => {
                // A record holds either its whole data URL as text, or the part before the comma
                // and the raw bytes, which are joined again here.
                if (text !== undefined) return text;
                const all = new Uint8Array(bytes!);
                let binary = '';
                for (let i = 0; i < all.length; i += 32768) {
                  binary += String.fromCharCode(...all.subarray(i, i + 32768));
                }
                return `${head!},${btoa(binary)}`;
              }),
            );
          };
        };
      }),
  );
}

/** Uploads what the dialog holds, once each picture is kept; gives the pictures it carries. */
async function uploaded(page: Page, upload: Locator, count: number): Promise<string[]> {
  // A card can show before its picture is stored, so the count is polled first. The list is then
  // read before the button is pressed, as it stands when the upload begins.
  await expect.poll(async () => (await keptPictures(page)).length).toBe(count);
  const pictures = await keptPictures(page);
  await upload.getByRole('button', { name: 'Upload Images' }).click();
  await answerAlert(page, 'Image Upload', 'Successfully uploaded images', 'Ok');
  return pictures;
}

/**
 * Signs in to the service separately from the page, so the count is the service's own and not what
 * the app believes.
 */
async function beforeCount(standIn: StandInHandle, id: unknown): Promise<number> {
  const { token } = await apiSignIn(standIn);
  const counts = await api<{ beforeImgCount: number }>(
    standIn,
    token,
    `labors/${String(id)}/clockoff`,
  );
  return counts.beforeImgCount;
}

test('gallery pictures are made fit for a job record before they are kept: over 2560 px a 2560 px JPEG turned as its EXIF says, a large JPEG within it encoded afresh, a small JPEG and a large PNG as they are, a PNG over it a JPEG on white', async ({
  page,
  standIn,
}) => {
  // Triples the timeout: large pictures are drawn, encoded and processed here.
  test.slow();
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  // Stored as 4000 by 3000, but to be seen as 3000 by 4000 because of the tag.
  const upright = turnedByExif(
    (
      await drawn(page, 'upright.jpg', {
        type: 'image/jpeg',
        width: 4000,
        height: 3000,
        quality: 0.9,
      })
    ).buffer,
  );
  const pictures: PickedFile[] = [
    { name: 'upright.jpg', mimeType: 'image/jpeg', buffer: upright },
    await drawn(page, 'fine.jpg', {
      type: 'image/jpeg',
      width: 2000,
      height: 1500,
      quality: 0.98,
      grain: true,
    }),
    await drawn(page, 'small.jpg', { type: 'image/jpeg', width: 800, height: 600, quality: 0.9 }),
    { name: 'plan.png', mimeType: 'image/png', buffer: noisePicture(1200, 900) },
    await drawn(page, 'wide.png', { type: 'image/png', width: 3000, height: 1000, clear: true }),
  ];
  // Makes sure that the grainy JPEG and the noise PNG really are large; otherwise the checks below
  // on re-encoding one and keeping the other would show nothing.
  expect(pictures[1].buffer.length).toBeGreaterThan(1_500_000);
  expect(pictures[3].buffer.length).toBeGreaterThan(1_500_000);

  const upload = await uploadDialog(page);
  await pickPicture(page, upload, pictures);
  await expect(upload.locator('ion-card img[src]')).toHaveCount(5);
  await expectAccessible(page);
  const [turned, fine, small, plan, wide] = await uploaded(page, upload, 5);

  expect(turned.startsWith('data:image/jpeg;base64,')).toBe(true);
  // Turned, the picture is 3000 by 4000; its longer side comes down to 2560, a factor of 0.64,
  // which makes the width 1920. Without the turn it would be 2560 by 1920.
  expect(jpegSize(bytesOf(turned))).toEqual({ width: 1920, height: 2560 });
  expect(fine.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(jpegSize(bytesOf(fine))).toEqual({ width: 2000, height: 1500 });
  // The pixel size is unchanged, so the saving can come only from encoding it again.
  expect(bytesOf(fine).length).toBeLessThan(pictures[1].buffer.length / 2);
  // Equal data URLs mean the same type and the same bytes: this picture and the PNG after it were
  // not encoded again.
  expect(small).toBe(dataUrl(pictures[2]));
  expect(plan).toBe(dataUrl(pictures[3]));
  expect(isJpeg(bytesOf(wide))).toBe(true);
  // 1000 * 2560 / 3000 is 853.3, rounded to 853.
  expect(jpegSize(bytesOf(wide))).toEqual({ width: 2560, height: 853 });
  // what showed through is white, not black
  const corner = await page.evaluate(async (url) => {
    const binary = atob(url.slice(url.indexOf(',') + 1));
    const bytes = Uint8Array.from({ length: binary.length }, (_, i) => binary.charCodeAt(i));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(10, 10, 1, 1).data.slice(0, 3)];
  }, wide);
  // JPEG is lossy, so white may come back slightly off 255; black would give values near 0.
  for (const channel of corner) expect(channel).toBeGreaterThan(245);
  expect(await beforeCount(standIn, entry['id'])).toBe(5);
});

test('a picked WebP, which the service does not take, goes as a JPEG copy of it', async ({
  page,
  standIn,
}) => {
  const { entry } = await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  const webp = await drawn(page, 'shared.webp', {
    type: 'image/webp',
    width: 1200,
    height: 900,
    quality: 0.8,
  });
  // convertToBlob falls back to PNG when it cannot encode the type asked for, so the container's
  // own name is checked before the test relies on it.
  expect(webp.buffer.subarray(8, 12).toString('latin1')).toBe('WEBP');
  const upload = await uploadDialog(page);
  await pickPicture(page, upload, webp);
  await expect(upload.locator('ion-card img[src]')).toHaveCount(1);
  const [sent] = await uploaded(page, upload, 1);
  expect(sent.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(isJpeg(bytesOf(sent))).toBe(true);
  // Within 2560 px on both sides, so only the format changes.
  expect(jpegSize(bytesOf(sent))).toEqual({ width: 1200, height: 900 });
  expect(await beforeCount(standIn, entry['id'])).toBe(1);
});

test('several pictures picked at once each become a card in the order chosen; the no-camera notice comes once per opening of the dialog', async ({
  page,
  standIn,
}) => {
  await clockOnAtService(standIn, 'SRO-24036', 1);
  await signIn(page);
  // A different colour for each file makes their bytes differ, so the comparison at the end can
  // tell a wrong order.
  const colours = ['#c33', '#3c3', '#33c', '#cc3'];
  const files: PickedFile[] = [];
  for (const [i, colour] of colours.entries()) {
    const base64 = await page.evaluate(async (fill) => {
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 40, 30);
      // With no type given, convertToBlob makes a PNG. One this small fits into a single
      // fromCharCode call.
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    }, colour);
    files.push({
      name: `site-${i + 1}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(base64, 'base64'),
    });
  }
  const upload = await uploadDialog(page);
  // The text has to match the app's notice letter for letter, its spelling included.
  const notice = page.locator('ion-alert', { hasText: 'camera plugin not avabile' });

  // the first press says that there is no camera; its OK opens the picker
  let chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running before this press, so the event cannot be missed;
  // it is awaited only after the notice's OK.
  await upload.getByRole('button', { name: 'Add Image' }).click();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(files.slice(0, 3));
  await expect(upload.locator('ion-card img[src]')).toHaveCount(3);

  // the next opens the picker at once
  chooser = page.waitForEvent('filechooser');
  await upload.getByRole('button', { name: 'Add Image' }).click();
  const picker = await chooser;
  // Checked once the picker is open, when a notice for this press would have had to come first.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A single file, picked separately, joins the three already there and comes last.
  await picker.setFiles(files[3]);
  await expect(upload.locator('ion-card img[src]')).toHaveCount(4);
  await expectAccessible(page);

  // in the order chosen
  expect(await uploaded(page, upload, 4)).toEqual(files.map(dataUrl));
  // The dialog has to be gone before it is opened again, since the notice is counted per opening.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // opened again, the dialog says so once more
  await shownScreen(page, 'page-line')
    .getByRole('button', { name: 'Before work images', exact: true })
    .click();
  await dialog(page).getByRole('button', { name: 'Add Image' }).click();
  await expect(notice).toBeVisible();
});
