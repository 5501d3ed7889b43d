/**
 * The platform's tables in the local database, and the remembered sign-in (`SN_USER`) that lets
 * the app sign the last user in again at the next start.
 *
 * Two managers run every statement on these tables. Each operation stores its values and the
 * caller's callbacks in the manager's one pending-operation slot, names itself in the manager's
 * fields by its tokens, and opens a transaction whose statement builder and dispatchers read those
 * fields. Answers come later, through the caller's callbacks; when a transaction fails the
 * developer log gets the operation's error token and then the caller's error callback, if it gave
 * one, is called, so that start-up and sign-out can go on.
 *
 * The `Password` of `SN_USER` is written only sealed by the secret store and handed back in the
 * clear; a clear value written by an earlier version is read as it is and sealed at the next
 * sign-in. A sealed value that cannot be opened (the device key was lost) counts as nobody
 * remembered: the row is deleted and the read answers no row.
 *
 * Sign-out leaves the key-value mark "signedOut" before it deletes the row and takes it away once
 * the delete has committed. A read that finds the mark deletes the rows first, so a sign-out whose
 * delete failed never turns into a silent sign-in at the next start.
 */
import { KeyStoreError } from '../../webview/key-store.ts';
import { localStore } from '../../webview/storage.ts';
import type { SqlResultSet, SqlTransaction } from '../../webview/web-sql.ts';
import { fireLog } from './alerts.ts';
import { quendralLabDb, resultSetOf, rowsOf, secretStore } from './local-db.ts';

/** Called when an operation's transaction failed, after the developer log line. */
export type StoreErrorCallback = (error: Error) => void;

/** The values of an `SN_USER` row, in column order. */
export type SnUserValues = readonly [UserName: string, mobileNumber: string | null | undefined, Password: string, OrganizationCode: string];

/** A manager's pending-operation slot: the statement's values and the caller's callbacks. */
export interface PendingOperation {
  values: readonly unknown[];
  callback(result?: SqlResultSet): void;
  onError?(error: Error): void;
}

type Tokens<S extends string> = { readonly [K in `ACTION_${S}` | `CALLBACK_SUCCESS_${S}` | `CALLBACK_ERROR_${S}`]: K };

