/*
 * Keeps position fixes in one SQL table: rows are added with ascending ids, read from the newest
 * or the oldest end, and deleted by id. `createDatabase` has to finish first, since it sets the
 * handle that the other operations get through the private `open`. Errors thrown there or by a
 * statement are caught in the same `try` and turned into a text or a log line.
 */
import { Inject, Injectable } from '@angular/core';

import {
  SQL_DATABASES,
  SqlDatabase,
  SqlErrorCode,
  SqlDatabases,
  SqlResultSet,
  SqlValue,
  toSqlError,
} from '../../platform/sql/sql-databases';

/**
 * AUTOINCREMENT does not hand out an id again after deletes, so id order is insertion order, which
 * the newest and oldest reads rely on. IF NOT EXISTS lets the statement run again without losing
 * rows.
 */
const CREATE_GEOLOCATIONS = `CREATE TABLE IF NOT EXISTS geolocations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tagId INTEGER NOT NULL,
  truckId INTEGER NOT NULL,
  truckingId INTEGER NULL,
  plateNo VARCHAR(20) NULL,
  siteId INTEGER NULL,
  data TEXT NOT NULL
)`;

/**
 * The app's location database: one table of position fixes. No operation
 * rejects; failures come back as texts where rows or a confirmation are expected.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  static readonly DATABASE_NAME = 'halvern';
  static readonly DATABASE_LOCATION = 'default';

  readonly tables = ['geolocations'];
  /** Rows that one post takes. */
  readonly maxLocationRows = 30;
  /** Age of the oldest kept fix at which a post starts (ms). */
  readonly SEND_INTERVAL = 180000;

  private database: SqlDatabase | null = null;

  constructor(@Inject(SQL_DATABASES) private readonly sql: SqlDatabases) {}

  async createDatabase(): Promise<void> {
    try {
      this.database = await this.sql.open(DatabaseService.DATABASE_NAME, {
        location: DatabaseService.DATABASE_LOCATION,
      });
      console.log('database created');
    } catch (error) {
      console.log('error on creating database ' + errorJson(error));
      // Without a new handle there is no table to make; `database` keeps its former value, null on
      // a first call.
      return;
    }
    await this.createTables();
  }

  async createTables(): Promise<void> {
    try {
      await this.open().run(CREATE_GEOLOCATIONS);
    } catch (error) {
      console.log('error on creating table ' + errorJson(error));
    }
  }

  async addLocation(
    tagId: number,
    truckId: number,
    truckingId: number | null,
    plateNo: string | null,
    siteId: number | null,
    data: string,
  ): Promise<string> {
    try {
      await this.open().run(
        'INSERT INTO geolocations (tagId, truckId, truckingId, plateNo, siteId, data) VALUES (?, ?, ?, ?, ?, ?)',
        [tagId, truckId, truckingId, plateNo, siteId, data].map(sqlValue),
      );
      return 'location created';
    } catch (error) {
      // Any constraint failure ends here, including a null in a NOT NULL column.
      if (toSqlError(error).code === SqlErrorCode.CONSTRAINT) {
        return 'location already exists';
      }
      return 'error on creating location ' + errorJson(error);
    }
  }

  /** The newest `maxLocationRows` rows, highest id first. */
  async getLocations(): Promise<SqlResultSet | string> {
    try {
      return await this.open().query('SELECT * FROM geolocations ORDER BY id DESC LIMIT ?', [this.maxLocationRows]);
    } catch (error) {
      return 'error on getting locations' + errorJson(error);
    }
  }

  /** Deletes the rows with these ids: one bound placeholder per id. */
  async deleteLocations(ids: readonly number[]): Promise<string> {
    // An empty list binds 0, an id no inserted row gets because numbering begins at 1, so the
    // statement stays valid and deletes nothing. Three ids give `?, ?, ?`.
    const values = ids.length > 0 ? ids.map(sqlValue) : [0];
    const placeholders = values.map(() => '?').join(', ');
    try {
      await this.open().run(`DELETE FROM geolocations WHERE id IN (${placeholders})`, values);
      return 'locations deleted';
    } catch (error) {
      return 'error on deleting location ' + errorJson(error);
    }
  }

  /** The row with the lowest id. */
  async getOldestLocation(): Promise<SqlResultSet | string> {
    try {
      return await this.open().query('SELECT * FROM geolocations ORDER BY id ASC LIMIT 1');
    } catch (error) {
      return 'error on getting locations' + errorJson(error);
    }
  }

  private open(): SqlDatabase {
    if (!this.database) {
      // Thrown inside the callers' `try`, so it ends up in their error text or log line.
      throw { code: SqlErrorCode.DATABASE, message: 'The database is not open' };
    }
    return this.database;
  }
}

/**
 * Limits bound values to null, numbers and strings: undefined becomes null and true becomes
 * 'true'.
 */
function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  return String(value);
}

/**
 * Converts first, because an Error's message is not enumerable and would vanish from the JSON.
 */
function errorJson(error: unknown): string {
  return JSON.stringify(toSqlError(error));
}
