/*
 * Checks the SQLite binding at two depths. The first suite hands it mocked connections, to pin the
 * arguments it passes on, the shape of its results and the records it rejects with. The second
 * runs the plugin's real `SQLiteConnection` over an in-memory native side, because reusing or
 * recreating a connection depends on how the two connection lists agree. State that must survive a
 * simulated reload therefore lives in the native object, while the JavaScript objects are built
 * anew.
 */
import { SQLiteConnection } from '@capacitor-community/sqlite';

import { CapacitorSqlDatabases, SqliteConnections } from './capacitor-sql-databases';

function fakeConnection() {
  return {
    open: vi.fn(async () => undefined),
    run: vi.fn(async (..._args: unknown[]) => ({ changes: { changes: 1, lastId: 7 } })),
    query: vi.fn(async (..._args: unknown[]) => ({ values: [{ id: 7 }] as unknown[] | undefined })),
  };
}

/**
 * `existing` answers both checks, but only the `isConnection` answer decides between retrieving
 * and creating; the binding ignores the consistency result.
 */
function fakeConnections(connection: ReturnType<typeof fakeConnection>, existing = false) {
  return {
    checkConnectionsConsistency: vi.fn(async () => ({ result: existing })),
    isConnection: vi.fn(async () => ({ result: existing })),
    createConnection: vi.fn(async () => connection),
    retrieveConnection: vi.fn(async () => connection),
  };
}

describe('CapacitorSqlDatabases', () => {
  it('opens a connection once per name and passes statements with their bound values', async () => {
    const connection = fakeConnection();
    const connections = fakeConnections(connection);
    const databases = new CapacitorSqlDatabases(connections as unknown as SqliteConnections);
    const db = await databases.open('halvern', { location: 'default' });
    // The cache goes by name alone, so leaving out the options still gives the identical object.
    expect(await databases.open('halvern')).toBe(db);
    expect(connections.createConnection).toHaveBeenCalledExactlyOnceWith('halvern', false, 'no-encryption', 1, false);
    expect(connection.open).toHaveBeenCalledTimes(1);

    // The cast lets an undefined value past the type check, to show that `bindable` turns it into
    // null. The quote in "O'B" needs no escaping, since it travels as a bound value.
    expect(await db.run('INSERT INTO t VALUES (?, ?)', ["O'B", undefined as never])).toEqual({ changes: 1, lastId: 7 });
    expect(connection.run).toHaveBeenCalledWith('INSERT INTO t VALUES (?, ?)', ["O'B", null], false);
    expect(await db.query('SELECT * FROM t WHERE id = ?', [7])).toEqual({ rows: [{ id: 7 }] });
    connection.query.mockResolvedValueOnce({ values: undefined });
    expect(await db.query('SELECT * FROM t')).toEqual({ rows: [] });
  });

  it('takes over a connection the plugin already holds', async () => {
    const connections = fakeConnections(fakeConnection(), true);
    await new CapacitorSqlDatabases(connections as unknown as SqliteConnections).open('halvern');
    expect(connections.retrieveConnection).toHaveBeenCalledWith('halvern', false);
    expect(connections.createConnection).not.toHaveBeenCalled();
  });

  it('rejects with plain records: code 6 for a constraint failure, a database error for a failed open', async () => {
    const connection = fakeConnection();
    connection.run.mockRejectedValueOnce(new Error('Run: UNIQUE constraint failed: geolocations.id'));
    const db = await new CapacitorSqlDatabases(fakeConnections(connection) as unknown as SqliteConnections).open('halvern');
    await expect(db.run('INSERT INTO t VALUES (?)', [1])).rejects.toEqual({
      code: 6,
      message: 'Run: UNIQUE constraint failed: geolocations.id',
    });

    const broken = fakeConnection();
    broken.open.mockRejectedValueOnce(new Error('Open: no such file'));
    const databases = new CapacitorSqlDatabases(fakeConnections(broken) as unknown as SqliteConnections);
    // The message matches neither pattern in `codeOf`, which alone would give 0; the code 1 comes
    // from the override that `open` passes to `sqlCall`.
    await expect(databases.open('halvern')).rejects.toEqual({ code: 1, message: 'Open: no such file' });
    // The mock rejects only once, and the cache has dropped the failed promise by now, so this
    // call connects afresh.
    await expect(databases.open('halvern')).resolves.toBeTruthy();
  });
});

