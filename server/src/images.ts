import { pipeline } from 'node:stream/promises';
import { createInflate, crc32 } from 'node:zlib';
import { pngSignature } from './png.ts';

export interface DecodedPicture {
  readonly bytes: Buffer;
  readonly extension: 'jpg' | 'png';
  readonly width: number;
  readonly height: number;
}

/** Types served from the picture folder; WebP and GIF files stored earlier are still served. */
export const contentTypes: Record<'jpg' | 'png' | 'webp' | 'gif', string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Stored picture names: a random UUID and the real extension; anything else is not ours to serve. */
export const pictureName =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|gif)$/;

/** A 50-megapixel phone photo is the largest picture taken in; larger ones are refused. */
export const maxPixels = 50_000_000;

/**
 * The pixels of one upload's pictures together: what 47 MB of camera photos (the pictures a
 * 64 MB body holds) come to at their densest, about 0.1 byte a pixel. It bounds the work of
 * checking one upload: a PNG is inflated whole, about 1 s per 250 million pixels here.
 */
export const maxUploadPixels = 500_000_000;

/**
 * The least coded data a JPEG's scans can hold per pixel: every 8x8 block of a component takes
 * at least one bit, so a frame of n pixels needs n / 512 bytes; half of that is asked, to be
 * sure. A picture that declares more pixels than its data can fill is refused, since a viewer
 * would still decode its whole declared size.
 */
const leastJpegBytesPerPixel = 1 / 1024;

const base64Body = /^[A-Za-z0-9+/]*={0,2}$/;

/** Why a picture is refused; the message completes "Picture N …". */
class Refused extends Error {}
const refuse: (reason: string) => never = (reason) => {
  throw new Refused(reason);
};

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)
  );
}

/** The kind of file by its leading bytes; the media type a data URL claims is not trusted. */
export function sniffPicture(bytes: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, pngSignature)) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6)))
    return 'gif';
  return undefined;
}

/** Refuses a picture over the pixel limit, or over what is `left` of its upload's. */
function checkSize(width: number, height: number, left: number): void {
  const pixels = width * height;
  if (pixels > maxPixels)
    refuse(`has ${pixels} pixels (${width}x${height}); at most ${maxPixels} are accepted`);
  if (pixels > left)
    refuse(
      `has ${pixels} pixels (${width}x${height}), more than the ${left} left of the ${maxUploadPixels} one upload may hold`,
    );
}

// Frame kinds browsers show: baseline, extended sequential and progressive Huffman JPEG.
const shownFrames = new Set([0xc0, 0xc1, 0xc2]);
const otherFrames = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Walks the JPEG's marker segments from SOI to EOI: one supported frame header with its size,
 * quantisation and Huffman tables before each scan, and every scan's coded data up to the next
 * marker. Returns the picture up to its EOI; anything after it is not part of the picture.
 */
