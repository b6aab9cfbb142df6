/*
 * These tests start the demo servers in the same process and drive them over HTTP, through their
 * API bases and their control endpoints. Each suite shares one set of servers, started in `before`
 * and closed in `after`, so the record, the failure rules and handler state carry over between its
 * tests. The first suite therefore resets before each test, while the sign-in suite never resets
 * and the handler suite does so in the middle of one test. What a server received is read back
 * from its record, not observed directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { ApiName, DemoHandler, RecordedRequest } from '../types';
import { request } from './http-client';

/**
 * Port 0 lets the system pick a free port, so the tests can run beside demo servers on the default
 * ports. The server falls back to a default only for a missing port, so 0 is kept.
 */
const FREE_PORTS = { main: 0, location: 0, tms: 0 };

/** The headers the app's requests carry, in the case it sends them. */
const APP_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Login-Token': 'DEMO_LOGIN_TOKEN',
  'x-api-key': 'DemoKey000000000000000000000000000000001',
  Token: 'session-token-1',
  Module: '/bookingtruckforconfirmation?id=temp',
};

/**
 * Takes a path from the server's root, so it also reaches paths outside every base, such as `/` or
 * `/elsewhere/trucks`. The port must come from the started servers, as the one asked for was 0.
 */
function urlOf(servers: DemoServers, server: ApiName, path: string): string {
  return `http://${servers.host}:${servers.ports[server]}${path}`;
}

/**
 * Control requests stay out of the record, so calling this repeatedly does not change what it
 * returns. The record travels as JSON, which leaves out undefined values: an entry without an
 * answered status arrives with no `status` at all.
 */
async function recorded(servers: DemoServers): Promise<RecordedRequest[]> {
  const reply = await request(`${servers.controlUrl}requests`);
  assert.equal(reply.status, 200);
  return reply.json();
}

/**
 * `path` has no leading slash, because the control URL ends in one. A string body is sent
 * unchanged so that a test can send text that is not JSON; other values are serialised, and
 * undefined sends no body.
 */
