/*
 * Checks the callback-style SQL database of web-sql.ts by running real SQL, in memory unless a
 * test asks for local storage. Most tests go through run, which turns a transaction's two end
 * callbacks into one Outcome, or through executeSqlAsync for a single statement. Together they pin
 * down what callers rely on: transactions on a database run one at a time in opening order, a
 * failure leaves no partial changes, and a transaction that cannot run is still answered through
 * its error callback. Databases are closed after each test, so no table carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  closeAllDatabases,
  executeSqlAsync,
  openDatabase,
  setDefaultSqlStorage,
  SqlError,
  type Database,
  type SqlResultSet,
  type SqlTransaction,
} from './web-sql.ts';

// Must come before the first openDatabase call; databases opened without a storage option of their
// own take this default.
setDefaultSqlStorage('memory');

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  // Keeps expected failures out of the test output and counts them; a new spy for each test starts
  // the count at zero.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Closes before the mocks are restored, so anything logged while closing still goes to the spy.
  closeAllDatabases();
  vi.restoreAllMocks();
});

interface Outcome {
  committed: boolean;
  error: SqlError | undefined;
}

/** Runs a transaction and settles with how it ended. */
function run(db: Database, body: (tx: SqlTransaction) => void, read = false): Promise<Outcome> {
  // Never rejects: a failed transaction resolves with committed false, so a test has to look at
  // the outcome. If neither callback came, the promise would stay pending and the test would time
  // out.
  return new Promise((resolve) => {
    // The method is taken off its object here, so bind is needed to keep db as its receiver.
    const open = read ? db.readTransaction.bind(db) : db.transaction.bind(db);
    open(
      body,
      (error) => resolve({ committed: false, error }),
      () => resolve({ committed: true, error: undefined }),
    );
  });
}

