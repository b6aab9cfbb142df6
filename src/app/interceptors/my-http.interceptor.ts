import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, retry } from 'rxjs';

/** Re-sends a failed request at once, twice at most: three attempts in all, every method. */
@Injectable()
export class MyHttpInterceptor implements HttpInterceptor {
  static readonly ATTEMPTS = 3;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(retry(MyHttpInterceptor.ATTEMPTS - 1));
  }
}
