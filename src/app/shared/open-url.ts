import { Router } from '@angular/router';

import { errorMessage } from './error-message';

/** Opens an app URL; a failed navigation is logged with the URL it tried and answers false. */
export function openUrl(router: Router, url: string): Promise<boolean> {
  return router.navigateByUrl(url).catch((error: unknown) => {
    console.log(`Could not open ${url}:`, errorMessage(error));
    return false;
  });
}
