/*
 * Drives the binding with fake plugins that keep a set of held files and log deletes, downloads
 * and opens in order. The tests compare that log as well as the returned values, so a change in
 * the sequence of plugin calls fails them. Log and file set start afresh before each test.
 */
import { Directory } from '@capacitor/filesystem';

import { CapacitorAppUpdate, CapacitorUpdatePlugins, NO_CERTIFICATE_CHECK } from './capacitor-app-update';

/**
 * Stands in for the plugin's folder lookup, so the expected URLs are fixed.
 */
const FOLDERS: Record<string, string> = {
  [Directory.Data]: 'file:///data/user/0/com.halvern.driver/files/',
  [Directory.External]: 'file:///storage/emulated/0/Android/data/com.halvern.driver/files/',
};

describe('CapacitorAppUpdate', () => {
  const calls: string[] = [];
  let held: Set<string>;
  // The `any` members let the fakes implement just the plugin methods and fields needed here.
  let update: CapacitorUpdatePlugins & { files: any; transfer: any; opener: any };

  beforeEach(() => {
    calls.length = 0;
    // Only the manifest exists beforehand, so one download replaces a file and the other meets a
    // failing delete.
    held = new Set(['file:///data/user/0/com.halvern.driver/files/version.json']);
    update = {
      files: {
        // Any state other than "granted" counts as not held, so "prompt" must read as false.
        checkPermissions: async () => ({ publicStorage: 'prompt' }),
        requestPermissions: async () => ({ publicStorage: 'granted' }),
        getUri: async ({ path, directory }: { path: string; directory: Directory }) => ({ uri: FOLDERS[directory] + path }),
        deleteFile: async ({ path, directory }: { path: string; directory: Directory }) => {
          calls.push(`delete ${FOLDERS[directory] + path}`);
          // `Set.delete` returns false for an absent file, and the fake then throws; `download`
          // has to swallow that and go on.
          if (!held.delete(FOLDERS[directory] + path)) {
            throw new Error('File does not exist');
          }
        },
        readFile: async () => ({ data: '[{"apkData":{"versionName":"3.0"}}]' }),
      },
      transfer: {
        downloadFile: async ({ url, path }: { url: string; path: string }) => {
          calls.push(`download ${url} to ${path}`);
          held.add(path);
          return { path };
        },
      },
      opener: { open: async (options: unknown) => void calls.push(`open ${JSON.stringify(options)}`) },
    };
  });

  it('downloads into the folder asked, replacing an earlier copy, and names the file as the installer needs', async () => {
    const binding = new CapacitorAppUpdate(update);
    const manifest = await binding.download('https://updates.test/version.json', 'data', 'version.json');
    const apk = await binding.download('https://updates.test/driver.apk', 'externalData', 'driver.apk');

    expect(manifest).toEqual({
      name: 'version.json',
      folder: 'data',
      nativeURL: 'file:///data/user/0/com.halvern.driver/files/version.json',
      path: '/data/user/0/com.halvern.driver/files/version.json',
    });
    expect(apk.path).toBe('/storage/emulated/0/Android/data/com.halvern.driver/files/driver.apk');
    // Each delete must come before its download, and the package's delete is logged even though it
    // fails.
    expect(calls).toEqual([
      'delete file:///data/user/0/com.halvern.driver/files/version.json',
      'download https://updates.test/version.json to file:///data/user/0/com.halvern.driver/files/version.json',
      'delete file:///storage/emulated/0/Android/data/com.halvern.driver/files/driver.apk',
      'download https://updates.test/driver.apk to file:///storage/emulated/0/Android/data/com.halvern.driver/files/driver.apk',
    ]);
  });

  it('reads the permission, refuses the certificate check and hands a package over as a view request', async () => {
    const binding = new CapacitorAppUpdate(update);
    expect(await binding.hasStorageWritePermission()).toBe(false);
    await expect(binding.hasAppSigningCertificate()).rejects.toThrow(NO_CERTIFICATE_CHECK);

    await binding.startView({ data: 'file:///storage/emulated/0/driver.apk', type: 'application/vnd.android.package-archive' });
    // The log holds JSON text, so the order of the option keys matters here as well as their
    // values.
    expect(calls).toEqual([
      'open {"filePath":"file:///storage/emulated/0/driver.apk","contentType":"application/vnd.android.package-archive","openWithDefault":true}',
    ]);
  });
});
