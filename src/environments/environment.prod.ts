import { Environment } from './environment.model';

// The firm's servers. The values below are placeholders of the right shape:
// put the real hosts, API key and header values here before a release build.
export const environment: Environment = {
  production: false,
  requestIdleTimeoutMs: 30_000,
  settings: {
    production: {
      main: 'https://api.example.invalid/api/',
      tms: 'https://tms.example.invalid/api/',
    },
    development: {
      main: 'https://api-dev.example.invalid/zarvo_dev/api/',
      tms: 'https://tms-dev.example.invalid/PelmorServer/api/',
    },
    locationApi: 'https://location.example.invalid/api/',
    apiKey: 'PlaceholderApiKey00000000000000000000000',
    loginToken: 'PLACEHOLDER_TOKN',
    tmsToken: 'PLACE_HOLD',
    updateHost: 'https://updates.example.invalid/',
    contactNumber: '555-0100',
    // Turn off for an Android build without google-services.json.
    pushConfigured: true,
  },
};
