/*
 * Runs the `PELIO_USER` store against a real SQL engine in memory, covering table creation,
 * finding a user, reading flags, writing and failing transactions. Small wrappers turn the
 * callback functions into promises, and `stored` and `storeRow` reach the table directly, so
 * stored values can be checked apart from the store's own reading. Each test gets a newly named
 * database with the table already created, and console output is captured because the store
 * reports its errors there.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { closeAllDatabases, executeSqlAsync, openDatabase, setDefaultSqlStorage, type Database, type SqlResultSet } from '../../webview/web-sql.ts';
import { ClientObjectManager } from './client-object-manager.ts';

// The store opens its database when it loads: a memory one here.
setDefaultSqlStorage('memory');
/**
 * Loaded dynamically because static imports are evaluated before any statement of this module,
 * which would open the database before the memory storage was chosen.
 */
const { rowsOf, useDatabase } = await import('./local-db.ts');
const { fetchPelioSettings, initPelioStorage, insertSettings, saveSettings, updateSettings } = await import('./pelio-user.ts');
type PelioUserParams = import('./pelio-user.ts').PelioUserParams;
type PelioUserChange = import('./pelio-user.ts').PelioUserChange;
type pelioDbUser = import('./pelio-user.ts').pelioDbUser;

let db: Database;
let dbCount = 0;
let consoleLog: MockInstance<typeof console.log>;

const init = (): Promise<void> => new Promise((resolve) => initPelioStorage(resolve));
/**
 * There is no reject path: a failed read answers undefined, just like a user without a row. Within
 * this module the name hides the global `fetch`.
 */
const fetch = (user?: string): Promise<pelioDbUser | undefined> => new Promise((resolve) => fetchPelioSettings(resolve, user));
const insert = (params: PelioUserParams): Promise<SqlResultSet> => new Promise((resolve, reject) => insertSettings(params, resolve, reject));
const update = (record: PelioUserChange, user?: string): Promise<SqlResultSet> =>
  new Promise((resolve, reject) => updateSettings(record, resolve, user, reject));

/**
 * Ordered by rowid, the same order the store uses to decide which row is the earliest.
 */
async function stored(): Promise<Record<string, unknown>[]> {
  return rowsOf(await executeSqlAsync(db, 'SELECT * FROM PELIO_USER ORDER BY rowid'));
}

/**
 * The values are positional, so `flags` must follow the column order, with `isSkipHelp` last
 * because it is added after the table is created. The defaults give three false flags and an unset
 * one.
 */
async function storeRow(userName: string | null, mobileNumber: string | null, flags: unknown[] = [0, 0, 0, null]): Promise<void> {
  await executeSqlAsync(db, 'INSERT INTO PELIO_USER VALUES (?, ?, ?, ?, ?, ?, ?)', ['PELIO', userName, mobileNumber, ...flags]);
}

/** The insert after a guest sign-in. */
function guest(identifier: string): PelioUserParams {
  // The identifier fills both the name and the number, so the row can be found by either.
  // `isSkipHelp` is left out on purpose: an insert stores it as NULL and an update leaves it as it
  // was.
  return { appCode: 'PELIO', userName: identifier, mobileNumber: identifier, settings: { isMobileUser: true, isSkipProfile: false, isSkipHostEvent: false } };
}

// The order matters: the console is captured before `init` so that tests can assert on what
// creation logged, and `useDatabase` comes before it so that the table is made in this test's
// database. The counter keeps the names distinct.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dbCount += 1;
  db = openDatabase(`pelio-user-${dbCount}`, '1.0', 'test', 100_000);
  useDatabase(db);
  await init();
});

afterEach(() => {
  closeAllDatabases();
  // Clears the signed-in user, whom reads and updates fall back to when no user text is given.
  ClientObjectManager.setClientApplication(undefined);
  vi.restoreAllMocks();
});

describe('the table across starts', () => {
  it('on a fresh install has its seven columns, no row, and the start-up read answers unset', async () => {
    const columns = rowsOf(await executeSqlAsync(db, 'PRAGMA table_info(PELIO_USER)')).map((c) => `${String(c.name)} ${String(c.type)}`);
    expect(columns).toEqual([
      'application_code TEXT',
      'userName TEXT',
      'mobileNumber TEXT',
      'isMobileUser BOOLEAN',
      'isSkipProfile BOOLEAN',
      'isSkipHostEvent BOOLEAN',
      'isSkipHelp BOOLEAN',
    ]);
    expect(consoleLog).not.toHaveBeenCalled();
    expect(await fetch()).toBeUndefined();
  });

  it('at the next start adds no column twice, logs nothing and keeps the rows and their flags', async () => {
    await insert(guest('9876543210'));
    // Sets the late-added column before the second start, so the test also shows that its value
    // survives.
    await update({ settings: { isSkipHelp: true } }, '9876543210');
    await init();
    expect(consoleLog).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
    expect((await fetch())?.settings).toEqual({ isMobileUser: true, isSkipProfile: false, isSkipHostEvent: false, isSkipHelp: true });
  });
});

