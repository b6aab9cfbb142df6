import { Injectable } from '@angular/core';

/** Restarts the app by reloading its page; tests replace it. */
@Injectable({ providedIn: 'root' })
export class AppReload {
  reload(): void {
    window.location.reload();
  }
}
