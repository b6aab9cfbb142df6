import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap, timer } from 'rxjs';

import { OVERLAY_CONTROLLERS } from './services/overlay-controllers';

/** How long after start the screen modules begin to load in the background. */
export const PRELOAD_AFTER_MS = 3000;

/**
 * Preloads every screen module in the background, once the first screen has
 * had the network and the main thread to itself: loads that start with the
 * app would only delay it. The overlays' code, which loads on first use, comes
 * along at the same time, so a dialog shown later does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly startedAt = Date.now();
  /** What loads with the screen modules besides them. */
  backgroundLoads: ReadonlyArray<{ load(): Promise<unknown> }> = OVERLAY_CONTROLLERS;
  private backgroundScheduled = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const wait = Math.max(0, this.startedAt + PRELOAD_AFTER_MS - Date.now());
    if (!this.backgroundScheduled) {
      this.backgroundScheduled = true;
      // A failed load is tried again when the overlay is first shown.
      timer(wait).subscribe(() => this.backgroundLoads.forEach((part) => part.load().catch(() => undefined)));
    }
    return timer(wait).pipe(mergeMap(() => load()));
  }
}
