// Guards for values received from the service or read from storage, whose shape is not promised.

/** An object with fields (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list itself, or an empty one for null, absent or anything else. */
export function listOf<T>(value: readonly T[] | T[] | null | undefined): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** An id or number that names nothing: absent, null, the empty text or 0. */
export function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}