function rowsOf(rs: SqlResultSet): unknown[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

let dbCount = 0;
/**
 * Handles of the same name share one database, so a new number for each call is what gives a test
 * an empty one.
 */
function freshDb(): Database {
  dbCount += 1;
  return openDatabase(`test-${dbCount}`, '1.0', 'test', 100_000);
}

async function withTable(sql = 'CREATE TABLE t (a TEXT, b INTEGER)'): Promise<Database> {
  const db = freshDb();
  await executeSqlAsync(db, sql);
  return db;
}

describe('result sets', () => {
  it('keys rows by column name, in stored order, and answers null outside the list', async () => {
    const db = await withTable();
    await executeSqlAsync(db, 'INSERT INTO t (a, b) VALUES (?, ?), (?, ?)', ['x', 1, 'y', 2]);
    const rs = await executeSqlAsync(db, 'SELECT a, b AS total FROM t');
    expect(rs.rows.length).toBe(2);
    expect(rowsOf(rs)).toEqual([
      { a: 'x', total: 1 },
      { a: 'y', total: 2 },
    ]);
    // With two rows the last valid index is 1, so 2 is the first one past the end.
    expect(rs.rows.item(2)).toBeNull();
    expect(rs.rows.item(-1)).toBeNull();
  });

  it('hands out a new row object at each item call', async () => {
    const db = await withTable();
    await executeSqlAsync(db, 'INSERT INTO t (a) VALUES (?)', ['x']);
    const rs = await executeSqlAsync(db, 'SELECT a FROM t');
    const row = rs.rows.item(0) as Record<string, unknown>;
    // Changes only the caller's copy; were the row object shared, the next item call would show
    // the extra key too.
    row.extra = true;
    expect(rs.rows.item(0)).toEqual({ a: 'x' });
  });

  it.each([
    ['an insert of two rows', 'INSERT INTO t (a) VALUES (?), (?)', ['p', 'q'], 2, 4],
    ['an update', 'UPDATE t SET b = 9 WHERE a = ?', ['x'], 1, undefined],
    ['a delete', 'DELETE FROM t WHERE a <> ?', ['x'], 1, undefined],
    ['a query right after a change', 'SELECT * FROM t', [], 0, undefined],
    ['a statement matching no row', 'UPDATE t SET b = 1 WHERE a = ?', ['none'], 0, undefined],
  ])('reports rowsAffected and insertId of %s', async (_name, sql, args, rowsAffected, insertId) => {
    const db = await withTable();
    // Takes row ids 1 and 2, so the two-row insert in the table above ends at insertId 4. SQLite's
    // own change counter would still stand at 2 for the plain SELECT, which must report 0 instead.
    await executeSqlAsync(db, 'INSERT INTO t (a) VALUES (?), (?)', ['x', 'y']);
    const rs = await executeSqlAsync(db, sql, args);
    expect(rs.rowsAffected).toBe(rowsAffected);
    expect(rs.insertId).toBe(insertId);
  });

  it('reports the insertId of an insert that reuses the row id of the previous insert', async () => {
    const db = await withTable();
    expect((await executeSqlAsync(db, 'INSERT INTO t (a) VALUES (?)', ['x'])).insertId).toBe(1);
    await executeSqlAsync(db, 'DELETE FROM t');
    // With the table empty, SQLite hands out row id 1 again. Comparing the last row id before and
    // after the statement would show no difference and miss this insert.
    expect((await executeSqlAsync(db, 'INSERT INTO t (a) VALUES (?)', ['x'])).insertId).toBe(1);
  });

  it('keeps last_insert_rowid() for the statements that follow an insert', async () => {
    const db = await withTable();
    await executeSqlAsync(db, 'INSERT INTO t (a) VALUES (?), (?)', ['x', 'y']);
    const rs = await executeSqlAsync(db, 'SELECT last_insert_rowid() AS id');
    expect(rs.rows.item(0)).toEqual({ id: 2 });
  });
});

describe('bound values', () => {
  it.each([
    ['text', 'hello', 'hello'],
    ['an integer', 42, 42],
    ['a float', 1.5, 1.5],
    ['null', null, null],
    ['undefined, as NULL', undefined, null],
    ['true, as 1', true, 1],
    ['false, as 0', false, 0],
    ['a bigint', 12n, 12],
    ['bytes', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3])],
    ['SQL in a value, as plain text', "x'); DROP TABLE v; --", "x'); DROP TABLE v; --"],
  ])('stores %s', async (_name, value, expected) => {
    // The column has no declared type, so SQLite converts nothing on storing, and what comes back
    // shows how the value was bound: true as 1, undefined as NULL.
    const db = await withTable('CREATE TABLE v (x)');
    await executeSqlAsync(db, 'INSERT INTO v (x) VALUES (?)', [value]);
    const rs = await executeSqlAsync(db, 'SELECT x FROM v');
    expect(rs.rows.item(0)).toEqual({ x: expected });
  });

  it.each([
    ['an object', { a: 1 }],
    ['an array', [1]],
    ['a date', new Date(0)],
  ])('refuses %s as a value', async (_name, value) => {
    const db = await withTable('CREATE TABLE v (x)');
    const outcome = await run(db, (tx) => tx.executeSql('INSERT INTO v (x) VALUES (?)', [value]));
    expect(outcome.error?.code).toBe(SqlError.SYNTAX_ERR);
    // Shows that the refused value was not stored in some converted form, such as its text.
    expect((await executeSqlAsync(db, 'SELECT count(*) AS n FROM v')).rows.item(0)).toEqual({ n: 0 });
  });

  it.each([
    ['too few', 'INSERT INTO t (a, b) VALUES (?, ?)', ['x']],
    ['too many', 'INSERT INTO t (a) VALUES (?)', ['x', 'y']],
  ])('fails a statement given %s values', async (_name, sql, args) => {
    const db = await withTable();
    // SQLite itself reads a parameter without a value as NULL, so too few values would otherwise
    // go unnoticed and store a NULL in b.
    const outcome = await run(db, (tx) => tx.executeSql(sql, args));
    expect(outcome.error?.code).toBe(SqlError.SYNTAX_ERR);
  });
});

