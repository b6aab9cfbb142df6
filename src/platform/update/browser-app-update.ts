/*
 * Rejects the update steps with one shared message, while the alert box still works because a
 * browser has one.
 */
import { refuse } from '../refusal';
import { AppUpdate, DownloadedFile } from './app-update';

export const UPDATE_NOT_ON_WEB = 'not on web';

/** The browser has no Android permissions, folders or installer: every step is refused. */
export class BrowserAppUpdate implements AppUpdate {
  /**
   * Rejects instead of answering false, so callers must handle a refusal apart from a permission
   * that is not held.
   */
  hasStorageWritePermission(): Promise<boolean> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  requestStoragePermissions(): Promise<void> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  download(): Promise<DownloadedFile> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  readText(): Promise<string> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  hasAppSigningCertificate(): Promise<boolean> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  startView(): Promise<void> {
    return refuse(UPDATE_NOT_ON_WEB);
  }

  systemAlert(message: string): void {
    // Blocks the page until the user dismisses the box.
    window.alert(message);
  }
}
