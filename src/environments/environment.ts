import { Environment } from './environment.model';
import { localSettings } from './local-settings';

// Local builds (development, simulated): every base points at the demo servers.
export const environment: Environment = {
  production: false,
  // The demo servers answer on loopback.
  requestIdleTimeoutMs: 6_000,
  settings: localSettings,
};