export function checkJpeg(bytes: Buffer, left = maxUploadPixels): DecodedPicture {
  const whole: (reason: string) => never = (reason) =>
    refuse(`is not a whole JPEG picture: ${reason}`);
  const cutOff: () => never = () => whole('it is cut off');
  if (!startsWith(bytes, [0xff, 0xd8])) whole('it does not start with SOI');
  let pos = 2;
  let frame: { width: number; height: number } | undefined;
  let quantisation = false;
  let huffman = false;
  let scans = 0;
  let codedBytes = 0;
  for (;;) {
    if (pos >= bytes.length) cutOff();
    if (bytes[pos] !== 0xff) whole(`no marker at byte ${pos}`);
    while (bytes[pos] === 0xff) pos++; // fill bytes
    if (pos >= bytes.length) cutOff();
    const marker = bytes[pos++];
    if (marker === 0xd9) {
      if (!frame || scans === 0) whole('it holds no image data');
      const { width, height } = frame;
      if (codedBytes < Math.ceil(width * height * leastJpegBytesPerPixel))
        whole(`its coded data (${codedBytes} bytes) cannot cover ${width}x${height} pixels`);
      return { bytes: bytes.subarray(0, pos), extension: 'jpg', width, height };
    }
    if (marker === 0x01) continue;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7))
      whole(`marker ${marker.toString(16)} out of place at byte ${pos - 1}`);
    if (pos + 2 > bytes.length) cutOff();
    const length = bytes.readUInt16BE(pos);
    if (length < 2) whole(`a segment of length ${length}`);
    if (pos + length > bytes.length) cutOff();
    const segment = bytes.subarray(pos + 2, pos + length);
    pos += length;
    if (shownFrames.has(marker)) {
      if (frame) whole('it has two frame headers');
      if (segment.length < 6) whole('its frame header is too short');
      const [precision] = segment;
      const height = segment.readUInt16BE(1);
      const width = segment.readUInt16BE(3);
      const components = segment[5];
      if (precision !== 8 && precision !== 12) whole(`a sample precision of ${precision}`);
      if (width === 0 || height === 0) whole('it has no size');
      if (components < 1 || components > 4 || segment.length !== 6 + 3 * components)
        whole('its frame header is malformed');
      checkSize(width, height, left);
      frame = { width, height };
    } else if (otherFrames.has(marker)) {
      whole('it is a kind of JPEG (lossless or arithmetic coded) that browsers do not show');
    } else if (marker === 0xdb) {
      quantisation = true;
    } else if (marker === 0xc4) {
      huffman = true;
    } else if (marker === 0xda) {
      if (!frame) whole('a scan comes before the frame header');
      if (!quantisation || !huffman) whole('a scan comes before its tables');
      const count = segment[0];
      if (count < 1 || count > 4 || segment.length !== 4 + 2 * count)
        whole('a scan header is malformed');
      // coded data runs to the next marker; FF 00 is a data byte and FF D0-D7 a restart
      const start = pos;
      for (;;) {
        pos = bytes.indexOf(0xff, pos);
        if (pos < 0 || pos + 1 >= bytes.length) cutOff();
        const next = bytes[pos + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
        else if (next === 0xff) pos += 1;
        else break;
      }
      if (pos === start) whole('a scan holds no data');
      codedBytes += pos - start;
      scans++;
    }
  }
}

// the colour types PNG defines; a picture of any other is refused
const colourChannels: Partial<Record<number, { channels: number; depths: number[] }>> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7 passes: first column and row, then the step between columns and rows.
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Byte length of each scanline (filter byte included), pass after pass. */
function scanlines(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const passes = interlaced ? adam7 : ([[0, 0, 1, 1]] as const);
  const rows: { count: number; bytes: number }[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    if (w > 0 && h > 0) rows.push({ count: h, bytes: 1 + Math.ceil((w * bitsPerPixel) / 8) });
  }
  return rows;
}

/** Bytes handed to the inflater at a time: copies, so that no inflating holds on to the body. */
const inflateSlice = 64 * 1024;

async function* slices(parts: readonly Buffer[]): AsyncGenerator<Buffer> {
  for (const part of parts) {
    for (let at = 0; at < part.length; at += inflateSlice)
      yield Buffer.from(part.subarray(at, at + inflateSlice));
  }
}

/** Inflates the image data without keeping it, checking its length and every row's filter byte. */
async function checkImageData(
  data: readonly Buffer[],
  rows: { count: number; bytes: number }[],
): Promise<string | undefined> {
  const expected = rows.reduce((sum, r) => sum + r.count * r.bytes, 0);
  let seen = 0;
  let group = 0;
  let row = 0;
  let nextRowAt = 0;
  let problem: string | undefined;
  const stop = new Error('stop');
  try {
    // large output pieces: a 50-megapixel picture inflates in 0.1 s, not 1 s
    await pipeline(slices(data), createInflate({ chunkSize: 1024 * 1024 }), async (inflated) => {
      for await (const chunk of inflated as AsyncIterable<Buffer>) {
        if (seen + chunk.length > expected) problem = 'its image data is larger than its size';
        while (!problem && nextRowAt < seen + chunk.length) {
          if (chunk[nextRowAt - seen] > 4) problem = 'a row has an unknown filter';
          nextRowAt += rows[group].bytes;
          if (++row === rows[group].count) {
            row = 0;
            group++;
          }
        }
        if (problem) throw stop;
        seen += chunk.length;
      }
    });
  } catch (err) {
    if (err === stop) return problem;
    return 'its image data does not inflate';
  }
  return seen === expected ? undefined : 'its image data is smaller than its size';
}

