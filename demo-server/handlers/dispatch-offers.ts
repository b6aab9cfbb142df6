import { DEMO_OFFER } from '../demo-offer';
import { DemoAnswer, DemoHandler, RecordedRequest } from '../types';
import { isRecord } from '../values';

// Dispatch offers and pickup requests per truck–driver tag: the offer poll, accepting or
// declining an offer, and answering a pickup request.

/** The tag of the fixtures: it has an offer without any tagging request. */
export const FIXTURE_TAG_ID = 17;

/** The manual milestone names of the check-in types fixture, and the exception's. */
const TYPE_NAMES: Record<number, string> = {
  17: 'Arrived at Pickup',
  19: 'Start Loading',
  15: 'Picked Up',
  11: 'Unloading at Consignee',
  6: 'Delivery Exception',
};

/** A sent history entry of one type, all at the same moment; `extra` adds or overrides fields. */
function entry(type: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: type,
    CheckInTypeId: type,
    CheckInTypeName: TYPE_NAMES[type],
    CheckInDate: '07/27/2022 08:00:00',
    CheckInTime: '08:00:00',
    Offline: false,
    ...extra,
  };
}

const NO_POSITION = { DeliveryAddressCoordinates: null, OriginAddressCoordinates: null };

/**
 * The lines of an accepted offer that brings none of its own, four shipments:
 * - 88: Alpha Foods (a document and both positions, pickup latitude 0, the label
 *   fields) and Gamma Grocers (loading started);
 * - 89: Beta Mart, without a document and without a consignee longitude;
 * - 90: Delta Market twice, picked up, the second also unloading but not sent yet;
 * - 91: Echo Traders, with an exception.
 * Only the first two have positions, so the acceptance registers their circles alone.
 */
export const DEMO_LINES = [
  {
    ShipmentId: 88,
    CustomerDocumentId: 501,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-1',
    DeliverTo: 'Alpha Foods',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-27T00:00:00',
    RequestDeliveryTime: '09:00:00',
    PickupAddress: '12 Pier Road, Port City',
    DeliveryAddress: '4 Market Lane, Port City',
    DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121.0 },
    OriginAddressCoordinates: { Latitude: 0, Longitude: 120.9 },
    IsPickupLocation: true,
    IsConsigneeLocation: true,
    cityCode: 'MNL',
    TotalQty: 2,
    CargoDescription: 'Canned goods',
    ShipperName: 'Acme Foods',
    ServiceTypeName: 'Express',
    CheckIns: [],
  },
  {
    ShipmentId: 89,
    CustomerDocumentId: null,
    CustomerDocumentType: null,
    CustomerDocumentNo: null,
    DeliverTo: 'Beta Mart',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-27T00:00:00',
    RequestDeliveryTime: '10:30:00',
    PickupAddress: '12 Pier Road, Port City',
    DeliveryAddress: '20 Harbor Avenue, Port City',
    DeliveryAddressCoordinates: { Latitude: 14.6, Longitude: null },
    OriginAddressCoordinates: { Latitude: 14.7, Longitude: 121.1 },
    CheckIns: [],
  },
  {
    ShipmentId: 88,
    CustomerDocumentId: 503,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-3',
    DeliverTo: 'Gamma Grocers',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-28T00:00:00',
    RequestDeliveryTime: '14:00:00',
    PickupAddress: '12 Pier Road, Port City',
    DeliveryAddress: '7 Orchard Road, Hill Town',
    ...NO_POSITION,
    CheckIns: [entry(17), entry(19)],
  },
  {
    ShipmentId: 90,
    CustomerDocumentId: 504,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-4',
    DeliverTo: 'Delta Market',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-28T00:00:00',
    RequestDeliveryTime: '08:15:00',
    PickupAddress: '3 Quay Street, Port City',
    DeliveryAddress: '15 River Street, Hill Town',
    ...NO_POSITION,
    CheckIns: [entry(17), entry(19), entry(15)],
  },
  {
    ShipmentId: 90,
    CustomerDocumentId: 505,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-5',
    DeliverTo: 'Delta Market',
    RequestType: 'Delivery',
    RequestDeliveryDate: '2022-07-28T00:00:00',
    RequestDeliveryTime: '08:15:00',
    PickupAddress: '3 Quay Street, Port City',
    DeliveryAddress: '15 River Street, Hill Town',
    ...NO_POSITION,
    CheckIns: [entry(17), entry(19), entry(15), entry(11, { Offline: true })],
  },
  {
    ShipmentId: 91,
    CustomerDocumentId: 506,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-6',
    DeliverTo: 'Echo Traders',
    RequestType: 'Pickup',
    RequestDeliveryDate: '2022-07-29T00:00:00',
    RequestDeliveryTime: '16:45:00',
    PickupAddress: '9 Hill Road, Hill Town',
    DeliveryAddress: '2 Station Road, Port City',
    ...NO_POSITION,
    CheckIns: [entry(17), entry(6, { DexTypeId: 1, DexTypeName: 'Damaged goods' })],
  },
];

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
        const lines = Array.isArray(offer['DeliveryDetails']) ? offer['DeliveryDetails'] : DEMO_LINES;
        return { status: 200, body: { data: copy({ ...offer, DeliveryDetails: lines }) } };
      }
      answer.status = 'Rejected';
      return { status: 200, body: {} };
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
