import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { NoAnswer, type NoAnswerFate } from './no-answer';
import { NetworkStatus } from './network-status';
import { NativePlatform } from './platform';

/**
 * For tests, whose HTTP backend knows nothing of `ConnectionBackend`: a request that gets no
 * answer (status 0) fails with the fate `fate` gives at that moment, as `ConnectionBackend`
 * would report it.
 */
export function noAnswersAs(fate: () => NoAnswerFate): HttpInterceptorFn {
  return (req, next) =>
    next(req).pipe(
      catchError((err: unknown) =>
        throwError(() =>
          err instanceof HttpErrorResponse && err.status === 0
            ? new NoAnswer(req.urlWithParams, fate(), { error: err.error })
            : err,
        ),
      ),
    );
}

/** For tests: the service as it runs on a phone (true) or in a browser (false). */
export function onPlatform<T>(service: Type<T>, native: boolean): T {
  TestBed.configureTestingModule({
    providers: [{ provide: NativePlatform, useValue: { isNative: () => native } }],
  });
  return TestBed.inject(service);
}

/** For tests: the device's network state as the test sets it, passed to every follower. */
export class FakeNetworkStatus extends NetworkStatus {
  private readonly followers = new Set<(online: boolean) => void>();

  constructor(private state = true) {
    super();
  }

  online(): boolean {
    return this.state;
  }

  follow(changed: (online: boolean) => void): () => void {
    this.followers.add(changed);
    return () => this.followers.delete(changed);
  }

  /** The device's network goes or comes back. */
  set(online: boolean): void {
    this.state = online;
    for (const changed of this.followers) changed(online);
  }
}
