/*
 * Checks the update manifest and the package download, which the main server offers at its root
 * rather than under an API base. The version in the manifest is state of the running servers: a
 * control call changes it and a reset restores it. Since the tests share one set of servers, each
 * starts after a reset. The downloads are also looked up in the request record.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { DemoServers, startDemoServers } from '../server';
import { RecordedRequest } from '../types';
import { request } from './http-client';

const MANIFEST = '/download/apk/v2/output.json';
const PACKAGE = '/download/apk/v2/halvern-release_v2.apk';

describe('update channel on the main server root', () => {
  let servers: DemoServers;
  // Built from host and port, since the entries in bases would add an API prefix.
  const main = (path: string) => `http://${servers.host}:${servers.ports.main}${path}`;
  // Takes the body as ready text, so that empty and broken JSON can be sent too.
  const control = (path: string, body?: string) =>
    request(`${servers.controlUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  before(async () => {
    servers = await startDemoServers({ ports: { main: 0, location: 0, tms: 0 } });
  });
  after(() => servers.close());
  beforeEach(async () => {
    assert.equal((await control('reset')).status, 204);
  });

  test('the manifest names 2.09 until a test sets another version, and again after a reset', async () => {
    const manifest = async () => {
      const reply = await request(main(MANIFEST));
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      return reply.json();
    };
    assert.deepEqual(await manifest(), [{ apkData: { versionName: '2.09' } }]);
    assert.equal((await control('update-manifest', JSON.stringify({ versionName: '2.10' }))).status, 204);
    assert.deepEqual(await manifest(), [{ apkData: { versionName: '2.10' } }]);
    // This reset is part of what is tested: it must bring back 2.09 within the same run.
    await control('reset');
    assert.deepEqual(await manifest(), [{ apkData: { versionName: '2.09' } }]);
  });

  test('a version that is not a text, or a body that is not JSON, is refused', async () => {
    // The first body holds a number, which could not carry a version like 2.10, because its final
    // zero is lost. The others lack the field or can't be parsed.
    for (const body of [JSON.stringify({ versionName: 2.1 }), JSON.stringify({}), '', 'not json']) {
      const reply = await control('update-manifest', body);
      assert.equal(reply.status, 400, body);
      assert.equal(typeof reply.json().message, 'string');
    }
    // The control is bound to POST; a GET on the same path finds nothing.
    const reply = await request(`${servers.controlUrl}update-manifest`, { method: 'GET' });
    assert.equal(reply.status, 404);
  });

  test('the package is a few bytes; both downloads are recorded outside the bases', async () => {
    const reply = await request(main(PACKAGE));
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'application/octet-stream');
    assert.ok(reply.text.length > 0);
    // An APK is a ZIP archive, and those begin with the letters PK; as ASCII they survive the
    // decoding to text.
    assert.ok(reply.text.startsWith('PK'));
    await request(main(MANIFEST));
    const recorded: RecordedRequest[] = (await request(`${servers.controlUrl}requests`)).json();
    // Outside the bases there is no set, so it is null, and the path keeps its full form with the
    // leading slash, unlike paths under a base.
    assert.deepEqual(
      recorded.map(({ set, method, path }) => ({ set, method, path })),
      [
        { set: null, method: 'GET', path: PACKAGE },
        { set: null, method: 'GET', path: MANIFEST },
      ],
    );
  });

  test('the channel answers only at the root of the main server and only to GET', async () => {
    // Each case changes one thing about a working download: a base in front, the method, the file
    // name or the server.
    const missing: Array<[string, string]> = [
      ['GET', main(`/api${MANIFEST}`)],
      ['GET', main(`/zarvo_dev/api${MANIFEST}`)],
      ['POST', main(MANIFEST)],
      ['GET', main('/download/apk/v2/other.apk')],
      ['GET', `http://${servers.host}:${servers.ports.location}${MANIFEST}`],
      ['GET', `http://${servers.host}:${servers.ports.tms}${PACKAGE}`],
    ];
    for (const [method, url] of missing) {
      const reply = await request(url, { method });
      assert.equal(reply.status, 404, `${method} ${url}`);
    }
  });
});
