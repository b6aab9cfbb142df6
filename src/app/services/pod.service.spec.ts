/*
 * Checks the two POST requests for a proof of delivery with Angular's HTTP testing: address and
 * exact body text for both, plus the API key and the answer for the first. Each request is built,
 * shown to be unsent, then subscribed to and compared.
 */
import { TestBed } from '@angular/core/testing';

import { appSettings } from '../config/app-settings';
import { AuthConstants } from '../config/auth-constants';
import { CheckInShipment, POD } from '../models';
import { ServerClientSetup, setUpServerClient } from '../../testing/server-client-testing';
import { PodService } from './pod.service';

const MAIN = appSettings.production.main;

/** A delivery as it is built off Android: no position. */
function delivery(lines: Array<[number, number | null]> = [], photos: string[] = []): POD {
  const pod = new POD();
  // Object.assign adds to the CheckIn that POD creates, and lines and photos are pushed into its
  // existing lists. The order here matters: the lists come first in the expected JSON because they
  // exist already, and the other keys follow in the order assigned.
  Object.assign(pod.CheckIn, {
    CheckInTypeId: 7,
    CheckInBusinessUnitId: 4,
    CheckInDate: '07/26/2022 21:05:03',
    CheckInTime: '21:05:03',
    TruckingId: 9001,
    TruckingTypeId: 40,
    Remarks: 'left at gate',
  });
  pod.CheckIn.CheckInShipments.push(
    ...lines.map(([ShipmentId, ShipmentCustomerDocumentId]) =>
      Object.assign(new CheckInShipment(), { ShipmentId, ShipmentCustomerDocumentId }),
    ),
  );
  pod.CheckIn.PhotosBase64.push(...photos);
  pod.ReceivedBy = 'R. Cruz';
  pod.SignatureBase64 = '';
  pod.Remarks = 'left at gate';
  return pod;
}

describe('PodService', () => {
  let setup: ServerClientSetup;
  let service: PodService;

  beforeEach(async () => {
    setup = await setUpServerClient();
    service = TestBed.inject(PodService);
  });

  // Fails the test if a request was sent that no expectOne claimed.
  afterEach(() => setup.http.verify());

  it.each([
    [
      'without shipments or photos: empty lists, no position keys',
      delivery(),
      '{"CheckIn":{"CheckInShipments":[],"PhotosBase64":[],"CheckInTypeId":7,"CheckInBusinessUnitId":4,' +
        '"CheckInDate":"07/26/2022 21:05:03","CheckInTime":"21:05:03","TruckingId":9001,"TruckingTypeId":40,' +
        '"Remarks":"left at gate"},"ReceivedBy":"R. Cruz","SignatureBase64":"","Remarks":"left at gate"}',
    ],
    [
      'with lines and a photo',
      delivery([[88, 1], [89, null]], ['data:image/jpeg;base64,AA==']),
      '{"CheckIn":{"CheckInShipments":[{"ShipmentId":88,"ShipmentCustomerDocumentId":1},' +
        '{"ShipmentId":89,"ShipmentCustomerDocumentId":null}],"PhotosBase64":["data:image/jpeg;base64,AA=="],' +
        '"CheckInTypeId":7,"CheckInBusinessUnitId":4,"CheckInDate":"07/26/2022 21:05:03","CheckInTime":"21:05:03",' +
        '"TruckingId":9001,"TruckingTypeId":40,"Remarks":"left at gate"},"ReceivedBy":"R. Cruz",' +
        '"SignatureBase64":"","Remarks":"left at gate"}',
    ],
  ])('postPod %s: POST checkins/pod, sent only when subscribed', (_case, pod, body) => {
    const request = service.postPod(pod);
    // The predicate matches any request, so this shows that building the observable sends nothing.
    setup.http.expectNone(() => true);

    let answer: unknown;
    request.subscribe((value) => (answer = value));
    const sent = setup.http.expectOne(`${MAIN}checkins/pod`);
    expect(sent.request.method).toBe('POST');
    // A comparison of text, so key order and null fields count; a position key, even one set to
    // null, would fail it.
    expect(sent.request.body).toBe(body);
    expect(sent.request.headers.get('x-api-key')).toBe(AuthConstants.API_KEY);
    sent.flush({ data: null });
    expect(answer).toEqual({ data: null });
  });

  // Left as they are, '&' would start a new parameter and '#' would cut off the rest as a
  // fragment; the space becomes %20. The number 42 and the text '7#8' show that the id may be of
  // either type.
  it.each([
    ['plain values', 'pod-1.jpg', 42, 'pod-1.jpg', '42'],
    ['values that would break the query', 'a&b=c d.jpg', '7#8', 'a%26b%3Dc%20d.jpg', '7%238'],
  ])('postPhoto with %s encodes them into its query', (_case, fileName, id, encodedName, encodedId) => {
    const request = service.postPhoto(fileName, id, { photo: 'data:image/jpeg;base64,AA==' });
    setup.http.expectNone(() => true);
    request.subscribe();
    const sent = setup.http.expectOne(() => true);
    expect(sent.request.method).toBe('POST');
    expect(sent.request.urlWithParams).toBe(`${MAIN}pictures/pod?fileName=${encodedName}&CheckInId=${encodedId}`);
    expect(sent.request.body).toBe('{"photo":"data:image/jpeg;base64,AA=="}');
    sent.flush({});
  });
});
