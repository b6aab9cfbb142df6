import { DemoAnswer, DemoHandler, RecordedRequest } from '../types';

// Dispatch offers and pickup requests per truck–driver tag: the offer poll, accepting or
// declining an offer, and answering a pickup request.

/** The tag of the fixtures: it has an offer without any tagging request. */
export const FIXTURE_TAG_ID = 17;

/** The offer every tag gets until a test changes it: three lines of two shipments. */
export const DEMO_OFFER = {
  TruckingId: 90417,
  DispatchNo: '00090417',
  DispatchDate: '2022-07-26',
  TruckCallDate: '2022-07-26T00:00:00',
  TruckCallTime: '11:48:00',
  OperationSiteId: 3,
  OperationSiteName: 'Santa Lucia Depot',
  TruckingTypeId: 1,
  Remarks: 'Call the consignee 30 minutes before arrival.',
  TruckingOrigin: {
    Id: 901,
    Line1: '12 Pier Road',
    Line2: null,
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1010',
  },
  TruckingDestination: {
    Id: 902,
    Line1: '88 Mabini Avenue',
    Line2: 'Warehouse 4',
    CityMunicipalityName: 'Santa Lucia',
    StateProvinceName: 'North Valley',
    CountryName: 'Countryland',
    PostalCode: '2041',
  },
  DeliveryDetails: [
    demoLine(50101, 7001, 'DR-000311', 'Northgate Grocers', 14.5547, 121.0244, 14.5832, 121.0409),
    demoLine(50101, 7002, 'DR-000312', 'Northgate Grocers', 14.5547, 121.0244, 14.5832, 121.0409),
    demoLine(50102, 7003, 'DR-000313', 'Riverside Pharmacy', 14.5547, 121.0244, 14.6091, 121.0223),
  ],
};

function demoLine(
  ShipmentId: number,
  CustomerDocumentId: number,
  CustomerDocumentNo: string,
  DeliverTo: string,
  originLatitude: number,
  originLongitude: number,
  deliveryLatitude: number,
  deliveryLongitude: number,
) {
  return {
    ShipmentId,
    CustomerDocumentId,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo,
    CustomerId: 310,
    DeliverTo,
    PickupAddress: '12 Pier Road, Port City, Bay Province',
    DeliveryAddress: DeliverTo === 'Northgate Grocers' ? '5 Rizal Street, Santa Lucia' : '20 Luna Street, Santa Lucia',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-27T00:00:00',
    RequestDeliveryTime: '09:00:00',
    OriginAddressCoordinates: { Latitude: originLatitude, Longitude: originLongitude },
    DeliveryAddressCoordinates: { Latitude: deliveryLatitude, Longitude: deliveryLongitude },
    IsPickupLocation: false,
    IsConsigneeLocation: false,
    ShipperName: 'Bayside Foods Inc.',
    ServiceTypeName: 'Door to Door',
    CargoDescription: 'Canned goods',
    TotalQty: 3,
    cityCode: 'STL',
    CheckIns: [],
  };
}

type Offer = Record<string, unknown>;

/** What the poll answers for one tag. */
interface TagAnswer {
  status: string | null;
  offer: Offer | null;
  requestDetails: Offer[];
}

const issuedTags = new Set<number>();
const answers = new Map<number, TagAnswer>();

/** Notes a tag the server has issued, so that it gets the offer too (for the tagging handler). */
export function noteIssuedTag(id: number): void {
  issuedTags.add(id);
}

function isKnownTag(id: number): boolean {
  return id === FIXTURE_TAG_ID || issuedTags.has(id);
}

function pendingOffer(): TagAnswer {
  return { status: 'Pending', offer: copy(DEMO_OFFER), requestDetails: [] };
}

function answerOf(id: number): TagAnswer {
  let answer = answers.get(id);
  if (!answer) {
    answer = pendingOffer();
    answers.set(id, answer);
  }
  return answer;
}

