import { AppUpdate, DownloadedFile, UpdateFolder, ViewRequest } from './app-update';

/** How the simulated phone answers a storage-permission request. */
export type SimulatedPermissionRequestAnswer = 'granted' | 'denied' | 'fail';

const FOLDER_URLS: Record<UpdateFolder, string> = {
  data: 'file:///data/user/0/com.halvern.driver/files/',
  externalData: 'file:///storage/emulated/0/Android/data/com.halvern.driver/files/',
};

export interface SimulatedUpdateFile {
  folder: UpdateFolder;
  name: string;
  url: string;
  size: number;
}

/**
 * The update facilities of the simulated phone. Downloads are real HTTP
 * requests whose bytes are kept in memory; the permission, the certificate
 * check and the installer follow controls. By default the permission is held
 * and every package carries the app's certificate.
 */
export class SimulatedAppUpdate implements AppUpdate {
  private permissionHeld = true;
  private requestAnswer: SimulatedPermissionRequestAnswer = 'granted';
  private certificateMatches = true;
  private readonly files = new Map<string, { file: DownloadedFile; url: string; bytes: Uint8Array }>();
  private viewRequests: ViewRequest[] = [];
  private alerts: string[] = [];
  private permissionRequests = 0;

  async hasStorageWritePermission(): Promise<boolean> {
    return this.permissionHeld;
  }

  async requestStoragePermissions(): Promise<void> {
    this.permissionRequests++;
    if (this.requestAnswer === 'fail') {
      throw { message: 'Simulated permission request failure' };
    }
    if (this.requestAnswer === 'granted') {
      this.permissionHeld = true;
    }
  }

  async download(url: string, folder: UpdateFolder, fileName: string): Promise<DownloadedFile> {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) {
      throw { code: 3, http_status: response.status, source: url };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const nativeURL = FOLDER_URLS[folder] + fileName;
    const file: DownloadedFile = { name: fileName, folder, nativeURL, path: nativeURL.replace('file://', '') };
    this.files.set(key(folder, fileName), { file, url, bytes });
    return { ...file };
  }

  async readText(folder: UpdateFolder, fileName: string): Promise<string> {
    const held = this.files.get(key(folder, fileName));
    if (!held) {
      throw { code: 1, message: `NOT_FOUND_ERR: ${fileName}` };
    }
    return new TextDecoder('utf-8').decode(held.bytes);
  }

  async hasAppSigningCertificate(file: DownloadedFile): Promise<boolean> {
    if (!this.files.has(key(file.folder, file.name))) {
      throw { code: 1, message: `NOT_FOUND_ERR: ${file.name}` };
    }
    return this.certificateMatches;
  }

  async startView(request: ViewRequest): Promise<void> {
    this.viewRequests.push({ data: request.data, type: request.type });
  }

  systemAlert(message: string): void {
    this.alerts.push(message);
  }

  /** Controls for tests. */
  readonly controls = {
    /** Whether the app holds the storage permission now. */
    setStoragePermission: (held: boolean): void => {
      this.permissionHeld = held;
    },
    /** The answer to every later permission request. */
    answerPermissionRequest: (answer: SimulatedPermissionRequestAnswer): void => {
      this.requestAnswer = answer;
    },
    /** Whether later certificate checks find the app's certificate. */
    setCertificateMatch: (matches: boolean): void => {
      this.certificateMatches = matches;
    },
    /** The view requests the installer received, oldest first. */
    installerRequests: (): ViewRequest[] => this.viewRequests.map((request) => ({ ...request })),
    /** The files downloaded so far. */
    files: (): SimulatedUpdateFile[] =>
      [...this.files.values()].map(({ file, url, bytes }) => ({
        folder: file.folder,
        name: file.name,
        url,
        size: bytes.length,
      })),
    /** The messages of the system alert boxes shown so far. */
    systemAlerts: (): string[] => [...this.alerts],
    permissionRequests: (): number => this.permissionRequests,
  };
}

function key(folder: UpdateFolder, fileName: string): string {
  return `${folder}/${fileName}`;
}
