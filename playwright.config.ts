import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';

const WEB_PORT = 8110;
const SIMULATED_PORT = 8111;
// The local builds call the demo servers on their default ports.
const DEMO_PORTS = { DEMO_MAIN_PORT: '8101', DEMO_LOCATION_PORT: '8102', DEMO_TMS_PORT: '8103' };

const reuseExistingServer = !process.env.CI;
const gracefulShutdown = { signal: 'SIGTERM' as const, timeout: 5_000 };

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  // The tests share the demo servers' record and failures.
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      // No outside network here: keep chromium from reaching for it.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'web',
      testIgnore: '**/*.sim.spec.ts',
      use: { baseURL: `http://127.0.0.1:${WEB_PORT}/` },
    },
    {
      name: 'simulated',
      testMatch: '**/*.sim.spec.ts',
      use: { baseURL: `http://127.0.0.1:${SIMULATED_PORT}/` },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx demo-server/main.ts',
      env: DEMO_PORTS,
      url: `http://127.0.0.1:${DEMO_PORTS.DEMO_MAIN_PORT}/__demo/requests`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
    {
      command: `node --import tsx e2e/support/static-server.ts dist/e2e-web ${WEB_PORT}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
    {
      command: `node --import tsx e2e/support/static-server.ts dist/e2e-simulated ${SIMULATED_PORT}`,
      url: `http://127.0.0.1:${SIMULATED_PORT}/`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
  ],
});
