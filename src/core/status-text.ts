import type { HttpErrorResponse } from '@angular/common/http';

/** The standard reason phrases of the statuses a failed request can carry. */
const REASONS: Readonly<Record<number, string>> = {
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  507: 'Insufficient Storage',
  511: 'Network Authentication Required',
};

/** What the HTTP client puts in for a reply that came without a text of its own. */
const FILLERS = new Set(['', 'OK', 'Unknown Error']);

/**
 * The status text of a failed request. Over HTTP/2 and later a reply has no text of its own and
 * the client says 'OK' (or 'Unknown Error') whatever the status: for a failure status the text is
 * then the status's standard phrase, or none for a status without one. Otherwise the text is the
 * one the failure carries: the reply's own, 'OK' for a success reply that did not parse, or the
 * client's own for a request that got no reply (status 0).
 */
export function statusTextOf(err: HttpErrorResponse): string {
  // the one place that reads it, to keep what a reply over HTTP/1.1 said of itself
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  const carried = err.statusText;
  const success = err.status >= 200 && err.status < 300;
  if (err.status === 0 || success || !FILLERS.has(carried)) return carried;
  return REASONS[err.status] ?? '';
}
