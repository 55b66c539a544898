import { fieldText, listOf } from '../../models/shapes';
import type { Partner } from '../../models/user-lookup.model';

export interface PartnerOffer {
  /** The selection a pick extends: a copy of the one handed over, or a new list. */
  selection: string[];
  /** The partners not selected yet, by exact id, in the order of the partner list. */
  offer: Partner[];
}

export function verfiyPartners(
  partners: readonly (Partner | null)[] | null | undefined,
  selectedPartners: readonly string[] | null | undefined,
): PartnerOffer {
  // a list of the picker's own: the clock-off dialog's entry changes only through the event
  const selection = selectedPartners ? [...selectedPartners] : [];
  const offer = listOf(partners).filter(
    (partner): partner is Partner => partner != null && !selection.includes(partner.partnerId),
  );
  return { selection, offer };
}

/** Names containing the text as typed, ignoring case; a text of blanks only shows every one. */
export function searchPartners(
  offer: readonly Partner[],
  text: string | null | undefined,
): Partner[] {
  if (typeof text !== 'string' || text.trim() === '') {
    return [...offer];
  }
  const wanted = text.toLowerCase();
  return offer.filter((partner) => fieldText(partner.name).toLowerCase().includes(wanted));
}
