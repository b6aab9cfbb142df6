/*
 * Checks the exact PATCH that a location tag becomes: method, full URL, empty body and content
 * type, with the server's answer passed through. The HTTP layer is replaced, and each request is
 * answered by hand with flush().
 */
import { TestBed } from '@angular/core/testing';

import { appSettings } from '../config/app-settings';
import { ServerClientSetup, setUpServerClient } from '../../testing/server-client-testing';
import { AddressService } from './address.service';

const MAIN = appSettings.production.main;

describe('AddressService', () => {
  let setup: ServerClientSetup;
  let service: AddressService;

  beforeEach(async () => {
    setup = await setUpServerClient();
    service = TestBed.inject(AddressService);
  });

  // Fails the test if a request was sent that no expectation matched.
  afterEach(() => setup.http.verify());

  // The third id is percent-encoded so its & cannot start another parameter, and 0.1 + 0.2 goes
  // out with all its digits, unrounded.
  it.each([
    [88, 'pickup', 121.0244, 14.5547, 'id=88&type=pickup&longitude=121.0244&latitude=14.5547'],
    [89, 'consignee', -73.6, 45.5192192, 'id=89&type=consignee&longitude=-73.6&latitude=45.5192192'],
    ['8 8&x=1', 'pickup', 121.5, -0.25, 'id=8%208%26x%3D1&type=pickup&longitude=121.5&latitude=-0.25'],
    [90, 'consignee', 120.1, 0.1 + 0.2, 'id=90&type=consignee&longitude=120.1&latitude=0.30000000000000004'],
  ] as const)('(%s, %s, %s, %s) sends PATCH address-locations?%s', (id, type, longitude, latitude, query) => {
    const request = service.patchAddressLocation(id, type, longitude, latitude);
    // Nothing is sent until the observable is subscribed to.
    setup.http.expectNone(() => true);

    let answer: unknown;
    request.subscribe((value) => (answer = value));
    const sent = setup.http.expectOne(() => true);
    expect(sent.request.method).toBe('PATCH');
    expect(sent.request.urlWithParams).toBe(`${MAIN}address-locations?${query}`);
    expect(sent.request.body).toBe('');
    expect(sent.request.headers.get('Content-Type')).toBe('application/json');
    sent.flush({ any: 'answer' });
    expect(answer).toEqual({ any: 'answer' });
  });
});
