/**
 * The app's own table `PELIO_USER`: per user who signed in on this device, four onboarding flags.
 * It lives in the one local database, beside the platform tables.
 *
 * A user is found by user name or by mobile number, whichever the row carries, and has one row:
 * an insert for a user who already has a row updates that row instead. Reads take the earliest
 * stored row. Flags are written as true or false and read loosely (`parseBoolean`): true, false,
 * or unset, which every reader treats as "not true".
 *
 * Errors go to the console log; then the caller's error callback, if it gave one, is called.
 */
import type { SqlResultSet, SqlRow, SqlTransaction, SqlValue } from '../../webview/web-sql.ts';
import { getUserName } from './accessors.ts';
import { applicationDb, resultSetOf } from './local-db.ts';
import type { StoreErrorCallback } from './local-store.ts';
import { isDefined, parseBoolean, textForm } from './values.ts';

export const PELIO_USER_FLAGS = ['isMobileUser', 'isSkipProfile', 'isSkipHostEvent', 'isSkipHelp'] as const;
export type PelioUserFlag = (typeof PELIO_USER_FLAGS)[number];

/** The four flags: true, false, or unset (absent). */
export type PelioUserSettings = { [F in PelioUserFlag]?: boolean | undefined };

/** What an insert writes; `mobileNumber` absent or empty stores NULL. */
export interface PelioUserParams {
  appCode: string;
  userName: string;
  mobileNumber?: string | null;
  settings: PelioUserSettings;
}

/** One user's device settings record: the row's columns as stored, and its flags read. */
export interface pelioDbUser {
  application_code: string | null;
  userName: string | null;
  mobileNumber: string | null;
  isMobileUser: SqlValue;
  isSkipProfile: SqlValue;
  isSkipHostEvent: SqlValue;
  isSkipHelp: SqlValue;
  settings: PelioUserSettings;
}

/** What an update takes: a record or insert parameters; fields left out are not written. */
export interface PelioUserChange {
  userName?: string | null;
  mobileNumber?: string | null;
  settings?: PelioUserSettings;
}

const SQL_CREATE =
  'CREATE TABLE IF NOT EXISTS PELIO_USER (application_code TEXT, userName TEXT, mobileNumber TEXT, ' +
  'isMobileUser BOOLEAN, isSkipProfile BOOLEAN, isSkipHostEvent BOOLEAN)';
const SQL_COLUMNS = 'PRAGMA table_info(PELIO_USER)';
const SQL_ADD_HELP_FLAG = 'ALTER TABLE PELIO_USER ADD COLUMN isSkipHelp BOOLEAN';
const SQL_INSERT =
  'INSERT INTO PELIO_USER (application_code, userName, mobileNumber, isMobileUser, isSkipProfile, isSkipHostEvent, isSkipHelp) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';
const SQL_FIRST = 'SELECT * FROM PELIO_USER ORDER BY rowid LIMIT 1 OFFSET 0';
const SQL_FIRST_OF_USER = 'SELECT * FROM PELIO_USER WHERE userName = ? OR mobileNumber = ? ORDER BY rowid LIMIT 1 OFFSET 0';

const NO_CHANGE: SqlResultSet = resultSetOf([]);

function log(what: string, error: Error): void {
  console.log(`PELIO_USER: ${what} failed:`, error.message);
}

/** The user text given when defined, else the signed-in user's name; empty when nobody is. */
function theUser(user?: string | null): string {
  return isDefined(user) ? String(user) : textForm(getUserName()).trim();
}

function storedNumber(mobileNumber: unknown): string | null {
  return isDefined(mobileNumber) ? textForm(mobileNumber) : null;
}

/** The rows of the user, and of the record's mobile number when it carries one. */
function rowsOfUser(user: string, mobileNumber: unknown): { where: string; args: string[] } {
  const number = storedNumber(mobileNumber);
  if (number === null) return { where: 'mobileNumber = ? OR userName = ?', args: [user, user] };
  return { where: 'mobileNumber = ? OR userName = ? OR mobileNumber = ? OR userName = ?', args: [user, user, number, number] };
}

/** The assignment list: only the fields the record has, and the flags that are not unset. */
function assignments(change: PelioUserChange): { sets: string[]; args: unknown[] } {
  const sets: string[] = [];
  const args: unknown[] = [];
  if (change.userName !== undefined) {
    sets.push('userName = ?');
    args.push(change.userName);
  }
  if (change.mobileNumber !== undefined) {
    sets.push('mobileNumber = ?');
    args.push(storedNumber(change.mobileNumber));
  }
  for (const flag of PELIO_USER_FLAGS) {
    const value = parseBoolean(change.settings?.[flag]);
    if (value !== undefined) {
      sets.push(`${flag} = ?`);
      args.push(value);
    }
  }
  return { sets, args };
}

