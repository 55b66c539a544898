// Guards for values received from the service or read from storage, whose shape is not promised.

/** An object with fields (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list itself, or an empty one for null, absent or anything else. */
export function listOf<T>(value: readonly T[] | T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** A field as text: a text or a number as it reads; anything else a malformed record holds, none. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** An id or number that names nothing: absent, null, the empty text or 0. */
export function isEmptyId(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * A received record as the app holds it: the fields named in `Kept` always there, any other may
 * be missing (the app tests before it reads), every further field the service sent kept, and the
 * records nested in it (lists, or single, or null) the app's own kinds named in `Nested`.
 */
export type Held<
  T,
  Kept extends keyof T = never,
  Nested extends { [K in keyof T]?: object } = object,
> = { [K in Kept]: NestedAs<T[K], K, Nested> } & {
  [K in Exclude<keyof T, Kept>]?: NestedAs<T[K], K, Nested>;
} & { [field: string]: unknown };

type NestedAs<V, K, Nested> = K extends keyof Nested
  ? V extends readonly unknown[]
    ? Nested[K][]
    : V extends null | undefined
      ? V
      : Nested[K]
  : V;
