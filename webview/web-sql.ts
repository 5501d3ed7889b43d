/**
 * The web view's SQL database: open by name, transactions that run strictly one at a time in the
 * order they were opened, parameterised statements, result sets with rows keyed by column name,
 * and error callbacks. Current browsers no longer ship such a database, so this is our own layer
 * over SQLite compiled to WebAssembly.
 *
 * Where the file lives. The database is kept in the page's local storage through the engine's
 * key-value VFS ("kvvfs"), on the main thread, synchronously. The alternative, OPFS through the
 * "opfs-sahpool" VFS, must run in a worker: it pays for the worker's start, for taking the pool's
 * access handles and for a message round trip per statement, and needs a message protocol of its
 * own. `bench/web-sql-open.ts` (Chromium, fresh profile, navigation to "open and first query
 * done"): without throttling, local storage 0.16 s on the first start and 0.12 s on the next,
 * OPFS 0.18 s and 0.18 s. With the CPU throttled 4x, local storage takes 0.57 s and 0.61 s
 * (about 0.49 s of it the engine's own start on the main thread); OPFS shows 0.29 s and 0.23 s
 * there only because DevTools cannot throttle workers. The worker's gain would be running beside
 * the page's start-up code, but the first screen waits for the database's answer anyway. The
 * data is a handful of rows, far below the storage's quota. The price: an origin's local storage
 * holds one database (keys "kvvfs-local-..."), and clearing local storage wholesale clears it.
 *
 * The engine (JS and wasm) loads in the background as soon as a database is opened; the wasm is
 * fetched and compiled while the engine's JS is still loading. Transactions opened before then
 * wait in the queue. If the engine cannot load or the file cannot be opened, every transaction of
 * that database ends in its error callback.
 *
 * Values are bound, never pasted into the SQL: strings, numbers, bigints, booleans (stored as 1
 * and 0), null and undefined (both stored as NULL), and byte arrays. Anything else fails the
 * statement. Each statement text holds one statement.
 */
import type { Database as EngineDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** A value read from a row. */
export type SqlValue = string | number | null | Uint8Array;

/** One row of a result, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSetRowList {
  readonly length: number;
  /** The row at `index` (a new object at each call), or null outside the list. */
  item(index: number): SqlRow | null;
}

export interface SqlResultSet {
  /** The row id of the last row the statement inserted; undefined when it inserted none. */
  readonly insertId: number | undefined;
  /** Rows inserted, changed or deleted by the statement (0 for a query). */
  readonly rowsAffected: number;
  readonly rows: SqlResultSetRowList;
}

/** What error callbacks receive. */
export class SqlError extends Error {
  static readonly UNKNOWN_ERR = 0;
  static readonly DATABASE_ERR = 1;
  static readonly VERSION_ERR = 2;
  static readonly TOO_LARGE_ERR = 3;
  static readonly QUOTA_ERR = 4;
  static readonly SYNTAX_ERR = 5;
  static readonly CONSTRAINT_ERR = 6;
  static readonly TIMEOUT_ERR = 7;

  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
  }
}

export type SqlStatementCallback = (tx: SqlTransaction, resultSet: SqlResultSet) => void;
/** Return `false` to go on with the transaction; anything else rolls it back. */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;
export type SqlTransactionCallback = (tx: SqlTransaction) => void;
export type SqlTransactionErrorCallback = (error: SqlError) => void;
export type SqlVoidCallback = () => void;

export interface SqlTransaction {
  /**
   * Queues a statement in this transaction. Callable from the transaction callback and from the
   * callbacks of its statements, until the transaction ends.
   */
  executeSql(sql: string, args?: readonly unknown[], success?: SqlStatementCallback, error?: SqlStatementErrorCallback): void;
}

export interface Database {
  readonly version: string;
  transaction(callback: SqlTransactionCallback, errorCallback?: SqlTransactionErrorCallback, successCallback?: SqlVoidCallback): void;
  /** As `transaction`, but a statement that would change the database fails. */
  readTransaction(callback: SqlTransactionCallback, errorCallback?: SqlTransactionErrorCallback, successCallback?: SqlVoidCallback): void;
}