describe('order', () => {
  it('runs transactions opened before the database is open, one at a time, in opening order', async () => {
    const db = freshDb();
    const seen: string[] = [];
    db.transaction((tx) => {
      seen.push('create');
      tx.executeSql('CREATE TABLE IF NOT EXISTS u (a TEXT)');
    });
    db.transaction((tx) => {
      seen.push('alter');
      tx.executeSql('ALTER TABLE u ADD COLUMN b BOOLEAN');
    });
    const last = run(db, (tx) => {
      seen.push('read');
      tx.executeSql('SELECT a, b FROM u', [], () => seen.push('read done'));
    });
    // Runs before any of the three callbacks, since transaction only queues them. The ALTER needs
    // the table from the first transaction and the SELECT needs the column from the second, so any
    // other order would fail.
    seen.push('returned');
    expect((await last).committed).toBe(true);
    expect(seen).toEqual(['returned', 'create', 'alter', 'read', 'read done']);
  });

  it('runs statements queued from a callback in the same transaction, before the next transaction', async () => {
    const db = await withTable();
    const seen: string[] = [];
    const first = run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['one'], (tx2) => {
        seen.push('one');
        tx2.executeSql('INSERT INTO t (a) VALUES (?)', ['two'], () => seen.push('two'));
      });
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['three'], () => seen.push('three'));
    });
    const second = run(db, (tx) => tx.executeSql('SELECT a FROM t', [], (_tx, rs) => seen.push(`read ${rs.rows.length}`)));
    await Promise.all([first, second]);
    // The statement added by the callback joins the end of its own transaction's queue, behind
    // 'three' but ahead of the second transaction, which therefore already sees all 3 rows.
    expect(seen).toEqual(['one', 'three', 'two', 'read 3']);
  });

  it('runs a transaction opened inside another after that one has committed', async () => {
    const db = await withTable();
    const seen: string[] = [];
    let inner: Promise<Outcome> | undefined;
    const outer = run(db, (tx) => {
      // Only queues the inner transaction, which cannot start while the outer one is running. The
      // assignment itself happens at once, so inner is set by the time outer has settled.
      inner = run(db, () => seen.push('inner'));
      tx.executeSql('SELECT 1', [], () => seen.push('outer statement'));
    });
    expect((await outer).committed).toBe(true);
    await inner;
    expect(seen).toEqual(['outer statement', 'inner']);
  });

  it('shares one queue and one file between handles of the same name', async () => {
    const a = openDatabase('shared', '1.0', 'shared', 1000);
    const b = openDatabase('shared', '1.0', 'shared', 1000);
    await executeSqlAsync(a, 'CREATE TABLE s (x)');
    // Finds the table made through the other handle, which it could not if each handle had a
    // database of its own.
    await executeSqlAsync(b, 'INSERT INTO s VALUES (?)', [1]);
    expect((await executeSqlAsync(a, 'SELECT x FROM s')).rows.length).toBe(1);
  });
});

