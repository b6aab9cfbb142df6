/*
 * Checks which web pages may call the control endpoints, judged by the Origin header of the
 * request. The first suite starts servers with its own list of app origins and tries reads, calls
 * that would change state and pre-flights; the second passes no list and so sees the default one.
 * Each suite starts its servers once for its tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { request } from './http-client';

const FREE_PORTS = { main: 0, location: 0, tms: 0 };
const APP = 'http://127.0.0.1:8110';
const OTHER_PAGE = 'http://127.0.0.1:9999';

describe('who may use the control endpoints', () => {
  let servers: DemoServers;

  // Sent without an Origin, which the control endpoints accept. Control calls are not counted
  // themselves: six of them come before the first use, which still expects 1.
  const recordedCount = async () => (await request(`${servers.controlUrl}requests`)).json().length;

  before(async () => {
    servers = await startDemoServers({ ports: FREE_PORTS, appOrigins: [APP, 'http://localhost:8110'] });
  });
  after(() => servers.close());

  test('the tests and the app page are answered, another page is refused and changes nothing', async () => {
    // [origin, status, Access-Control-Allow-Origin]
    const cases: Array<[string | undefined, number, string | undefined]> = [
      [undefined, 200, undefined],
      [APP, 200, APP],
      ['http://localhost:8110', 200, 'http://localhost:8110'],
      [OTHER_PAGE, 403, undefined],
      ['http://127.0.0.1:8110.example', 403, undefined],
      ['null', 403, undefined],
    ];
    // The fifth origin begins with an allowed one, so comparing only the start would let it in.
    // Browsers send the text 'null' for pages without a real origin, such as sandboxed frames.
    for (const [origin, status, allowed] of cases) {
      const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
      const reply = await request(`${servers.controlUrl}requests`, { headers });
      assert.equal(reply.status, status, String(origin));
      assert.equal(reply.headers['access-control-allow-origin'], allowed, String(origin));
      // Refusals need Vary too: the answer depends on the origin, and a cache must not hand one
      // page's answer to another.
      assert.match(String(reply.headers.vary), /Origin/, String(origin));
    }

    await request(`${servers.bases.main[0]}trucks?truckerId=7`);
    assert.equal(await recordedCount(), 1);
    // A 403 alone would not prove that nothing happened, so the count is read again after both
    // refused calls.
    const reset = await request(`${servers.controlUrl}reset`, { method: 'POST', headers: { Origin: OTHER_PAGE } });
    assert.equal(reset.status, 403);
    const failure = JSON.stringify({ server: 'main', path: 'trucks', times: 1, mode: 'status' });
    const fail = await request(`${servers.controlUrl}fail`, { method: 'POST', headers: { Origin: OTHER_PAGE }, body: failure });
    assert.equal(fail.status, 403);
    assert.equal(await recordedCount(), 1);
    // Had the refused rule been stored, this request would have used it up and failed.
    assert.equal((await request(`${servers.bases.main[0]}trucks?truckerId=7`)).status, 200);
  });

  test('a pre-flight to a control endpoint is allowed for the app page only', async () => {
    const preflight = (origin: string) =>
      request(`${servers.controlUrl}fail`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    const allowed = await preflight(APP);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], APP);
    assert.ok(String(allowed.headers['access-control-allow-methods']).split(',').includes('POST'));

    const refused = await preflight(OTHER_PAGE);
    // Without a successful pre-flight the browser does not send the POST itself.
    assert.equal(refused.status, 403);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('the APIs still answer any page', async () => {
    const reply = await request(`${servers.bases.main[0]}trucks?truckerId=7`, { headers: { Origin: OTHER_PAGE } });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
  });
});

describe('the control endpoints by default', () => {
  let servers: DemoServers;

  before(async () => {
    servers = await startDemoServers({ ports: FREE_PORTS });
  });
  after(() => servers.close());

  test("answer the pages of npm start's app server only", async () => {
    // APP passes in the suite above only because it was listed there; its port 8110 is not among
    // the defaults.
    for (const [origin, status] of [
      ['http://127.0.0.1:8100', 200],
      ['http://localhost:8100', 200],
      [APP, 403],
    ] as const) {
      const reply = await request(`${servers.controlUrl}requests`, { headers: { Origin: origin } });
      assert.equal(reply.status, status, origin);
    }
  });
});