async function control(servers: DemoServers, method: string, path: string, body?: unknown) {
  return request(`${servers.controlUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('demo servers', () => {
  let servers: DemoServers;

  before(async () => {
    servers = await startDemoServers({ ports: FREE_PORTS });
  });
  after(() => servers.close());
  beforeEach(async () => {
    // Without this, a rule left with unused failures would hit the next test's requests, and the
    // record would start with older entries.
    assert.equal((await control(servers, 'POST', 'reset')).status, 204);
  });

  test('start on free ports and name every base', () => {
    const ports = Object.values(servers.ports);
    // Three distinct values show that no two servers report the same port.
    assert.equal(new Set(ports).size, 3);
    assert.ok(ports.every((port) => port > 0));
    // The order matters to the tests below: index 0 is the prod base and index 1 the dev one. The
    // location server has a single base.
    assert.deepEqual(servers.bases.main, [urlOf(servers, 'main', '/api/'), urlOf(servers, 'main', '/zarvo_dev/api/')]);
    assert.deepEqual(servers.bases.location, [urlOf(servers, 'location', '/api/')]);
    assert.deepEqual(servers.bases.tms, [urlOf(servers, 'tms', '/api/'), urlOf(servers, 'tms', '/PelmorServer/api/')]);
  });

  test('a pre-flight with the app headers is allowed on every base', async () => {
    // Browsers send these names in lower case. The server compares without regard to case, so an
    // asked `login-token` keeps it from adding `Login-Token` a second time.
    const asked = Object.keys(APP_HEADERS).map((name) => name.toLowerCase());
    // Five bases times three methods make 15 pre-flights.
    for (const base of Object.values(servers.bases).flat()) {
      for (const method of ['GET', 'POST', 'PATCH']) {
        const reply = await request(`${base}trucks?truckerId=7`, {
          method: 'OPTIONS',
          headers: {
            Origin: 'http://127.0.0.1:8110',
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': asked.join(','),
          },
        });
        assert.equal(reply.status, 204, base);
        // Outside the control endpoints no origin is passed to the pre-flight answer, so any page
        // is allowed, whatever `Origin` says.
        assert.equal(reply.headers['access-control-allow-origin'], '*');
        const methods = String(reply.headers['access-control-allow-methods']).split(',');
        assert.ok(methods.includes(method), `${method} allowed on ${base}`);
        const allowed = String(reply.headers['access-control-allow-headers'])
          .split(',')
          .map((name) => name.trim().toLowerCase());
        for (const name of asked) {
          assert.ok(allowed.includes(name), `${name} allowed on ${base}`);
        }
      }
    }
  });

  test('a pre-flight echoes other asked headers and lists the app headers unasked', async () => {
    const reply = await request(`${servers.bases.main[0]}trucks`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'x-extra' },
    });
    assert.equal(reply.status, 204);
    const allowed = String(reply.headers['access-control-allow-headers'])
      .split(',')
      .map((name) => name.trim().toLowerCase());
    // The answer begins with the asked `x-extra` and appends the six app headers, none of which
    // was asked for.
    for (const name of ['x-extra', ...Object.keys(APP_HEADERS).map((header) => header.toLowerCase())]) {
      assert.ok(allowed.includes(name), name);
    }
    // The method list is fixed, so DELETE is in it although PUT was asked about.
    assert.ok(String(reply.headers['access-control-allow-methods']).split(',').includes('DELETE'));
  });

  test('requests are recorded in arrival order with their headers and body', async () => {
    const posted = JSON.stringify([{ Latitude: 14.5, Longitude: 121.01, PlateNo: 'NBX 4412' }]);
    // A pre-flight is recorded as well, since recording comes before the OPTIONS branch, so it has
    // to be the first entry below.
    await request(`${servers.bases.location[0]}truck-locations`, { method: 'OPTIONS', headers: {} });
    await request(`${servers.bases.location[0]}truck-locations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Token: APP_HEADERS['x-api-key'] },
      body: posted,
    });
    await request(`${servers.bases.tms[1]}labels/print?ref=a%20b%26c&n=2`, { headers: APP_HEADERS });
    await request(`${servers.bases.main[0]}trucks`, { method: 'PATCH', headers: APP_HEADERS, body: '' });
    await recorded(servers); // control requests are not recorded

    const record = await recorded(servers);
    assert.deepEqual(
      record.map(({ server, set, method, path }) => ({ server, set, method, path })),
      [
        { server: 'location', set: 'prod', method: 'OPTIONS', path: 'truck-locations' },
        { server: 'location', set: 'prod', method: 'POST', path: 'truck-locations' },
        { server: 'tms', set: 'dev', method: 'GET', path: 'labels/print' },
        { server: 'main', set: 'prod', method: 'PATCH', path: 'trucks' },
      ],
    );
    const [, post, get, patch] = record;
    assert.equal(post.body, posted);
    assert.equal(post.headers['content-type'], 'application/json');
    // The token carries the key's value under another header name, and no `x-api-key` header was
    // sent; the two checks together show that headers are recorded under the names they came with.
    assert.equal(post.headers.token, APP_HEADERS['x-api-key']);
    assert.equal(post.headers['x-api-key'], undefined);
    assert.deepEqual(post.query, {});

    // The query is recorded decoded, so `a%20b%26c` becomes `a b&c`, and values stay texts: `'2'`,
    // not 2. `url` keeps the target exactly as it was sent, with its prefix and escapes.
    assert.deepEqual(get.query, { ref: 'a b&c', n: '2' });
    assert.equal(get.url, '/PelmorServer/api/labels/print?ref=a%20b%26c&n=2');
    assert.equal(get.body, '');
    for (const [name, value] of Object.entries(APP_HEADERS)) {
      assert.equal(get.headers[name.toLowerCase()], value, name);
    }
    assert.equal(patch.body, '');

    // This empties only the record; unlike a reset it leaves failure rules and handler state
    // alone.
    assert.equal((await control(servers, 'DELETE', 'requests')).status, 204);
    assert.deepEqual(await recorded(servers), []);
  });

  for (const mode of ['status', 'drop'] as const) {
    test(`a path told to fail twice (${mode}) fails twice, then answers`, async () => {
      // The rule is accepted with a status in both modes, but "drop" never uses it, as the socket
      // is closed before any answer is built.
      const told = await control(servers, 'POST', 'fail', {
        server: 'main',
        method: 'GET',
        path: 'trucks',
        times: 2,
        mode,
        status: 503,
      });
      assert.equal(told.status, 204);
      const trucks = `${servers.bases.main[0]}trucks?truckerId=7`;

      // Other requests are not used up by the rule.
      const other = await request(`${servers.bases.main[0]}trucks`, { method: 'OPTIONS' });
      assert.equal(other.status, 204);

      // Each matching request lowers `times`, from 2 to 1 to 0, and a rule at 0 is removed, so the
      // third request reaches the fixture.
      for (let attempt = 1; attempt <= 2; attempt++) {
        if (mode === 'status') {
          const reply = await request(trucks);
          assert.equal(reply.status, 503, `attempt ${attempt}`);
          // A failure answer also carries the header that lets a page read it; without it, a
          // browser would report a network error instead of the status.
          assert.equal(reply.headers['access-control-allow-origin'], '*');
          assert.equal(typeof reply.json().message, 'string');
        } else {
          // The server destroys the socket without answering, so the client's promise rejects and
          // there is no status to check.
          await assert.rejects(request(trucks), `attempt ${attempt}`);
        }
      }
      const third = await request(trucks);
      assert.equal(third.status, 200);
      assert.ok(third.json().data.length >= 3);
      assert.equal((await request(trucks)).status, 200);

      const gets = (await recorded(servers)).filter((entry) => entry.method === 'GET');
      // Two failed and two answered requests; the filter leaves out the pre-flight. Recording
      // happens before a failure is taken, which is why failed attempts count.
      assert.equal(gets.length, 4, 'failed attempts are recorded too');
      // The status is noted when the response closes, and only if headers went out. A dropped
      // request sent none, so its status stays undefined.
      assert.deepEqual(
        gets.map((entry) => entry.status),
        mode === 'status' ? [503, 503, 200, 200] : [undefined, undefined, 200, 200],
        'the record notes what was answered',
      );
    });
  }

  // The timeout ends the test if the polling loop below never sees both requests or the hanging
  // ones are never released.
  test('a path told to hang takes its requests and never answers them; a reset ends them', { timeout: 10_000 }, async () => {
    await control(servers, 'POST', 'fail', { server: 'main', method: 'GET', path: 'trucks', times: 2, mode: 'hang' });
    const trucks = `${servers.bases.main[0]}trucks?truckerId=7`;
    // Both outcomes are turned into texts, so a request that is cut off does not reject
    // `Promise.all`, and the final check can tell an ended request from an answered one.
    const outcomes = Promise.all(
      [1, 2].map(() => request(trucks).then((reply) => `answered ${reply.status}`, () => 'ended')),
    );
    const gets = async () => (await recorded(servers)).filter((entry) => entry.method === 'GET').length;
    // The next request must wait until both are recorded, or it could use up one of the rule's two
    // failures itself. Recording and taking the failure happen without a pause between them, so a
    // recorded request has already been taken.
    while ((await gets()) < 2) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The rule is used up; the two taken stay open.
    assert.equal((await request(trucks)).status, 200);
    // `outcomes` settles only once both requests have, so "open" means that they have not both
    // finished within 300 ms. An answer to just one of them would show up in the last check.
    const early = await Promise.race([outcomes, new Promise((resolve) => setTimeout(() => resolve('open'), 300))]);
    assert.equal(early, 'open');

    const taken = (await recorded(servers)).filter((entry) => entry.method === 'GET');
    assert.deepEqual(
      taken.map((entry) => entry.status),
      [undefined, undefined, 200],
    );

    // The reset destroys the responses still held open, which makes both client promises reject
    // and `outcomes` settle.
    assert.equal((await control(servers, 'POST', 'reset')).status, 204);
    assert.deepEqual(await outcomes, ['ended', 'ended']);
  });

  test('a failure rule holds only for its server, method, path and set', async () => {
    // No status is given, so the failure is answered with the default 500, which differs from the
    // 404 of a miss.
    await control(servers, 'POST', 'fail', { server: 'tms', method: 'POST', path: 'labels', set: 'dev', times: 1, mode: 'status' });
    // Each entry differs from the rule in one respect: the set, the method, the server and the
    // path, in that order.
    const misses: Array<[string, string]> = [
      ['POST', `${servers.bases.tms[0]}labels`],
      ['GET', `${servers.bases.tms[1]}labels`],
      ['POST', `${servers.bases.main[1]}labels`],
      ['POST', `${servers.bases.tms[1]}labels/other`],
    ];
    for (const [method, url] of misses) {
      const body = method === 'GET' ? undefined : '[]';
      assert.equal((await request(url, { method, body })).status, 404, `${method} ${url}`);
    }
    // The four misses left the rule's single failure unused. The query plays no part in matching,
    // so `labels?x=1` still hits the path `labels`; the request after it finds the rule gone.
    assert.equal((await request(`${servers.bases.tms[1]}labels?x=1`, { method: 'POST', body: '[]' })).status, 500);
    assert.equal((await request(`${servers.bases.tms[1]}labels`, { method: 'POST', body: '[]' })).status, 404);
  });

  test('a failure rule without a method fails any method but pre-flights', async () => {
    // The rule names no set either, so one failure goes to the prod base and the other to the dev
    // base. The pre-flight uses up neither.
    await control(servers, 'POST', 'fail', { server: 'main', path: 'trucks', times: 2, mode: 'status', status: 502 });
    assert.equal((await request(`${servers.bases.main[0]}trucks`, { method: 'OPTIONS' })).status, 204);
    assert.equal((await request(`${servers.bases.main[0]}trucks`, { method: 'POST', body: '{}' })).status, 502);
    assert.equal((await request(`${servers.bases.main[1]}trucks`)).status, 502);
    assert.equal((await request(`${servers.bases.main[1]}trucks`)).status, 200);
  });

  test('malformed failure rules are refused', async () => {
    const good = { server: 'main', method: 'GET', path: 'trucks', times: 1, mode: 'status' };
    // Apart from the first two, each is the good rule with one value spoilt. The empty array
    // counts as an object in JavaScript, so it passes the object check and is refused for having
    // no server.
    const bad: unknown[] = [
      'not json',
      [],
      { ...good, server: 'other' },
      { ...good, path: '/trucks' },
      { ...good, times: 0 },
      { ...good, times: 1.5 },
      { ...good, mode: 'slow' },
      { ...good, status: 200 },
      { ...good, set: 'test' },
    ];
    for (const rule of bad) {
      const reply = await control(servers, 'POST', 'fail', rule);
      assert.equal(reply.status, 400, JSON.stringify(rule));
      assert.equal(typeof reply.json().message, 'string');
    }
    // The good rule is for this very request, so an answer of 200 shows that no refused rule was
    // stored.
    assert.equal((await request(`${servers.bases.main[0]}trucks`)).status, 200);
  });

  test('a fixture route answers on both the prod and the dev prefix', async () => {
    const prod = await request(`${servers.bases.main[0]}trucks?truckerId=7`, { headers: APP_HEADERS });
    const dev = await request(`${servers.bases.main[1]}trucks?truckerId=7`, { headers: APP_HEADERS });
    assert.equal(prod.status, 200);
    assert.equal(dev.status, 200);
    assert.equal(prod.headers['access-control-allow-origin'], '*');
    assert.match(String(prod.headers['content-type']), /^application\/json/);
    assert.deepEqual(dev.json(), prod.json());
  });

  test('unknown paths answer 404 with a JSON message', async () => {
    // The APIs answer any page; the control endpoints (on the main server) no page but the app's.
    const unknown: Array<[ApiName, string, string, string | undefined]> = [
      ['main', 'GET', '/api/no-such-thing', '*'],
      ['main', 'DELETE', '/api/trucks', '*'],
      ['main', 'GET', '/elsewhere/trucks', '*'],
      ['main', 'GET', '/', '*'],
      ['location', 'GET', '/zarvo_dev/api/trucks', '*'],
      ['tms', 'GET', '/api/trucks', '*'],
      ['main', 'GET', '/__demo/nothing', undefined],
      ['main', 'POST', '/__demo/requests', undefined],
      ['location', 'GET', '/__demo/requests', '*'],
    ];
    // Undefined stands for a missing header: a control request that names no origin gets no
    // allowed page. On the location server `/__demo/requests` is an ordinary unknown path, since
    // the control endpoints exist on the main server only, so it gets `*`.
    for (const [server, method, path, allowedOrigin] of unknown) {
      const reply = await request(urlOf(servers, server, path), { method });
      assert.equal(reply.status, 404, `${method} ${server} ${path}`);
      assert.equal(reply.headers['access-control-allow-origin'], allowedOrigin);
      assert.equal(typeof reply.json().message, 'string');
    }
  });

  test('reset clears the record and pending failures', async () => {
    await control(servers, 'POST', 'fail', { server: 'main', method: 'GET', path: 'trucks', times: 5, mode: 'drop' });
    await assert.rejects(request(`${servers.bases.main[0]}trucks`));
    assert.equal((await recorded(servers)).length, 1);
    // One of the five failures is used, so four are pending here; if they outlived the reset, the
    // last request would be dropped.
    assert.equal((await control(servers, 'POST', 'reset')).status, 204);
    assert.deepEqual(await recorded(servers), []);
    assert.equal((await request(`${servers.bases.main[0]}trucks`)).status, 200);
  });
});

