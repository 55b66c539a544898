// How a picture is made fit for a job record before it is kept and sent: its format read from
// its first bytes, and whether it goes as it is or as a JPEG copy, of what size.

/**
 * The longest side a picture keeps, in pixels: 2560 shows a site as sharply as a phone's or a
 * laptop's screen can (a 12-megapixel photo's 4000 is more than any screen the record is read
 * on), and takes a photo to about 5 megapixels, some 0.4 to 0.8 MB as a JPEG at quality 0.5.
 */
export const LONG_SIDE = 2560;
/**
 * A JPEG within the longest side but over this many bytes is encoded afresh: a photo of 5
 * megapixels at the camera's quality takes 1 MB or less, so one over 1.5 MB was saved at a far
 * higher quality than the record needs.
 */
export const JPEG_BOUND = 1_500_000;
/** The camera's quality, 50 on its scale of 0 to 100, as the canvas takes it. */
export const JPEG_QUALITY = 0.5;

/** The formats a picture may come in, as its first bytes tell. */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic' | 'avif' | 'bmp' | 'unknown';

/** How the lead knows each format: the name a gallery or a file's ending gives it. */
export const FORMAT_NAMES: Readonly<Record<Exclude<PictureFormat, 'unknown'>, string>> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  gif: 'GIF',
  heic: 'HEIC',
  avif: 'AVIF',
  bmp: 'BMP',
};

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The brands of an ISO media file (HEIC, AVIF): the major one and those it is compatible with. */
function brandsOf(head: Uint8Array): string[] {
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') return [];
  const size = (head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3];
  const brands = [ascii(head, 8, 12)];
  for (let at = 16; at + 4 <= Math.min(size, head.length); at += 4)
    brands.push(ascii(head, at, at + 4));
  return brands;
}

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** The picture's format, from its first bytes (32 are enough); `unknown` for anything else. */
export function formatOf(head: Uint8Array): PictureFormat {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (ascii(head, 0, 4) === 'GIF8') return 'gif';
  if (ascii(head, 0, 2) === 'BM') return 'bmp';
  const brands = brandsOf(head);
  // an AVIF names itself among its brands, beside the image file brand HEIC shares
  if (brands.some((b) => b === 'avif' || b === 'avis')) return 'avif';
  if (brands.some((b) => HEIC_BRANDS.includes(b))) return 'heic';
  return 'unknown';
}

/** What becomes of a decoded picture: it goes as it is, or as a JPEG of this size. */
export type SizeDecision =
  | { keep: true }
  | {
      keep: false;
      width: number;
      height: number;
      /** Drawn over white: a JPEG has no transparency, which would otherwise turn black. */
      onWhite: boolean;
    };

/**
 * The size a decoded picture of `width` x `height` (turned as it is to be seen) and `bytes` goes
 * at. Over the longest side: a JPEG copy with that side at `LONG_SIDE`, the other in proportion.
 * Within it: a JPEG goes as it is unless it is over `JPEG_BOUND`, then it is encoded afresh at its
 * own size; a PNG goes as it is whatever its bytes; any other format, which the service does not
 * take, becomes a JPEG at its own size. Nothing is ever enlarged.
 */
export function sizeFor(
  format: PictureFormat,
  width: number,
  height: number,
  bytes: number,
): SizeDecision {
  const long = Math.max(width, height);
  const onWhite = format !== 'jpeg';
  if (long > LONG_SIDE) {
    const scale = LONG_SIDE / long;
    return {
      keep: false,
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      onWhite,
    };
  }
  if (format === 'png' || (format === 'jpeg' && bytes <= JPEG_BOUND)) return { keep: true };
  return { keep: false, width, height, onWhite };
}

/**
 * The text before the base64 of a JPEG copy: a camera photo keeps the form the system has always
 * given it ("data:image/jpg;base64,"); a picked file's copy carries the standard media type.
 */
export function jpegHead(from: 'camera' | 'file'): string {
  return from === 'camera' ? 'data:image/jpg;base64,' : 'data:image/jpeg;base64,';
}
