// The code lists: each is shown as a choice in the order received.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { open, ourIds } from './ids.ts';

export function lookupRecords<Code extends TSchema>(ids: { code: Code }) {
  /** An item, unit of measurement or work code: the chosen `id` goes into a body. */
  const CodeEntry = Type.Object({ id: ids.code, description: Type.String() }, open);
  /** `partnerId` is what an entry's `partners` hold. */
  const Partner = Type.Object({ partnerId: Type.String(), name: Type.String() }, open);
  return { Item: CodeEntry, UBYM: CodeEntry, WorkCode: CodeEntry, Partner };
}

/** As this system sends and takes them. */
export const ourLookups = lookupRecords(ourIds);
export type Item = Static<typeof ourLookups.Item>;
export type UBYM = Static<typeof ourLookups.UBYM>;
export type WorkCode = Static<typeof ourLookups.WorkCode>;
export type Partner = Static<typeof ourLookups.Partner>;