describe('finding the user', () => {
  beforeEach(async () => {
    // The insertion order is part of the test: the first row is the one a read without any user
    // must return.
    await storeRow('asha@example.com', '9876543210');
    await storeRow('ravi', null);
    await storeRow('9123456780', '9123456780');
  });

  it.each([
    ['a ten-digit text, by mobile number', '9876543210', 'asha@example.com'],
    ['a text with "@", by user name', 'asha@example.com', 'asha@example.com'],
    ['a plain name without a mobile number', 'ravi', 'ravi'],
    ['a guest identifier', '9123456780', '9123456780'],
    ['nobody signed in and no text: the earliest row of anybody', undefined, 'asha@example.com'],
  ])('%s', async (_case, user, userName) => {
    expect((await fetch(user))?.userName).toBe(userName);
  });

  it('answers unset for a user without a row', async () => {
    expect(await fetch('nobody@example.com')).toBeUndefined();
  });

  it('uses the signed-in user, trimmed, when no text is given', async () => {
    ClientObjectManager.setClientApplication({ getUserInfo: () => ({ userProfile: { userName: '  ravi ' } }) });
    expect((await fetch())?.userName).toBe('ravi');
  });

  it('takes the earliest of several rows of one user', async () => {
    // This later row has all flags set, so reading false proves that the first 'ravi' row was
    // taken.
    await storeRow('ravi', '9000000000', [1, 1, 1, 1]);
    expect((await fetch('ravi'))?.settings.isSkipProfile).toBe(false);
  });
});

describe('reading the flags', () => {
  it.each([
    [1, true],
    [0, false],
    ['yes', true],
    ['no', false],
    ['', false],
    [null, undefined],
    ['maybe', undefined],
  ])('stored %j reads as %s', async (value, flag) => {
    // One value goes into all four flag columns, so each case checks every flag at once.
    await storeRow('asha@example.com', null, [value, value, value, value]);
    expect((await fetch('asha@example.com'))?.settings).toEqual({ isMobileUser: flag, isSkipProfile: flag, isSkipHostEvent: flag, isSkipHelp: flag });
  });
});

