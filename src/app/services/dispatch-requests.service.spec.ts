/*
 * Checks the HTTP request behind each listed `DispatchService` call: method, address, body and
 * headers, and that the answer comes back as received. One table drives a single test body, which
 * calls the method, subscribes, inspects the captured request and answers it. The session token is
 * put in storage before the service is injected, and rows that use the session expect it in the
 * `Token` header.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { ServerClientSetup, setUpServerClient } from '../../testing/server-client-testing';
import { DispatchService } from './dispatch.service';
import { encodeStoredValue } from './stored-value-codec';

const MAIN = appSettings.production.main;
const TMS = appSettings.production.tms;
const SESSION_TOKEN = 'session-tok-4f1e9';
const TAG_URL = `${MAIN}truck-driver-taggings/dispatch?tagId=17`;

/**
 * Flattens the headers into a plain object, so `toEqual` reports an unexpected header as well as a
 * missing one.
 */
const headersOf = (request: { headers: { keys(): string[]; get(name: string): string | null } }) =>
  Object.fromEntries(request.headers.keys().map((key) => [key, request.headers.get(key)]));

describe('DispatchService server calls', () => {
  let setup: ServerClientSetup;
  let service: DispatchService;

  beforeEach(async () => {
    // Storage holds encoded text, so the session has to be encoded before it is seeded.
    setup = await setUpServerClient({ stored: { [AuthConstants.AUTH]: encodeStoredValue({ token: SESSION_TOKEN }) } });
    service = TestBed.inject(DispatchService);
  });

  // Fails the test if a request was sent that no expectation took.
  afterEach(() => setup.http.verify());

  const MAIN_HEADERS = {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Login-Token': appSettings.loginToken,
    'x-api-key': AuthConstants.API_KEY,
    Token: SESSION_TOKEN,
  };

  // The columns are the test name, the call, then the expected method, address, body text and
  // headers.
  type Row = [string, (s: DispatchService) => Observable<unknown>, string, string, string | null, Record<string, string>];

  // Ids must be escaped: '17&x=1' becomes `17%26x%3D1` and stays one parameter instead of adding
  // an `x`. Bodies are compared as JSON text, so the closing calls expect the text 'null', whereas
  // a GET has no body at all. The two TMS rows differ in their token: one expects the configured
  // TMS token, the other the session's.
  it.each<Row>([
    [
      'acceptDispatch',
      (s) => s.acceptDispatch({ Accept: true, TruckingId: 90417, TagId: 17 }),
      'POST',
      `${MAIN}truckings/dispatch/accept`,
      '{"Accept":true,"TruckingId":90417,"TagId":17}',
      MAIN_HEADERS,
    ],
    [
      'getTruckerRefusalReason',
      (s) => s.getTruckerRefusalReason(),
      'GET',
      `${MAIN}truckings/dispatch/trucker-refusal-reason`,
      null,
      MAIN_HEADERS,
    ],
    [
      'acceptRequest',
      (s) => s.acceptRequest([{ ShipmentId: 777, Accept: true }]),
      'POST',
      `${MAIN}truckings/request/accept`,
      '[{"ShipmentId":777,"Accept":true}]',
      MAIN_HEADERS,
    ],
    ['getTagDispatch(17)', (s) => s.getTagDispatch(17), 'GET', TAG_URL, null, MAIN_HEADERS],
    [
      'getTagDispatch("17&x=1")',
      (s) => s.getTagDispatch('17&x=1'),
      'GET',
      `${MAIN}truck-driver-taggings/dispatch?tagId=17%26x%3D1`,
      null,
      MAIN_HEADERS,
    ],
    [
      'closeTruckDriverTag(17)',
      (s) => s.closeTruckDriverTag(17),
      'POST',
      `${MAIN}truck-driver-taggings/close?tagId=17`,
      'null',
      MAIN_HEADERS,
    ],
    [
      'closeTruckDriverTag("1 7")',
      (s) => s.closeTruckDriverTag('1 7'),
      'POST',
      `${MAIN}truck-driver-taggings/close?tagId=1%207`,
      'null',
      MAIN_HEADERS,
    ],
    ['getDispatch', (s) => s.getDispatch('9&1'), 'GET', `${MAIN}truckings/dispatch?truckingId=9%261`, null, MAIN_HEADERS],
    [
      'postShipmentItem',
      (s) => s.postShipmentItem([{ ShipmentId: 501 }]),
      'POST',
      `${TMS}ShipmentItemMasters`,
      '[{"ShipmentId":501}]',
      {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        Module: '/bookingtruckforconfirmation?id=temp',
        Token: appSettings.tmsToken,
      },
    ],
    [
      'printOutshipment',
      (s) => s.printOutshipment('501,502'),
      'GET',
      `${TMS}PrintOut?shipmentIds=501%2C502&type=3&dummy=dummy`,
      null,
      {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        Module: '/bookingtruckforconfirmation?id=temp',
        Token: SESSION_TOKEN,
      },
    ],
  ])('%s sends nothing until subscribed, then the request, and hands on the answer unchanged', (...row) => {
    const [, call, method, url, body, headers] = row;
    const request = call(service);
    // The observable must be cold; a request sent by the method call itself would be caught here,
    // before anyone subscribed.
    setup.http.expectNone(() => true);
    const answers: unknown[] = [];
    const errors: unknown[] = [];
    request.subscribe({ next: (answer) => answers.push(answer), error: (error) => errors.push(error) });

    // Nothing is awaited after `subscribe`, so the request must go out synchronously with its
    // token already at hand. Matching everything also fails the test if two requests were sent.
    const sent = setup.http.expectOne(() => true);
    expect(sent.request.method).toBe(method);
    expect(sent.request.urlWithParams).toBe(url);
    expect(sent.request.body).toBe(body);
    expect(headersOf(sent.request)).toEqual(headers);
    // A null `data` and an unusual status show that the service neither interprets nor unwraps the
    // answer.
    sent.flush({ data: null, status: 'ODD' });
    expect(answers).toEqual([{ data: null, status: 'ODD' }]);
    expect(errors).toEqual([]);
  });
});
