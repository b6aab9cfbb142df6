import { gzipSync } from 'node:zlib';

import { Browser, Page } from '@playwright/test';

import { newBenchContext } from './browser';

const TIME_LIMIT_MS = 60_000;

/** The first screen of a start: the first element matching `selector` (with `text`, when given). */
export interface FirstScreen {
  selector: string;
  text?: string;
}

/** One start, counted up to its first screen. */
export interface StartSample {
  /** From navigation start to the first frame with the screen visible. */
  ms: number;
  /** Script bytes fetched before it, each response gzipped (level 9). */
  scriptBytes: number;
  /** Requests finished before it, the page's own included. */
  requests: number;
  /** Where the app was then. */
  url: string;
  /** The scripts among them: path on the origin and gzipped size. */
  scripts: FetchedScript[];
}

export interface FetchedScript {
  path: string;
  gzipBytes: number;
}

/** What the in-page watcher records on the first frame the screen is visible. */
interface Seen {
  at: number;
  fetched: string[];
}

const SEEN_GLOBAL = '__firstScreenSeen';

/**
 * Runs in the page before its scripts: on every frame, until the screen is there with a box,
 * visible and fully opaque up to the root (a page still fading in is not), records the time
 * and the requests finished so far.
 */
function watchFirstScreen([screen, seenGlobal]: [FirstScreen, string]): void {
  if (window !== window.top) {
    return;
  }
  performance.setResourceTimingBufferSize(100_000);
  const opaque = (element: Element): boolean => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== '1') {
        return false;
      }
    }
    return true;
  };
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible' && opaque(element);
  };
  const look = () => {
    const shown = Array.from(document.querySelectorAll(screen.selector)).some(
      (element) => (screen.text === undefined || element.textContent?.trim() === screen.text) && visible(element),
    );
    if (!shown) {
      requestAnimationFrame(look);
      return;
    }
    const at = performance.now();
    const fetched = [
      ...performance.getEntriesByType('navigation').map((entry) => entry.name),
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
    ];
    (window as unknown as Record<string, Seen>)[seenGlobal] = { at, fetched };
  };
  requestAnimationFrame(look);
}

/** Gzipped sizes of the scripts served, by URL; a file other than a script counts 0. */
const scriptSizes = new Map<string, Promise<number>>();

/** The gzipped size of a script on `origin`, fetched once from here; anything else is 0. */
function scriptSize(url: string, origin: string): Promise<number> {
  if (new URL(url).origin !== origin) {
    return Promise.resolve(0);
  }
  let size = scriptSizes.get(url);
  if (!size) {
    size = fetch(url).then(async (reply) => {
      const type = reply.headers.get('content-type') ?? '';
      const body = Buffer.from(await reply.arrayBuffer());
      return /javascript/.test(type) ? gzipSync(body, { level: 9 }).length : 0;
    });
    scriptSizes.set(url, size);
  }
  return size;
}

/**
 * Opens `origin` in a fresh context (no cache, nothing stored but what `prepare`
 * stores before the scripts run) and counts the start up to its first screen.
 */
export async function measureStart(
  browser: Browser,
  origin: string,
  screen: FirstScreen,
  prepare: (page: Page) => Promise<void> = async () => undefined,
): Promise<StartSample> {
  const context = await newBenchContext(browser, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(watchFirstScreen, [screen, SEEN_GLOBAL] as [FirstScreen, string]);
    const page = await context.newPage();
    await prepare(page);
    await page.goto(`${origin}/`);
    const target = screen.text === undefined ? page.locator(screen.selector) : page.locator(screen.selector, { hasText: screen.text });
    await target.first().waitFor({ state: 'visible', timeout: TIME_LIMIT_MS });
    const seen = await page.waitForFunction((name) => (window as unknown as Record<string, Seen | undefined>)[name], SEEN_GLOBAL, {
      timeout: TIME_LIMIT_MS,
    });
    const { at, fetched } = (await seen.jsonValue()) as Seen;
    const sizes = await Promise.all(fetched.map((url) => scriptSize(url, origin)));
    return {
      ms: at,
      scriptBytes: sizes.reduce((sum, size) => sum + size, 0),
      requests: fetched.length,
      url: page.url(),
      scripts: fetched
        .map((url, index) => ({ path: new URL(url).pathname, gzipBytes: sizes[index] }))
        .filter((script) => script.gzipBytes > 0),
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The medians of several starts of one kind. */
export function medianStart(samples: StartSample[]): Omit<StartSample, 'url' | 'scripts'> {
  return {
    ms: median(samples.map((sample) => sample.ms)),
    scriptBytes: median(samples.map((sample) => sample.scriptBytes)),
    requests: median(samples.map((sample) => sample.requests)),
  };
}

/** The start whose script bytes are the median (the lower middle one of an even count). */
export function medianSample(samples: StartSample[]): StartSample {
  const sorted = [...samples].sort((a, b) => a.scriptBytes - b.scriptBytes);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
