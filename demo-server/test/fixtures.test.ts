/*
 * Checks how fixture files on disk become routes, which route answers a given request, and how the
 * servers start with handler files or an occupied port. The loading tests write small temporary
 * folders and pass them to the loader. The matching tests load one folder once and ask findRoute
 * directly with hand-built requests, so no server runs there. The handler tests start real servers
 * on ports the system picks and close them in a finally block. The temporary folders are gathered
 * in one list and removed when the file's tests are over.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { findRoute, loadFixtures } from '../fixtures';
import { startDemoServers } from '../server';
import { ApiName, RecordedRequest } from '../types';
import { request } from './http-client';

/**
 * Filled by fixtureFolder, both inside tests and while a describe body is still being set up, so
 * it has to exist before either runs.
 */
const folders: string[] = [];
// Registered outside any describe, so it runs after the last group; force keeps a folder that is
// already gone from failing the cleanup.
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A fixtures folder with the given files, e.g. { 'main/a.json': [...] }. */
function fixtureFolder(files: Record<string, unknown>): string {
  // The random suffix gives each call its own folder, so files of one case can't show up in
  // another.
  const root = mkdtempSync(join(tmpdir(), 'demo-fixtures-'));
  folders.push(root);
  for (const [name, content] of Object.entries(files)) {
    const file = join(root, name);
    // Joining with '..' gives the parent folder, e.g. root/main for root/main/a.json; recursive
    // also lets a second file land in a folder that already exists.
    mkdirSync(join(file, '..'), { recursive: true });
    // A string is written untouched, which lets a case supply broken JSON or TypeScript source;
    // anything else is serialised first.
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

/**
 * Builds a request without a server. The extra fields are spread last and so replace the defaults
 * whole: passing a query replaces the empty one, passing a set replaces 'prod'.
 */
function req(server: ApiName, method: string, path: string, extra: Partial<RecordedRequest> = {}): RecordedRequest {
  return { server, set: 'prod', method, path, query: {}, url: '', headers: {}, body: '', ...extra };
}

describe('fixture loading', () => {
  test('reads single routes and lists from every server folder, in file-name order', () => {
    const routes = loadFixtures(
      fixtureFolder({
        'main/b.json': [
          { method: 'get', path: 'second', body: { n: 2 } },
          { method: 'POST', path: 'third', status: 201 },
        ],
        'main/a.json': { method: 'GET', path: 'first', body: { n: 1 } },
        'location/truck-locations.json': { method: 'POST', path: 'truck-locations', body: { status: 'SUCCESS' } },
        'tms/labels.json': { method: 'POST', path: 'labels', set: 'dev', body: {} },
        'main/notes.txt': 'not a fixture',
      }),
    );
    // The files were written b before a, yet a.json comes first, and the two routes of b.json keep
    // their order in the list. The servers come as main, location, tms, which is not alphabetical.
    // The method 'get' has become 'GET', and notes.txt adds no route.
    assert.deepEqual(
      routes.map(({ server, method, path, source }) => [server, method, path, source]),
      [
        ['main', 'GET', 'first', 'main/a.json'],
        ['main', 'GET', 'second', 'main/b.json'],
        ['main', 'POST', 'third', 'main/b.json'],
        ['location', 'POST', 'truck-locations', 'location/truck-locations.json'],
        ['tms', 'POST', 'labels', 'tms/labels.json'],
      ],
    );
  });

  test('malformed routes are refused, naming the file', () => {
    const good = { method: 'GET', path: 'trucks', body: {} };
    // Most entries spoil one field of the good route, so the expected pattern can only come from
    // that field. The last one is a list whose first route is fine; its message must carry [1],
    // the zero-based position of the second.
    const bad: Array<[unknown, RegExp]> = [
      ['{ not json', /not valid JSON/],
      [42, /JSON object/],
      [{ ...good, path: '/trucks' }, /relative/],
      [{ ...good, path: 'trucks?truckerId=7' }, /no query/],
      [{ ...good, method: 7 }, /method/],
      [{ ...good, status: 700 }, /status/],
      [{ ...good, set: 'staging' }, /"set"/],
      [{ ...good, query: { truckerId: true } }, /query value/],
      [{ ...good, qurey: { truckerId: '7' } }, /unknown field "qurey"/],
      [[good, { ...good, json: [] }], /\[1\].*"json"/],
    ];
    for (const [content, why] of bad) {
      const folder = fixtureFolder({ 'main/broken.json': typeof content === 'string' ? content : JSON.stringify(content) });
      // With a validation function, assert.throws passes only if the function returns true, hence
      // the return after the two matches.
      assert.throws(() => loadFixtures(folder), (error: Error) => {
        assert.match(error.message, /main\/broken\.json/);
        assert.match(error.message, why);
        return true;
      });
    }
  });

  test('two routes answering the same requests are refused; different sets or conditions are not', () => {
    // These clash although they are spelled differently: the method is compared without regard to
    // case, the number 7 equals the text '7', and a route without a set also covers 'dev'.
    const clash = fixtureFolder({
      'main/a.json': { method: 'GET', path: 'trucks', query: { truckerId: '7' } },
      'main/b.json': { method: 'get', path: 'trucks', query: { truckerId: 7 }, set: 'dev' },
    });
    assert.throws(() => loadFixtures(clash), /main\/a\.json and main\/b\.json/);

    // Each route differs from the others in set, query, method or server. The route with truckerId
    // overlaps the plain ones, but its extra condition makes it more specific rather than a
    // duplicate.
    const fine = fixtureFolder({
      'main/a.json': [
        { method: 'GET', path: 'trucks', set: 'prod' },
        { method: 'GET', path: 'trucks', set: 'dev' },
        { method: 'GET', path: 'trucks', query: { truckerId: '7' } },
        { method: 'POST', path: 'trucks' },
      ],
      'tms/a.json': { method: 'GET', path: 'trucks' },
    });
    assert.equal(loadFixtures(fine).length, 5);
  });
});

describe('route matching', () => {
  // Loaded while the describe body runs, before its tests, which only read the result. The
  // unconditional login route stands first on purpose of the test: taking the first match would
  // answer 'refused' even to the right body.
  const routes = loadFixtures(
    fixtureFolder({
      'main/login.json': [
        { method: 'POST', path: 'login', status: 401, body: 'refused' },
        { method: 'POST', path: 'login', json: { name: 'a', pin: [1, 2] }, body: 'signed in' },
      ],
      'main/trucks.json': [
        { method: 'GET', path: 'trucks', body: 'all' },
        { method: 'GET', path: 'trucks', query: { truckerId: '7' }, body: 'trucker 7' },
        { method: 'GET', path: 'trucks', query: { truckerId: '7', active: 'true' }, body: 'active of 7' },
        { method: 'GET', path: 'dev-only', set: 'dev', body: 'dev' },
      ],
      'tms/trucks.json': { method: 'GET', path: 'trucks', body: 'tms' },
    }),
  );
  // The body text of each route serves as its label, and undefined means that no route matched.
  const answer = (request: RecordedRequest) => findRoute(routes, request)?.body;

  test('the route with the most matching conditions answers', () => {
    // With truckerId 7, active true and page 2, three routes match with zero, one and two
    // conditions, so the last wins; page is named by no route and is ignored. With active alone
    // the two-condition route fails, leaving 'all'. Paths are compared exactly, so a capital
    // letter or a trailing slash misses.
    const cases: Array<[RecordedRequest, unknown]> = [
      [req('main', 'GET', 'trucks'), 'all'],
      [req('main', 'GET', 'trucks', { query: { truckerId: '8' } }), 'all'],
      [req('main', 'GET', 'trucks', { query: { truckerId: '7' } }), 'trucker 7'],
      [req('main', 'GET', 'trucks', { query: { truckerId: '7', active: 'true', page: '2' } }), 'active of 7'],
      [req('main', 'GET', 'trucks', { query: { active: 'true' } }), 'all'],
      [req('tms', 'GET', 'trucks', { query: { truckerId: '7' } }), 'tms'],
      [req('main', 'GET', 'Trucks'), undefined],
      [req('main', 'GET', 'trucks/'), undefined],
      [req('location', 'GET', 'trucks'), undefined],
      [req('main', 'POST', 'trucks'), undefined],
    ];
    for (const [request, expected] of cases) {
      assert.equal(answer(request), expected, JSON.stringify(request));
    }
  });

  test('json conditions compare top-level fields of the posted body', () => {
    // Key order and additional fields don't matter, but a listed field must be equal as a whole,
    // including length and element types. A body that is a list, null, empty or broken JSON meets
    // no condition and falls back to the plain route instead of raising an error.
    const cases: Array<[string, unknown]> = [
      [JSON.stringify({ name: 'a', pin: [1, 2], extra: true }), 'signed in'],
      [JSON.stringify({ pin: [1, 2], name: 'a' }), 'signed in'],
      [JSON.stringify({ name: 'a', pin: [1, 2, 3] }), 'refused'],
      [JSON.stringify({ name: 'a', pin: ['1', '2'] }), 'refused'],
      [JSON.stringify({ name: 'a' }), 'refused'],
      [JSON.stringify([{ name: 'a', pin: [1, 2] }]), 'refused'],
      ['null', 'refused'],
      ['', 'refused'],
      ['{broken', 'refused'],
    ];
    for (const [body, expected] of cases) {
      assert.equal(answer(req('main', 'POST', 'login', { body })), expected, body);
    }
  });

  test('a route limited to a set answers only there', () => {
    // No route without a set shares this path, so the 'prod' request finds nothing to fall back
    // on.
    assert.equal(answer(req('main', 'GET', 'dev-only', { set: 'dev' })), 'dev');
    assert.equal(answer(req('main', 'GET', 'dev-only', { set: 'prod' })), undefined);
  });
});

describe('handler files', () => {
  // Gives the servers a folder without routes, so a reply in these tests can't come from a
  // fixture.
  const emptyFixtures = () => fixtureFolder({});

  test('every handler file of the folder is loaded', async () => {
    // The counter lives in the module of the written file, so the expected count of 1 also shows
    // that the handler ran once for the one request.
    const handlers = fixtureFolder({
      'echo.ts': `
        let count = 0;
        export const handlers = [{
          server: 'location', method: 'POST', path: 'echo',
          handle: (request: { body: string }) => ({ status: 200, body: { got: JSON.parse(request.body), count: ++count } }),
          reset: () => { count = 0; },
        }];`,
      'notes.md': 'not a handler',
    });
    // Port 0 lets the operating system choose a free port, so the tests don't depend on fixed
    // ones; the real addresses are read from the returned bases.
    const servers = await startDemoServers({
      ports: { main: 0, location: 0, tms: 0 },
      fixturesDir: emptyFixtures(),
      handlersDir: handlers,
    });
    try {
      const reply = await request(`${servers.bases.location[0]}echo`, { method: 'POST', body: '{"a":1}' });
      assert.deepEqual(reply.json(), { got: { a: 1 }, count: 1 });
    } finally {
      // Runs even when an assertion fails, since open listeners would otherwise keep the test
      // process alive.
      await servers.close();
    }
  });

  test('a handler file without a handler list is refused', async () => {
    // The export is named handler, not handlers, so the module loads but offers no list.
    const handlers = fixtureFolder({ 'wrong.ts': 'export const handler = {};' });
    await assert.rejects(
      startDemoServers({ ports: { main: 0, location: 0, tms: 0 }, fixturesDir: emptyFixtures(), handlersDir: handlers }),
      /wrong\.ts must export "handlers"/,
    );
  });

  test('a port in use is reported by name', async () => {
    const first = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 }, fixturesDir: emptyFixtures() });
    try {
      // Only the location port repeats one that the first servers hold, so the message must name
      // that API. The brackets are escaped because they are literal text in the message.
      await assert.rejects(
        startDemoServers({ ports: { main: 0, location: first.ports.location, tms: 0 }, fixturesDir: emptyFixtures() }),
        new RegExp(`Port ${first.ports.location} \\(location API\\) is already in use`),
      );
    } finally {
      await first.close();
    }
  });
});
