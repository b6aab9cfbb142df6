import { Inject, Injectable } from '@angular/core';

import { APP_UPDATE, AppUpdate, DownloadedFile } from '../../platform/update/app-update';
import { AlertService } from './alert.service';
import { LoadingService } from './loading.service';
import { version } from './version';
import { isRecord } from '../shared/is-record';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const NOT_INSTALLED_HEADER = 'Update not installed';
const NOT_INSTALLED_MESSAGE =
  'The new version was downloaded but could not be installed on this phone. The app carries on with this version.';

/**
 * The leading decimal number of a version text, the way a floating-point
 * parser reads a prefix, but only when the text begins with a digit or a
 * point: "2.10" reads 2.1, "3.0.1" reads 3, " 2.1", "v2.10", "Infinity" and
 * "" read as no number (NaN).
 */
export function leadingVersionNumber(text: unknown): number {
  if (typeof text === 'number') {
    return Number.isFinite(text) ? text : NaN;
  }
  if (typeof text !== 'string' || !/^(\d|\.\d)/.test(text)) {
    return NaN;
  }
  return parseFloat(text);
}

/** True only when the manifest's version reads as a number greater than this build's. */
export function isNewerVersion(manifestVersion: unknown, appVersion: string = version.versionName): boolean {
  const offered = leadingVersionNumber(manifestVersion);
  const own = leadingVersionNumber(appVersion);
  return !Number.isNaN(offered) && !Number.isNaN(own) && offered > own;
}

/** `versionName` of `apkData` of the manifest's first element, if the text holds one. */
export function manifestVersionName(text: string): unknown {
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(manifest) || manifest.length === 0) {
    return undefined;
  }
  const first: unknown = manifest[0];
  const apkData = isRecord(first) ? first['apkData'] : undefined;
  return isRecord(apkData) ? apkData['versionName'] : undefined;
}

/**
 * Updates the app outside any store: reads the public manifest, offers a
 * newer version, downloads the package and hands it to the system installer
 * once its signing certificate matches the app's own.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  constructor(
    @Inject(APP_UPDATE) private readonly update: AppUpdate,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
  ) {}

  /** Starts a check and returns at once. */
  checkNewVersion(): void {
    this.checkPermission().catch((error: unknown) => console.log('Update check failed:', describe(error)));
  }

  /** The storage permission step, then the manifest download. */
  async checkPermission(): Promise<void> {
    let held: boolean;
    try {
      held = await this.update.hasStorageWritePermission();
    } catch (error) {
      console.log('Storage permission query failed:', describe(error));
      return;
    }
    if (!held) {
      try {
        await this.update.requestStoragePermissions();
      } catch (error) {
        this.update.systemAlert('Error: ' + errorJson(error));
        console.log('Storage permission request failed:', describe(error));
        return;
      }
    }
    await this.downloadVersionFile();
  }

  async downloadVersionFile(): Promise<void> {
    let file: DownloadedFile;
    try {
      file = await this.update.download(version.fileUrl, 'data', version.file);
    } catch (error) {
      console.log('Update manifest download failed:', describe(error));
      return;
    }
    console.log('download complete: ' + file.nativeURL);
    await this.readVersionFile();
  }

  /** Reads the manifest and offers the update when it names a newer version. */
  async readVersionFile(): Promise<void> {
    let text: string;
    try {
      text = await this.update.readText('data', version.file);
    } catch (error) {
      console.log('Update manifest unreadable:', describe(error));
      return;
    }
    const offered = manifestVersionName(text);
    if (offered === undefined || offered === null || offered === '' || !isNewerVersion(offered)) {
      return;
    }
    const choice = await this.alertService.presentAlertOkConfirm(
      'New version available!',
      '',
      'A new version of Zarvo Driver app is available, please update your app to the latest version to continue using it.',
    );
    if (choice.role === 'okay') {
      await this.downloadApk();
    }
  }

  async downloadApk(): Promise<void> {
    await this.loadingService.presentLoading('Downloading apk file.');
    let file: DownloadedFile;
    try {
      file = await this.update.download(version.apkUrl, 'externalData', version.apkFile);
    } catch (error) {
      this.loadingService.dismissLoading();
      console.log('Update package download failed:', describe(error));
      return;
    }
    this.loadingService.dismissLoading();
    await this.installApk(file);
  }

  /**
   * Hands the package to the installer, but only one signed like the app
   * itself; a package that fails the check is not installed, and the driver
   * is told so.
   */
  async installApk(file: DownloadedFile): Promise<void> {
    let trusted = false;
    try {
      trusted = await this.update.hasAppSigningCertificate(file);
      if (!trusted) {
        console.log('Update package refused: not signed with the app certificate');
      }
    } catch (error) {
      console.log('Update package check failed:', describe(error));
    }
    if (!trusted) {
      await this.alertService.presentAlert(NOT_INSTALLED_HEADER, null, NOT_INSTALLED_MESSAGE);
      return;
    }
    await this.loadingService.presentLoading('Installing update.');
    try {
      await this.update.startView({ data: file.nativeURL, type: APK_MIME_TYPE });
      this.loadingService.dismissLoading();
    } catch (error) {
      this.loadingService.dismissLoading();
      this.update.systemAlert('Error: ' + errorJson(error));
      console.log('Failed to open URL via Android Intent. URL: ' + file.path);
    }
  }
}

function errorJson(error: unknown): string {
  try {
    return String(JSON.stringify(error));
  } catch {
    return String(error);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : errorJson(error);
}
