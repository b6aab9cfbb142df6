import { DatabaseCache } from './database-cache';
import { SqlDatabase, SqlDatabases, SqlErrorCode, SqlOpenOptions, sqlCall } from './sql-databases';

/**
 * What the SQL bindings share: each name is opened once (see `DatabaseCache`),
 * and a failed open rejects as a database error.
 */
export abstract class CachedSqlDatabases implements SqlDatabases {
  private readonly opened = new DatabaseCache();

  open(name: string, _options?: SqlOpenOptions): Promise<SqlDatabase> {
    return this.opened.open(name, (opening) => sqlCall(() => this.connect(opening), SqlErrorCode.DATABASE));
  }

  /** Opens the named database for the first time. */
  protected abstract connect(name: string): Promise<SqlDatabase>;
}