/**
 * The plugin's native side on Android: it outlives a reload of the web view,
 * refuses a second connection of a name, and reconciles its list with the one
 * it is given as the plugin's Java code does.
 */
class NativeSqlite {
  readonly connections = new Map<string, { open: boolean }>();
  readonly statements: string[] = [];

  async createConnection({ database, readonly }: { database: string; readonly: boolean }): Promise<void> {
    const key = connectionKey(database, readonly);
    if (this.connections.has(key)) {
      throw new Error(`Connection ${database} already exists`);
    }
    this.connections.set(key, { open: false });
  }

  async open({ database, readonly }: { database: string; readonly: boolean }): Promise<void> {
    const connection = this.connections.get(connectionKey(database, readonly));
    if (!connection) {
      throw new Error(`No available connection for database ${database}`);
    }
    connection.open = true;
  }

  /**
   * Only a read-write connection that has been opened is accepted. `lastId` is the number of
   * statements so far, which lets a test see that two pages wrote to the same native side.
   */
  async run({ database, statement }: { database: string; statement: string }) {
    if (!this.connections.get(connectionKey(database, false))?.open) {
      throw new Error(`Run: database ${database} not opened`);
    }
    this.statements.push(statement);
    return { changes: { changes: 1, lastId: this.statements.length } };
  }

  async checkConnectionsConsistency({ dbNames, openModes }: { dbNames: string[]; openModes: string[] }) {
    const given = new Set(dbNames.map((name, index) => `${openModes[index]}_${name}`));
    const held = [...this.connections.keys()];
    // A freshly loaded page gives an empty list, so everything held is dropped and a later
    // `createConnection` for the same name does not throw.
    if (given.size === 0 || held.length < given.size) {
      this.connections.clear();
      return { result: false };
    }
    held.filter((key) => !given.has(key)).forEach((key) => this.connections.delete(key));
    // Enough connections by count can still be the wrong ones: holding RW_a when given RW_b, the
    // filter removes RW_a, this check fails and the list ends up empty.
    if ([...given].every((key) => this.connections.has(key))) {
      return { result: true };
    }
    this.connections.clear();
    return { result: false };
  }
}

/**
 * Must match the keys built from `openModes` and `dbNames` in the consistency check, such as
 * RW_halvern.
 */
function connectionKey(database: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${database}`;
}

describe('CapacitorSqlDatabases over the plugin\'s connection list', () => {
  // Each call builds a new `SQLiteConnection` with an empty list of its own, so a second call over
  // the same `native` acts as a reload.
  const overNative = (native: NativeSqlite) =>
    new CapacitorSqlDatabases(new SQLiteConnection(native as never) as unknown as SqliteConnections);

  it('opens the database again after a reload of the web view left the native connection open', async () => {
    const native = new NativeSqlite();
    await (await overNative(native).open('halvern')).run('CREATE TABLE t (id INTEGER)');

    // A reload: new JavaScript objects, the same native side.
    const reloaded = await overNative(native).open('halvern');
    expect(await reloaded.run('INSERT INTO t VALUES (1)')).toEqual({ changes: 1, lastId: 2 });
    expect([...native.connections.keys()]).toEqual(['RW_halvern']);
  });

  it('reuses the connection its own run holds after a failed open', async () => {
    const native = new NativeSqlite();
    const databases = overNative(native);
    // Fails after `createConnection` has succeeded, so both lists already hold the name when the
    // open is tried again.
    const open = vi.spyOn(native, 'open').mockImplementationOnce(async () => {
      throw new Error('Open: disk I/O error');
    });
    await expect(databases.open('halvern')).rejects.toEqual({ code: 1, message: 'Open: disk I/O error' });

    // Spied on only now, so the creation during the failed attempt is not counted.
    const create = vi.spyOn(native, 'createConnection');
    await (await databases.open('halvern')).run('SELECT 1');
    expect(create).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
