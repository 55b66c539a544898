import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../models/shapes';

/** The common failure text of the dialogs' alerts. */
export const FAILURE_TEXT = 'Something went wrong please try after sometime';

/** A request that never reached the service: no network, the service down, a TLS failure. */
export const NO_CONNECTION_TEXT =
  'No connection to the service. Nothing was saved; try again when you have signal.';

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
