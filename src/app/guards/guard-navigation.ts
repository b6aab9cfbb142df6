import { Router } from '@angular/router';

/** Starts the guard's own navigation, from the root; it replaces the refused one. */
export function navigate(router: Router, path: string): void {
  router
    .navigate([path])
    .catch((error: unknown) => console.log(`Navigation to ${path} failed:`, (error as Error)?.message ?? error));
}
