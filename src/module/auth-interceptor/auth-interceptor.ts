import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import { getToken } from '../../store';

/** The one request step: attaches the session token to every request but the sign-in. */
@Injectable()
export class AuthInterceptorProvider implements HttpInterceptor {
  private token: string | null = null;

  constructor() {
    inject(Store)
      .select(getToken)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((token) => (this.token = token));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (request.url.endsWith('/auth') || !this.token) {
      return next.handle(request);
    }
    return next.handle(request.clone({ setHeaders: { Authorization: this.token } }));
  }
}
