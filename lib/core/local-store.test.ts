/*
 * Runs the platform tables and the remembered sign-in row against an in-memory SQL database, from
 * table creation through sign-in and sign-out to failing transactions. Promise wrappers turn the
 * callback operations into awaitable steps, while `storedRows` reads the table directly to show
 * what was really written. Before each test a new database and secret store are put in and the
 * tables are created; a test may then swap either one to provoke a failure. The sign-out marker in
 * local storage is checked alongside the rows, because it must outlive a delete that failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore, generateDeviceKey, KeyStoreError, type SecretStore } from '../../webview/key-store.ts';
import { localStore } from '../../webview/storage.ts';
import { closeAllDatabases, executeSqlAsync, openDatabase, setDefaultSqlStorage, type Database, type SqlResultSet } from '../../webview/web-sql.ts';
import { fireLog } from './alerts.ts';

vi.mock('./alerts.ts', () => ({ fireLog: vi.fn(), fireAlert: vi.fn() }));

// The store opens its database when it loads: a memory one here.
setDefaultSqlStorage('memory');
/**
 * These are dynamic imports because static ones would be evaluated before the call above, and
 * `local-db.ts` opens its database while it loads.
 */
const { rowsOf, useDatabase, useSecretStore } = await import('./local-db.ts');
const { PlatformSettings, SIGNED_OUT_KEY, UserStorageManage } = await import('./local-store.ts');
/**
 * A type import is erased at run time, so it does not load the module early.
 */
type SnUserValues = import('./local-store.ts').SnUserValues;

let db: Database;
let secrets: SecretStore;
let dbCount = 0;

/**
 * The counter gives every call a database name of its own, so no test meets the rows or triggers
 * of another.
 */
function freshDb(): Database {
  dbCount += 1;
  return openDatabase(`local-store-${dbCount}`, '1.0', 'test', 100_000);
}

/** A database whose engine never loads: every transaction fails. */
function brokenDb(): Database {
  return openDatabase('broken', '1.0', 'test', 1, { loadEngine: () => Promise.reject(new Error('no engine')) });
}

function loadSettings(): Promise<void> {
  return new Promise((resolve, reject) => PlatformSettings.loadSettings(resolve, reject));
}

function fetchUser(): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => UserStorageManage.fetchUser(resolve, reject));
}

function deleteUser(): Promise<void> {
  return new Promise((resolve, reject) => UserStorageManage.deleteUser(resolve, reject));
}

/** What a sign-in does: read the remembered row, then insert or rewrite it. */
function rememberSignIn(values: SnUserValues): Promise<void> {
  // The row count decides the write: an empty table gets an insert, otherwise the existing row is
  // rewritten, which is what keeps the table at one row. `write` is called detached from
  // `UserStorageManage`, so `insertUser` and `updateUser` must work without `this`.
  return new Promise((resolve, reject) =>
    UserStorageManage.fetchUser((rs) => {
      const write = rs.rows.length === 0 ? UserStorageManage.insertUser : UserStorageManage.updateUser;
      write(values, () => resolve(), reject);
    }, reject),
  );
}

/**
 * Goes past `fetchUser` and the secret store, so the Password column appears here as it is stored,
 * still sealed.
 */
async function storedRows(): Promise<Record<string, unknown>[]> {
  return rowsOf(await executeSqlAsync(db, 'SELECT * FROM SN_USER ORDER BY rowid'));
}

/**
 * The order is user name, mobile number, password, organization code, the same as the columns of
 * SN_USER.
 */
const asha: SnUserValues = ['asha@example.com', '9876543210', 'Pelio@123', 'LIVE_PELIO'];
const ravi: SnUserValues = ['ravi', '9123456780', 'R4vi!pass', 'LIVE_PELIO'];

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  db = freshDb();
  secrets = createSecretStore(generateDeviceKey);
  // The database must be put in before `loadSettings`, which creates the tables on the current
  // handle; in the other order they would land in the previous test's database.
  useDatabase(db);
  useSecretStore(secrets);
  await loadSettings();
});

afterEach(() => {
  closeAllDatabases();
  vi.restoreAllMocks();
  // Drops the recorded calls, so a token logged in one test cannot satisfy an expectation in the
  // next.
  vi.mocked(fireLog).mockClear();
});

