import { listOf } from '../../models/shapes';
import type { Partner } from '../../models/user-lookup.model';

export interface PartnerOffer {
  /** The selection a pick extends: the one handed over, or a new list when there was none. */
  selection: string[];
  /** The partners not selected yet, by exact id, in the order of the partner list. */
  offer: Partner[];
}

export function verfiyPartners(
  partners: readonly (Partner | null)[] | null | undefined,
  selectedPartners: string[] | null | undefined,
): PartnerOffer {
  const selection =
    Array.isArray(selectedPartners) && selectedPartners.length ? selectedPartners : [];
  const offer = listOf(partners).filter(
    (partner): partner is Partner => partner != null && !selection.includes(partner.partnerId),
  );
  return { selection, offer };
}

/** A partner's name as text; the service's record may hold none, or something else. */
function nameOf(partner: { name?: unknown }): string {
  const name = partner.name;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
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
  return offer.filter((partner) => nameOf(partner).toLowerCase().includes(wanted));
}
