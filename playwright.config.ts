import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';
import { originOf, testPorts } from './e2e/support/ports';

// Free ports of this run, so that runs from several checkouts never share servers.
const ports = testPorts();
const WEB_ORIGIN = originOf(ports.web);
const SIMULATED_ORIGIN = originOf(ports.simulated);
// The demo servers listen there; the static servers tell the pages where they are.
const DEMO_PORTS = {
  DEMO_MAIN_PORT: String(ports.main),
  DEMO_LOCATION_PORT: String(ports.location),
  DEMO_TMS_PORT: String(ports.tms),
};

// Only servers this run started are used.
const reuseExistingServer = false;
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
      use: { baseURL: `${WEB_ORIGIN}/` },
    },
    {
      name: 'simulated',
      testMatch: '**/*.sim.spec.ts',
      use: { baseURL: `${SIMULATED_ORIGIN}/` },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx demo-server/main.ts',
      env: { ...DEMO_PORTS, DEMO_APP_ORIGINS: `${WEB_ORIGIN},${SIMULATED_ORIGIN}` },
      url: `${originOf(ports.main)}/__demo/requests`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
    {
      command: `node --import tsx e2e/support/static-server.ts dist/e2e-web ${ports.web}`,
      env: DEMO_PORTS,
      url: `${WEB_ORIGIN}/`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
    {
      command: `node --import tsx e2e/support/static-server.ts dist/e2e-simulated ${ports.simulated}`,
      env: DEMO_PORTS,
      url: `${SIMULATED_ORIGIN}/`,
      reuseExistingServer,
      gracefulShutdown,
      timeout: 30_000,
    },
  ],
});
