/*
 * Reads the ports of the demo servers and the page origins they accept from environment variables.
 * An unset or empty variable falls back to the default, while a value that fails its check throws
 * an error naming the variable, so a mistyped setting stops the start.
 */
import { DEFAULT_APP_ORIGINS, DEFAULT_PORTS } from './server';
import { API_NAMES, ApiName } from './types';

type Env = Record<string, string | undefined>;

/** DEMO_MAIN_PORT, DEMO_LOCATION_PORT, DEMO_TMS_PORT: the port of each server; 0 picks a free one. */
export function portsFromEnv(env: Env = process.env): Record<ApiName, number> {
  return Object.fromEntries(API_NAMES.map((name) => [name, portFromEnv(env, name)])) as Record<ApiName, number>;
}

function portFromEnv(env: Env, name: ApiName): number {
  const variable = `DEMO_${name.toUpperCase()}_PORT`;
  const text = env[variable];
  // Number('') is 0, which would ask for a free port, so empty text has to be caught before the
  // conversion.
  if (text === undefined || text === '') {
    return DEFAULT_PORTS[name];
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${variable} must be a port number, not "${text}"`);
  }
  return port;
}

/** DEMO_APP_ORIGINS: the app's pages that may use the control endpoints, separated by commas. */
export function appOriginsFromEnv(env: Env = process.env): readonly string[] {
  const text = env.DEMO_APP_ORIGINS;
  if (text === undefined || text.trim() === '') {
    return DEFAULT_APP_ORIGINS;
  }
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(`DEMO_APP_ORIGINS must list origins such as http://127.0.0.1:8100, not "${origin}"`);
    }
  }
  return origins;
}
