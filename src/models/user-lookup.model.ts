import type * as R from '../../records/lookups';
import type { Held } from './shapes';

/** Entries of the code lists (records/lookups.ts), shown as choices in the order received. */
export type Item = Held<R.Item, keyof R.Item>;
export type WorkCode = Held<R.WorkCode, keyof R.WorkCode>;
export type UBYM = Held<R.UBYM, keyof R.UBYM>;
export type Partner = Held<R.Partner, keyof R.Partner>;
