/*
 * Checks the interceptor's idle timeout and retries against a scripted backend, on fake time. Each
 * table row plays its steps in turn on the newest attempt, then states how many attempts were
 * made, how many the client cut and what the caller got in the end. Fake timers must be installed
 * before the request is subscribed, because the idle clock starts with the subscription.
 */
import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, Subscriber } from 'rxjs';

import { MyHttpInterceptor } from './my-http.interceptor';

/**
 * Passed to the interceptor in place of the app's setting.
 */
const IDLE_MS = 1_000;

/** What happens next on the latest attempt, or how much time passes. */
type Step =
  | { wait: number }
  | { upload: number }
  | { download: number }
  | { answer: unknown }
  | { status: number };

/**
 * One subscription to the backend; a retry adds a new record and leaves the old one with its flags
 * for the final count.
 */
interface Attempt {
  events: Subscriber<HttpEvent<unknown>>;
  /** Answered or failed by the backend. */
  ended: boolean;
  /** Given up by the client before it ended. */
  cancelled: boolean;
}

/** A backend whose attempts the steps play: each one is sent and then stays open. */
class ScriptedBackend implements HttpHandler {
  readonly attempts: Attempt[] = [];

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // The interceptor calls handle once and retries by subscribing again to what it returned, so
    // attempts are recorded per subscription, not per call.
    return new Observable((events) => {
      const attempt: Attempt = { events, ended: false, cancelled: false };
      this.attempts.push(attempt);
      events.next({ type: HttpEventType.Sent });
      // Runs on completion, error and unsubscribing alike; only in the last case is ended still
      // false, which marks the attempt as cut.
      return () => {
        attempt.cancelled = !attempt.ended;
      };
    });
  }

  play(step: Step, url: string): void {
    // There is always one here: subscribing to the interceptor records the first attempt before
    // any step is played.
    const attempt = this.attempts.at(-1)!;
    const latest = attempt.events;
    if ('wait' in step) {
      // A wait of exactly IDLE_MS fires the timeout, and the retry subscribes within this call,
      // its clock starting at that moment. Three such waits therefore cut three attempts.
      vi.advanceTimersByTime(step.wait);
    } else if ('upload' in step) {
      latest.next({ type: HttpEventType.UploadProgress, loaded: step.upload, total: 10_000 });
    } else if ('download' in step) {
      latest.next({ type: HttpEventType.DownloadProgress, loaded: step.download });
    } else if ('answer' in step) {
      // Must come before complete(), which runs the teardown at once; otherwise an answered
      // attempt would count as cut.
      attempt.ended = true;
      latest.next(new HttpResponse({ status: 200, body: step.answer, url }));
      latest.complete();
    } else {
      attempt.ended = true;
      // If attempts remain, the retry has already recorded the next one when this returns, so the
      // following step plays on that one.
      latest.error(new HttpErrorResponse({ status: step.status, url }));
    }
  }
}

/**
 * Five parts, each followed by 999 ms of silence: 4,995 ms in all, yet no single gap reaches the
 * limit of 1,000 ms.
 */
const slowUpload: Step[] = [1, 2, 3, 4, 5].flatMap((part) => [{ upload: part * 1_000 }, { wait: IDLE_MS - 1 }]);

describe('MyHttpInterceptor, idle timeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In "an upload that stops moving", the second upload event restarts the clock after 999 ms, the
  // full wait then cuts attempt 1, and the answer goes to attempt 2: two attempts, one cut. An
  // attempt ended by an error status uses up a try but is not counted as cut.
  it.each<[string, Step[], { attempts: number; answer?: unknown; error?: string | number; cutAttempts: number }]>([
    ['an answer that never comes', [{ wait: IDLE_MS }, { wait: IDLE_MS }, { wait: IDLE_MS }], { attempts: 3, error: 'Request timed out.', cutAttempts: 3 }],
    ['an answer just inside the idle time', [{ wait: IDLE_MS - 1 }, { answer: 'ok' }], { attempts: 1, answer: 'ok', cutAttempts: 0 }],
    ['a slow upload that keeps moving, answered after five idle times', [...slowUpload, { answer: 'stored' }], { attempts: 1, answer: 'stored', cutAttempts: 0 }],
    ['an answer that arrives in parts', [{ wait: IDLE_MS - 1 }, { download: 10 }, { wait: IDLE_MS - 1 }, { answer: 'ok' }], { attempts: 1, answer: 'ok', cutAttempts: 0 }],
    ['an upload that stops moving', [{ upload: 1 }, { wait: IDLE_MS - 1 }, { upload: 2 }, { wait: IDLE_MS }, { answer: 'late' }], { attempts: 2, answer: 'late', cutAttempts: 1 }],
    ['an answer after two timed-out attempts', [{ wait: IDLE_MS }, { wait: IDLE_MS }, { answer: 'ok' }], { attempts: 3, answer: 'ok', cutAttempts: 2 }],
    ['an error status, then two timeouts', [{ status: 502 }, { wait: IDLE_MS }, { wait: IDLE_MS }], { attempts: 3, error: 'Request timed out.', cutAttempts: 2 }],
    ['two timeouts, then an error status', [{ wait: IDLE_MS }, { wait: IDLE_MS }, { status: 503 }], { attempts: 3, error: 503, cutAttempts: 2 }],
  ])('%s', (_name, steps, expected) => {
    const url = 'http://127.0.0.1:1/api/checkins/pod';
    const backend = new ScriptedBackend();
    const seen: Array<HttpEvent<unknown>> = [];
    const errors: unknown[] = [];
    new MyHttpInterceptor(IDLE_MS)
      .intercept(new HttpRequest('POST', url, '{}'), backend)
      .subscribe({ next: (event) => seen.push(event), error: (error) => errors.push(error) });

    for (const step of steps) {
      backend.play(step, url);
    }
    // Nothing more happens once the caller has its outcome.
    vi.advanceTimersByTime(10 * IDLE_MS);

    expect(backend.attempts).toHaveLength(expected.attempts);
    expect(backend.attempts.filter((attempt) => attempt.cancelled)).toHaveLength(expected.cutAttempts);
    // The caller also receives a Sent event per attempt, so the answers have to be picked out.
    const answers = seen.filter((event) => event instanceof HttpResponse).map((event) => (event as HttpResponse<unknown>).body);
    if (expected.error === undefined) {
      expect(errors).toEqual([]);
      expect(answers).toEqual([expected.answer]);
    } else {
      expect(answers).toEqual([]);
      expect(errors).toHaveLength(1);
      const error = errors[0] as { message: string; status?: number };
      // A text stands for the timeout's message, a number for the status of the backend's last
      // error.
      if (typeof expected.error === 'string') {
        expect(error.message).toBe(expected.error);
      } else {
        expect(error.status).toBe(expected.error);
      }
    }
    // The caller did not ask for progress, so it gets none.
    expect(seen.filter((event) => event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress)).toEqual([]);
  });

  it('hands the backend a request that reports progress, so an upload shows that it moves', () => {
    const handled: HttpRequest<unknown>[] = [];
    const backend = new ScriptedBackend();
    const spying: HttpHandler = {
      handle: (request) => {
        handled.push(request);
        return backend.handle(request);
      },
    };
    // Left unanswered on purpose: the request is handed over on subscribing, and its idle timer is
    // a fake one that is not advanced here.
    new MyHttpInterceptor(IDLE_MS).intercept(new HttpRequest('POST', 'http://127.0.0.1:1/api/a', '{}'), spying).subscribe();
    expect(handled.map((request) => request.reportProgress)).toEqual([true]);
  });
});
