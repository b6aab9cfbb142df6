import { NavigationBehaviorOptions, Router } from '@angular/router';

import { errorMessage } from './error-message';

/**
 * Opens an app URL (with the navigation's extras, such as `replaceUrl`); a
 * failed navigation is logged with the URL it tried and answers false.
 */
export function openUrl(router: Router, url: string, extras?: NavigationBehaviorOptions): Promise<boolean> {
  const navigation = extras ? router.navigateByUrl(url, extras) : router.navigateByUrl(url);
  return navigation.catch((error: unknown) => {
    console.log(`Could not open ${url}:`, errorMessage(error));
    return false;
  });
}
