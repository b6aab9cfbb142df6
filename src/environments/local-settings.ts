import { AppSettings } from './environment.model';

/** The demo servers' origins, without a trailing slash. */
export interface DemoServerOrigins {
  main: string;
  location: string;
  tms: string;
}

/**
 * The page's server may set the demo servers' origins on `window` under this name, before the
 * app's scripts run (the test servers and `npm start` do, for their own ports).
 */
export const DEMO_SERVERS_GLOBAL = 'demoServers';

/** The demo servers on loopback on their default ports (see demo-server/): main 8101, location 8102, TMS 8103. */
export const DEFAULT_DEMO_SERVERS: DemoServerOrigins = {
  main: 'http://127.0.0.1:8101',
  location: 'http://127.0.0.1:8102',
  tms: 'http://127.0.0.1:8103',
};

const ORIGIN = /^https?:\/\/[^/\s]+$/;

/** The origins the page was given; the default for each one missing or malformed. */
export function demoServerOrigins(given: unknown): DemoServerOrigins {
  const record = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
  const pick = (name: keyof DemoServerOrigins): string => {
    const value = record[name];
    return typeof value === 'string' && ORIGIN.test(value) ? value : DEFAULT_DEMO_SERVERS[name];
  };
  return { main: pick('main'), location: pick('location'), tms: pick('tms') };
}

/** The settings of the local builds: every base on the demo servers. */
export function localSettingsFor(origins: DemoServerOrigins): AppSettings {
  return {
    production: {
      main: `${origins.main}/api/`,
      tms: `${origins.tms}/api/`,
    },
    development: {
      main: `${origins.main}/zarvo_dev/api/`,
      tms: `${origins.tms}/PelmorServer/api/`,
    },
    locationApi: `${origins.location}/api/`,
    apiKey: 'DemoKey000000000000000000000000000000001',
    loginToken: 'DEMO_LOGIN_TOKEN',
    tmsToken: 'DEMO_TOKEN',
    updateHost: `${origins.main}/`,
    contactNumber: '555-0100',
    // The simulated phone's push service needs no set-up.
    pushConfigured: true,
  };
}

export const localSettings: AppSettings = localSettingsFor(
  demoServerOrigins((globalThis as Record<string, unknown>)[DEMO_SERVERS_GLOBAL]),
);
