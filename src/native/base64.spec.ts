import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';

describe('toBase64', () => {
  it.each([
    ['no bytes', 0],
    ['a few bytes', 5],
    ['a photo-sized run across several chunks', 100_003],
  ])('encodes %s as base64 text that decodes to the same bytes', (_, length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) % 256);
    const text = toBase64(bytes);
    expect(text).toHaveLength(Math.ceil(length / 3) * 4);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
