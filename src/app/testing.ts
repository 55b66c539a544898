import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';
import { NoAnswer, type NoAnswerFate } from './no-answer';

/**
 * For tests, whose HTTP backend knows nothing of `ConnectionBackend`: a request that gets no
 * answer (status 0) fails with the fate `fate` gives at that moment, as `ConnectionBackend`
 * would tell it.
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
