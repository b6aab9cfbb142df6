import { DemoHandler } from '../types';

// The public update channel, served from the main server's root: the manifest and the package.

export const DEFAULT_MANIFEST_VERSION = '2.09';

/** Not a real package: a few bytes that begin like one. */
const PACKAGE_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x08, 0x00, 0x44, 0x45, 0x4d, 0x4f]);

let versionName = DEFAULT_MANIFEST_VERSION;

export const handlers: DemoHandler[] = [
  {
    server: 'main',
    method: 'GET',
    path: 'download/apk/v2/output.json',
    root: true,
    handle: () => ({ status: 200, body: [{ apkData: { versionName } }] }),
    reset: () => {
      versionName = DEFAULT_MANIFEST_VERSION;
    },
    controls: {
      /** POST /__demo/update-manifest {"versionName": "2.10"}: the version the manifest names. */
      'update-manifest': (body) => {
        const asked = (body as { versionName?: unknown } | undefined)?.versionName;
        if (typeof asked !== 'string') {
          return { status: 400, body: { message: '"versionName" must be a text' } };
        }
        versionName = asked;
        return { status: 204 };
      },
    },
  },
  {
    server: 'main',
    method: 'GET',
    path: 'download/apk/v2/halvern-release_v2.apk',
    root: true,
    handle: () => ({ status: 200, body: PACKAGE_BYTES }),
  },
];