describe('failures', () => {
  // Reads in a later transaction, after the one under test has ended, so it counts only rows that
  // were committed.
  async function countRows(db: Database): Promise<unknown> {
    return (await executeSqlAsync(db, 'SELECT count(*) AS n FROM t')).rows.item(0);
  }

  it('rolls back a transaction whose statement fails without an error callback and reports it once', async () => {
    const db = await withTable('CREATE TABLE t (a TEXT NOT NULL)');
    const success = vi.fn();
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['kept?']);
      // The null breaks the NOT NULL rule. The row before it must be undone and the one after it
      // must never run, so the count ends at 0 rather than 1 or 2.
      tx.executeSql('INSERT INTO t (a) VALUES (?)', [null], success);
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['never']);
    });
    expect(outcome.committed).toBe(false);
    expect(outcome.error).toBeInstanceOf(SqlError);
    expect(outcome.error?.code).toBe(SqlError.CONSTRAINT_ERR);
    expect(outcome.error?.message).toMatch(/NOT NULL constraint failed/);
    expect(success).not.toHaveBeenCalled();
    expect(await countRows(db)).toEqual({ n: 0 });
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['returns false', () => false, true],
    ['returns true', () => true, false],
    ['returns nothing', () => undefined, false],
    [
      'throws',
      () => {
        throw new Error('handler broke');
      },
      false,
    ],
  ])('goes on or rolls back as the statement error callback decides: it %s', async (_name, handler, commits) => {
    const db = await withTable();
    const seen: SqlError[] = [];
    const outcome = await run(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['before']);
      // The callback's answer decides: only an explicit false lets the transaction go on, and then
      // 'before' and 'after' are both kept, 2 rows. True, no answer or a throw rolls back.
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, (_tx, error) => {
        seen.push(error);
        return handler();
      });
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['after']);
    });
    expect(seen.map((e) => e.code)).toEqual([SqlError.SYNTAX_ERR]);
    expect(seen[0]?.message).toMatch(/no such table: nowhere/);
    expect(outcome.committed).toBe(commits);
    expect(await countRows(db)).toEqual({ n: commits ? 2 : 0 });
    // The transaction's error callback gets the very object the statement callback saw, even when
    // that callback threw an error of its own.
    if (!commits) expect(outcome.error).toBe(seen[0]);
  });

  it.each([
    [
      'the transaction callback',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']);
        // The insert is already queued at this point, but it must leave no row behind. An error
        // that is not from SQL is reported as UNKNOWN_ERR with its message kept.
        throw new Error('boom');
      },
    ],
    [
      'a statement success callback',
      (tx: SqlTransaction) =>
        tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x'], () => {
          throw new Error('boom');
        }),
    ],
  ])('rolls back when %s throws', async (_name, body) => {
    const db = await withTable();
    const outcome = await run(db, body);
    expect(outcome.error?.code).toBe(SqlError.UNKNOWN_ERR);
    expect(outcome.error?.message).toMatch(/boom/);
    expect(await countRows(db)).toEqual({ n: 0 });
  });

  it.each([
    ['a second statement in the text', 'INSERT INTO t (a) VALUES (1); DROP TABLE t'],
    ['a statement that commits', 'COMMIT'],
    ['a statement that begins a transaction', 'BEGIN'],
  ])('refuses %s and keeps the transaction whole', async (_name, sql) => {
    const db = await withTable();
    const outcome = await run(db, (tx) => {
      // Gives the refused statement something to spoil: had COMMIT run, this row would be
      // permanent and the count 1; had the DROP run, the count would find no table.
      tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']);
      tx.executeSql(sql);
    });
    expect(outcome.error?.code).toBe(SqlError.SYNTAX_ERR);
    expect(await countRows(db)).toEqual({ n: 0 });
  });

  it('accepts a statement followed by a semicolon and comments', async () => {
    const db = await withTable();
    // What follows the semicolon is only blanks and comments, so it does not count as a second
    // statement.
    const rs = await executeSqlAsync(db, 'SELECT count(*) AS n FROM t; -- all rows\n /* done */');
    expect(rs.rows.item(0)).toEqual({ n: 0 });
  });

  it('goes on with the next transaction after one has failed', async () => {
    const db = await withTable();
    const failed = run(db, (tx) => tx.executeSql('SELECT * FROM nowhere'));
    const next = run(db, (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']));
    expect((await failed).committed).toBe(false);
    expect((await next).committed).toBe(true);
  });

  it('keeps a failing transaction error callback from stopping the queue', async () => {
    const db = await withTable();
    db.transaction(
      (tx) => tx.executeSql('SELECT * FROM nowhere'),
      () => {
        throw new Error('caller broke');
      },
    );
    expect((await run(db, (tx) => tx.executeSql('SELECT 1'))).committed).toBe(true);
    // One more than for a failed transaction whose error callback returns normally: the callback's
    // own error is logged as well.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it('refuses statements once the transaction has ended', async () => {
    const db = await withTable();
    let kept: SqlTransaction | undefined;
    await run(db, (tx) => {
      kept = tx;
    });
    // The refusal is thrown at the call itself, as no transaction is left whose error callback
    // could report it.
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/ended/);
  });

  it('lets a read transaction read but not write', async () => {
    const db = await withTable();
    const read = await run(db, (tx) => tx.executeSql('SELECT * FROM t'), true);
    expect(read.committed).toBe(true);
    const write = await run(db, (tx) => tx.executeSql('INSERT INTO t (a) VALUES (?)', ['x']), true);
    expect(write.error?.code).toBe(SqlError.DATABASE_ERR);
    expect(await countRows(db)).toEqual({ n: 0 });
  });
});

