import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { APP_NAME, CheckIn, DEX, TruckDriverLocation, TruckDriverTag } from '../models';
import { ServerClientSetup, setUpServerClient } from '../../testing/server-client-testing';
import { AuthService } from './auth.service';
import { CheckInService } from './check-in.service';
import { DexService } from './dex.service';
import { DriverService } from './driver.service';
import { LOCATION_API_URL } from './http.service';
import { encodeStoredValue } from './stored-value-codec';
import { version } from './version';

/**
 * The rows run with no stored environment, so the production base is the one they expect.
 */
const MAIN = appSettings.production.main;
/**
 * `start` stores this as the session's token, and the default headers must carry the same text
 * back.
 */
const TOKEN = 'session-tok-4f1e9';

/**
 * This is the complete set, not a minimum: the test compares with `toEqual`, so an additional
 * header fails a row just as a missing one does.
 */
const DEFAULT_HEADERS = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Login-Token': appSettings.loginToken,
  'x-api-key': AuthConstants.API_KEY,
  Token: TOKEN,
};
/**
 * Here `Token` carries the API key instead of the session token, and neither `Login-Token` nor
 * `x-api-key` may be sent.
 */
const LOCATION_HEADERS = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  Token: AuthConstants.API_KEY,
};

function tag(): TruckDriverTag {
  const value = new TruckDriverTag();
  value.Id = 55;
  value.TruckId = 3;
  value.DriverId = 8;
  value.TruckerId = 2;
  value.DeviceIMEI = '';
  value.MobileNo = '';
  value.FCMToken = false;
  value.SoureApp = APP_NAME;
  value.AppVersion = version.versionName;
  return value;
}

function location(): TruckDriverLocation {
  const value = new TruckDriverLocation();
  value.TruckDriverTaggingId = 55;
  // A null property stays in the JSON as `null`, while an undefined one would be dropped from the
  // body.
  value.TruckingId = null;
  value.TruckId = 3;
  value.Latitude = 14.6;
  value.Longitude = 121;
  value.Speed = 0;
  // A fixed time keeps the sent and the expected JSON equal, though each comes from its own call
  // of this builder.
  value.TimeStamp = '2022-07-26T06:30:00.000Z';
  return value;
}

interface Services {
  auth: AuthService;
  checkIn: CheckInService;
  dex: DexService;
  driver: DriverService;
}

/**
 * The order of the elements must match the parameters of the `it.each` callback. `call` only
 * builds the observable; `body` is the serialised text, or null for a GET.
 */
type Row = [
  name: string,
  call: (services: Services) => Observable<unknown>,
  method: string,
  url: string,
  body: string | null,
  headers: Record<string, string>,
];

const TAG_JSON = JSON.stringify(tag());
const PHOTO = { driverId: 8, photo: 'data:image/jpeg;base64,AAAA' };

/**
 * Values in a query are percent-encoded: '5 5' becomes `5%205`, '9&1' becomes `9%261`, and a null
 * is sent as the word `null`. The login row keeps the spaces around the name and in the password.
 * Its body spells out the app version as "2.09" while the call passes `version.versionName`, so a
 * new version name means editing that row too.
 */
