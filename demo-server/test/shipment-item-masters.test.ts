/*
 * Checks the endpoint that takes label records on the TMS server: its reply, what gets recorded,
 * where it does not answer, and how it behaves under a failure rule. One set of servers is started
 * for the group and reset before each test. API calls go straight to the server's bases, while
 * rules, resets and the record go through the control address.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { RecordedRequest } from '../types';
import { request } from './http-client';

/** Two label records as the Jobs screen posts them. */
const RECORDS = JSON.stringify([
  { ShipmentId: 88, Number: 1, Barcode: 'MNL-88-1', Note1: '2', CreatedDate: null, InvoiceNo: null },
  { ShipmentId: 88, Number: 2, Barcode: 'MNL-88-2', Note1: '2', CreatedDate: null, InvoiceNo: null },
]);
const HEADERS = {
  'Content-Type': 'application/json',
  Token: 'tms-token',
  Module: '/bookingtruckforconfirmation?id=temp',
};

describe('label records on the TMS server', () => {
  let servers: DemoServers;
  // Leaving out the body sends none at all, as for a reset; any other value is sent as JSON.
  const control = (path: string, body?: unknown) =>
    request(`${servers.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const recorded = async (): Promise<RecordedRequest[]> => (await request(`${servers.controlUrl}requests`)).json();

  before(async () => {
    servers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 } });
  });
  after(() => servers.close());
  beforeEach(async () => {
    assert.equal((await control('reset')).status, 204);
  });

  test('POST ShipmentItemMasters answers 200 with {} on both bases and is recorded as sent', async () => {
    // The bases are visited in order, which is why the record below lists 'prod' before 'dev'.
    for (const base of servers.bases.tms) {
      const reply = await request(`${base}ShipmentItemMasters`, { method: 'POST', headers: HEADERS, body: RECORDS });
      assert.equal(reply.status, 200, base);
      assert.deepEqual(reply.json(), {});
      assert.equal(reply.headers['access-control-allow-origin'], '*');
    }
    const posts = await recorded();
    // The body is compared as text, so even a change of spacing or key order in the recorded copy
    // would fail.
    assert.deepEqual(
      posts.map(({ server, set, method, path, body }) => ({ server, set, method, path, body })),
      [
        { server: 'tms', set: 'prod', method: 'POST', path: 'ShipmentItemMasters', body: RECORDS },
        { server: 'tms', set: 'dev', method: 'POST', path: 'ShipmentItemMasters', body: RECORDS },
      ],
    );
    for (const post of posts) {
      // Node lower-cases the names of incoming headers, so Token and Module are found under token
      // and module with their values unchanged.
      assert.equal(post.headers['token'], 'tms-token');
      assert.equal(post.headers['module'], '/bookingtruckforconfirmation?id=temp');
    }
  });

  test('only POST on the TMS server answers', async () => {
    // The misses are a wrong method, the two other servers, and the right server addressed at its
    // root instead of under a base.
    const misses: Array<[string, string]> = [
      ['GET', `${servers.bases.tms[0]}ShipmentItemMasters`],
      ['POST', `${servers.bases.main[0]}ShipmentItemMasters`],
      ['POST', `${servers.bases.location[0]}ShipmentItemMasters`],
      ['POST', `http://${servers.host}:${servers.ports.tms}/ShipmentItemMasters`],
    ];
    for (const [method, url] of misses) {
      const reply = await request(url, { method, body: method === 'GET' ? undefined : RECORDS });
      assert.equal(reply.status, 404, `${method} ${url}`);
    }
  });

  test('a failure rule makes it fail as often as told, then it answers again', async () => {
    // The rule names no set, and it takes effect on the second base, which the calls below use.
    const rule = { server: 'tms', method: 'POST', path: 'ShipmentItemMasters', times: 3, mode: 'status' };
    assert.equal((await control('fail', rule)).status, 204);
    const url = `${servers.bases.tms[1]}ShipmentItemMasters`;
    for (let attempt = 1; attempt <= 3; attempt++) {
      assert.equal((await request(url, { method: 'POST', body: RECORDS })).status, 500, `attempt ${attempt}`);
    }
    // The rule is used up after three failures, so the fourth identical request succeeds.
    assert.equal((await request(url, { method: 'POST', body: RECORDS })).status, 200);
    // Failed requests are recorded too: three failures and one success make four, and the control
    // call that set the rule is not among them.
    assert.equal((await recorded()).length, 4);
  });
});
