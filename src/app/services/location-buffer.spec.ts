import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import type { MockInstance } from 'vitest';

import { SQL_DATABASES, SqlDatabases } from '../../platform/sql/sql-databases';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { setUpServerClient, settle, encodeStoredValues } from '../../testing/server-client-testing';
import { nodeSqlJsDatabases } from '../../testing/sql-js-testing';
import { AuthConstants } from '../config/auth-constants';
import { DatabaseService } from './database.service';
import { LOCATION_API_URL } from './http.service';
import { LocationBuffer } from './location-buffer';
import { encodeStoredValue } from './stored-value-codec';
import { ToastService } from './toast.service';

const STORED = {
  [AuthConstants.TRUCK_DRIVER_TAG]: { Id: 900, TruckId: 12 },
  [AuthConstants.TRUCK]: { Id: 12, PlateNo: 'ABC 123' },
  [AuthConstants.AUTH]: { token: 'session', userInfo: { BusinessUnitId: 3 } },
  [AuthConstants.DISPATCH]: { TruckingId: 5001, OperationSiteId: 8 },
};

const POST_URL = LOCATION_API_URL + 'truck-locations';

function fix(ageMs: number, latitude = 14.6) {
  return {
    coords: { latitude, longitude: 121.0, speed: 7.5 },
    timestamp: new Date(Date.now() - ageMs).toISOString(),
  };
}

