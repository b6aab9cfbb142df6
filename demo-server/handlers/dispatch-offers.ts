import { DemoAnswer, DemoHandler, RecordedRequest } from '../types';
import { isRecord } from '../values';

// Dispatch offers and pickup requests per truck–driver tag: the offer poll, accepting or
// declining an offer, and answering a pickup request.

/** The tag of the fixtures: it has an offer without any tagging request. */
export const FIXTURE_TAG_ID = 17;

/** The offer every tag gets until a test changes it; its lines come with the acceptance. */
export const DEMO_OFFER = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  DispatchDate: '2022-07-26',
  TruckCallDate: '2022-07-26T00:00:00',
  TruckCallTime: '13:30:00',
  OperationSiteName: 'North Yard',
  Remarks: 'Gate 4',
  TruckingOrigin: {
    Line1: '12 Pier Road',
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1010',
  },
  TruckingDestination: {
    Line1: '8 Mill Street',
    Line2: null,
    StateProvinceName: 'Hill Province',
    CountryName: 'Countryland',
    PostalCode: '2020',
  },
};

/**
 * The lines of an accepted offer that brings none of its own: one with a
 * document and both positions (pickup latitude 0), one without a document and
 * without a consignee longitude.
 */
export const DEMO_LINES = [
  {
    ShipmentId: 88,
    CustomerDocumentId: 501,
    CustomerDocumentType: 'DR',
    CustomerDocumentNo: 'DR-1',
    DeliverTo: 'Alpha Foods',
    DeliveryAddressCoordinates: { Latitude: 14.5, Longitude: 121.0 },
    OriginAddressCoordinates: { Latitude: 0, Longitude: 120.9 },
    CheckIns: [],
  },
  {
    ShipmentId: 89,
    CustomerDocumentId: null,
    CustomerDocumentType: null,
    CustomerDocumentNo: null,
    DeliverTo: 'Beta Mart',
    DeliveryAddressCoordinates: { Latitude: 14.6, Longitude: null },
    OriginAddressCoordinates: { Latitude: 14.7, Longitude: 121.1 },
    CheckIns: [],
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
