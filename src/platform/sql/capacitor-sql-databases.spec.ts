/*
 * Runs the Capacitor SQL binding against fake plugin objects, so no database is needed. The tests
 * follow a database from opening, through creating or retrieving a connection, to statements and
 * their results, and check the plain records that failures become.
 */
import { CapacitorSqlDatabases, SqliteConnections } from './capacitor-sql-databases';

function fakeConnection() {
  return {
    open: vi.fn(async () => undefined),
    run: vi.fn(async (..._args: unknown[]) => ({ changes: { changes: 1, lastId: 7 } })),
    query: vi.fn(async (..._args: unknown[]) => ({ values: [{ id: 7 }] as unknown[] | undefined })),
  };
}

/**
 * `existing` sets what the plugin says about already holding a connection, and so which of the two
 * ways below the binding should take.
 */
function fakeConnections(connection: ReturnType<typeof fakeConnection>, existing = false) {
  return {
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
    // The second call leaves out the options and still gets the same object: reuse goes by name
    // alone.
    expect(await databases.open('halvern')).toBe(db);
    expect(connections.createConnection).toHaveBeenCalledExactlyOnceWith('halvern', false, 'no-encryption', 1, false);
    expect(connection.open).toHaveBeenCalledTimes(1);

    expect(await db.run('INSERT INTO t VALUES (?, ?)', ["O'B", undefined as never])).toEqual({ changes: 1, lastId: 7 });
    // The undefined value must reach the plugin as null, while the text with the quote goes
    // through unchanged because it is bound, not pasted into the SQL.
    expect(connection.run).toHaveBeenCalledWith('INSERT INTO t VALUES (?, ?)', ["O'B", null], false);
    expect(await db.query('SELECT * FROM t WHERE id = ?', [7])).toEqual({ rows: [{ id: 7 }] });
    // The plugin may answer without a `values` array; callers must still get an empty row list
    // rather than undefined.
    connection.query.mockResolvedValueOnce({ values: undefined });
    expect(await db.query('SELECT * FROM t')).toEqual({ rows: [] });
  });

  it('takes over a connection the plugin already holds', async () => {
    const connections = fakeConnections(fakeConnection(), true);
    await new CapacitorSqlDatabases(connections as unknown as SqliteConnections).open('halvern');
    expect(connections.retrieveConnection).toHaveBeenCalledWith('halvern', false);
    // Creating is ruled out too, so a held connection is reused rather than made a second time.
    expect(connections.createConnection).not.toHaveBeenCalled();
  });

  it('rejects with plain records: code 6 for a constraint failure, a database error for a failed open', async () => {
    const connection = fakeConnection();
    // The fake rejects with an ordinary error, so code 6 expected below can only come from the
    // constraint wording in the message.
    connection.run.mockRejectedValueOnce(new Error('Run: UNIQUE constraint failed: geolocations.id'));
    const db = await new CapacitorSqlDatabases(fakeConnections(connection) as unknown as SqliteConnections).open('halvern');
    await expect(db.run('INSERT INTO t VALUES (?)', [1])).rejects.toEqual({
      code: 6,
      message: 'Run: UNIQUE constraint failed: geolocations.id',
    });

    const broken = fakeConnection();
    broken.open.mockRejectedValueOnce(new Error('Open: no such file'));
    const databases = new CapacitorSqlDatabases(fakeConnections(broken) as unknown as SqliteConnections);
    await expect(databases.open('halvern')).rejects.toEqual({ code: 1, message: 'Open: no such file' });
    // The fake fails only once. Success on the same instance and name shows that a failed open is
    // not remembered and can be retried.
    await expect(databases.open('halvern')).resolves.toBeTruthy();
  });
});
