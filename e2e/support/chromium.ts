/*
 * Finds the browser executable from the environment: a configured path settles the matter,
 * otherwise the first match in PATH order wins.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Folders can pass the execute check too, so it must also be a regular file.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser for the tests: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry is skipped; joined, it would become 'chromium' in the working directory.
    const candidate = folder && join(folder, 'chromium');
    if (candidate && isExecutable(candidate)) {
      return candidate;
    }
  }
  throw new Error(
    'No chromium found for the browser tests. Install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable; `npm test` installs it when run as root.',
  );
}