describe('LocationBuffer', () => {
  let buffer: LocationBuffer;
  let database: DatabaseService;
  let facility: SqlDatabases;
  let http: HttpTestingController;
  let toast: { presentToast: MockInstance<ToastService['presentToast']> };

  async function setUp(stored: Record<string, unknown> = STORED, sql: SqlDatabases = nodeSqlJsDatabases()): Promise<void> {
    facility = sql;
    const texts = encodeStoredValues(stored);
    const setup = await setUpServerClient({
      stored: texts,
      platform: 'android',
      providers: [
        { provide: SQL_DATABASES, useValue: facility },
        { provide: ToastController, useValue: new FakeOverlayController() },
      ],
    });
    http = setup.http;
    buffer = TestBed.inject(LocationBuffer);
    toast = { presentToast: vi.spyOn(TestBed.inject(ToastService), 'presentToast') };
    database = TestBed.inject(DatabaseService);
    await database.createDatabase();
  }

  async function count(): Promise<number> {
    const result = await (await facility.open('halvern')).query('SELECT COUNT(*) AS n FROM geolocations');
    return Number(result.rows[0]['n']);
  }

  /** 45 rows, the oldest fix 4 minutes old. */
  async function fillBuffer(): Promise<void> {
    for (let i = 0; i < 45; i++) {
      const data = JSON.stringify(fix(i === 0 ? 240000 : 60000, i));
      await database.addLocation(900, 12, 5001, 'ABC 123', 3, data);
    }
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('stores a fix with the tag, truck, dispatch, plate and site of the stored records', async () => {
    await setUp();
    const location = fix(0);
    await buffer.storeLocation(location);
    expect(await (await facility.open('halvern')).query('SELECT * FROM geolocations')).toEqual({
      rows: [
        { id: 1, tagId: 900, truckId: 12, truckingId: 5001, plateNo: 'ABC 123', siteId: 3, data: JSON.stringify(location) },
      ],
    });
    await settle();
    http.expectNone(POST_URL);
  });

  it('stores nothing without a stored truck-driver tag', async () => {
    const { [AuthConstants.TRUCK_DRIVER_TAG]: _tag, ...withoutTag } = STORED;
    await setUp(withoutTag);
    await buffer.storeLocation(fix(0));
    expect(await count()).toBe(0);
  });

  it('posts nothing while the oldest fix is younger than 3 minutes', async () => {
    await setUp();
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, JSON.stringify(fix(179000)));
    await buffer.storeLocation(fix(0));
    await settle();
    http.expectNone(POST_URL);
    expect(await count()).toBe(2);
  });

  it('with 45 rows whose oldest is 4 minutes old, a new fix posts the newest 30; "SUCCESS" deletes them', async () => {
    await setUp();
    await fillBuffer();
    const newest = fix(0, 77.5);
    await buffer.storeLocation(newest);
    await settle();
    const request = http.expectOne(POST_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Token')).toBe(AuthConstants.API_KEY);
    const body = JSON.parse(request.request.body as string);
    expect(body).toHaveLength(30);
    expect(body.every((entry: { Source: string }) => entry.Source === 'halvern')).toBe(true);
    expect(body[0]).toEqual({
      Source: 'halvern',
      TruckDriverTaggingId: 900,
      TruckingId: 5001,
      TruckId: 12,
      Latitude: 77.5,
      Longitude: 121.0,
      Speed: 7.5,
      TimeStamp: newest.timestamp,
      SiteId: 3,
      PlateNo: 'ABC 123',
    });
    expect(body.slice(1).map((entry: { Latitude: number }) => entry.Latitude)).toEqual(
      Array.from({ length: 29 }, (_, i) => 44 - i),
    );
    request.flush({ status: 'SUCCESS' });
    await settle();
    expect(await count()).toBe(16);
    const left = await (await facility.open('halvern')).query('SELECT MAX(id) AS top FROM geolocations');
    expect(left.rows[0]['top']).toBe(16);
  });

  it('an answer with another status deletes nothing', async () => {
    await setUp();
    await fillBuffer();
    await buffer.storeLocation(fix(0));
    await settle();
    http.expectOne(POST_URL).flush({ status: 'FAILED' });
    await settle();
    expect(await count()).toBe(46);
  });

  it('a failed request shows "Post Location Error: " and the error as JSON, and keeps the rows', async () => {
    await setUp();
    await fillBuffer();
    await buffer.storeLocation(fix(0));
    await settle();
    for (let attempt = 0; attempt < 3; attempt++) {
      http.expectOne(POST_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });
      await settle();
    }
    expect(toast.presentToast).toHaveBeenCalledTimes(1);
    const message = toast.presentToast.mock.calls[0][0] as string;
    expect(message.startsWith('Post Location Error: {')).toBe(true);
    const error = JSON.parse(message.slice('Post Location Error: '.length));
    expect(error).toMatchObject({ status: 503, name: 'HttpErrorResponse' });
    expect(await count()).toBe(46);
  });

  it('with a database that cannot be opened, storeLocation and postLocations neither reject nor post', async () => {
    await setUp(STORED, { open: () => Promise.reject({ code: 1, message: 'disk full' }) });
    await expect(buffer.storeLocation(fix(0))).resolves.toBeUndefined();
    buffer.postLocations();
    await settle();
    http.expectNone(POST_URL);
  });

  /** Stored fixes that cannot be read back. */
  const UNREADABLE = [
    ['no timestamp', JSON.stringify({ coords: { latitude: 14.6, longitude: 121.0, speed: 0 } })],
    ['a timestamp that is no time', JSON.stringify({ ...fix(0), timestamp: 'yesterday' })],
    ['no position', JSON.stringify({ timestamp: new Date().toISOString() })],
    ['a position without a longitude', JSON.stringify({ ...fix(0), coords: { latitude: 14.6 } })],
    ['text that is no JSON', '{"coords":'],
  ];

  async function ids(): Promise<number[]> {
    const result = await (await facility.open('halvern')).query('SELECT id FROM geolocations ORDER BY id');
    return result.rows.map((row) => Number(row['id']));
  }

  it.each(UNREADABLE)('a row with %s is deleted and the others are posted', async (_case, data) => {
    await setUp();
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, JSON.stringify(fix(240000, 1)));
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, data);
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, JSON.stringify(fix(60000, 3)));
    buffer.postLocations();
    await settle();
    const request = http.expectOne(POST_URL);
    expect(JSON.parse(request.request.body as string).map((entry: { Latitude: number }) => entry.Latitude)).toEqual([3, 1]);
    expect(await ids()).toEqual([1, 3]);
    request.flush({ status: 'SUCCESS' });
    await settle();
    expect(await count()).toBe(0);
  });

  it.each(UNREADABLE)('an oldest row with %s is deleted, and the next oldest decides the post', async (_case, data) => {
    await setUp();
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, data);
    await database.addLocation(900, 12, 5001, 'ABC 123', 3, JSON.stringify(fix(240000, 1)));
    await buffer.storeLocation(fix(0, 2));
    await settle();
    const request = http.expectOne(POST_URL);
    expect(JSON.parse(request.request.body as string).map((entry: { Latitude: number }) => entry.Latitude)).toEqual([2, 1]);
    expect(await ids()).toEqual([2, 3]);
    request.flush({ status: 'SUCCESS' });
    await settle();
  });

  it('a buffer of unreadable rows only is emptied and nothing is posted', async () => {
    await setUp();
    for (const [, data] of UNREADABLE) {
      await database.addLocation(900, 12, 5001, 'ABC 123', 3, data);
    }
    buffer.postLocations();
    await settle();
    http.expectNone(POST_URL);
    expect(await count()).toBe(0);
  });
});
