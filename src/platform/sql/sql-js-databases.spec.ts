/*
 * Runs real SQL through sql.js to check bound values, error records, reuse by name and
 * persistence. The persistence cases use small in-memory file stores, so a second `SqlJsDatabases`
 * can stand for a later run of the app. Expected codes follow from SQLite's own message texts.
 */
import { nodeSqlJsDatabases } from '../../testing/sql-js-testing';
import { SqlErrorCode } from './sql-databases';
import { DatabaseFileStore, SqlJsDatabases } from './sql-js-databases';

describe('SqlJsDatabases', () => {
  it('runs statements with bound values and reads rows back unchanged', async () => {
    const db = await nodeSqlJsDatabases().open('test');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, note TEXT NULL)');
    // Spliced into the statement, this text would end the INSERT and drop the table; bound, it
    // must come back as ordinary data.
    const tricky = "x'); DROP TABLE t; --";
    expect(await db.run('INSERT INTO t (name, note) VALUES (?, ?)', [tricky, null])).toEqual({ changes: 1, lastId: 1 });
    expect(await db.run('INSERT INTO t (name, note) VALUES (?, ?)', ['b', '{"q":"\\"hi\\""}'])).toEqual({ changes: 1, lastId: 2 });
    expect(await db.query('SELECT * FROM t WHERE id > ? ORDER BY id', [0])).toEqual({
      rows: [
        { id: 1, name: tricky, note: null },
        { id: 2, name: 'b', note: '{"q":"\\"hi\\""}' },
      ],
    });
    // No row has id 0, so only the row with id 2 is deleted and the count is 1, not 2.
    expect(await db.run('DELETE FROM t WHERE id IN (?, ?)', [0, 2])).toMatchObject({ changes: 1 });
  });

  it('rejects with a plain record: code 6 for a constraint failure', async () => {
    const db = await nodeSqlJsDatabases().open('test');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Catching turns the rejection into a value, so both its exact shape and its not being an
    // `Error` can be checked.
    const failure = await db.run('INSERT INTO t (name) VALUES (?)', [null]).catch((error: unknown) => error);
    expect(failure).toEqual({ code: SqlErrorCode.CONSTRAINT, message: expect.stringContaining('NOT NULL constraint failed') });
    expect(failure).not.toBeInstanceOf(Error);
    await db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'a']);
    await expect(db.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'b'])).rejects.toMatchObject({ code: 6 });
    // SQLite's text for a missing table matches neither the constraint nor the syntax pattern,
    // which leaves `UNKNOWN`.
    await expect(db.query('SELECT * FROM missing')).rejects.toMatchObject({ code: SqlErrorCode.UNKNOWN });
    await expect(db.query('SELEC nonsense')).rejects.toMatchObject({ code: SqlErrorCode.SYNTAX });
  });

  it('gives the same database when a name is opened again, and another for another name', async () => {
    const databases = nodeSqlJsDatabases();
    const first = await databases.open('halvern');
    await first.run('CREATE TABLE t (v INTEGER)');
    await first.run('INSERT INTO t VALUES (?)', [1]);
    expect((await (await databases.open('halvern')).query('SELECT v FROM t')).rows).toEqual([{ v: 1 }]);
    // The rejection shows that the table created under the first name does not exist under the
    // other.
    await expect((await databases.open('other')).query('SELECT v FROM t')).rejects.toMatchObject({ code: 0 });
  });

  it('keeps a database across runs in its file store', async () => {
    const files = new Map<string, Uint8Array>();
    const store: DatabaseFileStore = { load: (name) => files.get(name) ?? null, save: (name, bytes) => files.set(name, bytes) };
    // Borrows the wasm location from the test helper's instance; the cast is needed because
    // `options` is private.
    const locateFile = (nodeSqlJsDatabases() as unknown as { options: { locateFile: (f: string) => string } }).options.locateFile;
    const first = await new SqlJsDatabases({ locateFile, files: store }).open('halvern');
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ["O'BRIEN-1"]);
    await first.run('INSERT INTO t VALUES (?)', ['second']);
    // Reading between writes checks that the database stays usable after `run` has exported it to
    // the store.
    expect((await first.query('SELECT v FROM t')).rows).toHaveLength(2);
    await first.run('DELETE FROM t WHERE v = ?', ['second']);
    // A new instance has not opened this name yet, so its rows can come only from the stored
    // bytes. The last save followed the DELETE, so one row of the two remains.
    const again = await new SqlJsDatabases({ locateFile, files: store }).open('halvern');
    expect((await again.query('SELECT v FROM t')).rows).toEqual([{ v: "O'BRIEN-1" }]);
  });

  it('an open that fails rejects with a database error, and the name may be opened again', async () => {
    const locateFile = (nodeSqlJsDatabases() as unknown as { options: { locateFile: (f: string) => string } }).options.locateFile;
    let broken = true;
    const files: DatabaseFileStore = {
      load: () => {
        if (broken) {
          throw new Error('storage unreadable');
        }
        return null;
      },
      save: () => undefined,
    };
    const databases = new SqlJsDatabases({ locateFile, files });
    const failure = await databases.open('halvern').catch((error: unknown) => error);
    // The message alone would map to `UNKNOWN`, so `DATABASE` has to come from the opening step.
    expect(failure).toEqual({ code: SqlErrorCode.DATABASE, message: 'storage unreadable' });
    broken = false;
    // Succeeds on the same instance only if the failed open was not kept.
    await expect(databases.open('halvern')).resolves.toBeTruthy();
  });
});