describe('opening', () => {
  it('calls every transaction error callback when the engine cannot load, and logs the failure once', async () => {
    const loadEngine = () => Promise.reject(new Error('no wasm'));
    const db = openDatabase('broken', '1.0', 'broken', 1000, { loadEngine });
    // Both transactions are queued before the rejected load is noticed, so one failure has to
    // answer the two of them while being logged once.
    const outcomes = await Promise.all([run(db, () => undefined), run(db, (tx) => tx.executeSql('SELECT 1'), true)]);
    for (const outcome of outcomes) {
      expect(outcome.committed).toBe(false);
      expect(outcome.error?.code).toBe(SqlError.DATABASE_ERR);
      expect(outcome.error?.message).toMatch(/no wasm/);
    }
    expect(consoleError).toHaveBeenCalledTimes(1);
    // A transaction opened after the failure is answered as well.
    expect((await run(db, () => undefined)).error?.message).toMatch(/no wasm/);
  });

  it('fails the transactions of a local-storage database where there is no local storage engine', async () => {
    // The engine itself loads here; it is opening the database in local storage that fails, and
    // the waiting transaction must hear of it.
    const db = openDatabase('local', '1.0', 'local', 1000, { storage: 'local', loadEngine: () => import('@sqlite.org/sqlite-wasm').then((m) => m.default()) });
    expect((await run(db, () => undefined)).error?.message).toMatch(/local storage is not available/);
  });

  it('keeps local storage to one database: a second name fails instead of sharing its file', async () => {
    const loadEngine = () => import('@sqlite.org/sqlite-wasm').then((m) => m.default());
    const first = openDatabase('FIRST', '1.0', 'first', 1000, { storage: 'local', loadEngine });
    const second = openDatabase('SECOND', '1.0', 'second', 1000, { storage: 'local', loadEngine });
    expect((await run(second, () => undefined)).error?.message).toMatch(/local storage already holds FIRST/);
    // Waits for the first database to settle before the clean-up closes it. Its outcome is not
    // checked, since run resolves either way.
    await run(first, () => undefined);
  });

  it('fails the transactions waiting on a database closed while it was still opening', async () => {
    // The load never settles, so closing is the only thing that can answer the waiting
    // transaction.
    const db = openDatabase('slow', '1.0', 'slow', 1000, { loadEngine: () => new Promise(() => undefined) });
    const waiting = run(db, () => undefined);
    closeAllDatabases();
    expect((await waiting).error?.message).toMatch(/closed/);
  });

  it('rejects the promise helper with the statement error', async () => {
    const db = freshDb();
    await expect(executeSqlAsync(db, 'SELECT * FROM nowhere')).rejects.toMatchObject({ code: SqlError.SYNTAX_ERR });
  });

  it('closes every database: waiting transactions fail, a memory database opens again empty', async () => {
    const db = openDatabase('closing', '1.0', 'closing', 1000);
    await executeSqlAsync(db, 'CREATE TABLE c (x)');
    const waiting = run(db, (tx) => tx.executeSql('SELECT * FROM c'));
    // Follows in the same turn as the queued transaction, which therefore has not run yet and must
    // fail instead of being dropped silently.
    closeAllDatabases();
    expect((await waiting).error?.message).toMatch(/closed/);
    // Opening the same name after closing gives a new, empty memory database, so the table created
    // above is gone.
    const again = openDatabase('closing', '1.0', 'closing', 1000);
    expect((await run(again, (tx) => tx.executeSql('SELECT * FROM c'))).error?.message).toMatch(/no such table/);
  });

  it('keeps the version it was opened with', () => {
    // Read straight after opening, without waiting for the engine to load.
    expect(openDatabase('versioned', '1.0', 'versioned', 1000).version).toBe('1.0');
  });
});
