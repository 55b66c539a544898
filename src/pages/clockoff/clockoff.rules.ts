import { listOf } from '../../models/shapes';
import type { ServiceOrder, SROLabour, SROPartner } from '../../models/sro';
import type { Partner } from '../../models/user-lookup.model';

const isEmptyText = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/**
 * What a clock-off puts on its entry at the start: the line's description and operation, and the
 * line's partners after those the entry already lists (duplicates included).
 */
export function clockOffFields(entry: SROLabour, line: ServiceOrder): Partial<SROLabour> {
  const partners = [...listOf(entry.partners)];
  // the line as the service sent it: its partner list may hold nulls
  for (const partner of listOf<SROPartner | null>(line.sroPartners)) {
    if (partner) partners.push(partner.partnerId);
  }
  return {
    lineDescription: line.lineDescription,
    operationNumber: line.operationNumber,
    partners,
  };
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