describe('demo data for signing in', () => {
  let servers: DemoServers;

  before(async () => {
    servers = await startDemoServers({ ports: FREE_PORTS });
  });
  after(() => servers.close());

  // Takes the body as raw text so that a test can also send something that is not valid JSON.
  const login = (body: string) =>
    request(`${servers.bases.main[0]}users/driver/login`, { method: 'POST', headers: APP_HEADERS, body });

  test('the demo account signs in with a driver and a trucker', async () => {
    for (const base of servers.bases.main) {
      const reply = await request(`${base}users/driver/login`, {
        method: 'POST',
        headers: APP_HEADERS,
        body: JSON.stringify({ loginName: 'driver01', password: 'demo', appVersion: '2.09' }),
      });
      assert.equal(reply.status, 200);
      const { data } = reply.json();
      assert.equal(typeof data.token, 'string');
      assert.ok(data.token.length > 0);
      assert.equal(data.userInfo.BusinessUnitId, 3);
      // `in` asks only that the field is present, so a null value passes.
      for (const field of ['Id', 'FirstName', 'MiddleName', 'LastName', 'LicenseNo', 'LastTruckId']) {
        assert.ok(field in data.driverInfo, field);
      }
      assert.equal(data.driverInfo.LicenseExpiry, '2027-03-31T00:00:00');
      assert.equal('ImageUrl' in data.driverInfo, false);
      for (const field of ['Id', 'Name', 'TIN', 'Address']) {
        assert.ok(field in data.truckerInfo, field);
      }
    }
  });

  test('other credentials get a null data', async () => {
    const refused = [
      JSON.stringify({ loginName: 'driver01', password: 'wrong', appVersion: '2.09' }),
      JSON.stringify({ loginName: 'driver01 ', password: 'demo', appVersion: '2.09' }),
      JSON.stringify({ loginName: 'someone', password: 'demo' }),
      JSON.stringify({ password: 'demo' }),
      'null',
      'not json',
    ];
    // A refused sign-in is not an HTTP error: the status stays 200 and only the null `data` tells
    // it apart. The trailing space in `driver01 ` shows that names are not trimmed, and the last
    // two bodies show that a non-object or unreadable body is refused too, not answered with 500.
    for (const body of refused) {
      const reply = await login(body);
      assert.equal(reply.status, 200, body);
      assert.deepEqual(reply.json(), { data: null }, body);
    }
  });

  test("the trucker's trucks include the driver's last truck", async () => {
    const { data } = (await login(JSON.stringify({ loginName: 'driver01', password: 'demo' }))).json();
    const reply = await request(`${servers.bases.main[0]}trucks?truckerId=${data.truckerInfo.Id}`, { headers: APP_HEADERS });
    assert.equal(reply.status, 200);
    const trucks = reply.json().data;
    assert.ok(trucks.length >= 3);
    for (const truck of trucks) {
      assert.equal(typeof truck.Id, 'number');
      assert.equal(typeof truck.PlateNo, 'string');
      assert.equal(typeof truck.TruckType.Type, 'string');
    }
    // Ids must be unique for the next check to mean that exactly one truck is the driver's last
    // one.
    assert.equal(new Set(trucks.map((truck: { Id: number }) => truck.Id)).size, trucks.length);
    assert.equal(trucks.filter((truck: { Id: number }) => truck.Id === data.driverInfo.LastTruckId).length, 1);

    // The list depends on `truckerId`: the next id up has no trucks and gets an empty list, not a
    // 404.
    const none = await request(`${servers.bases.main[0]}trucks?truckerId=${data.truckerInfo.Id + 1}`);
    assert.deepEqual(none.json(), { data: [] });
  });
});

