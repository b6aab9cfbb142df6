import { Injectable } from '@angular/core';

import { errorMessage } from '../shared/error-message';

/**
 * Screens that can run their entry sequence again without a navigation: a
 * screen registers itself under its path while it exists.
 */
@Injectable({ providedIn: 'root' })
export class ScreenReentry {
  private readonly screens = new Map<string, () => void | Promise<void>>();

  /** Offers the screen at `path` (a screen URL such as `JOBS_URL`); the answer withdraws it again. */
  register(path: string, reenter: () => void | Promise<void>): () => void {
    this.screens.set(path, reenter);
    return () => {
      if (this.screens.get(path) === reenter) {
        this.screens.delete(path);
      }
    };
  }

  /** Runs the entry sequence of the screen at `path`; false when none is registered there or it failed. */
  async reenter(path: string): Promise<boolean> {
    const reenter = this.screens.get(path);
    if (!reenter) {
      return false;
    }
    try {
      await reenter();
      return true;
    } catch (error) {
      console.log(`Could not re-enter ${path}:`, errorMessage(error));
      return false;
    }
  }
}
