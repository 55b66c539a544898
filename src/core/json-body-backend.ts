import {
  HttpXhrBackend,
  type HttpBackend,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

/** A text this long in a body is sent as it is, not copied into one body text first. */
export const LONG_TEXT = 256 * 1024;

/** Characters a JSON string must escape. */
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\u2028\u2029]/;

/**
 * A JSON body as a Blob assembled from parts: the long texts in it (photos as data URLs) go in
 * as they are, so the page never holds a second copy of them as one body text (the browser
 * keeps a Blob's bytes outside the page once it is handed over). Null when the body holds no
 * long text, or none that can go in unescaped.
 */
export function jsonBlob(body: unknown): Blob | null {
  const long: string[] = [];
  const marker = `\u0000long-text-${Math.random().toString(36).slice(2)}\u0000`;
  // undefined for a body that is no JSON value at all
  const json = JSON.stringify(body, (_, value: unknown) => {
    if (typeof value !== 'string' || value.length < LONG_TEXT || NEEDS_ESCAPE.test(value))
      return value;
    long.push(value);
    return marker;
  }) as string | undefined;
  if (long.length === 0 || json === undefined) return null;
  // the marker went in as a JSON string, escaped: split the text where it stands
  const pieces = json.split(JSON.stringify(marker));
  const parts: string[] = [pieces[0]];
  long.forEach((text, i) => parts.push('"', text, '"', pieces[i + 1]));
  return new Blob(parts, { type: 'application/json' });
}

/**
 * The browser's request sender, handed each JSON body that carries long texts as a Blob made
 * by `jsonBlob`; every other request goes as it is. The request step and the tests see the
 * body as the record it is.
 */
@Injectable()
export class JsonBodyBackend implements HttpBackend {
  private readonly xhr = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const { body } = request;
    const plainObject =
      body !== null && typeof body === 'object' && Object.getPrototypeOf(body) === Object.prototype;
    const blob = plainObject || Array.isArray(body) ? jsonBlob(body) : null;
    return this.xhr.handle(blob ? request.clone({ body: blob }) : request);
  }
}