describe('handlers', () => {
  let servers: DemoServers;
  // Shared by the whole suite and set back only by the handler's `reset`, so a test that expects
  // Id 1 needs a fresh start or a reset before it.
  let created = 0;
  const echo: DemoHandler = {
    server: 'main',
    method: 'POST',
    path: 'trucks',
    // `Id` comes after the spread, so it replaces any Id in the posted body. The counter rises
    // before it is read, so the first Id is 1.
    handle: (req) => ({ status: 201, body: { data: { ...JSON.parse(req.body), Id: ++created } } }),
    reset: () => {
      created = 0;
    },
  };
  const devTrucks: DemoHandler = {
    server: 'main',
    method: 'GET',
    path: 'trucks',
    set: 'dev',
    // `context.fixture` is the answer the fixture would have given. The rows are spread into a new
    // array, so adding one does not alter the fixture's own list.
    handle: (_req, context) => ({
      status: 200,
      body: { data: [...((context.fixture?.body as { data: unknown[] }).data ?? []), { Id: 999 }] },
    }),
  };

  before(async () => {
    // Handlers passed here come ahead of those loaded from the folder, and the first match wins,
    // so these two take precedence on `trucks`.
    servers = await startDemoServers({ ports: FREE_PORTS, handlers: [echo, devTrucks] });
  });
  after(() => servers.close());

  test('a handler answers before the fixtures and keeps state until reset', async () => {
    const post = (body: unknown) =>
      request(`${servers.bases.main[0]}trucks`, { method: 'POST', body: JSON.stringify(body) }).then((reply) => {
        assert.equal(reply.status, 201);
        return reply.json().data;
      });
    assert.deepEqual(await post({ PlateNo: 'A' }), { PlateNo: 'A', Id: 1 });
    assert.deepEqual(await post({ PlateNo: 'B' }), { PlateNo: 'B', Id: 2 });
    // The reset calls each handler's `reset`, which sets the counter to 0; without it the next Id
    // would be 3.
    await control(servers, 'POST', 'reset');
    assert.deepEqual(await post({ PlateNo: 'C' }), { PlateNo: 'C', Id: 1 });
  });

  test('a handler limited to a set sees the fixture answer; the other set gets the fixture', async () => {
    const prod = (await request(`${servers.bases.main[0]}trucks?truckerId=7`)).json().data;
    const dev = (await request(`${servers.bases.main[1]}trucks?truckerId=7`)).json().data;
    // The prod request does not match the handler's set and gets the plain fixture, which serves
    // as the expected start of the dev list.
    assert.deepEqual(dev, [...prod, { Id: 999 }]);
  });

  test('a failing handler answers 500 and the servers go on', async () => {
    const broken = await startDemoServers({
      ports: FREE_PORTS,
      handlers: [
        {
          server: 'location',
          method: 'GET',
          path: 'broken',
          // The error is thrown inside the async `serve`, so it becomes a rejection, which is
          // caught for each request and answered with 500 and the error's message.
          handle: () => {
            throw new Error('boom');
          },
        },
      ],
    });
    try {
      const reply = await request(`${broken.bases.location[0]}broken`);
      assert.equal(reply.status, 500);
      assert.match(reply.json().message, /boom/);
      assert.equal((await request(`${broken.bases.main[0]}trucks`)).status, 200);
    } finally {
      // Closing in `finally` keeps a failed check from leaving these extra servers listening,
      // which could keep the test process alive.
      await broken.close();
    }
  });
});
