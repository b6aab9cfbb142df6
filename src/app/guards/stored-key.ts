import { Router } from '@angular/router';

import { StorageService } from '../services/storage.service';
import { openUrl } from '../shared/open-url';

/** Whether `key` holds a stored value; an unreadable one counts as none and logs `unreadable`. */
export async function hasStoredValue(storage: StorageService, key: string, unreadable: string): Promise<boolean> {
  try {
    return Boolean(await storage.get(key));
  } catch {
    console.log(unreadable);
    return false;
  }
}

/**
 * A guard's answer: true when `key` holds a stored value; otherwise it starts the
 * way to `redirect` and refuses the navigation.
 */
export async function storedKeyOrRedirect(
  storage: StorageService,
  router: Router,
  guard: { key: string; unreadable: string; redirect: string },
): Promise<boolean> {
  if (await hasStoredValue(storage, guard.key, guard.unreadable)) {
    return true;
  }
  void openUrl(router, guard.redirect);
  return false;
}
