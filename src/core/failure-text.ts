import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../models/shapes';
import { t, type PlainKey } from './texts';

/** What a writing request saves, in the words the lead reads. */
export type Saving = 'photos' | 'clock-on' | 'clock-off' | 'material';

const UNANSWERED: Record<Saving, PlainKey> = {
  photos: 'UNANSWERED_PHOTOS',
  'clock-on': 'UNANSWERED_CLOCK_ON',
  'clock-off': 'UNANSWERED_CLOCK_OFF',
  material: 'UNANSWERED_MATERIAL',
};

const NOT_ARRIVED: Record<Saving, PlainKey> = {
  photos: 'NOT_ARRIVED_PHOTOS',
  'clock-on': 'NOT_ARRIVED_CLOCK_ON',
  'clock-off': 'NOT_ARRIVED_CLOCK_OFF',
  material: 'NOT_ARRIVED_MATERIAL',
};

/** Each says where the lead can see what the service has, when its records cannot settle it. */
const UNCLEAR: Record<Saving, PlainKey> = {
  photos: 'UNCLEAR_PHOTOS',
  'clock-on': 'UNCLEAR_CLOCK_ON',
  'clock-off': 'UNCLEAR_CLOCK_OFF',
  material: 'UNCLEAR_MATERIAL',
};

/** Its body went out and no answer came: the service may have saved it, and is asked. */
export function unansweredText(saving: Saving): string {
  return t(UNANSWERED[saving]);
}

/** The service was asked after an unanswered request: it did not arrive, and may go again. */
export function notArrivedText(saving: Saving): string {
  return t(NOT_ARRIVED[saving]);
}

/** The service was asked, and what it has does not show whether the request arrived. */
export function unclearText(saving: Saving, why: string): string {
  return t(UNCLEAR[saving], { why });
}

/** The service was asked, and refused to answer. */
export const checkRefused = (): string => t('WHY_CHECK_REFUSED');

/** The request never got an answer from the service. */
export function isNoConnection(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 0;
}

/**
 * What an alert says of a failed request in the lead's words: the service's own `message`, or
 * the empty text when its JSON body has none; never the browser's or the parser's wording.
 */
export function serviceMessage(err: unknown): string {
  if (!(err instanceof HttpErrorResponse)) return t('UNREADABLE_ANSWER');
  if (err.status === 0) return t('NO_CONNECTION_SAVED');
  const body: unknown = err.error;
  // a success status arrives here only when its body did not parse
  if (err.status >= 200 && err.status < 300) return t('UNREADABLE_ANSWER');
  // an error status with a body that is not JSON (a proxy's HTML page, a cut-off text)
  if (body instanceof Error || (typeof body === 'string' && body !== '')) {
    return t('UNREADABLE_ANSWER');
  }
  return isRecord(body) && typeof body['message'] === 'string' ? body['message'] : '';
}
