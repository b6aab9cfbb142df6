import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { CachedSqlDatabases } from './cached-sql-databases';
import { SqlDatabase, SqlResultSet, SqlRunResult, SqlValue, bindable, sqlCall } from './sql-databases';

/** The part of the plugin's connection manager this binding uses. */
export type SqliteConnections = Pick<
  SQLiteConnection,
  'checkConnectionsConsistency' | 'createConnection' | 'isConnection' | 'retrieveConnection'
>;

/**
 * SQLite on the phone, through the community SQLite plugin. The plugin keeps
 * its connections on both sides: a reload of the web view empties the
 * JavaScript list while the native side keeps them open, so each open first
 * brings the two lists in line before it reuses or creates a connection.
 */
export class CapacitorSqlDatabases extends CachedSqlDatabases {
  constructor(private readonly connections: SqliteConnections = new SQLiteConnection(CapacitorSQLite)) {
    super();
  }

  protected async connect(name: string): Promise<SqlDatabase> {
    await this.connections.checkConnectionsConsistency();
    const existing = await this.connections.isConnection(name, false);
    const connection = existing.result
      ? await this.connections.retrieveConnection(name, false)
      : await this.connections.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return new CapacitorSqlDatabase(connection);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    return sqlCall(async () => {
      // The final `false` keeps the plugin from wrapping the statement in a transaction of its
      // own.
      const result = await this.connection.run(statement, bindable(values), false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    });
  }

  query(statement: string, values?: readonly SqlValue[]): Promise<SqlResultSet> {
    return sqlCall(async () => {
      const result = await this.connection.query(statement, bindable(values));
      return { rows: result.values ?? [] };
    });
  }
}
