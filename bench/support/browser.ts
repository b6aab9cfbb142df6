import { join } from 'node:path';

import { Browser, BrowserContext, BrowserContextOptions, chromium } from '@playwright/test';

import { findChromium } from '../../e2e/support/chromium';

/** Headless Chromium with its files in `scratch`, kept off the network it would reach for. */
export function launchChromium(scratch: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    env: { ...process.env, XDG_CONFIG_HOME: join(scratch, 'config'), XDG_CACHE_HOME: join(scratch, 'cache'), TMPDIR: scratch },
  });
}

/**
 * A fresh context (its own cache and storage) whose pages can run functions compiled by tsx,
 * which names them with a helper the page lacks.
 */
export async function newBenchContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}