const ROWS: Row[] = [
  [
    'login',
    (s) => s.auth.login({ loginName: ' drv01 ', password: 'p@ss ', appVersion: version.versionName }),
    'POST',
    `${MAIN}users/driver/login`,
    '{"loginName":" drv01 ","password":"p@ss ","appVersion":"2.09"}',
    DEFAULT_HEADERS,
  ],
  ['signup', (s) => s.auth.signup({ loginName: 'x' }), 'POST', `${MAIN}signup`, '{"loginName":"x"}', DEFAULT_HEADERS],
  ['postTruckDriverTagging', (s) => s.driver.postTruckDriverTagging(tag()), 'POST', `${MAIN}truck-driver-taggings`, TAG_JSON, DEFAULT_HEADERS],
  [
    'closeTruckDriverTagging(55)',
    (s) => s.driver.closeTruckDriverTagging(55, tag()),
    'POST',
    `${MAIN}truck-driver-taggings/close-dispatch?id=55`,
    TAG_JSON,
    DEFAULT_HEADERS,
  ],
  [
    'closeTruckDriverTagging("5 5")',
    (s) => s.driver.closeTruckDriverTagging('5 5', tag()),
    'POST',
    `${MAIN}truck-driver-taggings/close-dispatch?id=5%205`,
    TAG_JSON,
    DEFAULT_HEADERS,
  ],
  ['postDriverPhoto', (s) => s.driver.postDriverPhoto(PHOTO), 'POST', `${MAIN}drivers/photo`, JSON.stringify(PHOTO), DEFAULT_HEADERS],
  [
    'postLocations',
    (s) => s.driver.postLocations([location()]),
    'POST',
    `${LOCATION_API_URL}truck-locations`,
    JSON.stringify([location()]),
    LOCATION_HEADERS,
  ],
  [
    'postTruckDriverLocation',
    (s) => s.driver.postTruckDriverLocation(location()),
    'POST',
    `${MAIN}truck-driver-location`,
    JSON.stringify(location()),
    DEFAULT_HEADERS,
  ],
  [
    'postTruckDriverLocations',
    (s) => s.driver.postTruckDriverLocations([location()]),
    'POST',
    `${MAIN}truck-driver-location/location`,
    JSON.stringify([location()]),
    DEFAULT_HEADERS,
  ],
  [
    'postCheckIn',
    (s) => s.checkIn.postCheckIn(new CheckIn()),
    'POST',
    `${MAIN}v2/checkins/status`,
    '{"CheckInShipments":[],"PhotosBase64":[]}',
    DEFAULT_HEADERS,
  ],
  ['getCheckInTypes', (s) => s.checkIn.getCheckInTypes(), 'GET', `${MAIN}checkin-types/trucking`, null, DEFAULT_HEADERS],
  [
    'getCheckInByTruckingShipmentId',
    (s) => s.checkIn.getCheckInByTruckingShipmentId(90417, 501, null, 3),
    'GET',
    `${MAIN}checkins/shipment/status?dispatchId=90417&shipmentId=501&customerDocumentId=null&lastCheckInId=3`,
    null,
    DEFAULT_HEADERS,
  ],
  [
    'getCheckInByTruckingShipmentId with texts',
    (s) => s.checkIn.getCheckInByTruckingShipmentId('9&1', '5 0', '7=7', '#3'),
    'GET',
    `${MAIN}checkins/shipment/status?dispatchId=9%261&shipmentId=5%200&customerDocumentId=7%3D7&lastCheckInId=%233`,
    null,
    DEFAULT_HEADERS,
  ],
  ['getDexTypes', (s) => s.dex.getDexTypes(), 'GET', `${MAIN}delivery-exception-types`, null, DEFAULT_HEADERS],
  [
    'postDeliveryException',
    (s) => s.dex.postDeliveryException(new DEX()),
    'POST',
    `${MAIN}delivery-exception`,
    '{"DexShipments":[],"PhotosBase64":[],"CheckIn":{"CheckInShipments":[],"PhotosBase64":[]}}',
    DEFAULT_HEADERS,
  ],
];

describe('server requests of the auth, driver, check-in and exception services', () => {
  let setup: ServerClientSetup;
  let services: Services;

  // Await this before using `setup` or `services`. Without `env` no environment key is stored at
  // all, which differs from storing an empty one.
  async function start(env?: string): Promise<void> {
    // The values are seeded in their encoded form, the same form the codec gives to stored values.
    const stored: Record<string, string> = { [AuthConstants.AUTH]: encodeStoredValue({ token: TOKEN }) };
    if (env) {
      stored['api-environment-key'] = encodeStoredValue(env);
    }
    setup = await setUpServerClient({ stored });
    services = {
      auth: TestBed.inject(AuthService),
      checkIn: TestBed.inject(CheckInService),
      dex: TestBed.inject(DexService),
      driver: TestBed.inject(DriverService),
    };
  }

  // Fails a test that leaves a request unclaimed, so a call that sends something additional after
  // the expected request is noticed.
  afterEach(() => setup.http.verify());

  it.each(ROWS)('%s: %s %s', async (_name, call, method, url, body, headers) => {
    await start();
    let answer: unknown;
    const request = call(services);
    // Nothing may go out before the subscription: calling the service method only prepares the
    // request.
    setup.http.expectNone(() => true);
    request.subscribe((value) => (answer = value));

    // The matcher accepts any request, so this checks that exactly one was sent. The details are
    // compared one by one below, which makes a mismatch show the differing value.
    const sent = setup.http.expectOne(() => true);
    expect(sent.request.method).toBe(method);
    expect(sent.request.urlWithParams).toBe(url);
    // The body is compared as text, so the order of the properties counts as well as their values.
    expect(sent.request.body).toBe(body);
    // Turns the headers into a plain record so that names and values are compared in one step.
    const headerSet = Object.fromEntries(sent.request.headers.keys().map((key) => [key, sent.request.headers.get(key)]));
    expect(headerSet).toEqual(headers);

    // `flush` delivers the answer synchronously, so `answer` is set by the next line. The services
    // pass the response on whole, with its `data` wrapper still around it.
    sent.flush({ data: { Id: 1 } });
    expect(answer).toEqual({ data: { Id: 1 } });
  });

  // Both calls run under the same stored environment: the check-in types must go to the
  // development base, while the location post keeps its own base and headers.
  it('sends the location post to the one location base while "dev" is current', async () => {
    await start('dev');
    services.driver.postLocations([location()]).subscribe();
    services.checkIn.getCheckInTypes().subscribe();
    // Two requests are open at once here, so each is claimed by its URL instead of by a catch-all
    // matcher.
    const posted = setup.http.expectOne(`${LOCATION_API_URL}truck-locations`);
    expect(Object.fromEntries(posted.request.headers.keys().map((key) => [key, posted.request.headers.get(key)]))).toEqual(
      LOCATION_HEADERS,
    );
    // Claiming the request is enough for the `verify` in `afterEach`; no answer is needed, since
    // nothing here looks at one.
    setup.http.expectOne(`${appSettings.development.main}checkin-types/trucking`);
  });
});