/** The three tokens of an operation; each token's value is its own name. */
function tokensOf<S extends string>(stem: S): Tokens<S> {
  const names = [`ACTION_${stem}`, `CALLBACK_SUCCESS_${stem}`, `CALLBACK_ERROR_${stem}`];
  return Object.fromEntries(names.map((name) => [name, name])) as Tokens<S>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function noPendingOperation(): PendingOperation {
  return { values: [], callback: () => undefined };
}

// ---------------------------------------------------------------------------------------------
// PlatformSettings: the four platform tables.

const CREATE = tokensOf('CREATE_TABLE_PLATFORM_SETTINGS');

const PLATFORM_TABLES = [
  'CREATE TABLE IF NOT EXISTS SN_PLATFORM_SETTINGS (ServerUrl TEXT NOT NULL, ApplicationVisibilityPriority TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS SN_APPLICATION_SETTINGS (ApplicationCode TEXT NOT NULL, ServerUrl TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS SN_USER (UserName TEXT, mobileNumber TEXT, Password TEXT NOT NULL, OrganizationCode TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS SN_USER_SETTINGS (UserName TEXT NOT NULL, AuthenticationKey TEXT NOT NULL)',
];

export const PlatformSettings = {
  config: { ...CREATE, params: noPendingOperation() },
  actionQuery: '' as string,
  callbackEventSuccess: '' as string,
  callbackEventError: '' as string,
  callbackResult: '' as string,

  /** Creates the platform tables that are missing; `callback` runs when that has committed. */
  loadSettings(callback: () => void, onError?: StoreErrorCallback): void {
    const manager = PlatformSettings;
    manager.config.params = { values: [], callback, onError };
    manager.actionQuery = CREATE.ACTION_CREATE_TABLE_PLATFORM_SETTINGS;
    manager.callbackEventSuccess = CREATE.CALLBACK_SUCCESS_CREATE_TABLE_PLATFORM_SETTINGS;
    manager.callbackEventError = CREATE.CALLBACK_ERROR_CREATE_TABLE_PLATFORM_SETTINGS;
    quendralLabDb.transaction(createQuery, manager.errorCallback, callback);
  },

  createSettings(tx: SqlTransaction): void {
    PlatformSettings.callbackResult = CREATE.CALLBACK_SUCCESS_CREATE_TABLE_PLATFORM_SETTINGS;
    for (const sql of PLATFORM_TABLES) tx.executeSql(sql);
  },

  errorCallback(error: Error): void {
    fireLog(PlatformSettings.callbackEventError);
    PlatformSettings.config.params.onError?.(error);
  },
};

export function createQuery(tx: SqlTransaction): void {
  if (PlatformSettings.actionQuery === CREATE.ACTION_CREATE_TABLE_PLATFORM_SETTINGS) PlatformSettings.createSettings(tx);
}

// ---------------------------------------------------------------------------------------------
// UserStorageManage: the remembered sign-in.

const FETCH = tokensOf('FETCH_RECORD_SN_USER');
const INSERT = tokensOf('INSERT_RECORD_SN_USER');
const UPDATE = tokensOf('UPDATE_RECORD_SN_USER');
const DELETE = tokensOf('DELETE_RECORD_SN_USER');

const SQL_FETCH = 'SELECT * FROM SN_USER ORDER BY rowid';
const SQL_INSERT = 'INSERT INTO SN_USER (UserName, mobileNumber, Password, OrganizationCode) VALUES (?, ?, ?, ?)';
// `IS` rather than `=`, so that a row without a user name is rewritten as well.
const SQL_UPDATE =
  'UPDATE SN_USER SET UserName = ?, mobileNumber = ?, Password = ?, OrganizationCode = ? ' +
  'WHERE UserName IS (SELECT UserName FROM SN_USER ORDER BY rowid LIMIT 1 OFFSET 0)';
const SQL_DELETE = 'DELETE FROM SN_USER';

/** Key-value mark of a sign-out whose delete has not committed yet. */
export const SIGNED_OUT_KEY = 'signedOut';

function signedOut(): boolean {
  return localStore.read(SIGNED_OUT_KEY) === 'true';
}

// The manager runs one operation at a time: an operation begun while another is still under way
// waits for it. Sealing the password takes a moment, so without this a sign-out begun during a
// sign-in's write could run its delete before that write.
const waiting: Array<() => void> = [];
let running = false;

function begin(start: () => void): void {
  if (running) {
    waiting.push(start);
    return;
  }
  running = true;
  start();
}

function finish(): void {
  const next = waiting.shift();
  if (next) next();
  else running = false;
}

// What the read in flight found, until its transaction commits.
let fetched: SqlResultSet | undefined;
let fetchForgotSignOut = false;

type UserTokens = { action: string; success: string; error: string };

function run(tokens: UserTokens, params: PendingOperation, builder: (tx: SqlTransaction) => void): void {
  const manager = UserStorageManage;
  manager.config.params = params;
  manager.actionQuery = tokens.action;
  manager.callbackEventSuccess = tokens.success;
  manager.callbackEventError = tokens.error;
  quendralLabDb.transaction(builder, manager.userErrorCallback, manager.userSuccessCallback);
}

const FETCH_TOKENS: UserTokens = {
  action: FETCH.ACTION_FETCH_RECORD_SN_USER,
  success: FETCH.CALLBACK_SUCCESS_FETCH_RECORD_SN_USER,
  error: FETCH.CALLBACK_ERROR_FETCH_RECORD_SN_USER,
};
const INSERT_TOKENS: UserTokens = {
  action: INSERT.ACTION_INSERT_RECORD_SN_USER,
  success: INSERT.CALLBACK_SUCCESS_INSERT_RECORD_SN_USER,
  error: INSERT.CALLBACK_ERROR_INSERT_RECORD_SN_USER,
};
const UPDATE_TOKENS: UserTokens = {
  action: UPDATE.ACTION_UPDATE_RECORD_SN_USER,
  success: UPDATE.CALLBACK_SUCCESS_UPDATE_RECORD_SN_USER,
  error: UPDATE.CALLBACK_ERROR_UPDATE_RECORD_SN_USER,
};
const DELETE_TOKENS: UserTokens = {
  action: DELETE.ACTION_DELETE_RECORD_SN_USER,
  success: DELETE.CALLBACK_SUCCESS_DELETE_RECORD_SN_USER,
  error: DELETE.CALLBACK_ERROR_DELETE_RECORD_SN_USER,
};

/** Seals the password, then writes the row by `builder`; a failed seal is a failed write. */
function write(tokens: UserTokens, values: SnUserValues, callback: (result: SqlResultSet) => void, onError: StoreErrorCallback | undefined, builder: (tx: SqlTransaction) => void): void {
  begin(() => {
    secretStore.protect(values[2]).then(
      (sealed) => run(tokens, { values: [values[0], values[1] ?? null, sealed, values[3]], callback, onError }, builder),
      (error: unknown) => {
        const manager = UserStorageManage;
        manager.config.params = { values: [], callback, onError };
        manager.callbackEventError = tokens.error;
        manager.userErrorCallback(asError(error));
      },
    );
  });
}

/** The rows with their passwords opened. */
async function opened(rs: SqlResultSet): Promise<SqlResultSet> {
  const rows = await Promise.all(
    rowsOf(rs).map(async (row) => (typeof row.Password === 'string' ? { ...row, Password: await secretStore.unprotect(row.Password) } : row)),
  );
  return resultSetOf(rows, rs.rowsAffected, rs.insertId);
}

/** Hands the read's rows over in the clear, or forgets a row that cannot be opened. */
function answerFetch(params: PendingOperation, rs: SqlResultSet): void {
  opened(rs).then(
    (clear) => {
      finish();
      params.callback(clear);
    },
    (error: unknown) => {
      if (!(error instanceof KeyStoreError)) {
        fireLog(FETCH.CALLBACK_ERROR_FETCH_RECORD_SN_USER);
        finish();
        params.onError?.(asError(error));
        return;
      }
      fireLog(`SN_USER: the remembered sign-in cannot be opened on this device and is forgotten (${error.message})`);
      // Marked first, so that a delete that fails now is done by the next read.
      localStore.write(SIGNED_OUT_KEY, 'true');
      const answer = (): void => {
        finish();
        params.callback(resultSetOf([]));
      };
      quendralLabDb.transaction((tx) => tx.executeSql(SQL_DELETE), answer, () => {
        localStore.remove(SIGNED_OUT_KEY);
        answer();
      });
    },
  );
}

export const UserStorageManage = {
  config: { ...FETCH, ...INSERT, ...UPDATE, ...DELETE, params: noPendingOperation() },
  actionQuery: '' as string,
  callbackEventSuccess: '' as string,
  callbackEventError: '' as string,
  callbackResult: '' as string,

  /** Every row of `SN_USER`, passwords in the clear; no row when nobody is remembered. */
  fetchUser(callback: (result: SqlResultSet) => void, onError?: StoreErrorCallback): void {
    begin(() => run(FETCH_TOKENS, { values: [], callback, onError }, userFetchQuery));
  },

  /** Stores the remembered sign-in; the callback runs once the statement has run. */
  insertUser(values: SnUserValues, callback: (result: SqlResultSet) => void, onError?: StoreErrorCallback): void {
    write(INSERT_TOKENS, values, callback, onError, userInsertQuery);
  },

  /** Rewrites the remembered sign-in (the rows of the first stored row's user). */
  updateUser(values: SnUserValues, callback: (result: SqlResultSet) => void, onError?: StoreErrorCallback): void {
    write(UPDATE_TOKENS, values, callback, onError, userUpdateQuery);
  },

  /** Forgets the remembered sign-in; the callback runs once the delete has committed. */
  deleteUser(callback: () => void, onError?: StoreErrorCallback): void {
    localStore.write(SIGNED_OUT_KEY, 'true');
    begin(() => run(DELETE_TOKENS, { values: [], callback, onError }, userDeleteQuery));
  },

  fetchUserRecord(tx: SqlTransaction): void {
    UserStorageManage.callbackResult = FETCH.CALLBACK_SUCCESS_FETCH_RECORD_SN_USER;
    fetched = undefined;
    fetchForgotSignOut = signedOut();
    if (fetchForgotSignOut) tx.executeSql(SQL_DELETE);
    tx.executeSql(SQL_FETCH, [], UserStorageManage.userResultCallback);
  },

  insertUserRecord(tx: SqlTransaction): void {
    UserStorageManage.callbackResult = INSERT.CALLBACK_SUCCESS_INSERT_RECORD_SN_USER;
    tx.executeSql(SQL_INSERT, UserStorageManage.config.params.values, UserStorageManage.userResultCallback);
  },

  updateUserRecord(tx: SqlTransaction): void {
    UserStorageManage.callbackResult = UPDATE.CALLBACK_SUCCESS_UPDATE_RECORD_SN_USER;
    tx.executeSql(SQL_UPDATE, UserStorageManage.config.params.values, UserStorageManage.userResultCallback);
  },

  deleteUserRecord(tx: SqlTransaction): void {
    UserStorageManage.callbackResult = DELETE.CALLBACK_SUCCESS_DELETE_RECORD_SN_USER;
    tx.executeSql(SQL_DELETE, [], UserStorageManage.userResultCallback);
  },

  /** A statement has run. */
  userResultCallback(_tx: SqlTransaction, rs: SqlResultSet): void {
    switch (UserStorageManage.callbackResult) {
      case FETCH.CALLBACK_SUCCESS_FETCH_RECORD_SN_USER:
        // Handed over once the transaction has committed and the passwords are opened.
        fetched = rs;
        break;
      case INSERT.CALLBACK_SUCCESS_INSERT_RECORD_SN_USER:
      case UPDATE.CALLBACK_SUCCESS_UPDATE_RECORD_SN_USER:
        UserStorageManage.config.params.callback(rs);
        break;
      default:
        break;
    }
  },

  /** A transaction has committed. */
  userSuccessCallback(): void {
    const params = UserStorageManage.config.params;
    const event = UserStorageManage.callbackEventSuccess;
    switch (event) {
      case FETCH.CALLBACK_SUCCESS_FETCH_RECORD_SN_USER:
        fireLog(event);
        if (fetchForgotSignOut) localStore.remove(SIGNED_OUT_KEY);
        answerFetch(params, fetched ?? resultSetOf([]));
        break;
      case DELETE.CALLBACK_SUCCESS_DELETE_RECORD_SN_USER:
        localStore.remove(SIGNED_OUT_KEY);
        finish();
        params.callback();
        break;
      default:
        fireLog(event);
        finish();
        break;
    }
  },

  /** A transaction has failed: the developer log line, then the caller's error callback. */
  userErrorCallback(error: Error): void {
    const { onError } = UserStorageManage.config.params;
    fireLog(UserStorageManage.callbackEventError);
    finish();
    onError?.(error);
  },
};

export function userFetchQuery(tx: SqlTransaction): void {
  if (UserStorageManage.actionQuery === FETCH.ACTION_FETCH_RECORD_SN_USER) UserStorageManage.fetchUserRecord(tx);
}

export function userInsertQuery(tx: SqlTransaction): void {
  if (UserStorageManage.actionQuery === INSERT.ACTION_INSERT_RECORD_SN_USER) UserStorageManage.insertUserRecord(tx);
}

export function userUpdateQuery(tx: SqlTransaction): void {
  if (UserStorageManage.actionQuery === UPDATE.ACTION_UPDATE_RECORD_SN_USER) UserStorageManage.updateUserRecord(tx);
}

export function userDeleteQuery(tx: SqlTransaction): void {
  if (UserStorageManage.actionQuery === DELETE.ACTION_DELETE_RECORD_SN_USER) UserStorageManage.deleteUserRecord(tx);
}