/** 'local': the page's local storage, kept across reloads. 'memory': gone with the page (tests). */
export type SqlStorage = 'local' | 'memory';

export interface OpenDatabaseOptions {
  storage?: SqlStorage;
  /** Loads the engine; the default fits the storage. */
  loadEngine?: () => Promise<Sqlite3Static>;
}

// Node (the unit tests) has the engine's Node build, which keeps databases in memory only.
let defaultStorage: SqlStorage = typeof process !== 'undefined' && process.versions?.node ? 'memory' : 'local';

/** Sets the storage of databases opened without one. */
export function setDefaultSqlStorage(storage: SqlStorage): void {
  defaultStorage = storage;
}

type EngineInit = (moduleArg?: {
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

async function importEngine(): Promise<EngineInit> {
  const engine = await import('@sqlite.org/sqlite-wasm');
  return engine.default as EngineInit;
}

async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = fetch(url);
  try {
    return await WebAssembly.compileStreaming(response);
  } catch {
    // A server that sends the wasm with another content type defeats streaming only.
    const retry = await fetch(url);
    if (!retry.ok) throw new Error(`could not fetch the SQL engine (${retry.status})`);
    return WebAssembly.compile(await retry.arrayBuffer());
  }
}

/** The browser's way: fetch and compile the wasm while the engine's JS is still loading. */
async function loadEngineStreaming(): Promise<Sqlite3Static> {
  const compiled = compileWasm(wasmUrl);
  compiled.catch(() => undefined); // reported through the race below
  const init = await importEngine();
  let failInstantiation: (reason: unknown) => void = () => undefined;
  const instantiationFailed = new Promise<never>((_resolve, reject) => {
    failInstantiation = reject;
  });
  const ready = init({
    instantiateWasm(imports, done) {
      compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, failInstantiation);
      return {};
    },
  });
  return Promise.race([ready, instantiationFailed]);
}

/** The engine's own loading; works in Node as well, where only memory databases exist. */
async function loadEnginePlain(): Promise<Sqlite3Static> {
  const init = await importEngine();
  return init();
}

const engines = new Map<() => Promise<Sqlite3Static>, Promise<Sqlite3Static>>();

function engineFrom(load: () => Promise<Sqlite3Static>): Promise<Sqlite3Static> {
  let engine = engines.get(load);
  if (!engine) {
    engine = load();
    engines.set(load, engine);
    // A failed load may be retried by a later open.
    engine.catch(() => engines.delete(load));
  }
  return engine;
}

// SQLite primary result codes that have their own error code here.
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_FULL = 13;

