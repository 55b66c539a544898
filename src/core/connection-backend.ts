import {
  HttpErrorResponse,
  HttpEventType,
  type HttpBackend,
  type HttpEvent,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { URI } from '../config/uri';
import { Connection } from './connection';
import { JsonBodyBackend } from './json-body-backend';
import { NoAnswer, REQUEST_LIMITS, fateOfGivenUp, type BodyProgress } from './no-answer';

/** What the browser's request sender delivers for a request that got no answer. */
export function noAnswer(request: HttpRequest<unknown>): HttpErrorResponse {
  return new NoAnswer(request.urlWithParams, 'notSent');
}

/**
 * Below the request step: a request to the service while the device has no network fails at
 * once, as it would in the browser, without being sent; every other request goes on, and its
 * outcome lets `Connection` know whether the service answered. Every wait has a limit
 * (`REQUEST_LIMITS`): a body that stops going out, a write whose body has gone without a sign
 * of its answer, a read without one, are given up as unanswered. A request that got no answer
 * fails with a `NoAnswer` that says whether it may have reached the service. The app's own
 * files (language files) say nothing about the service and are let through untouched.
 */
@Injectable()
export class ConnectionBackend implements HttpBackend {
  private readonly next = inject(JsonBodyBackend);
  private readonly connection = inject(Connection);
  private readonly limits = inject(REQUEST_LIMITS);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!request.url.startsWith(URI)) return this.next.handle(request);
    if (this.connection.knownOffline()) {
      // a moment later, as a request that fails in the browser does
      return new Observable((subscriber) =>
        queueMicrotask(() => subscriber.error(noAnswer(request))),
      );
    }
    return this.watched(request);
  }

  /** The request, followed: how far its body went, whether and when its answer came. */
  private watched(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const writes = request.body !== null;
    const wantsUpload = request.reportUploadProgress;
    const wantsDownload = request.reportDownloadProgress;
    // the progress of both ways is what shows that the request is alive
    const followed = request.clone({ reportUploadProgress: writes, reportDownloadProgress: true });
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let body: BodyProgress | undefined;
      let answering = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(giveUp, ms);
      };
      const giveUp = () => {
        inner.unsubscribe();
        this.connection.unreached();
        const fate = !writes || answering ? 'unanswered' : fateOfGivenUp(body);
        subscriber.error(new NoAnswer(request.urlWithParams, fate, { gaveUp: true }));
      };
      wait(writes ? this.limits.stallMs : this.limits.readMs);
      const inner = this.next.handle(followed).subscribe({
        next: (event) => {
          switch (event.type) {
            case HttpEventType.UploadProgress: {
              body = { sent: event.loaded, total: event.total };
              const out = event.total !== undefined && event.loaded >= event.total;
              wait(out ? this.limits.answerMs : this.limits.stallMs);
              if (!wantsUpload) return;
              break;
            }
            case HttpEventType.ResponseHeader:
              answering = true;
              this.connection.answered();
              wait(writes ? this.limits.answerMs : this.limits.readMs);
              if (!wantsDownload) return;
              break;
            case HttpEventType.DownloadProgress:
              wait(writes ? this.limits.answerMs : this.limits.readMs);
              if (!wantsDownload) return;
              break;
            case HttpEventType.Response:
              clearTimeout(timer);
              this.connection.answered();
              break;
          }
          subscriber.next(event);
        },
        error: (err: unknown) => {
          clearTimeout(timer);
          subscriber.error(this.failed(request, err, writes, body));
        },
        complete: () => {
          clearTimeout(timer);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(timer);
        inner.unsubscribe();
      };
    });
  }

  /** Reports to `Connection` what a failure says about the service; returns the failure with its fate. */
  private failed(
    request: HttpRequest<unknown>,
    err: unknown,
    writes: boolean,
    body: BodyProgress | undefined,
  ): unknown {
    if (!(err instanceof HttpErrorResponse)) return err;
    if (err.status !== 0) {
      this.connection.answered();
      return err;
    }
    this.connection.unreached();
    // the device lost its network before any of the body went: it never left
    const left = writes && body !== undefined && body.sent > 0;
    const fate = writes && !left && this.connection.knownOffline() ? 'notSent' : 'unanswered';
    return new NoAnswer(request.urlWithParams, fate, { error: err.error });
  }
}
