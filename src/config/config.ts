import { URI } from './uri';

export const environment = { production: true };

export const LOOKUP = URI + 'lookup/';

export const APP_CONFIG = {
  LOGIN: URI + 'auth',
  USER_LOOKUP: URI + 'users/lookup',
  USER_CREATION: URI + 'user',
  SRO_LIST_PARTNERID: URI + 'sro/users/',
  SRO_ITEMS: LOOKUP + 'items',
  SRO_LINES: LOOKUP + 'lines',
  SRO_WORKCODES: LOOKUP + 'workcodes',
  UBYM: LOOKUP + 'unitOfMeasurements',
  SRO_PARTNERS: URI + 'partners',
  SROS: URI + 'sros',
  LABOURS: URI + 'labors/',
} as const;

/** Base of picture addresses: the base URL with its first `api/` removed. */
export function pictureBase(baseUrl: string = URI): string {
  return baseUrl.replace('api/', '');
}

/** Address of a picture record's `imagePath`. */
export function pictureUrl(imagePath: string, baseUrl: string = URI): string {
  return pictureBase(baseUrl) + 'images/' + imagePath;
}
