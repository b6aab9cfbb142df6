/*
 * Exercises DatabaseService through its public methods, with sql.js behind the injected facility
 * so that the SQL, the constraints and the id order are really executed. Tests open the database
 * with `createDatabase` before using rows, and `rows` unwraps a result or fails with the service's
 * error text. One case swaps in a facility whose `open` rejects, to see how the service behaves
 * when it holds no database.
 */
import { TestBed } from '@angular/core/testing';

import { SQL_DATABASES, SqlDatabases, SqlResultSet } from '../../platform/sql/sql-databases';
import { nodeSqlJsDatabases } from '../../testing/sql-js-testing';
import { DatabaseService } from './database.service';

function setUp(facility: SqlDatabases): DatabaseService {
  TestBed.configureTestingModule({ providers: [{ provide: SQL_DATABASES, useValue: facility }] });
  return TestBed.inject(DatabaseService);
}

function rows(result: SqlResultSet | string) {
  if (typeof result === 'string') {
    throw new Error(result);
  }
  return result.rows;
}

describe('DatabaseService', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('createDatabase opens "halvern" and makes the table; a second call keeps the rows', async () => {
    const facility = nodeSqlJsDatabases();
    const open = vi.spyOn(facility, 'open');
    const service = setUp(facility);
    await service.createDatabase();
    expect(open).toHaveBeenCalledWith('halvern', { location: 'default' });
    expect(log).toHaveBeenCalledWith('database created');
    expect(await service.addLocation(1, 12, null, 'ABC 123', 3, '{}')).toBe('location created');
    // Opening again by the same name reaches the same data, and IF NOT EXISTS leaves the table
    // alone, so the row added above survives.
    await service.createDatabase();
    expect(rows(await service.getLocations())).toEqual([
      { id: 1, tagId: 1, truckId: 12, truckingId: null, plateNo: 'ABC 123', siteId: 3, data: '{}' },
    ]);
  });

  it('stores texts with apostrophes and quotes unchanged', async () => {
    const service = setUp(nodeSqlJsDatabases());
    await service.createDatabase();
    const data = JSON.stringify({ note: 'say "hi"' });
    expect(data).toBe('{"note":"say \\"hi\\""}');
    expect(await service.addLocation(1, 12, 5001, "O'BRIEN-1", 8, data)).toBe('location created');
    expect(rows(await service.getOldestLocation())).toEqual([
      { id: 1, tagId: 1, truckId: 12, truckingId: 5001, plateNo: "O'BRIEN-1", siteId: 8, data },
    ]);
  });

  it('reads the newest 30 rows highest id first and the oldest row; deletes by id', async () => {
    const service = setUp(nodeSqlJsDatabases());
    await service.createDatabase();
    // Ids run from 1 to 35, so the newest 30 are 35 down to 6 and the oldest is 1.
    for (let i = 1; i <= 35; i++) {
      await service.addLocation(1, 12, null, null, null, `{"n":${i}}`);
    }
    const newest = rows(await service.getLocations());
    expect(newest.map((row) => row['id'])).toEqual(Array.from({ length: 30 }, (_, i) => 35 - i));
    expect(rows(await service.getOldestLocation()).map((row) => row['id'])).toEqual([1]);

    // No row has id 0, so three rows go and ids 3 to 34 remain: 32 rows, of which the newest 30
    // start at 34.
    expect(await service.deleteLocations([0, 1, 2, 35])).toBe('locations deleted');
    // An empty list must still give a valid statement and delete nothing.
    expect(await service.deleteLocations([])).toBe('locations deleted');
    expect(rows(await service.getOldestLocation()).map((row) => row['id'])).toEqual([3]);
    expect(rows(await service.getLocations())).toHaveLength(30);
    expect(rows(await service.getLocations())[0]['id']).toBe(34);
  });

  it('reports a constraint failure as "location already exists"', async () => {
    const service = setUp(nodeSqlJsDatabases());
    await service.createDatabase();
    // The null breaks NOT NULL on tagId; the service gives this text for any constraint failure,
    // not just a duplicate.
    expect(await service.addLocation(null as never, 12, null, null, null, '{}')).toBe('location already exists');
  });

  it('on a database that cannot be opened, logs and skips the table, and every operation resolves with its text', async () => {
    const failure = { code: 1, message: 'disk full' };
    const service = setUp({ open: () => Promise.reject(failure) });
    await expect(service.createDatabase()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('error on creating database {"code":1,"message":"disk full"}');
    expect(log).not.toHaveBeenCalledWith('database created');

    // After the failed open the service still holds no handle, so this error comes from its own
    // check and not from the facility's 'disk full'.
    const notOpen = '{"code":1,"message":"The database is not open"}';
    expect(await service.addLocation(1, 12, null, null, null, '{}')).toBe('error on creating location ' + notOpen);
    expect(await service.getLocations()).toBe('error on getting locations' + notOpen);
    expect(await service.getOldestLocation()).toBe('error on getting locations' + notOpen);
    expect(await service.deleteLocations([0, 1])).toBe('error on deleting location ' + notOpen);
  });

  it('a failing statement gives its error as JSON, never "{}"', async () => {
    const facility = nodeSqlJsDatabases();
    const service = setUp(facility);
    await service.createDatabase();
    // Drops the table through a second handle on the same database, so the service's next
    // statement fails in the engine rather than at the open check.
    await (await facility.open('halvern')).run('DROP TABLE geolocations');
    const text = await service.getLocations();
    // JSON.stringify on a bare Error gives '{}', since its message is not enumerable; the full
    // pattern shows the error was converted first.
    expect(text).toMatch(/^error on getting locations\{"code":0,"message":"no such table: geolocations"\}$/);
    expect(await service.addLocation(1, 12, null, null, null, '{}')).toMatch(/^error on creating location \{"code":0,/);
  });
});
