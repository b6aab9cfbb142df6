import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, timer } from 'rxjs';

/** How long after start the screen modules begin to load in the background. */
export const PRELOAD_AFTER_MS = 3000;

/**
 * Preloads every screen module in the background, once the first screen has
 * had the network and the main thread to itself: loads that start with the
 * app would only delay it.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly startedAt = Date.now();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wait = Math.max(0, this.startedAt + PRELOAD_AFTER_MS - Date.now());
    return timer(wait).pipe(mergeMap(() => load()));
  }
}
