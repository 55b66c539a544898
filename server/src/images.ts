export interface DecodedPicture {
  readonly bytes: Buffer;
  readonly extension: 'jpg' | 'png' | 'webp' | 'gif';
}

export const contentTypes: Record<DecodedPicture['extension'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Stored picture names: a random UUID and the real extension; anything else is not ours to serve. */
export const pictureName =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|gif)$/;

const base64Body = /^[A-Za-z0-9+/]*={0,2}$/;

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)
  );
}

/** The kind of picture by its leading bytes; the media type a data URL claims is not trusted. */
export function sniffPicture(bytes: Buffer): DecodedPicture['extension'] | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6)))
    return 'gif';
  return undefined;
}

/** Decodes `data:<type>;base64,<data>` into a picture, or returns why it is refused. */
export function decodePictureDataUrl(value: string): DecodedPicture | string {
  const comma = value.indexOf(',');
  const header = comma < 0 ? '' : value.slice(0, comma);
  if (!/^data:[^,]*;base64$/i.test(header)) return 'is not a base64 data URL';
  const body = value.slice(comma + 1).replace(/\s+/g, '');
  if (body.length === 0 || !base64Body.test(body)) return 'has no valid base64 data';
  const bytes = Buffer.from(body, 'base64');
  const extension = sniffPicture(bytes);
  if (!extension) return 'is not a JPEG, PNG, WebP or GIF picture';
  return { bytes, extension };
}
