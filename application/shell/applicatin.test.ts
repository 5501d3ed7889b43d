/*
 * Starts the app object against databases in different states and checks which first page opens,
 * whether the loading indicator and splash screen go, and when the silent sign-in is asked for.
 * Each test prepares what an earlier start would have left (tables note, device settings row,
 * remembered user), then constructs the app through `startApp` and waits, because the outcome
 * arrives through promises. Seeding must come before `startApp`, since the constructor starts
 * reading at once. The database, secret store and sign-in spy are renewed before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore, generateDeviceKey } from '../../webview/key-store.ts';
import { pages } from '../../webview/page-framework.ts';
import { closeAllDatabases, openDatabase, setDefaultSqlStorage, type Database } from '../../webview/web-sql.ts';
import { showLoading } from '../../lib/core/loading.ts';
import { pageFileBody } from '../../tools/page-file.ts';

vi.mock('../../lib/core/alerts.ts', () => ({ fireLog: vi.fn(), fireAlert: vi.fn() }));

// The store opens its database when it loads: a memory one here.
setDefaultSqlStorage('memory');
/**
 * These modules are loaded dynamically because static imports run before the module body, so the
 * store would open its database before the memory setting above took effect.
 */
const { useDatabase, useSecretStore } = await import('../../lib/core/local-db.ts');
const { PlatformSettings, UserStorageManage } = await import('../../lib/core/local-store.ts');
const { initPelioStorage, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { Applicatin, addHandlerBindings, LOCAL_TABLES_KEY } = await import('./applicatin.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
type VerifyLoginRequest = import('./account-flows.ts').VerifyLoginRequest;

/**
 * Numbers the database names, so that no test opens a database under a name that another test
 * used.
 */
let dbCount = 0;
let verifyLogin: ReturnType<typeof vi.fn<(request: VerifyLoginRequest) => void>>;

function freshDb(): Database {
  dbCount += 1;
  return openDatabase(`startup-${dbCount}`, '1.0', 'test', 100_000);
}

/** A database whose engine never loads: every transaction fails. */
function brokenDb(): Database {
  return openDatabase(`broken-${dbCount++}`, '1.0', 'test', 1, { loadEngine: () => Promise.reject(new Error('no engine')) });
}

/** A database whose engine is still loading: nothing answers. */
function stalledDb(): Database {
  // The promise never settles, so a start on this database can reach the welcome page only through
  // the first-start branch of `load`, which does not wait for the store.
  return openDatabase(`stalled-${dbCount++}`, '1.0', 'test', 1, { loadEngine: () => new Promise(() => undefined) });
}

/** What an earlier start left: the tables, and the note that they exist. */
function earlierStart(): Promise<void> {
  initPelioStorage();
  localStorage.setItem(LOCAL_TABLES_KEY, 'true');
  return new Promise((resolve, reject) => PlatformSettings.loadSettings(resolve, reject));
}

/**
 * The order of the values matters: the first comes back as `UserName` and the third as `Password`
 * when the start reads the row.
 */
function remember(values: readonly [string, string, string, string]): Promise<void> {
  return new Promise((resolve, reject) => UserStorageManage.insertUser(values, () => resolve(), reject));
}

function deviceRow(userName: string): Promise<void> {
  return new Promise((resolve, reject) =>
    insertSettings({ appCode: 'PELIO', userName, settings: { isMobileUser: false, isSkipProfile: false, isSkipHostEvent: false } }, () => resolve(), reject),
  );
}

/** Starts the app object as start-up does, with the indicator shown. */
function startApp(): InstanceType<typeof Applicatin> {
  showLoading();
  initPelioStorage();
  return new Applicatin({ applicationCode: 'PELIO' });
}

const splashHidden = (): boolean => document.getElementById('splash')?.classList.contains('hidden') ?? false;

beforeAll(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = pageFileBody();
  // Begins on a page that no start opens, so a change to the login or welcome page, or the lack of
  // one, can be seen.
  pages.changePage('home-page', { transition: 'none' });
  useDatabase(freshDb());
  useSecretStore(createSecretStore(generateDeviceKey));
  verifyLogin = vi.fn<(request: VerifyLoginRequest) => void>();
  // The spy never calls the request's callback itself, so a test decides when the sign-in answers.
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, verifyLogin }));
});

afterEach(async () => {
  closeAllDatabases();
  // One timer turn lets work that is already queued finish while the console spies are still in
  // place.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

describe('the first page of a start', () => {
  it.each([
    ['a new device, before its database has even loaded', stalledDb, false],
    ['a device where the database cannot be opened', brokenDb, true],
  ])('%s: the welcome page, with the indicator and the splash screen gone', async (_case, database, startedBefore) => {
    // With the note set, `load` does not take the first-start shortcut, and the welcome page has
    // to come from the failure path of the store.
    if (startedBefore) localStorage.setItem(LOCAL_TABLES_KEY, 'true');
    useDatabase(database());
    startApp();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-welcome'));
    expect(pages.isLoaderShown()).toBe(false);
    expect(splashHidden()).toBe(true);
  });

  it('a device with a device settings row and no remembered sign-in: the login page', async () => {
    await earlierStart();
    await deviceRow('asha@example.com');
    startApp();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-login'));
    expect(pages.isLoaderShown()).toBe(false);
    expect(verifyLogin).not.toHaveBeenCalled();
  });

  it('a remembered sign-in signs that user in silently, the password as stored, and the page stays until it answers', async () => {
    await earlierStart();
    // The password holds a slash, a space and `%`, which would show up changed if the start
    // encoded or decoded it on the way to `verifyLogin`.
    await remember(['asha@example.com', '9876543210', 'p/ss w?rd&%', 'LIVE_PELIO']);
    startApp();
    await vi.waitFor(() => expect(verifyLogin).toHaveBeenCalledTimes(1));
    const request = verifyLogin.mock.calls[0]?.[0];
    expect(request).toMatchObject({ username: 'asha@example.com', password: 'p/ss w?rd&%', applicationCode: 'PELIO' });
    expect(pages.activePageId()).toBe('home-page');
    expect(pages.isLoaderShown()).toBe(true);
    request?.callback({ type: 'success' });
    expect(pages.isLoaderShown()).toBe(false);
    expect(splashHidden()).toBe(true);
  });

  it('a guest remembered without a password is not sent to a sign-in that must fail: the welcome page', async () => {
    await earlierStart();
    // This row alone would lead to the login page; the remembered row with an empty password is
    // looked at first and leads to the welcome page.
    await deviceRow('device-5f3a');
    await remember(['device-5f3a', '', '', 'LIVE_PELIO']);
    startApp();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-welcome'));
    expect(verifyLogin).not.toHaveBeenCalled();
    expect(pages.isLoaderShown()).toBe(false);
  });

  it('the page handlers are bound once, before any page change of the start-up', async () => {
    await earlierStart();
    const order: unknown[] = [];
    addHandlerBindings((app) => order.push(app));
    const onChange = (): void => {
      order.push('page change');
    };
    document.addEventListener('pagebeforechange', onChange);
    const app = startApp();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-welcome'));
    document.removeEventListener('pagebeforechange', onChange);
    // Bindings stay registered for the whole module and also run at once for apps that earlier
    // tests started, so `order` can hold other apps. The filter keeps this app and the page
    // changes; two entries left prove one binding, made before the one change.
    expect(order.filter((entry) => entry === app || entry === 'page change')).toEqual([app, 'page change']);
  });
});
