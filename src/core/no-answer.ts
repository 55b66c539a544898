import { HttpErrorResponse } from '@angular/common/http';
import { InjectionToken } from '@angular/core';

/**
 * What became of a request that got no answer, as far as the phone can tell:
 * - `notSent`: it never left the phone (no network, or given up before any of its body went),
 *   so nothing can have been saved;
 * - `unanswered`: its body, or part of it, went out and no answer came: the service may have
 *   saved it. For a small body the browser cannot tell the two apart (it reports the body as
 *   gone even when the connection was refused), so a request is `unanswered` unless it is known
 *   not to have left.
 */
export type NoAnswerFate = 'notSent' | 'unanswered';

/** How a request to the service ended: with an answer of any kind, or with none. */
export type RequestFate = 'answered' | NoAnswerFate;

/** A request that got no answer, as the browser delivers it (status 0), with its fate. */
export class NoAnswer extends HttpErrorResponse {
  readonly fate: NoAnswerFate;
  /** The app gave up waiting (a time limit, or the lead's Cancel) rather than the browser. */
  readonly gaveUp: boolean;

  constructor(
    url: string,
    fate: NoAnswerFate,
    options: { gaveUp?: boolean; error?: unknown } = {},
  ) {
    super({
      error: options.error ?? new ProgressEvent('error'),
      status: 0,
      statusText: options.gaveUp ? 'No answer in time' : 'Unknown Error',
      url,
    });
    this.fate = fate;
    this.gaveUp = options.gaveUp ?? false;
  }
}

/** How a failed request ended; a status 0 of unknown origin may have been sent. */
export function fateOf(err: unknown): RequestFate {
  if (err instanceof NoAnswer) return err.fate;
  return err instanceof HttpErrorResponse && err.status === 0 ? 'unanswered' : 'answered';
}

/**
 * A failure of a read made before a write: the write was not sent, so a request that got no
 * answer is one that saved nothing; any other failure stays as it is.
 */
export function nothingSent(err: unknown): unknown {
  return err instanceof HttpErrorResponse && err.status === 0
    ? new NoAnswer(err.url ?? '', 'notSent', { error: err.error })
    : err;
}

/** How far a request's body had gone when it got no answer: none seen, or bytes of a total. */
export interface BodyProgress {
  sent: number;
  total?: number;
}

/** Whether all of the body went out, as far as the browser reported it. */
export function allSent(progress: BodyProgress | undefined): boolean {
  return (
    progress !== undefined &&
    progress.total !== undefined &&
    progress.total > 0 &&
    progress.sent >= progress.total
  );
}

/**
 * The fate of a request given up while its body went out: unanswered once any of it had gone
 * (the browser's reports lag behind the socket, so more may have reached the service), not sent
 * while none had.
 */
export function fateOfGivenUp(progress: BodyProgress | undefined): NoAnswerFate {
  return progress !== undefined && progress.sent > 0 ? 'unanswered' : 'notSent';
}

/** How long the phone waits on a request to the service before it gives up on it. */
export interface RequestLimits {
  /** A write whose body has gone out, for the first sign of its answer. */
  answerMs: number;
  /** A body that goes out, between two reports of its progress. */
  stallMs: number;
  /** A read, for the first sign of its answer and between two parts of it. */
  readMs: number;
}

/** Why these numbers: README, "Bad signal". */
export const REQUEST_LIMITS = new InjectionToken<RequestLimits>('REQUEST_LIMITS', {
  providedIn: 'root',
  factory: () => ({ answerMs: 60_000, stallMs: 60_000, readMs: 30_000 }),
});