/**
 * Walks the PNG's chunks with their CRCs: IHDR first, PLTE where the colour type needs it,
 * consecutive IDATs, IEND last; then inflates the image data to the exact size IHDR gives.
 * Returns the picture up to its IEND.
 */
export async function checkPng(bytes: Buffer, left = maxUploadPixels): Promise<DecodedPicture> {
  const whole: (reason: string) => never = (reason) =>
    refuse(`is not a whole PNG picture: ${reason}`);
  if (!startsWith(bytes, pngSignature)) whole('it does not start with the PNG signature');
  let pos = pngSignature.length;
  let header: { width: number; height: number; bits: number; interlaced: boolean } | undefined;
  let colourType = -1;
  let palette = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  for (;;) {
    if (pos + 12 > bytes.length) whole('it is cut off');
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    if (length > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type)) whole(`a broken chunk at byte ${pos}`);
    if (pos + 12 + length > bytes.length) whole('it is cut off');
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    const crc = bytes.readUInt32BE(pos + 8 + length);
    if (crc32(bytes.subarray(pos + 4, pos + 8 + length)) >>> 0 !== crc)
      whole(`chunk ${type} is damaged (its CRC does not match)`);
    const first = pos === pngSignature.length;
    pos += 12 + length;
    if (first !== (type === 'IHDR')) whole('IHDR is not its first chunk');
    if (data.length > 0 && type !== 'IDAT') dataEnded = true;
    switch (type) {
      case 'IHDR': {
        if (length !== 13) whole('IHDR has the wrong length');
        const width = body.readUInt32BE(0);
        const height = body.readUInt32BE(4);
        const [bitDepth, colour, compression, filter, interlace] = body.subarray(8);
        const kind = colourChannels[colour];
        if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff)
          whole('it has no valid size');
        if (!kind || !kind.depths.includes(bitDepth))
          whole(`colour type ${colour} with bit depth ${bitDepth}`);
        if (compression !== 0 || filter !== 0 || interlace > 1) whole('IHDR has unknown methods');
        checkSize(width, height, left);
        colourType = colour;
        header = { width, height, bits: kind.channels * bitDepth, interlaced: interlace === 1 };
        break;
      }
      case 'PLTE':
        if (data.length > 0) whole('PLTE comes after the image data');
        if (length === 0 || length % 3 !== 0 || length > 768) whole('PLTE has the wrong length');
        palette = true;
        break;
      case 'IDAT':
        if (dataEnded) whole('its image data is split by other chunks');
        data.push(body);
        break;
      case 'IEND': {
        if (length !== 0) whole('IEND is not empty');
        if (!header || data.length === 0) whole('it holds no image data');
        if (colourType === 3 && !palette) whole('its palette is missing');
        const rows = scanlines(header.width, header.height, header.bits, header.interlaced);
        const problem = await checkImageData(data, rows);
        if (problem) whole(problem);
        return {
          bytes: bytes.subarray(0, pos),
          extension: 'png',
          width: header.width,
          height: header.height,
        };
      }
      default:
        // a critical chunk this check does not know cannot be shown by a decoder either
        if (type.charCodeAt(0) < 0x61) whole(`an unknown critical chunk ${type}`);
    }
  }
}

const notDataUrl = 'is not a base64 data URL';
const noBase64 = 'has no valid base64 data';

/**
 * Checks the bytes as a whole JPEG or PNG picture within what is `left` of its upload's
 * pixels, or returns why it is refused. Whatever follows the picture's end marker is dropped.
 */