describe('writing', () => {
  it('an insert stores the seven values, isSkipHelp NULL, and answers one row', async () => {
    expect((await insert(guest('9876543210'))).rowsAffected).toBe(1);
    expect(await stored()).toEqual([
      { application_code: 'PELIO', userName: '9876543210', mobileNumber: '9876543210', isMobileUser: 1, isSkipProfile: 0, isSkipHostEvent: 0, isSkipHelp: null },
    ]);
  });

  it('two guest sign-ins with one identifier leave one row, holding the second', async () => {
    await insert(guest('9876543210'));
    await update({ settings: { isSkipHelp: true, isMobileUser: false } }, '9876543210');
    expect((await insert(guest('9876543210'))).rowsAffected).toBe(1);
    // The second insert becomes an update. It sets `isMobileUser` back to 1, while `isSkipHelp`
    // stays 1 because an unset flag is left out of the assignments.
    expect(await stored()).toEqual([expect.objectContaining({ userName: '9876543210', isMobileUser: 1, isSkipHelp: 1 })]);
  });

  it('a sign-in after a guest one renames the guest row found by its mobile number', async () => {
    await insert(guest('9876543210'));
    const registered: PelioUserParams = {
      appCode: 'PELIO',
      userName: 'asha@example.com',
      mobileNumber: '9876543210',
      settings: { isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false },
    };
    // No row has the new user name yet, but the shared mobile number matches the guest row, so
    // that row is updated and its name overwritten.
    expect((await new Promise<SqlResultSet>((resolve) => saveSettings(registered, resolve))).rowsAffected).toBe(1);
    expect(await stored()).toEqual([expect.objectContaining({ userName: 'asha@example.com', mobileNumber: '9876543210', isMobileUser: 0, isSkipProfile: 1 })]);
  });

  it('an update built from a record never touched by "Got It" leaves isSkipHelp NULL', async () => {
    await insert(guest('9876543210'));
    const record = (await fetch('9876543210')) as pelioDbUser;
    expect(record.settings.isSkipHelp).toBeUndefined();
    record.settings.isSkipProfile = true;
    // No user is passed and nobody is signed in, so the row is matched through the name search's
    // other half, the mobile number carried by the record.
    expect((await update(record)).rowsAffected).toBe(1);
    expect(await stored()).toEqual([expect.objectContaining({ isSkipProfile: 1, isSkipHelp: null })]);
  });

  it.each<[string, PelioUserChange, Record<string, unknown>]>([
    ['without a userName field', { mobileNumber: '9000000000', settings: { isSkipHostEvent: true } }, { userName: 'ravi', mobileNumber: '9000000000', isSkipHostEvent: 1 }],
    ['with an empty mobile number, on the user alone', { userName: 'ravi', mobileNumber: '', settings: { isSkipProfile: true } }, { userName: 'ravi', mobileNumber: null, isSkipProfile: 1 }],
  ])('an update %s changes the user only', async (_case, change, expected) => {
    await storeRow('ravi', '9123456780');
    // Its empty mobile number is the trap: if an empty number in the change were used for
    // matching, this row would be changed too.
    await storeRow('meera', '');
    expect((await update(change, 'ravi')).rowsAffected).toBe(1);
    const [ravi, meera] = await stored();
    expect(ravi).toMatchObject(expected);
    expect(meera).toMatchObject({ userName: 'meera', mobileNumber: '', isSkipProfile: 0, isSkipHostEvent: 0 });
  });

  it('an update changes every row of the user, by either column', async () => {
    await storeRow('ravi', '9123456780');
    await storeRow('9123456780', null);
    // The first row matches by mobile number and the second by user name, hence 2.
    expect((await update({ settings: { isSkipHostEvent: true } }, '9123456780')).rowsAffected).toBe(2);
  });

  it('an update that sets no column answers 0 rows changed', async () => {
    await storeRow('ravi', null);
    // With nothing to assign no statement is built, and the callback gets an empty result without
    // a transaction being opened.
    expect((await update({ settings: {} }, 'ravi')).rowsAffected).toBe(0);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('keeps quotes and SQL text in values as data', async () => {
    const name = "o'brien'); DROP TABLE PELIO_USER; --";
    await insert({ appCode: "PEL'IO", userName: name, mobileNumber: "' OR '1'='1", settings: {} });
    expect(await fetch(name)).toMatchObject({ application_code: "PEL'IO", userName: name, mobileNumber: "' OR '1'='1" });
    expect(await fetch("' OR '1'='1")).toMatchObject({ userName: name });
    // Spliced into the statement, this text would make the condition true for the stored row;
    // bound as a value, it matches nothing.
    expect(await fetch("x' OR '1'='1")).toBeUndefined();
  });
});

describe('a failing transaction', () => {
  // Runs after the outer hook, so the table was created in a working database and the console log
  // is still empty when the engine starts to fail.
  beforeEach(() => useDatabase(openDatabase('broken', '1.0', 'test', 1, { loadEngine: () => Promise.reject(new Error('no engine')) })));

  it.each([
    ['insertSettings', (onError: (e: Error) => void, done: () => void) => insertSettings(guest('9876543210'), done, onError)],
    ['saveSettings', (onError: (e: Error) => void, done: () => void) => saveSettings(guest('9876543210'), done, undefined, onError)],
    ['updateSettings', (onError: (e: Error) => void, done: () => void) => updateSettings({ settings: { isSkipHelp: true } }, done, 'ravi', onError)],
  ])('%s is logged, then calls the error path only', async (_name, operation) => {
    const done = vi.fn();
    // The error callback resolves the promise. Logging comes before that callback, so the log can
    // be checked as soon as the wait ends.
    const error = await new Promise<Error>((resolve) => operation(resolve, done));
    expect(error.message).toContain('no engine');
    expect(consoleLog).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('a read answers unset, once', async () => {
    const answers = vi.fn();
    await new Promise<void>((resolve) =>
      fetchPelioSettings((record) => {
        answers(record);
        resolve();
      }, 'ravi'),
    );
    // Comparing the whole call list checks both the undefined answer and that it came once.
    expect(answers.mock.calls).toEqual([[undefined]]);
  });

  it('the start-up creation still calls back', async () => {
    await init();
    // Creating the table and adding the column are separate transactions, and each logs its own
    // failure. Only the second one calls back, so both lines are there when the wait ends.
    expect(consoleLog).toHaveBeenCalledTimes(2);
  });
});
