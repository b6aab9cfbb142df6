import { APIRequestContext, expect } from '@playwright/test';

import { DEMO_CONTROL_URL } from './demo';

/** The version that the demo update manifest names until the next reset ("2.09" by default). */
export async function setManifestVersion(request: APIRequestContext, versionName: string): Promise<void> {
  const reply = await request.post(`${DEMO_CONTROL_URL}update-manifest`, { data: { versionName } });
  expect(reply.status(), `demo update-manifest: ${await reply.text()}`).toBe(204);
}

export const MANIFEST_PATH = '/download/apk/v2/output.json';
