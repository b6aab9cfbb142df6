/*
 * Answers the tagging of a truck and driver, and stores uploaded driver pictures in memory so that
 * they can be fetched again. A new tag gets the next id and is announced to the dispatch offers
 * module, whose poll then knows it. An upload is decoded from its data URL, kept under its own id
 * and answered with an address that leads back to the GET handler below.
 */
import { API_BASES, DemoAnswer, DemoHandler, RecordedRequest } from '../types';
import { noteIssuedTag } from './dispatch-offers';
import { isRecord } from '../values';

// The truck–driver tagging and the profile picture upload, with the address that serves
// each uploaded picture.

/** Tags issued by this server count up from here; the ids stay fresh across resets. */
export const FIRST_TAG_ID = 5001;
export const PHOTO_PATH = 'driver-photos';

const TAG_FIELDS = ['TruckId', 'DriverId', 'TruckerId', 'DeviceIMEI', 'MobileNo', 'FCMToken', 'SoureApp', 'AppVersion'];
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

let nextTagId = FIRST_TAG_ID;
let nextPhotoId = 1;
const photos = new Map<string, { type: string; bytes: Buffer }>();

/**
 * Gives undefined for malformed JSON, so the handlers can answer 400; a throw would reach the
 * server and become a 500.
 */
function parseBody(request: RecordedRequest): unknown {
  try {
    return JSON.parse(request.body);
  } catch {
    return undefined;
  }
}

function refuse(message: string, status = 400): DemoAnswer {
  return { status, body: { message } };
}

/** The picture of an image data URL, or undefined when the text is not one. */
function pictureOf(dataUrl: unknown): { type: string; bytes: Buffer } | undefined {
  if (typeof dataUrl !== 'string') {
    return undefined;
  }
  // Only a bare type followed by base64 matches: "data:image/png;charset=x;base64,..." is refused.
  // Case is ignored, so IMAGE/PNG is stored as image/png.
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(dataUrl);
  if (!match || !PICTURE_TYPES.has(match[1].toLowerCase())) {
    return undefined;
  }
  const bytes = Buffer.from(match[2], 'base64');
  // "data:image/png;base64," passes the pattern with no data, so emptiness is checked after
  // decoding.
  return bytes.length > 0 ? { type: match[1].toLowerCase(), bytes } : undefined;
}

/** Where this request's server set serves a stored picture, on the host the app called. */
function photoUrl(request: RecordedRequest, id: string): string {
  // An upload through the dev set gets a dev address, so the later fetch goes to the same set.
  const base = API_BASES.main.find((candidate) => candidate.set === request.set) ?? API_BASES.main[0];
  return `http://${request.headers['host']}${base.prefix}${PHOTO_PATH}?id=${encodeURIComponent(id)}`;
}

export const handlers: DemoHandler[] = [
  {
    server: 'main',
    method: 'POST',
    path: 'truck-driver-taggings',
    handle: (request) => {
      const body = parseBody(request);
      if (!isRecord(body) || body['TruckId'] === undefined || body['DriverId'] === undefined) {
        return refuse('The body must be a truck-driver tag with TruckId and DriverId');
      }
      const tag: Record<string, unknown> = { Id: nextTagId++ };
      // Copies just the known fields; one the app left out is undefined here and disappears from
      // the JSON answer.
      for (const field of TAG_FIELDS) {
        tag[field] = body[field];
      }
      // Without this the offer poll would answer null data for the new tag.
      noteIssuedTag(tag['Id'] as number);
      return { status: 200, body: { data: tag } };
    },
  },
  {
    server: 'main',
    method: 'POST',
    path: 'drivers/photo',
    handle: (request) => {
      const body = parseBody(request);
      const picture = isRecord(body) ? pictureOf(body['photo']) : undefined;
      if (!isRecord(body) || body['driverId'] === undefined || !picture) {
        return refuse('The body must carry driverId and photo, an image data URL');
      }
      const id = String(nextPhotoId++);
      photos.set(id, picture);
      return { status: 200, body: { data: { ImageUrl: photoUrl(request, id) } } };
    },
    // nextPhotoId is not rewound, so an address from before the reset gives 404 instead of a newer
    // picture.
    reset: () => {
      photos.clear();
    },
  },
  {
    server: 'main',
    method: 'GET',
    path: PHOTO_PATH,
    handle: (request) => {
      // Ids start at "1", so a request without an id looks up an empty key and gets the 404.
      const picture = photos.get(request.query['id'] ?? '');
      if (!picture) {
        return refuse('No such picture', 404);
      }
      return { status: 200, body: picture.bytes, contentType: picture.type };
    },
  },
];
