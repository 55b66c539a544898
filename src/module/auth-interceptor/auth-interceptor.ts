import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import { getToken } from '../../store';

/** The one request step: attaches the session token to every request but the sign-in. */
@Injectable()
export class AuthInterceptorProvider implements HttpInterceptor {
  private readonly token = inject(Store).selectSignal(getToken);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.token();
    if (request.url.endsWith('/auth') || !token) {
      return next.handle(request);
    }
    return next.handle(request.clone({ setHeaders: { Authorization: token } }));
  }
}
