import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { DatabaseCache } from './database-cache';
import {
  SqlDatabase,
  SqlDatabases,
  SqlErrorCode,
  SqlOpenOptions,
  SqlResultSet,
  SqlRunResult,
  SqlValue,
  bindable,
  toSqlError,
} from './sql-databases';

/** The part of the plugin's connection manager this binding uses. */
export type SqliteConnections = Pick<SQLiteConnection, 'createConnection' | 'isConnection' | 'retrieveConnection'>;

/** SQLite on the phone, through the community SQLite plugin. */
export class CapacitorSqlDatabases implements SqlDatabases {
  private readonly opened = new DatabaseCache();

  constructor(private readonly connections: SqliteConnections = new SQLiteConnection(CapacitorSQLite)) {}

  open(name: string, _options?: SqlOpenOptions): Promise<SqlDatabase> {
    return this.opened.open(name, (opening) => this.connect(opening));
  }

  private async connect(name: string): Promise<SqlDatabase> {
    try {
      const existing = await this.connections.isConnection(name, false);
      const connection = existing.result
        ? await this.connections.retrieveConnection(name, false)
        : await this.connections.createConnection(name, false, 'no-encryption', 1, false);
      await connection.open();
      return new CapacitorSqlDatabase(connection);
    } catch (error) {
      throw { ...toSqlError(error), code: SqlErrorCode.DATABASE };
    }
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  async run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    try {
      const result = await this.connection.run(statement, bindable(values), false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async query(statement: string, values?: readonly SqlValue[]): Promise<SqlResultSet> {
    try {
      const result = await this.connection.query(statement, bindable(values));
      return { rows: result.values ?? [] };
    } catch (error) {
      throw toSqlError(error);
    }
  }
}
