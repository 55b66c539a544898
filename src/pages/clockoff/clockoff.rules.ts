import { listOf } from '../../models/shapes';
import {
  currentLabour,
  newLabour,
  type ServiceOrder,
  type SROLabour,
  type SROPartner,
} from '../../models/sro';
import type { Partner } from '../../models/user-lookup.model';

const isEmptyText = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/**
 * The entry a clock-off works on: the line's last entry, or the clocked-on one when it belongs
 * to this order; the line's description, operation and partners are put on it in place.
 */
export function clockOffEntry(
  line: ServiceOrder | null | undefined,
  clockInfo: SROLabour | null | undefined,
): SROLabour {
  if (!line) {
    return newLabour();
  }
  const entry = currentLabour(line, clockInfo);
  entry.lineDescription = line.lineDescription;
  entry.operationNumber = line.operationNumber;
  const partners = listOf(entry.partners);
  // the line as the service sent it: its partner list may hold nulls
  for (const partner of listOf<SROPartner | null>(line.sroPartners)) {
    if (partner) {
      partners.push(partner.partnerId);
    }
  }
  entry.partners = partners;
  return entry;
}

/**
 * The partner list less the signed-in user's own entry (the first one matching, any case). The
 * list is the service's reply, nulls and all: they are left for the partner dialog to drop.
 */
export function partnersWithoutUser(
  partners: readonly (Partner | null)[] | null | undefined,
  userName: string | null | undefined,
): (Partner | null)[] {
  const list = [...listOf(partners)];
  if (typeof userName !== 'string' || userName === '') {
    return list;
  }
  const own = userName.toLowerCase();
  const index = list.findIndex(
    (partner) => typeof partner?.partnerId === 'string' && partner.partnerId.toLowerCase() === own,
  );
  if (index >= 0) {
    list.splice(index, 1);
  }
  return list;
}

/**
 * "Clock Off" waits for a work code and a note, whatever the entry's isClockOn says: a failed
 * attempt has already set it false and must not open the way to an empty clock-off.
 */
export function clockOffDisabled(entry: SROLabour): boolean {
  return (
    entry.workCodeId === undefined ||
    entry.workCodeId === null ||
    isEmptyText(entry.transactionNotes)
  );
}
