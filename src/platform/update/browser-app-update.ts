import { AppUpdate, DownloadedFile } from './app-update';

export const UPDATE_NOT_ON_WEB = 'not on web';

/** The browser has no Android permissions, folders or installer: every step is refused. */
export class BrowserAppUpdate implements AppUpdate {
  hasStorageWritePermission(): Promise<boolean> {
    return refuse();
  }

  requestStoragePermissions(): Promise<void> {
    return refuse();
  }

  download(): Promise<DownloadedFile> {
    return refuse();
  }

  readText(): Promise<string> {
    return refuse();
  }

  hasAppSigningCertificate(): Promise<boolean> {
    return refuse();
  }

  startView(): Promise<void> {
    return refuse();
  }

  systemAlert(message: string): void {
    window.alert(message);
  }
}

function refuse<T>(): Promise<T> {
  return Promise.reject(new Error(UPDATE_NOT_ON_WEB));
}
