/** Bytes per String.fromCharCode call: well below any engine's argument limit. */
const CHUNK = 0x8000;

/** Base64 text of the bytes, without a data-URL prefix. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * Base64 text that `toBase64` gives back character for character from its bytes: the standard
 * alphabet, whole groups, padding only where needed and no stray bits before it.
 */
const CANONICAL = /^[A-Za-z0-9+/]*(?:[AQgw]==|[AEIMQUYcgkosw048]=)?$/;

export function isCanonicalBase64(text: string): boolean {
  return text.length % 4 === 0 && CANONICAL.test(text);
}

/** The browser's own decoder, where it has one. */
const nativeDecode = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

/**
 * The bytes of canonical base64 text (see `isCanonicalBase64`): by the browser's own decoder,
 * else a slice at a time.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (nativeDecode) return nativeDecode(text);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  // whole groups per slice, so each decodes on its own
  const slice = CHUNK * 4;
  let at = 0;
  for (let i = 0; i < text.length; i += slice) {
    const binary = atob(text.slice(i, i + slice));
    for (let j = 0; j < binary.length; j++) bytes[at++] = binary.charCodeAt(j);
  }
  return bytes;
}
