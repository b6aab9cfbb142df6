import { AppSettings } from './environment.model';

/** The demo servers on loopback (see demo-server/): main 8101, location 8102, TMS 8103. */
export const localSettings: AppSettings = {
  production: {
    main: 'http://127.0.0.1:8101/api/',
    tms: 'http://127.0.0.1:8103/api/',
  },
  development: {
    main: 'http://127.0.0.1:8101/zarvo_dev/api/',
    tms: 'http://127.0.0.1:8103/PelmorServer/api/',
  },
  locationApi: 'http://127.0.0.1:8102/api/',
  apiKey: 'DemoKey000000000000000000000000000000001',
  loginToken: 'DEMO_LOGIN_TOKEN',
  tmsToken: 'DEMO_TOKEN',
  updateHost: 'http://127.0.0.1:8101/',
  contactNumber: '555-0100',
};
