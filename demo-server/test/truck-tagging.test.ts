/*
 * Follows a driver's tag from being issued through the offer poll to closing, and a profile
 * picture from upload to download. The tests call the main server, partly on its second base, and
 * send deliberately incomplete bodies to see them refused. Tags and pictures are held by the
 * running servers, so a reset comes before each test and an Id is always taken from a reply of the
 * same test where it is needed again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { request } from './http-client';

/**
 * The boolean FCMToken matters: the first tagging must give back false itself, while the second
 * replaces it with a text.
 */
const TAG = {
  TruckId: 52,
  DriverId: 4127,
  TruckerId: 7,
  DeviceIMEI: '',
  MobileNo: '',
  FCMToken: false,
  SoureApp: 'halvern',
  AppVersion: '2.09',
};

/** A tiny PNG (1 by 1). */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p+6LWQAAAABJRU5ErkJggg==';

describe('truck tagging, tag close and profile pictures', () => {
  let servers: DemoServers;
  // The second argument picks the base by position, the first one if left out.
  const api = (path: string, set = 0) => `${servers.bases.main[set]}${path}`;
  // A string goes out as it is, so tests can send text that is not JSON; other values are
  // serialised.
  const post = (url: string, body: unknown) =>
    request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  before(async () => {
    servers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 } });
  });
  after(() => servers.close());
  beforeEach(async () => {
    assert.equal((await post(`${servers.controlUrl}reset`, {})).status, 204);
  });

  test('a tagging answers a tag with a fresh Id that echoes the sent fields, on both server sets', async () => {
    const first = await post(api('truck-driver-taggings'), TAG);
    const second = await post(api('truck-driver-taggings', 1), { ...TAG, FCMToken: 'push-token-1', TruckId: 50 });
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    const a = first.json().data;
    const b = second.json().data;
    // The Id is copied from the reply, so this compares only the remaining fields; the Ids are
    // checked separately below.
    assert.deepEqual(a, { Id: a.Id, ...TAG });
    assert.deepEqual(b, { Id: b.Id, ...TAG, FCMToken: 'push-token-1', TruckId: 50 });
    assert.ok(Number.isInteger(a.Id) && Number.isInteger(b.Id));
    // The two tags come from different bases, so Ids must not repeat across them either.
    assert.notEqual(a.Id, b.Id);
  });

  test('an issued tag gets the offer of the offer poll', async () => {
    const tag = (await post(api('truck-driver-taggings'), TAG)).json().data;
    const poll = await request(api(`truck-driver-taggings/dispatch?tagId=${tag.Id}`));
    assert.equal(poll.json().data.DriverConfirmationStatus, 'Pending');
  });

  test('a tagging without a truck or a driver, or not JSON, is refused', async () => {
    // '[1]' is valid JSON but has neither field, so parsing successfully is not enough.
    for (const body of [{ DriverId: 1 }, { TruckId: 1 }, 'not json', '[1]']) {
      assert.equal((await post(api('truck-driver-taggings'), body)).status, 400, JSON.stringify(body));
    }
  });

  test('closing a tag answers SUCCESS', async () => {
    // The tag is named in the query and the body is the bare JSON text null, so closing can't
    // depend on fields in the body.
    const reply = await post(api('truck-driver-taggings/close?tagId=5001'), 'null');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json(), { status: 'SUCCESS' });
  });

  test('an uploaded picture is served at the answered address with its own media type', async () => {
    const reply = await post(api('drivers/photo', 1), { driverId: 4127, photo: `data:image/png;base64,${PNG_BASE64}` });
    assert.equal(reply.status, 200);
    const url: string = reply.json().data.ImageUrl;
    // The answered address must lie under the same base that received the upload, here the second.
    assert.ok(url.startsWith(api('driver-photos?id=', 1)), url);

    // Uses fetch because the request helper decodes replies as UTF-8 text, which would damage the
    // bytes of a picture.
    const picture = await fetch(url);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), Buffer.from(PNG_BASE64, 'base64'));

    // Pictures are forgotten on reset.
    await post(`${servers.controlUrl}reset`, {});
    assert.equal((await fetch(url)).status, 404);
  });

  test('an upload that is not an image data URL is refused and stores nothing', async () => {
    // In order: no photo, no driver, a media type that is not an image, a data URL with nothing
    // after the comma, and an ordinary web address.
    const bodies = [
      { driverId: 4127 },
      { photo: `data:image/png;base64,${PNG_BASE64}` },
      { driverId: 4127, photo: `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}` },
      { driverId: 4127, photo: 'data:image/png;base64,' },
      { driverId: 4127, photo: 'https://example.invalid/face.png' },
    ];
    for (const body of bodies) {
      assert.equal((await post(api('drivers/photo'), body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await fetch(api('driver-photos?id=1'))).status, 404);
  });
});