function errorFromResult(resultCode: number, prefix: string, detail: string): SqlError {
  const primary = resultCode & 0xff;
  const code =
    primary === SQLITE_CONSTRAINT
      ? SqlError.CONSTRAINT_ERR
      : primary === SQLITE_FULL
        ? SqlError.QUOTA_ERR
        : primary === SQLITE_TOOBIG
          ? SqlError.TOO_LARGE_ERR
          : SqlError.DATABASE_ERR;
  return new SqlError(code, `${prefix} (${resultCode} ${detail})`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asSqlError(error: unknown): SqlError {
  return error instanceof SqlError ? error : new SqlError(SqlError.DATABASE_ERR, messageOf(error));
}

type Bindable = string | number | bigint | null | Uint8Array | Int8Array | ArrayBuffer;

function toBindable(value: unknown, position: number): Bindable {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) return value;
  throw new SqlError(SqlError.SYNTAX_ERR, `could not bind argument ${position}: a value of type ${typeof value} cannot be stored`);
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

// Text after a statement that holds no further statement: blanks, semicolons and comments.
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

const SQLITE_TRANSACTION_ACTION = 22;
const SQLITE_DENY = 1;
const SQLITE_INSERT = 18;

/** One open engine database: runs statements and our own transaction control. */
class Connection {
  private transactionControl = false;
  private inserted = false;
  private closed = false;

  constructor(
    private readonly engine: Sqlite3Static,
    private readonly db: EngineDatabase,
  ) {
    const { capi } = engine;
    // Statements may not begin or end transactions: the layer does, so that each runs whole.
    capi.sqlite3_set_authorizer(
      db.pointer as number,
      (_ctx, action) => (action === SQLITE_TRANSACTION_ACTION && !this.transactionControl ? SQLITE_DENY : 0),
      0,
    );
    capi.sqlite3_update_hook(
      db.pointer as number,
      (_ctx, op) => {
        if (op === SQLITE_INSERT) this.inserted = true;
      },
      0,
    );
  }

  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    if (this.closed) throw new SqlError(SqlError.DATABASE_ERR, 'the database was closed');
    this.transactionControl = true;
    try {
      const rc = this.engine.capi.sqlite3_exec(this.db.pointer as number, sql, 0, 0, 0);
      if (rc !== 0) throw this.lastError(undefined, `could not ${sql.toLowerCase()}`, rc);
    } finally {
      this.transactionControl = false;
    }
  }

  /** True while a transaction is open; SQLite ends one by itself after some errors. */
  inTransaction(): boolean {
    return !this.closed && this.engine.capi.sqlite3_get_autocommit(this.db.pointer as number) === 0;
  }

  /** The engine's last error as an SqlError; `code` overrides the code the result maps to. */
  private lastError(code: number | undefined, prefix: string, thrown: unknown): SqlError {
    const { capi } = this.engine;
    const db = this.db.pointer as number;
    const resultCode = capi.sqlite3_extended_errcode(db);
    const detail = resultCode ? capi.sqlite3_errmsg(db) : messageOf(thrown);
    const error = errorFromResult(resultCode, prefix, detail);
    return code === undefined ? error : new SqlError(code, error.message);
  }

  run(sql: string, args: readonly unknown[], readOnly: boolean): SqlResultSet {
    if (this.closed) throw new SqlError(SqlError.DATABASE_ERR, 'the database was closed');
    const { capi } = this.engine;
    const db = this.db.pointer as number;
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw this.lastError(SqlError.SYNTAX_ERR, 'could not prepare statement', error);
    }
    try {
      const pointer = stmt.pointer as number;
      if (!EMPTY_TAIL.test(sql.slice(capi.sqlite3_sql(pointer).length))) {
        throw new SqlError(SqlError.SYNTAX_ERR, 'could not prepare statement: the text holds more than one statement');
      }
      if (readOnly && !capi.sqlite3_stmt_readonly(pointer)) {
        throw new SqlError(SqlError.DATABASE_ERR, 'could not execute statement: a read transaction cannot change the database');
      }
      const expected = capi.sqlite3_bind_parameter_count(pointer);
      if (expected !== args.length) {
        throw new SqlError(SqlError.SYNTAX_ERR, `number of '?'s in statement string (${expected}) does not match argument count (${args.length})`);
      }
      if (args.length > 0) stmt.bind(args.map((value, i) => toBindable(value, i + 1)));
      const changesBefore = capi.sqlite3_total_changes(db);
      this.inserted = false;
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlValue[][] = [];
      // Stepped through the C API: the engine's own step() logs each failure as a warning, and
      // failures are ours to report.
      for (let rc = capi.sqlite3_step(pointer); rc !== capi.SQLITE_DONE; rc = capi.sqlite3_step(pointer)) {
        if (rc !== capi.SQLITE_ROW) throw this.lastError(undefined, 'could not execute statement', rc);
        const row: SqlValue[] = [];
        for (let i = 0; i < columns.length; i++) row.push(toSqlValue(capi.sqlite3_column_js(pointer, i)));
        rows.push(row);
      }
      const rowsAffected = capi.sqlite3_total_changes(db) !== changesBefore ? capi.sqlite3_changes(db) : 0;
      const insertId = this.inserted ? Number(capi.sqlite3_last_insert_rowid(db)) : undefined;
      return resultSet(columns, rows, rowsAffected, insertId);
    } finally {
      stmt.finalize();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

function resultSet(columns: string[], rows: SqlValue[][], rowsAffected: number, insertId: number | undefined): SqlResultSet {
  return {
    insertId,
    rowsAffected,
    rows: {
      length: rows.length,
      item(index: number): SqlRow | null {
        const values = Number.isInteger(index) ? rows[index] : undefined;
        if (!values) return null;
        const row: SqlRow = {};
        columns.forEach((name, i) => {
          row[name] = values[i] ?? null;
        });
        return row;
      },
    },
  };
}

interface Statement {
  sql: string;
  args: readonly unknown[];
  success: SqlStatementCallback | undefined;
  error: SqlStatementErrorCallback | undefined;
}

interface Job {
  readOnly: boolean;
  callback: SqlTransactionCallback;
  errorCallback: SqlTransactionErrorCallback | undefined;
  successCallback: SqlVoidCallback | undefined;
}

class Transaction implements SqlTransaction {
  active = true;
  readonly statements: Statement[] = [];

  executeSql(sql: string, args: readonly unknown[] = [], success?: SqlStatementCallback, error?: SqlStatementErrorCallback): void {
    if (!this.active) throw new DOMException('the transaction has already ended', 'InvalidStateError');
    this.statements.push({ sql: String(sql), args: args ?? [], success, error });
  }
}

function reportCallbackError(where: string, error: unknown): void {
  console.error(`SQL ${where} callback threw:`, error);
}

/** The queue of one database: transactions run one at a time, in the order they were opened. */
class TransactionQueue {
  private readonly jobs: Job[] = [];
  private connection: Connection | undefined;
  private failure: SqlError | undefined;
  private scheduled = false;
  private settled = false;
  private closed = false;

  constructor(
    readonly key: string,
    opening: Promise<Connection>,
  ) {
    opening.then(
      (connection) => {
        if (this.closed) connection.close();
        else this.connection = connection;
        this.settle();
      },
      (error: unknown) => {
        this.failure ??= error instanceof SqlError ? error : new SqlError(SqlError.DATABASE_ERR, `could not open the database: ${messageOf(error)}`);
        console.error('SQL database', this.key, 'could not be opened:', error);
        this.settle();
      },
    );
  }

  add(job: Job): void {
    this.jobs.push(job);
    this.schedule();
  }

  /** Closes the database; transactions still waiting end in their error callbacks. */
  close(): void {
    this.closed = true;
    this.failure ??= new SqlError(SqlError.DATABASE_ERR, `the database ${this.key} was closed`);
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
    this.settle();
  }

  private settle(): void {
    this.settled = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.settled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) this.run(job);
    });
  }

  private run(job: Job): void {
    const connection = this.connection;
    if (!connection) {
      this.fail(job, this.failure ?? new SqlError(SqlError.UNKNOWN_ERR, 'the database is not open'), undefined, false);
      return;
    }
    const tx = new Transaction();
    try {
      connection.control('BEGIN');
    } catch (error) {
      tx.active = false;
      this.fail(job, asSqlError(error), undefined, true);
      return;
    }
    try {
      job.callback(tx);
    } catch (error) {
      this.abort(job, tx, connection, new SqlError(SqlError.UNKNOWN_ERR, `the transaction callback threw: ${messageOf(error)}`));
      return;
    }
    for (let statement = tx.statements.shift(); statement; statement = tx.statements.shift()) {
      let result: SqlResultSet;
      try {
        result = connection.run(statement.sql, statement.args, job.readOnly);
      } catch (thrown) {
        const error = asSqlError(thrown);
        if (!this.statementErrorHandled(tx, statement, error) || !connection.inTransaction()) {
          this.abort(job, tx, connection, error, statement.sql);
          return;
        }
        continue;
      }
      if (statement.success) {
        try {
          statement.success(tx, result);
        } catch (error) {
          this.abort(job, tx, connection, new SqlError(SqlError.UNKNOWN_ERR, `the statement callback threw: ${messageOf(error)}`), statement.sql);
          return;
        }
      }
    }
    tx.active = false;
    try {
      connection.control('COMMIT');
    } catch (error) {
      this.abort(job, tx, connection, asSqlError(error));
      return;
    }
    if (job.successCallback) {
      try {
        job.successCallback();
      } catch (error) {
        reportCallbackError('transaction success', error);
      }
    }
  }

  /** The statement's own error callback decides: only an explicit `false` goes on. */
  private statementErrorHandled(tx: Transaction, statement: Statement, error: SqlError): boolean {
    if (!statement.error) return false;
    try {
      return statement.error(tx, error) === false;
    } catch (thrown) {
      reportCallbackError('statement error', thrown);
      return false;
    }
  }

  private abort(job: Job, tx: Transaction, connection: Connection, error: SqlError, sql?: string): void {
    tx.active = false;
    tx.statements.length = 0;
    if (connection.inTransaction()) {
      try {
        connection.control('ROLLBACK');
      } catch (rollbackError) {
        console.error('SQL rollback failed:', rollbackError);
      }
    }
    this.fail(job, error, sql, true);
  }

  private fail(job: Job, error: SqlError, sql: string | undefined, log: boolean): void {
    // The open failure was logged once already; each transaction failure is logged here, once.
    if (log) console.error('SQL transaction failed:', error.message, ...(sql ? ['in', sql] : []));
    if (job.errorCallback) {
      try {
        job.errorCallback(error);
      } catch (thrown) {
        reportCallbackError('transaction error', thrown);
      }
    }
  }
}