function tagIdOf(text: unknown): number | undefined {
  const id = typeof text === 'number' ? text : typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

function parseBody(request: RecordedRequest): unknown {
  try {
    return JSON.parse(request.body);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function refuse(message: string, status = 400): DemoAnswer {
  return { status, body: { message } };
}

/**
 * POST /__demo/tag-dispatch: sets what the poll answers. Fields, each optional:
 * `tagId` (one tag; without it every tag the server knows), `offer` (a dispatch record,
 * true for the built-in offer, null for none; none also clears the status unless one is
 * given), `status` (text or null) and `RequestDetails` (a list of lines).
 */
function setTagAnswer(body: unknown): DemoAnswer {
  if (!isRecord(body)) {
    return refuse('The body must be a JSON object');
  }
  const { tagId, offer, status, RequestDetails } = body;
  if (tagId !== undefined && tagIdOf(tagId) === undefined) {
    return refuse('"tagId" must be a whole number');
  }
  if (offer !== undefined && offer !== null && offer !== true && !isRecord(offer)) {
    return refuse('"offer" must be a dispatch record, true or null');
  }
  if (status !== undefined && status !== null && typeof status !== 'string') {
    return refuse('"status" must be a text or null');
  }
  if (RequestDetails !== undefined && (!Array.isArray(RequestDetails) || !RequestDetails.every(isRecord))) {
    return refuse('"RequestDetails" must be a list of lines');
  }
  const id = tagIdOf(tagId);
  const targets = id === undefined ? [FIXTURE_TAG_ID, ...issuedTags] : [id];
  if (id !== undefined) {
    noteIssuedTag(id);
  }
  for (const target of targets) {
    const answer = answerOf(target);
    if (offer !== undefined) {
      answer.offer = offer === true ? copy(DEMO_OFFER) : offer === null ? null : copy(offer);
      if (offer === null && status === undefined) {
        answer.status = null;
      }
    }
    if (status !== undefined) {
      answer.status = status;
    }
    if (RequestDetails !== undefined) {
      answer.requestDetails = copy(RequestDetails as Offer[]);
    }
  }
  return { status: 204 };
}

export const handlers: DemoHandler[] = [
  {
    server: 'main',
    method: 'GET',
    path: 'truck-driver-taggings/dispatch',
    handle: (request) => {
      const id = tagIdOf(request.query['tagId']);
      if (id === undefined || !isKnownTag(id)) {
        return { status: 200, body: { data: null } };
      }
      const answer = answerOf(id);
      return {
        status: 200,
        body: {
          data: {
            DriverConfirmationStatus: answer.status,
            DispatchData: answer.offer,
            RequestDetails: answer.requestDetails,
          },
        },
      };
    },
    reset: () => {
      issuedTags.clear();
      answers.clear();
    },
    controls: { 'tag-dispatch': setTagAnswer },
  },
  {
    server: 'main',
    method: 'POST',
    path: 'truckings/dispatch/accept',
    handle: (request) => {
      const body = parseBody(request);
      if (!isRecord(body) || typeof body['Accept'] !== 'boolean') {
        return refuse('The body must be a dispatch acceptance');
      }
      const id = tagIdOf(body['TagId']);
      if (id === undefined || !isKnownTag(id)) {
        return refuse('Unknown truck-driver tag');
      }
      const answer = answerOf(id);
      const offer = answer.offer;
      if (!offer || answer.status === 'Accepted' || answer.status === 'Rejected') {
        return refuse('No pending dispatch offer for this tag', 409);
      }
      if (body['TruckingId'] !== undefined && body['TruckingId'] !== offer['TruckingId']) {
        return refuse('The dispatch offered to this tag is another one', 409);
      }
      if (body['Accept']) {
        answer.status = 'Accepted';
        return { status: 200, body: { data: copy(offer) } };
      }
      answer.status = 'Rejected';
      return { status: 200, body: { status: 'SUCCESS' } };
    },
  },
  {
    server: 'main',
    method: 'POST',
    path: 'truckings/request/accept',
    handle: (request) => {
      const body = parseBody(request);
      if (!Array.isArray(body) || !body.every((item) => isRecord(item) && typeof item['Accept'] === 'boolean')) {
        return refuse('The body must be a list of pickup request answers');
      }
      const answered = new Map<unknown, boolean>(body.map((item) => [item['ShipmentId'], item['Accept'] as boolean]));
      // Keyed by the line's JSON text: a request set for every tag is answered once.
      const accepted = new Map<string, Offer>();
      for (const answer of answers.values()) {
        const waiting: Offer[] = [];
        for (const line of answer.requestDetails) {
          if (!answered.has(line['ShipmentId'])) {
            waiting.push(line);
          } else if (answered.get(line['ShipmentId'])) {
            accepted.set(JSON.stringify(line), copy(line));
          }
        }
        // Answered lines are no longer listed by the poll.
        answer.requestDetails = waiting;
      }
      return { status: 200, body: { data: { DeliveryDetails: [...accepted.values()] } } };
    },
  },
];
