// Every record, for this system's id types and for any service's.
import { anyIds } from './ids.ts';
import { lookupRecords, ourLookups } from './lookups.ts';
import { orderRecords, ourOrders } from './orders.ts';
import { Authenticate, ErrorResponse, ourSession, sessionRecords } from './session.ts';

/** As the stand-in sends and accepts them. */
export const ourRecords = {
  Authenticate,
  ErrorResponse,
  ...ourSession,
  ...ourOrders,
  ...ourLookups,
};

/** What the app relies on from any service, whichever JSON types it keeps for its ids. */
export const anyServiceRecords = {
  Authenticate,
  ErrorResponse,
  ...sessionRecords(anyIds),
  ...orderRecords(anyIds),
  ...lookupRecords(anyIds),
};
