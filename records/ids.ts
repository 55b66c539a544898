// The JSON types of the values that name things in the records. Each is the service's choice,
// one per field, kept in every reply; the app only compares them and puts them into addresses.
import { Type } from 'typebox';
import type { Static, TSchema, TUnsafe } from 'typebox';

export interface IdTypes {
  /** an order's number, `sro` */
  sro: TSchema;
  /** a line's number within its order, `line` */
  line: TSchema;
  /** a labour entry's `id` */
  labour: TSchema;
  operation: TSchema;
  /** a user's `id` */
  user: TSchema;
  /** `createdBy` and `updatedBy`: a user's id as the client sent it, echoed with its JSON type */
  userRef: TSchema;
  /** the ids of items, units of measurement and work codes */
  code: TSchema;
}

const idValue = Type.Unsafe<string | number>({ type: ['string', 'number'] });

/** What the app takes from any service: a text or a number, whichever it keeps (checked across replies). */
export const anyIds = {
  sro: idValue,
  line: Type.Number(),
  labour: idValue,
  operation: idValue,
  user: idValue,
  userRef: idValue,
  code: idValue,
} satisfies IdTypes;

// the numbers it hands out and takes: 1 up to the largest 32-bit integer
const positive = { minimum: 1, maximum: 2147483647 } as const;

/** This system's choice: the stand-in sends and accepts these, and the app's types name them. */
export const ourIds = {
  sro: Type.String({ minLength: 1, maxLength: 64 }),
  line: Type.Integer(positive),
  labour: Type.Integer(positive),
  operation: Type.String(),
  user: Type.Integer(positive),
  // the user's number, or its text: both name him
  userRef: Type.Unsafe<number | string>({
    type: ['integer', 'string'],
    ...positive,
    maxLength: 64,
  }),
  code: Type.Integer(positive),
} satisfies IdTypes;

/** The JSON types of this system's id values. */
export type Ids = { [K in keyof typeof ourIds]: Static<(typeof ourIds)[K]> };

/** Received records keep every field the service sent, the ones nobody reads included. */
export const open = { additionalProperties: true } as const;

/** A record type that says so too: any further field, of any type. */
export type Open<T> = T & { [field: string]: unknown };

/**
 * The same schema that also admits null, as one list of JSON types (so that a wrong value is
 * told as "must be string,null").
 */
export function nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  const types: unknown[] | undefined =
    typeof type === 'string' ? [type] : Array.isArray(type) ? (type as unknown[]) : undefined;
  if (!types) throw new TypeError('nullable() needs a schema with a JSON type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [...types, 'null'] });
}
