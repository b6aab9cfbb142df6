import { HttpEvent, HttpEventType, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, filter, retry, throwError, timeout } from 'rxjs';

import { requestIdleTimeoutMs } from '../config/app-settings';
import { RequestTimeoutError } from './request-timeout-error';

/** How long an attempt may go without upload progress or an answer; the build's setting by default. */
export const REQUEST_IDLE_TIMEOUT_MS = new InjectionToken<number>('request idle timeout (ms)', {
  providedIn: 'root',
  factory: () => requestIdleTimeoutMs,
});

/**
 * Re-sends a failed request at once, twice at most: three attempts in all, every method.
 * An attempt also fails when nothing moves for the idle timeout: upload progress and every
 * part of the answer reset its clock, so a slow upload that still moves is never cut.
 */
@Injectable()
export class MyHttpInterceptor implements HttpInterceptor {
  static readonly ATTEMPTS = 3;

  constructor(@Inject(REQUEST_IDLE_TIMEOUT_MS) private readonly idleTimeoutMs: number) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Progress events are what tell a moving request from a stuck one; the caller sees them only if it asked.
    const attempt = next.handle(request.clone({ reportProgress: true })).pipe(
      timeout({ each: this.idleTimeoutMs, with: () => throwError(() => new RequestTimeoutError()) }),
      filter((event) => request.reportProgress || !isProgress(event)),
    );
    return attempt.pipe(retry(MyHttpInterceptor.ATTEMPTS - 1));
  }
}

function isProgress(event: HttpEvent<unknown>): boolean {
  return event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress;
}
