/*
 * Gathers request handlers from the modules of a folder and stops at the first malformed one with
 * an error that names its source. loadHandlers passes every listed entry through checkHandler,
 * which also serves callers that hold handlers built in code.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { API_NAMES, DemoHandler } from './types';

/** Imports every handler file of `dir` (each exports `handlers: DemoHandler[]`), in file-name order. */
export async function loadHandlers(dir: string): Promise<DemoHandler[]> {
  if (!existsSync(dir)) {
    return [];
  }
  // Takes names such as a.ts or b.mjs but skips a.d.ts, which has no runtime code. Sorting fixes
  // the order, which matters because the server uses the first handler that matches.
  const files = readdirSync(dir)
    .filter((name) => /\.[cm]?[jt]s$/.test(name) && !name.endsWith('.d.ts'))
    .sort();
  const handlers: DemoHandler[] = [];
  for (const name of files) {
    // import() takes a URL; a bare Windows path would have its drive letter read as a scheme.
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { handlers?: unknown };
    if (!Array.isArray(module.handlers)) {
      throw new Error(`Handler file ${name} must export "handlers", a list of handlers`);
    }
    for (const handler of module.handlers as DemoHandler[]) {
      checkHandler(handler, name);
      handlers.push(handler);
    }
  }
  return handlers;
}

export function checkHandler(handler: DemoHandler, where: string): void {
  if (
    !handler ||
    !API_NAMES.includes(handler.server) ||
    typeof handler.method !== 'string' ||
    typeof handler.path !== 'string' ||
    handler.path.startsWith('/') ||
    typeof handler.handle !== 'function' ||
    (handler.root !== undefined && typeof handler.root !== 'boolean') ||
    (handler.controls !== undefined &&
      (typeof handler.controls !== 'object' ||
        handler.controls === null ||
        Object.values(handler.controls).some((control) => typeof control !== 'function')))
  ) {
    throw new Error(`Handler in ${where}: needs server, method, a relative path and handle()`);
  }
}
