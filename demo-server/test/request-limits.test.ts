/*
 * Exercises the size limits on request bodies and on the request record, and the replies given
 * when a handler fails. One group starts servers with tiny limits and handlers made for the
 * purpose, and its tests share them, with a reset before each. The record is read back through the
 * control endpoint. Several tests end with an ordinary request to show that the servers still
 * answer. A second group starts servers without a limit of its own to test the default.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { DemoHandler, RecordedRequest } from '../types';
import { request } from './http-client';

const FREE_PORTS = { main: 0, location: 0, tms: 0 };
const BODY_LIMIT = 1024;

/** Answers the length of the body it was handed. */
const measure: DemoHandler = {
  server: 'location',
  method: 'POST',
  path: 'measure',
  // Counts the characters the handler received, which equals the byte count for the plain ASCII
  // bodies used here.
  handle: (req) => ({ status: 200, body: { length: req.body.length } }),
};

/** Handlers that fail in each way a handler can. */
const FAILING: Array<[string, DemoHandler['handle']]> = [
  ['throws an error', () => {
    throw new Error('boom');
  }],
  ['throws a value that is not an error', () => {
    // There is no message to read from undefined, so the reply's text can't simply be taken from
    // the thrown value.
    throw undefined;
  }],
  ['rejects', () => Promise.reject(new Error('late boom'))],
  ['answers a body that is not JSON', () => ({ status: 200, body: { id: BigInt(1) } })],
  ['answers an impossible status', () => ({ status: 99 })],
];

describe('request limits', () => {
  let servers: DemoServers;

  const recorded = async (): Promise<RecordedRequest[]> => (await request(`${servers.controlUrl}requests`)).json();
  const post = (url: string, body: string) => request(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });

  before(async () => {
    // The limits are small enough to be passed with a handful of short requests: three recorded
    // requests, 16 recorded bytes, 1024 accepted bytes.
    servers = await startDemoServers({
      ports: FREE_PORTS,
      bodyLimit: BODY_LIMIT,
      recordLimit: 3,
      recordedBodyLimit: 16,
      handlers: [
        measure,
        ...FAILING.map(([, handle], index): DemoHandler => ({ server: 'tms', method: 'GET', path: `failing/${index}`, handle })),
        {
          server: 'main',
          method: 'GET',
          path: 'unused',
          // This route is not called by the tests; the handler is here to bring in the control
          // below it.
          handle: () => ({ status: 204 }),
          controls: {
            'broken-control': () => {
              throw new Error('control boom');
            },
          },
        },
      ],
    });
  });
  after(() => servers.close());
  // The servers live through the whole group, so without this the record would still hold requests
  // of the previous test.
  beforeEach(async () => {
    assert.equal((await request(`${servers.controlUrl}reset`, { method: 'POST' })).status, 204);
  });

  test('a body over the limit is refused with 413, on the APIs and the control endpoints; the servers go on', async () => {
    const tooLong = 'x'.repeat(BODY_LIMIT + 1);
    for (const url of [`${servers.bases.location[0]}measure`, `${servers.bases.main[1]}trucks`, `${servers.controlUrl}fail`]) {
      const reply = await post(url, tooLong);
      assert.equal(reply.status, 413, url);
      assert.match(reply.json().message, /limit of 1024 bytes/);
    }
    // Multi-byte characters count as bytes.
    assert.equal((await post(`${servers.bases.location[0]}measure`, 'é'.repeat(BODY_LIMIT / 2 + 1))).status, 413);

    // The limit itself is still accepted: 1024 bytes pass where 1025 were refused.
    const atLimit = await post(`${servers.bases.location[0]}measure`, 'y'.repeat(BODY_LIMIT));
    assert.equal(atLimit.status, 200);
    assert.deepEqual(atLimit.json(), { length: BODY_LIMIT });
    assert.equal((await request(`${servers.bases.main[0]}trucks?truckerId=7`)).status, 200);
  });

  test('the record keeps the latest requests, a long body cut with its whole length', async () => {
    const long = 'L'.repeat(40);
    for (const body of ['first', 'second', long, 'fourth']) {
      const reply = await post(`${servers.bases.location[0]}measure`, body);
      assert.deepEqual(reply.json(), { length: body.length }, 'the handler sees the whole body');
    }
    await request(`${servers.bases.main[0]}trucks?truckerId=7`);

    const record = await recorded();
    // Five requests were sent and three are kept, so 'first' and 'second' have dropped out. The
    // body of 40 is cut to 16 with its full length beside it, while 'fourth' fits and has no
    // bodyLength. Reading the record adds no entry to it.
    assert.deepEqual(
      record.map(({ method, path, body, bodyLength }) => ({ method, path, body, bodyLength })),
      [
        { method: 'POST', path: 'measure', body: 'L'.repeat(16), bodyLength: 40 },
        { method: 'POST', path: 'measure', body: 'fourth', bodyLength: undefined },
        { method: 'GET', path: 'trucks', body: '', bodyLength: undefined },
      ],
    );
  });

  test('every failure of a handler or control answers 500 with a message; the servers go on', async () => {
    // The position in FAILING is also the last part of the route's path, as set up in before, so
    // both sides follow the same order.
    for (const [index, [why]] of FAILING.entries()) {
      const reply = await request(`${servers.bases.tms[0]}failing/${index}`);
      assert.equal(reply.status, 500, why);
      assert.equal(typeof reply.json().message, 'string', why);
    }
    const control = await request(`${servers.controlUrl}broken-control`, { method: 'POST' });
    assert.equal(control.status, 500);
    assert.match(control.json().message, /control boom/);
    // The control reply carries no cross-origin header, unlike the API replies checked in the
    // other tests.
    assert.equal(control.headers['access-control-allow-origin'], undefined);

    assert.equal((await request(`${servers.bases.main[0]}trucks?truckerId=7`)).status, 200);
  });
});

describe('the default body limit', () => {
  let servers: DemoServers;

  before(async () => {
    servers = await startDemoServers({ ports: FREE_PORTS });
  });
  after(() => servers.close());

  test('a declared length over 50 MB is refused before the body is read', async () => {
    // Declares a length far beyond the two bytes that are sent. A server waiting for the rest
    // would never answer, so a reply at all shows that the header alone decided.
    const declare = (length: number) =>
      request(`${servers.bases.main[0]}trucks`, { method: 'POST', headers: { 'Content-Length': String(length) }, body: '{}' });
    const refused = await declare(50 * 1024 * 1024 + 1);
    assert.equal(refused.status, 413);
    // The declared body never arrives in full, so the connection can't carry a further request.
    assert.equal(refused.headers.connection, 'close');
    assert.equal((await request(`${servers.bases.main[0]}trucks?truckerId=7`)).status, 200);
  });
});
