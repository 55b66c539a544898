import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../models/shapes';

/** The common failure text of the dialogs' alerts. */
export const FAILURE_TEXT = 'Something went wrong please try after sometime';

/** A request that never reached the service: no network, the service down, a TLS failure. */
export const NO_CONNECTION_TEXT =
  'No connection to the service. Nothing was saved; try again when you have signal.';

/** What a writing request saves, as the lead is told of it. */
export type Saving = 'photos' | 'clock-on' | 'clock-off' | 'material';

/** Its body went out and no answer came: the service may have saved it, and is asked. */
export function unansweredText(saving: Saving): string {
  return `The answer did not arrive. Your ${saving} may already be saved; checking as soon as the service answers.`;
}

/** The service was asked after an unanswered request: it did not arrive, and may go again. */
export const NOT_ARRIVED_TEXT: Record<Saving, string> = {
  photos: 'Your photos did not arrive at the service. They are still here: upload them again.',
  'clock-on': 'Your clock-on did not arrive at the service. Clock on again.',
  'clock-off':
    'Your clock-off did not arrive at the service, and the entry is still open. Press Clock Off again.',
  material: 'Your material did not arrive at the service. Press Add Material again.',
};

/** Where the lead sees what the service holds, when its records cannot tell. */
const LOOK: Record<Saving, string> = {
  photos: 'See the Images segment before you upload them again.',
  'clock-on': 'See the line before you clock on again.',
  'clock-off': 'See the labour history before you clock off again.',
  material: 'See the materials before you add it again.',
};

/** The service was asked, and what it holds cannot tell whether the request arrived. */
export function unclearText(saving: Saving, why: string): string {
  return `Could not tell whether your ${saving} arrived: ${why}. ${LOOK[saving]}`;
}

/** The service was asked, and refused to tell. */
export const CHECK_REFUSED = 'the service did not let the app check';

/** An upload the lead stopped before all of it had gone. */
export const UPLOAD_CANCELLED_TEXT =
  'The upload was stopped. Nothing was saved; your photos are still here.';

/** A screen or dialog whose code could not be fetched (no signal before the app was kept offline). */
export const NOT_OPENED_TEXT =
  'No connection: this screen could not be opened. Try again when you have signal.';

/** A reply that is not the JSON the app reads: an HTML page, a cut-off body. */
export const UNREADABLE_ANSWER_TEXT = 'The server sent an answer that could not be read.';

/** The request never got an answer from the service. */
export function isNoConnection(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status === 0;
}

/**
 * What an alert says of a failed request in the lead's words: the service's own `message`, or
 * the empty text when its JSON body has none; never the browser's or the parser's wording.
 */
export function serviceMessage(err: unknown): string {
  if (!(err instanceof HttpErrorResponse)) return UNREADABLE_ANSWER_TEXT;
  if (err.status === 0) return NO_CONNECTION_TEXT;
  const body: unknown = err.error;
  // a success status arrives here only when its body did not parse
  if (err.status >= 200 && err.status < 300) return UNREADABLE_ANSWER_TEXT;
  // an error status with a body that is not JSON (a proxy's HTML page, a cut-off text)
  if (body instanceof Error || (typeof body === 'string' && body !== '')) {
    return UNREADABLE_ANSWER_TEXT;
  }
  return isRecord(body) && typeof body['message'] === 'string' ? body['message'] : '';
}