const queues = new Map<string, TransactionQueue>();

async function connect(storage: SqlStorage, load: () => Promise<Sqlite3Static>): Promise<Connection> {
  const engine = await engineFrom(load);
  const { oo1 } = engine;
  if (storage === 'memory') return new Connection(engine, new oo1.DB(':memory:', 'c'));
  if (!oo1.JsStorageDb) throw new SqlError(SqlError.DATABASE_ERR, 'could not open the database: local storage is not available here');
  return new Connection(engine, new oo1.JsStorageDb('local'));
}

class DatabaseHandle implements Database {
  constructor(
    readonly version: string,
    private readonly queue: TransactionQueue,
  ) {}

  transaction(callback: SqlTransactionCallback, errorCallback?: SqlTransactionErrorCallback, successCallback?: SqlVoidCallback): void {
    this.queue.add({ readOnly: false, callback, errorCallback, successCallback });
  }

  readTransaction(callback: SqlTransactionCallback, errorCallback?: SqlTransactionErrorCallback, successCallback?: SqlVoidCallback): void {
    this.queue.add({ readOnly: true, callback, errorCallback, successCallback });
  }
}

/**
 * Opens the database `name` and returns at once; the engine loads and the file opens in the
 * background while transactions wait in order. Handles of the same name share one queue.
 * `displayName` and `estimatedSize` are accepted for the callers' sake.
 */
