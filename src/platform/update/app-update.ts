import { InjectionToken } from '@angular/core';

/** The two folders an update uses: the app's data folder and its external data folder. */
export type UpdateFolder = 'data' | 'externalData';

/** A file downloaded into one of the app's folders. */
export interface DownloadedFile {
  name: string;
  folder: UpdateFolder;
  /** The file's URL on the phone ("file:///..."), handed to the installer. */
  nativeURL: string;
  /** The file's path in the phone's file system. */
  path: string;
}

/** An Android view request: the data URL and its type, with no flags or extras. */
export interface ViewRequest {
  data: string;
  type: string;
}

/**
 * What the app update needs of the phone. On Android the native side provides
 * all of it: the external-storage runtime permissions, downloads into the
 * app's folders, reading a file as text, the signing-certificate check of a
 * package, the view request that hands a package to the system installer, and
 * the plain system alert box.
 */
export interface AppUpdate {
  /** Whether the app holds the permission to write external storage. */
  hasStorageWritePermission(): Promise<boolean>;
  /** Asks for the permissions to read and to write external storage; resolves once answered. */
  requestStoragePermissions(): Promise<void>;
  /** Downloads the URL into the folder under the name, replacing an earlier copy. */
  download(url: string, folder: UpdateFolder, fileName: string): Promise<DownloadedFile>;
  /** The file's content read as UTF-8 text. */
  readText(folder: UpdateFolder, fileName: string): Promise<string>;
  /** True when the file is an Android package signed with the installed app's certificate. */
  hasAppSigningCertificate(file: DownloadedFile): Promise<boolean>;
  /** Hands the view request to the system; resolves once it has been handed over. */
  startView(request: ViewRequest): Promise<void>;
  /** The plain system alert box (not an app dialog). */
  systemAlert(message: string): void;
}

export const APP_UPDATE = new InjectionToken<AppUpdate>('APP_UPDATE');
