import {
  HttpErrorResponse,
  HttpEventType,
  type HttpBackend,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { URI } from '../config/uri';
import { Connection } from './connection';
import { JsonBodyBackend } from './json-body-backend';

/** What the browser's request sender delivers for a request that got no answer. */
export function noAnswer(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: new ProgressEvent('error'),
    status: 0,
    statusText: 'Unknown Error',
    url: request.urlWithParams,
  });
}

/**
 * Below the request step: a request to the service while the browser has no network fails at
 * once, as it would in the browser, without being sent; every other request goes on, and its
 * outcome tells `Connection` whether the service answered. The app's own files (language files)
 * say nothing about the service and are let through untouched.
 */
@Injectable()
export class ConnectionBackend implements HttpBackend {
  private readonly next = inject(JsonBodyBackend);
  private readonly connection = inject(Connection);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!request.url.startsWith(URI)) return this.next.handle(request);
    if (this.connection.knownOffline()) {
      // a moment later, as a request that fails in the browser does
      return new Observable((subscriber) =>
        queueMicrotask(() => subscriber.error(noAnswer(request))),
      );
    }
    return this.next.handle(request).pipe(
      tap({
        next: (event) => {
          if (
            event.type === HttpEventType.ResponseHeader ||
            event.type === HttpEventType.Response
          ) {
            this.connection.answered();
          }
        },
        error: (err: unknown) => {
          if (!(err instanceof HttpErrorResponse)) return;
          if (err.status === 0) this.connection.unreached();
          else this.connection.answered();
        },
      }),
    );
  }
}
