import { Page, test as base } from '@playwright/test';

import { DemoControl } from './demo';

export { expect } from '@playwright/test';

interface Fixtures {
  /** The demo servers, reset before the test. */
  demo: DemoControl;
  /** Console errors and uncaught errors of the page. */
  consoleErrors: string[];
  /** Requests of the page that got no answer or an error status. */
  failedRequests: string[];
}

export const test = base.extend<Fixtures>({
  demo: async ({ request }, use) => {
    const demo = new DemoControl(request);
    await demo.reset();
    await use(demo);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await use(errors);
  },
  failedRequests: async ({ page }, use) => {
    const failed: string[] = [];
    page.on('requestfailed', (request) =>
      failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? 'failed'}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400) {
        failed.push(`${response.request().method()} ${response.url()}: ${response.status()}`);
      }
    });
    await use(failed);
  },
});

/** Every console line the page writes from now on, in order. */
export function consoleLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
