/*
 * Drives the update check from permission query to installer with a fake platform layer and fake
 * overlay controllers. `FakeUpdate` logs its calls in order, so the tests can prove both which
 * steps ran and where a failure stopped the chain. The alert and loading services themselves are
 * real, which is why dialogs are checked through the options their controllers received. A check
 * stays pending while its offer is open, so the tests wait for the dialog first, tap or dismiss
 * it, and then await the end.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';

import { APP_UPDATE, AppUpdate, DownloadedFile, UpdateFolder, ViewRequest } from '../../platform/update/app-update';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { NO_CERTIFICATE_CHECK } from '../../platform/update/capacitor-app-update';
import { APK_MIME_TYPE, AppVersionService, isNewerVersion } from './app-version.service';
import { version } from './version';

/** The update layer as the service sees it, with every answer under the test's control. */
class FakeUpdate implements AppUpdate {
  /**
   * An `Error` in this field, as in `manifest` and `certificateMatches`, is thrown instead of
   * returned.
   */
  permission: boolean | Error = true;
  requestFailure?: unknown;
  /**
   * Newer than the build by default: 2.10 reads as 2.1, which is greater than 2.09, so an
   * untouched fake leads to an offer.
   */
  manifest: string | Error = '[{"apkData":{"versionName":"2.10"}}]';
  packageFailure?: unknown;
  certificateMatches: boolean | Error = true;
  viewFailure?: unknown;
  readonly calls: string[] = [];
  readonly viewRequests: ViewRequest[] = [];
  readonly alerts: string[] = [];

  async hasStorageWritePermission(): Promise<boolean> {
    this.calls.push('query');
    if (this.permission instanceof Error) {
      throw this.permission;
    }
    return this.permission;
  }

  async requestStoragePermissions(): Promise<void> {
    this.calls.push('request');
    if (this.requestFailure !== undefined) {
      throw this.requestFailure;
    }
  }

  async download(url: string, folder: UpdateFolder, fileName: string): Promise<DownloadedFile> {
    this.calls.push(`download ${url} ${folder} ${fileName}`);
    // Fails for the package alone; the manifest goes through the same method and must still
    // arrive, or no offer would appear.
    if (fileName === version.apkFile && this.packageFailure !== undefined) {
      throw this.packageFailure;
    }
    const nativeURL = `file:///${folder}/${fileName}`;
    return { name: fileName, folder, nativeURL, path: `/${folder}/${fileName}` };
  }

  async readText(folder: UpdateFolder, fileName: string): Promise<string> {
    this.calls.push(`read ${folder} ${fileName}`);
    if (this.manifest instanceof Error) {
      throw this.manifest;
    }
    return this.manifest;
  }

  async hasAppSigningCertificate(file: DownloadedFile): Promise<boolean> {
    this.calls.push(`certificate ${file.name}`);
    if (this.certificateMatches instanceof Error) {
      throw this.certificateMatches;
    }
    return this.certificateMatches;
  }

  async startView(request: ViewRequest): Promise<void> {
    // Logged before the failure is thrown, so "view" in `calls` means attempted, while an entry in
    // `viewRequests` means accepted.
    this.calls.push('view');
    if (this.viewFailure !== undefined) {
      throw this.viewFailure;
    }
    this.viewRequests.push(request);
  }

  systemAlert(message: string): void {
    this.alerts.push(message);
  }
}

describe('version comparison', () => {
  it.each([
    ['2.09', false],
    ['2.1', true],
    ['2.10', true],
    ['v2.10', false],
    ['3.0.1', true],
    ['2.085', false],
    ['', false],
    [undefined, false],
    [null, false],
    [' 2.10', false],
    ['Infinity', false],
    ['-3', false],
    ['.5', false],
    ['2.09-beta', false],
    ['2.091', true],
    [2.1, true],
  ])('manifest %j is newer than 2.09: %s', (offered, newer) => {
    // The comparison uses the leading decimal number: "3.0.1" reads as 3 and is newer, "2.09-beta"
    // reads as 2.09 and is equal, hence not newer. Text starting with a blank, a letter or a minus
    // sign gives NaN, which is never newer.
    expect(isNewerVersion(offered)).toBe(newer);
  });

  it('compares with the build version', () => {
    // The cases above and the fake's default manifest rest on this number. Raising it to 2.10
    // would make that manifest the same version, and the tests that wait for an offer would get
    // none.
    expect(version.versionName).toBe('2.09');
    // Versions compare as decimals, not part by part: 2.10 becomes 2.1, which is below 2.9.
    expect(isNewerVersion('2.10', '2.9')).toBe(false);
  });
});

