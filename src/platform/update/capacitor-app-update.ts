import { FileOpener, FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FileTransfer, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

import { refuse } from '../refusal';
import { AppUpdate, DownloadedFile, UpdateFolder, ViewRequest } from './app-update';

export const NO_CERTIFICATE_CHECK =
  "Checking an update's signing certificate needs a native plugin that this build does not include";

export interface CapacitorUpdatePlugins {
  files?: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions' | 'getUri' | 'deleteFile' | 'readFile'>;
  transfer?: Pick<FileTransferPlugin, 'downloadFile'>;
  opener?: Pick<FileOpenerPlugin, 'open'>;
}

const DIRECTORIES: Record<UpdateFolder, Directory> = {
  data: Directory.Data,
  externalData: Directory.External,
};

/**
 * The app update on Android: the filesystem plugin for the storage permission,
 * the folders and reading, the file transfer plugin for downloads, and the
 * file opener, which hands a package to the system installer as a view
 * request. No plugin reads a package's signing certificate, so that check is
 * refused, and with it every install (a package is never installed unchecked).
 */
export class CapacitorAppUpdate implements AppUpdate {
  private readonly files: NonNullable<CapacitorUpdatePlugins['files']>;
  private readonly transfer: NonNullable<CapacitorUpdatePlugins['transfer']>;
  private readonly opener: NonNullable<CapacitorUpdatePlugins['opener']>;

  constructor(plugins: CapacitorUpdatePlugins = {}) {
    this.files = plugins.files ?? Filesystem;
    this.transfer = plugins.transfer ?? FileTransfer;
    this.opener = plugins.opener ?? FileOpener;
  }

  async hasStorageWritePermission(): Promise<boolean> {
    return (await this.files.checkPermissions()).publicStorage === 'granted';
  }

  async requestStoragePermissions(): Promise<void> {
    await this.files.requestPermissions();
  }

  async download(url: string, folder: UpdateFolder, fileName: string): Promise<DownloadedFile> {
    const directory = DIRECTORIES[folder];
    const { uri } = await this.files.getUri({ path: fileName, directory });
    try {
      await this.files.deleteFile({ path: fileName, directory });
    } catch {
      // No earlier copy.
    }
    await this.transfer.downloadFile({ url, path: uri });
    return { name: fileName, folder, nativeURL: uri, path: uri.replace(/^file:\/\//, '') };
  }

  async readText(folder: UpdateFolder, fileName: string): Promise<string> {
    const { data } = await this.files.readFile({ path: fileName, directory: DIRECTORIES[folder], encoding: Encoding.UTF8 });
    if (typeof data !== 'string') {
      throw new Error(`File ${fileName} was read as a blob, not as text`);
    }
    return data;
  }

  hasAppSigningCertificate(): Promise<boolean> {
    return refuse(NO_CERTIFICATE_CHECK);
  }

  startView(request: ViewRequest): Promise<void> {
    return this.opener.open({ filePath: request.data, contentType: request.type, openWithDefault: true });
  }

  /** The web view shows it as the system's own alert box. */
  systemAlert(message: string): void {
    window.alert(message);
  }
}