describe('the platform tables', () => {
  it('are created on a fresh install, with their columns in order, and no one is remembered', async () => {
    const tables = rowsOf(await executeSqlAsync(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"));
    expect(tables.map((t) => t.name)).toEqual(['SN_PLATFORM_SETTINGS', 'SN_APPLICATION_SETTINGS', 'SN_USER', 'SN_USER_SETTINGS']);
    // The last entry of each column is its NOT NULL flag: user name and mobile number may be null,
    // which the tests that insert rows by hand rely on.
    const columns = rowsOf(await executeSqlAsync(db, 'PRAGMA table_info(SN_USER)')).map((c) => [c.name, c.type, c.notnull]);
    expect(columns).toEqual([
      ['UserName', 'TEXT', 0],
      ['mobileNumber', 'TEXT', 0],
      ['Password', 'TEXT', 1],
      ['OrganizationCode', 'TEXT', 1],
    ]);
    expect((await fetchUser()).rows.length).toBe(0);
  });

  it('are left with their rows at the next start', async () => {
    await rememberSignIn(asha);
    await loadSettings();
    expect((await fetchUser()).rows.item(0)).toMatchObject({ UserName: 'asha@example.com' });
  });

  it('name every operation by tokens whose value is their own name', () => {
    // Other entries of the config objects are filtered out by prefix. The expected count also
    // keeps the `every` check below from passing on an empty list.
    const tokensOf = (config: object) => Object.entries(config).filter(([name]) => /^(ACTION|CALLBACK_SUCCESS|CALLBACK_ERROR)_/.test(name));
    const tokens = [...tokensOf(PlatformSettings.config), ...tokensOf(UserStorageManage.config)];
    expect(tokens).toHaveLength(15);
    expect(tokens.every(([name, value]) => name === value)).toBe(true);
    expect(UserStorageManage.config).toHaveProperty('CALLBACK_ERROR_FETCH_RECORD_SN_USER');
  });
});

describe('the remembered sign-in', () => {
  it.each([
    ['one sign-in', [asha], asha],
    ['two sign-ins in a row leave one row, with the second one', [asha, ravi], ravi],
    ['a guest sign-in with the guest password', [['9876543210', '9876543210', 'guest-secret', 'LIVE_PELIO'] as SnUserValues], ['9876543210', '9876543210', 'guest-secret', 'LIVE_PELIO']],
  ] as const)('%s: read back in the clear, stored only sealed', async (_case, signIns, last) => {
    // In the case with two sign-ins, the first finds an empty table and inserts, and the second
    // finds that row and takes the update path.
    for (const values of signIns) await rememberSignIn(values);
    const rs = await fetchUser();
    expect(rs.rows.length).toBe(1);
    const [UserName, mobileNumber, Password, OrganizationCode] = last;
    expect(rs.rows.item(0)).toEqual({ UserName, mobileNumber, Password, OrganizationCode });

    const [stored] = await storedRows();
    // Reading back in the clear is not enough: the raw column must neither contain the password
    // nor fail the secret store's own test for a sealed value.
    expect(stored?.Password).not.toContain(Password);
    expect(secrets.isProtected(String(stored?.Password))).toBe(true);
  });

  it('reads a clear password written earlier as it is, and seals it at the next sign-in', async () => {
    // Written by plain SQL, so nothing seals the password. The later sign-in finds this row and
    // must rewrite it rather than add a second one.
    await executeSqlAsync(db, 'INSERT INTO SN_USER VALUES (?, ?, ?, ?)', ['asha@example.com', null, 'Pelio@123', 'LIVE_PELIO']);
    expect((await fetchUser()).rows.item(0)).toMatchObject({ Password: 'Pelio@123' });
    await rememberSignIn(asha);
    const stored = await storedRows();
    expect(stored).toHaveLength(1);
    expect(secrets.isProtected(String(stored[0]?.Password))).toBe(true);
  });

  it('forgets a row whose password cannot be opened on this device', async () => {
    await rememberSignIn(asha);
    useSecretStore(createSecretStore(generateDeviceKey)); // the device key was lost
    // The new store has a different key, so the sealed password no longer opens. The caller gets
    // an empty result instead of an error, and the useless row is deleted.
    expect((await fetchUser()).rows.length).toBe(0);
    expect(await storedRows()).toEqual([]);
    expect(localStore.read(SIGNED_OUT_KEY)).toBeUndefined();
  });

  it('rewrites a row that has no user name', async () => {
    // In SQL a comparison with NULL is never true, so an update that looked for the row by its
    // user name would miss this one and leave the old values.
    await executeSqlAsync(db, 'INSERT INTO SN_USER VALUES (?, ?, ?, ?)', [null, '9876543210', 'old', 'LIVE_PELIO']);
    await rememberSignIn(asha);
    expect((await fetchUser()).rows.item(0)).toMatchObject({ UserName: 'asha@example.com', Password: 'Pelio@123' });
  });

  it('keeps quotes and SQL text in values as data', async () => {
    // Spliced into a statement, these quotes would end the string literal early. An exact round
    // trip shows that they travel as values.
    const sly: SnUserValues = ["o'brien'); DROP TABLE SN_USER; --", "'' OR 1=1", "p'w\"d;--", 'LIVE_PELIO'];
    await rememberSignIn(sly);
    const [UserName, mobileNumber, Password, OrganizationCode] = sly;
    expect((await fetchUser()).rows.item(0)).toEqual({ UserName, mobileNumber, Password, OrganizationCode });
  });

  // The second case deletes nothing, yet the success callback must still run, or the awaited
  // sign-out would never finish.
  it.each([
    ['after a sign-in', true],
    ['on an empty table', false],
  ])('is deleted at sign-out %s, and the callback runs', async (_case, signedIn) => {
    if (signedIn) await rememberSignIn(asha);
    await deleteUser();
    expect((await fetchUser()).rows.length).toBe(0);
    expect(localStore.read(SIGNED_OUT_KEY)).toBeUndefined();
  });

  it('is deleted by a sign-out begun while the sign-in is still writing it', async () => {
    // The insert is started but not awaited, so the sign-out begins before it is done. If the
    // delete reached the table first, it would find nothing and the insert would then leave a
    // remembered user behind.
    const written = new Promise<void>((resolve, reject) => UserStorageManage.insertUser(asha, () => resolve(), reject));
    await Promise.all([written, deleteUser()]);
    expect(await storedRows()).toEqual([]);
  });
});

describe('failures', () => {
  // Takes the error callback first, the reverse of the store's own methods; each table entry below
  // swaps the two back.
  type Operation = (onError: (error: Error) => void, done: () => void) => void;
  it.each<[string, string, Operation]>([
    ['loadSettings', 'CALLBACK_ERROR_CREATE_TABLE_PLATFORM_SETTINGS', (onError, done) => PlatformSettings.loadSettings(done, onError)],
    ['fetchUser', 'CALLBACK_ERROR_FETCH_RECORD_SN_USER', (onError, done) => UserStorageManage.fetchUser(done, onError)],
    ['insertUser', 'CALLBACK_ERROR_INSERT_RECORD_SN_USER', (onError, done) => UserStorageManage.insertUser(asha, done, onError)],
    ['updateUser', 'CALLBACK_ERROR_UPDATE_RECORD_SN_USER', (onError, done) => UserStorageManage.updateUser(asha, done, onError)],
    ['deleteUser', 'CALLBACK_ERROR_DELETE_RECORD_SN_USER', (onError, done) => UserStorageManage.deleteUser(done, onError)],
  ])('%s in a failing transaction logs its error token, then calls the error path only', async (_name, token, operation) => {
    useDatabase(brokenDb());
    const done = vi.fn();
    const error = await new Promise<Error>((resolve) =>
      operation((e) => {
        // Checked inside the error callback, so it proves that the token is already logged when
        // the caller hears of the failure.
        expect(fireLog).toHaveBeenLastCalledWith(token);
        resolve(e);
      }, done),
    );
    expect(error.message).toContain('no engine');
    expect(done).not.toHaveBeenCalled();
    // The manager is free again for the next operation.
    useDatabase(db);
    // `db` still has the tables made before the test, so this fetch succeeds unless the failed
    // operation left the manager blocked.
    expect((await fetchUser()).rows.length).toBe(0);
  });

  it('writes nothing when the password cannot be sealed', async () => {
    // Only `protect` is replaced; the database works, so an empty table afterwards shows that the
    // failed sealing stopped the write.
    useSecretStore({ ...secrets, protect: () => Promise.reject(new KeyStoreError('the device key is not available')) });
    const error = await new Promise<Error>((resolve) => UserStorageManage.insertUser(asha, () => undefined, resolve));
    expect(error).toBeInstanceOf(KeyStoreError);
    expect(fireLog).toHaveBeenLastCalledWith('CALLBACK_ERROR_INSERT_RECORD_SN_USER');
    expect(await storedRows()).toEqual([]);
  });

  it('a sign-out whose delete fails twice is reported, and the next start remembers no one', async () => {
    await rememberSignIn(asha);
    // The trigger aborts the deletion of any row, which makes sign-out fail while reads and
    // inserts still work.
    await executeSqlAsync(db, "CREATE TRIGGER keep_user BEFORE DELETE ON SN_USER BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    await expect(deleteUser()).rejects.toThrow('disk trouble');
    await expect(deleteUser()).rejects.toThrow('disk trouble');
    expect(await storedRows()).toHaveLength(1);

    // Next start: the trouble is gone.
    await executeSqlAsync(db, 'DROP TRIGGER keep_user');
    // Stands for a restart. The row was still stored after both failed sign-outs, so from here on
    // it must be forgotten and the marker cleared once that has succeeded.
    await loadSettings();
    expect((await fetchUser()).rows.length).toBe(0);
    expect(await storedRows()).toEqual([]);
    expect(localStore.read(SIGNED_OUT_KEY)).toBeUndefined();
  });

  it('a start that still cannot forget a signed-out row takes the error path, not a silent sign-in', async () => {
    await rememberSignIn(asha);
    await executeSqlAsync(db, "CREATE TRIGGER keep_user BEFORE DELETE ON SN_USER BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    await expect(deleteUser()).rejects.toThrow('disk trouble');
    // The row is still there and readable, so returning it would sign the user in again after a
    // sign-out; the fetch has to reject instead.
    await expect(fetchUser()).rejects.toThrow('disk trouble');
    // The marker stays set while the row cannot be deleted, so the sign-out is still known at a
    // later start.
    expect(localStore.read(SIGNED_OUT_KEY)).toBe('true');
  });
});