describe('AppVersionService', () => {
  let update: FakeUpdate;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let service: AppVersionService;

  beforeEach(() => {
    // Keeps the service's log lines out of the test output and lets the last test check one of
    // them.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    update = new FakeUpdate();
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: APP_UPDATE, useValue: update },
      ],
    });
    // Injected after the providers are set, so the service and the alert and loading services
    // under it are built on the fakes.
    service = TestBed.inject(AppVersionService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Runs a check until it offers the update (resolves with the offer) or ends. */
  async function checkUntilOffer(): Promise<void> {
    // Awaiting the check alone would hang when an offer opens, because the service then waits for
    // an answer. Without an offer the check finishes first and wins the race.
    const done = service.checkPermission();
    await Promise.race([done, vi.waitFor(() => expect(alerts.created.length).toBe(1))]);
  }

  it('downloads the manifest into the data folder and offers a newer version with one "Okay" button', async () => {
    await checkUntilOffer();
    expect(update.calls).toEqual([
      'query',
      `download ${version.fileUrl} data output.json`,
      'read data output.json',
    ]);
    expect(version.fileUrl).toMatch(/\/download\/apk\/v2\/output\.json$/);
    expect(alerts.last.options).toMatchObject({
      header: 'New version available!',
      message:
        'A new version of Zarvo Driver app is available, please update your app to the latest version to continue using it.',
      buttons: [{ text: 'Okay', role: 'okay' }],
    });
    // The service passes an empty subheader, which the alert service turns into undefined.
    expect(alerts.last.options.subHeader).toBeUndefined();
  });

  it.each([
    ['an empty list', '[]'],
    ['a first element without apkData', '[{}]'],
    ['an apkData without versionName', '[{"apkData":{}}]'],
    ['a record, not a list', '{"apkData":{"versionName":"9"}}'],
    ['null', 'null'],
    ['text that is not JSON', '<html>not found</html>'],
    ['the same version', '[{"apkData":{"versionName":"2.09"}}]'],
  ])('shows nothing for %s', async (_case, manifest) => {
    update.manifest = manifest;
    // Can be awaited directly: no offer opens, so nothing keeps the check pending.
    await service.checkPermission();
    expect(alerts.created).toEqual([]);
    expect(update.alerts).toEqual([]);
  });

  it('shows nothing when the manifest cannot be read or downloaded', async () => {
    update.manifest = new Error('NOT_FOUND_ERR');
    await service.checkPermission();
    // The second check fails one step earlier, at the download, and with a plain object instead of
    // an `Error`; both failures are logged and go no further.
    vi.spyOn(update, 'download').mockRejectedValue({ code: 3 });
    await service.checkPermission();
    expect(alerts.created).toEqual([]);
    expect(update.alerts).toEqual([]);
  });

  it('asks for the permission when it is not held and downloads the manifest whatever the answer', async () => {
    update.permission = false;
    await checkUntilOffer();
    // The request returns no answer and the permission is not queried again; a request that
    // completes is enough to go on.
    expect(update.calls.slice(0, 3)).toEqual(['query', 'request', `download ${version.fileUrl} data output.json`]);
  });

  it('ends at the permission query when it fails, as in the browser', async () => {
    update.permission = new Error('not on web');
    // Resolves although the query throws: the service logs the error and returns before any
    // request or download.
    await service.checkPermission();
    expect(update.calls).toEqual(['query']);
    expect(update.alerts).toEqual([]);
    expect(alerts.created).toEqual([]);
  });

  it('shows "Error: " and the JSON of a failed permission request in a system alert, and stops', async () => {
    update.permission = false;
    update.requestFailure = { code: 'denied', message: 'no' };
    await service.checkPermission();
    // The alert carries the thrown value as JSON, so the fields of this plain object appear in it
    // unchanged.
    expect(update.alerts).toEqual(['Error: {"code":"denied","message":"no"}']);
    expect(update.calls).toEqual(['query', 'request']);
  });

  it('checkNewVersion returns at once and never rejects', async () => {
    update.permission = new Error('not on web');
    // The caller gets undefined, not a promise, so the test has to poll for the effect of the
    // check.
    expect(service.checkNewVersion()).toBeUndefined();
    await vi.waitFor(() => expect(update.calls).toEqual(['query']));
  });

  it('downloads no package when the offer is closed other than with "okay"', async () => {
    await checkUntilOffer();
    // The role decides: the service goes on to the package for "okay" and ends for any other, here
    // "backdrop".
    await alerts.last.dismiss(undefined, 'backdrop');
    await vi.waitFor(() => expect(alerts.last.dismissed).toBe(true));
    // Lets the promise callbacks already queued run first; otherwise the absence checks below
    // could pass before a wrongly started download shows up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update.calls.some((call) => call.includes(version.apkFile))).toBe(false);
    expect(loadings.created).toEqual([]);
  });

  it('on "Okay" downloads the package under a spinner, checks it and hands it to the installer', async () => {
    const done = service.checkPermission();
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    await alerts.last.tapButton('Okay');
    // The check awaits the whole chain, so the download, certificate check and installer request
    // are over once it resolves.
    await done;

    // Skips the permission query, the manifest download and its read. The certificate check has to
    // stand before "view".
    expect(update.calls.slice(3)).toEqual([
      `download ${version.apkUrl} externalData halvern-release_v2.apk`,
      'certificate halvern-release_v2.apk',
      'view',
    ]);
    expect(loadings.created.map((overlay) => overlay.options.message)).toEqual([
      'Downloading apk file.',
      'Installing update.',
    ]);
    // The first spinner closes before the certificate check starts, the second after the view
    // request has been accepted.
    expect(loadings.created.every((overlay) => overlay.dismissed)).toBe(true);
    expect(update.viewRequests).toEqual([
      { data: 'file:///externalData/halvern-release_v2.apk', type: 'application/vnd.android.package-archive' },
    ]);
    expect(APK_MIME_TYPE).toBe('application/vnd.android.package-archive');
  });

  it.each([
    ['a certificate mismatch', false],
    ['a failed certificate check', new Error('not a package')],
    ['the check the Android build refuses', new Error(NO_CERTIFICATE_CHECK)],
  ])('never hands over a package after %s and says it was not installed', async (_case, answer) => {
    // A negative answer and a thrown error must end alike: the service starts from "not trusted"
    // and a failed check leaves it so.
    update.certificateMatches = answer;
    const done = service.checkPermission();
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    await alerts.last.tapButton('Okay');
    await done;
    expect(update.calls).not.toContain('view');
    expect(update.viewRequests).toEqual([]);
    expect(update.alerts).toEqual([]);
    // "Installing update." is shown after a passed check, so its absence shows that the chain
    // stopped before that step.
    expect(loadings.created.map((overlay) => overlay.options.message)).toEqual(['Downloading apk file.']);
    expect(loadings.last.dismissed).toBe(true);

    // The first dialog is the offer, the second the notice that the update was not installed.
    expect(alerts.created).toHaveLength(2);
    expect(alerts.last.presented).toBe(true);
    expect(alerts.last.options).toMatchObject({
      header: 'Update not installed',
      message: 'The new version was downloaded but could not be installed on this phone. The app carries on with this version.',
    });
    // This notice is the plain alert, which does not wait for its button; the check had already
    // resolved while the notice was open.
    expect(alerts.last.options.buttons).toEqual([{ text: 'OK' }]);
    // Closing it leaves nothing else to do, as after a dismissed offer.
    await alerts.last.tapButton('OK');
    // Gives anything the tap might have set off a turn to run before the call log and spinners are
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update.calls.at(-1)).toBe('certificate halvern-release_v2.apk');
    expect(loadings.created).toHaveLength(1);
  });

  it('closes the spinner and shows nothing when the package download fails', async () => {
    update.packageFailure = { code: 3, http_status: 404 };
    const done = service.checkPermission();
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    await alerts.last.tapButton('Okay');
    await done;
    // One spinner for the download and none for installing: the failure returns before the
    // certificate check and is logged without a system alert.
    expect(loadings.created.length).toBe(1);
    expect(loadings.last.dismissed).toBe(true);
    expect(update.calls).not.toContain('certificate halvern-release_v2.apk');
    expect(update.alerts).toEqual([]);
  });

  it('closes the spinner and shows "Error: " with the JSON of a failed view request', async () => {
    update.viewFailure = { message: 'No Activity found' };
    const done = service.checkPermission();
    await vi.waitFor(() => expect(alerts.created.length).toBe(1));
    await alerts.last.tapButton('Okay');
    await done;
    // Unlike a failed download, a failed installer request is shown to the driver.
    expect(update.alerts).toEqual(['Error: {"message":"No Activity found"}']);
    expect(loadings.last.options.message).toBe('Installing update.');
    expect(loadings.last.dismissed).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      'Failed to open URL via Android Intent. URL: /externalData/halvern-release_v2.apk',
    );
  });
});