export function openDatabase(name: string, version: string, _displayName: string, _estimatedSize: number, options: OpenDatabaseOptions = {}): Database {
  const storage = options.storage ?? defaultStorage;
  const load = options.loadEngine ?? (storage === 'local' ? loadEngineStreaming : loadEnginePlain);
  const key = `${storage}:${name}`;
  let queue = queues.get(key);
  if (!queue) {
    const other = storage === 'local' ? [...queues.keys()].find((k) => k.startsWith('local:')) : undefined;
    const opening = other
      ? Promise.reject(new SqlError(SqlError.DATABASE_ERR, `could not open the database: local storage already holds ${other.slice(6)}`))
      : connect(storage, load);
    queue = new TransactionQueue(name, opening);
    queues.set(key, queue);
  }
  return new DatabaseHandle(version, queue);
}

/** Closes every database; the next `openDatabase` opens afresh (a memory database starts empty). */
export function closeAllDatabases(): void {
  for (const queue of queues.values()) queue.close();
  queues.clear();
}

/** Runs one statement in a transaction of its own. */
export function executeSqlAsync(db: Database, sql: string, args: readonly unknown[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    let result: SqlResultSet | undefined;
    db.transaction(
      (tx) =>
        tx.executeSql(sql, args, (_tx, rs) => {
          result = rs;
        }),
      reject,
      () => resolve(result as SqlResultSet),
    );
  });
}