function updateStatement(change: PelioUserChange, user: string): { sql: string; args: unknown[] } | undefined {
  const { sets, args } = assignments(change);
  if (sets.length === 0) return undefined;
  const match = rowsOfUser(user, change.mobileNumber);
  return { sql: `UPDATE PELIO_USER SET ${sets.join(', ')} WHERE ${match.where}`, args: [...args, ...match.args] };
}

function insertArgs(params: PelioUserParams): unknown[] {
  const flags = PELIO_USER_FLAGS.map((flag) => parseBoolean(params.settings[flag]) ?? null);
  return [params.appCode, params.userName, storedNumber(params.mobileNumber), ...flags];
}

/** Creates the table if missing, then adds `isSkipHelp` when the table does not have it yet. */
export function initPelioStorage(done?: () => void): void {
  applicationDb.transaction((tx) => tx.executeSql(SQL_CREATE), (error) => log('creating the table', error));
  applicationDb.transaction(
    (tx) =>
      tx.executeSql(SQL_COLUMNS, [], (columnsTx, columns) => {
        const names = Array.from({ length: columns.rows.length }, (_, i) => columns.rows.item(i)?.name);
        if (!names.includes('isSkipHelp')) columnsTx.executeSql(SQL_ADD_HELP_FLAG);
      }),
    (error) => {
      log('adding the column isSkipHelp', error);
      done?.();
    },
    () => done?.(),
  );
}

/**
 * Stores the user's settings: updates the rows of the user (`user`, else the record's user name)
 * when there are any, else inserts one row. Answers the statement's result.
 */
export function saveSettings(params: PelioUserParams, callback: (result: SqlResultSet) => void, user?: string | null, onError?: StoreErrorCallback): void {
  const who = isDefined(user) ? String(user) : textForm(params.userName);
  const match = rowsOfUser(who, params.mobileNumber);
  let result = NO_CHANGE;
  applicationDb.transaction(
    (tx) => {
      tx.executeSql(`SELECT rowid FROM PELIO_USER WHERE ${match.where} LIMIT 1`, match.args, (_tx, found) => {
        const update = updateStatement(params, who);
        const keep = (_t: SqlTransaction, rs: SqlResultSet): void => {
          result = rs;
        };
        if (found.rows.length === 0) tx.executeSql(SQL_INSERT, insertArgs(params), keep);
        else if (update) tx.executeSql(update.sql, update.args, keep);
      });
    },
    (error) => {
      log('saving the settings', error);
      onError?.(error);
    },
    () => callback(result),
  );
}

/** Inserts the user's row; a user who has one already gets it updated instead. */
export function insertSettings(params: PelioUserParams, callback: (result: SqlResultSet) => void, onError?: StoreErrorCallback): void {
  saveSettings(params, callback, undefined, onError);
}

/** The earliest stored row of the user (of anybody when there is no user); unset on failure. */
export function fetchSettings(callback: (result: SqlResultSet | undefined) => void, user?: string | null): void {
  const who = theUser(user);
  const [sql, args] = who === '' ? [SQL_FIRST, []] : [SQL_FIRST_OF_USER, [who, who]];
  let result: SqlResultSet | undefined;
  applicationDb.readTransaction(
    (tx) =>
      tx.executeSql(sql, args, (_tx, rs) => {
        result = rs;
      }),
    (error) => {
      log('reading the settings', error);
      callback(undefined);
    },
    () => callback(result),
  );
}

function toRecord(row: SqlRow): pelioDbUser {
  const settings: PelioUserSettings = {};
  for (const flag of PELIO_USER_FLAGS) settings[flag] = parseBoolean(row[flag]);
  return { ...(row as unknown as Omit<pelioDbUser, 'settings'>), settings };
}

/** The user's device settings record, or unset when there is no row; answers exactly once. */
export function fetchPelioSettings(callback: (record: pelioDbUser | undefined) => void, user?: string | null): void {
  fetchSettings((rs) => {
    let record: pelioDbUser | undefined;
    try {
      const row = rs && rs.rows.length > 0 ? rs.rows.item(0) : null;
      record = row ? toRecord(row) : undefined;
    } catch (error) {
      console.log('##############ERROR################');
      console.log(error);
    }
    callback(record);
  }, user);
}

/**
 * Writes the record's user name, mobile number and set flags to every row of the user, and to
 * the rows of the record's mobile number when it carries one. Answers the statement's result; a
 * record that sets nothing answers 0 rows changed.
 */
export function updateSettings(record: PelioUserChange, callback: (result: SqlResultSet) => void, user?: string | null, onError?: StoreErrorCallback): void {
  const statement = updateStatement(record, theUser(user));
  if (!statement) {
    queueMicrotask(() => callback(NO_CHANGE));
    return;
  }
  let result = NO_CHANGE;
  applicationDb.transaction(
    (tx) =>
      tx.executeSql(statement.sql, statement.args, (_tx, rs) => {
        result = rs;
      }),
    (error) => {
      log('updating the settings', error);
      onError?.(error);
    },
    () => callback(result),
  );
}
