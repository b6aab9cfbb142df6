import { appSettings } from '../config/app-settings';

const updateBase = appSettings.updateHost.replace(/\/+$/, '');

/** The build record: this build's version and where updates are found. */
export const version = {
  versionCode: 2,
  /** The app's version: compared with the update manifest, sent and shown. */
  versionName: '2.09',
  /** File name of the downloaded manifest in the app's data directory. */
  file: 'output.json',
  fileUrl: `${updateBase}/download/apk/v2/output.json`,
  apkUrl: `${updateBase}/download/apk/v2/halvern-release_v2.apk`,
  /** File name of the downloaded package in the app's external data directory. */
  apkFile: 'halvern-release_v2.apk',
} as const;
