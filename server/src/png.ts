import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A plain RGB raster that the seed pictures are drawn on before encoding. */
export interface Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;
}

export function createCanvas(width: number, height: number, background: Rgb): Canvas {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) {
    pixels[i] = background[0];
    pixels[i + 1] = background[1];
    pixels[i + 2] = background[2];
  }
  return { width, height, pixels };
}

export function fillRect(c: Canvas, x: number, y: number, w: number, h: number, colour: Rgb): void {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(c.width, Math.floor(x + w));
  const y1 = Math.min(c.height, Math.floor(y + h));
  for (let row = y0; row < y1; row++) {
    for (let col = x0; col < x1; col++) {
      const at = (row * c.width + col) * 3;
      c.pixels[at] = colour[0];
      c.pixels[at + 1] = colour[1];
      c.pixels[at + 2] = colour[2];
    }
  }
}

export function strokeRect(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  thickness: number,
  colour: Rgb,
): void {
  fillRect(c, x, y, w, thickness, colour);
  fillRect(c, x, y + h - thickness, w, thickness, colour);
  fillRect(c, x, y, thickness, h, colour);
  fillRect(c, x + w - thickness, y, thickness, h, colour);
}

export function grid(c: Canvas, step: number, colour: Rgb): void {
  for (let x = 0; x < c.width; x += step) fillRect(c, x, 0, 1, c.height, colour);
  for (let y = 0; y < c.height; y += step) fillRect(c, 0, y, c.width, 1, colour);
}

/** The eight bytes every PNG file starts with. */
export const pngSignature: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes the canvas as an 8-bit truecolour PNG (filter 0 on every row: simple and small enough for flat drawings). */
export function encodePng(c: Canvas): Buffer {
  const stride = c.width * 3;
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let row = 0; row < c.height; row++) {
    c.pixels.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from(pngSignature),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 6 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