export async function checkPicture(
  bytes: Buffer,
  left = maxUploadPixels,
): Promise<DecodedPicture | string> {
  try {
    switch (sniffPicture(bytes)) {
      case 'jpg':
        return checkJpeg(bytes, left);
      case 'png':
        return await checkPng(bytes, left);
      case 'webp':
        return 'is a WebP picture; only JPEG and PNG pictures are accepted';
      case 'gif':
        return 'is a GIF picture; only JPEG and PNG pictures are accepted';
      default:
        return 'is not a JPEG or PNG picture';
    }
  } catch (err) {
    if (err instanceof Refused) return err.message;
    throw err;
  }
}

/** The bytes of `data:<type>;base64,<data>`, or why it is refused. */
export function dataUrlBytes(value: string): Buffer | string {
  const comma = value.indexOf(',');
  const header = comma < 0 ? '' : value.slice(0, comma);
  if (!/^data:[^,]*;base64$/i.test(header)) return notDataUrl;
  const body = value.slice(comma + 1).replace(/\s+/g, '');
  // whole groups of four only: a cut in the middle of a group is a cut picture
  if (body.length === 0 || body.length % 4 !== 0 || !base64Body.test(body)) return noBase64;
  return Buffer.from(body, 'base64');
}

/** Base64 text is read this many characters at a time (a multiple of 4). */
const base64Slice = 64 * 1024;
const base64Letters = /^[A-Za-z0-9+/]*$/;

/** Drops the spaces between `from` and `to` by moving what follows them down; the new end. */
function dropSpaces(bytes: Buffer, from: number, to: number): number {
  const first = bytes.subarray(from, to).indexOf(0x20);
  if (first < 0) return to;
  let write = from + first;
  let read = write;
  while (read < to) {
    if (bytes[read] === 0x20) {
      read++;
      continue;
    }
    const space = bytes.subarray(read, to).indexOf(0x20);
    const runEnd = space < 0 ? to : read + space;
    bytes.copyWithin(write, read, runEnd);
    write += runEnd - read;
    read = runEnd;
  }
  return write;
}

/**
 * The bytes of a data URL that lies as ASCII text (without escapes) in `bytes` from `start` to
 * `end`, decoded in place: the bytes are written over the text they come from, which is
 * always ahead of them, so a picture is never held twice. The text is gone afterwards.
 */
export function dataUrlBytesInPlace(bytes: Buffer, start: number, end: number): Buffer | string {
  const comma = bytes.subarray(start, end).indexOf(0x2c);
  if (comma < 0 || !/^data:[^,]*;base64$/i.test(bytes.toString('latin1', start, start + comma)))
    return notDataUrl;
  const from = start + comma + 1;
  // a plain JSON text holds no whitespace but spaces
  const to = dropSpaces(bytes, from, end);
  let padding = 0;
  while (padding < 3 && to - padding > from && bytes[to - padding - 1] === 0x3d) padding++;
  if (to === from || (to - from) % 4 !== 0 || padding > 2) return noBase64;
  for (let at = from; at < to - padding; at += base64Slice) {
    if (!base64Letters.test(bytes.toString('latin1', at, Math.min(at + base64Slice, to - padding))))
      return noBase64;
  }
  let out = start;
  for (let at = from; at < to; at += base64Slice)
    out += bytes.write(bytes.toString('latin1', at, Math.min(at + base64Slice, to)), out, 'base64');
  return bytes.subarray(start, out);
}

/**
 * Decodes `data:<type>;base64,<data>` into a whole JPEG or PNG picture, or returns why it is
 * refused. Whatever follows the picture's end marker is dropped.
 */
export async function decodePictureDataUrl(
  value: string,
  left = maxUploadPixels,
): Promise<DecodedPicture | string> {
  const bytes = dataUrlBytes(value);
  return typeof bytes === 'string' ? bytes : checkPicture(bytes, left);
}
