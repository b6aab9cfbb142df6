/*
 * Runs SQLite in memory and, given a file store, writes the whole database out after each
 * successful `run`. The wasm library loads on the first connection and is shared by later ones.
 * `connect` starts from the stored bytes if there are any. `query` does not save, so statements
 * that change data must go through `run`.
 */
import type { Database, SqlJsStatic } from 'sql.js';

import { CachedSqlDatabases } from './cached-sql-databases';
import { SqlDatabase, SqlResultSet, SqlRunResult, SqlValue, bindable, sqlCall } from './sql-databases';

/** Keeps the bytes of each database between runs of the app. */
export interface DatabaseFileStore {
  /**
   * Null means nothing is stored under the name, and an empty database is created.
   */
  load(name: string): Uint8Array | null;
  /**
   * Receives the complete database file each time, not a change to it.
   */
  save(name: string, bytes: Uint8Array): void;
}

export interface SqlJsDatabasesOptions {
  /** Where sql.js finds its wasm file; the app serves it under assets/. */
  locateFile?: (file: string) => string;
  /** Without one, databases live in memory for the run of the app. */
  files?: DatabaseFileStore;
}

/** SQLite compiled to WebAssembly, for the builds that run in a browser. */
export class SqlJsDatabases extends CachedSqlDatabases {
  private library?: Promise<SqlJsStatic>;

  constructor(private readonly options: SqlJsDatabasesOptions = {}) {
    super();
  }

  protected async connect(name: string): Promise<SqlDatabase> {
    const SQL = await this.loadLibrary();
    const bytes = this.options.files?.load(name) ?? null;
    const files = this.options.files;
    const save = files ? (db: Database) => files.save(name, db.export()) : undefined;
    return new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database(), save);
  }

  private loadLibrary(): Promise<SqlJsStatic> {
    if (!this.library) {
      const locateFile = this.options.locateFile ?? ((file: string) => `assets/${file}`);
      this.library = import('sql.js').then((module) => {
        // Depending on the bundler, the CommonJS init function arrives as the default export or as
        // the module itself.
        const init = (module as unknown as { default?: typeof module.default }).default ?? module;
        return (init as typeof module.default)({ locateFile });
      });
      // Forgets a failed load so that a later open can try again; the current caller still gets
      // the rejection.
      this.library.catch(() => (this.library = undefined));
    }
    return this.library;
  }
}

class SqlJsDatabase implements SqlDatabase {
  constructor(
    private readonly db: Database,
    private readonly save?: (db: Database) => void,
  ) {}

  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult> {
    return sqlCall(() => {
      this.db.run(statement, bindable(values));
      const changes = this.db.getRowsModified();
      // Both numbers must be read before saving: `export` closes and reopens the database, which
      // resets them.
      const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      this.save?.(this.db);
      return { changes, lastId };
    });
  }

  query(statement: string, values?: readonly SqlValue[]): Promise<SqlResultSet> {
    return sqlCall(() => {
      const prepared = this.db.prepare(statement);
      try {
        prepared.bind(bindable(values));
        const rows: SqlResultSet['rows'] = [];
        while (prepared.step()) {
          rows.push(prepared.getAsObject());
        }
        return { rows };
      } finally {
        // Prepared statements hold wasm memory that is not garbage collected, so this one is freed
        // even when binding or stepping throws.
        prepared.free();
      }
    });
  }
}
