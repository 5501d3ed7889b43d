/*
 * Drives sign-in, refusals, the profile section and sign-out through the real page framework, with
 * a fake server and an in-memory database. Requests land in the shared `server` object, and a test
 * sets `server.serve` to choose the answer before it signs in. The set-up before each test builds
 * a new page body, database and secret store, and the clean-up signs out and closes the databases.
 * `RoleManager.init` is replaced by a spy that only stores the user, so the success road ends
 * there. Since much of that road is asynchronous, the tests wait for its last visible effect
 * before they check the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

// Vitest lifts this call above the imports, which is why `server` is made with `vi.hoisted`: an
// ordinary constant would not be initialised yet. The fake holds this one object, so tests change
// its members and never replace it.
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
vi.mock('../../lib/core/alerts.ts', () => ({ fireLog: vi.fn(), fireAlert: vi.fn() }));

/**
 * Awaited imports run in written order, so memory storage is chosen before the modules below are
 * evaluated. A static import would be evaluated ahead of that call.
 */
const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
setDefaultSqlStorage('memory');
const { createSecretStore, generateDeviceKey } = await import('../../webview/key-store.ts');
const { pages } = await import('../../webview/page-framework.ts');
const { fillTemplate, registerTemplates } = await import('../../webview/templates.ts');
const { useDatabase, useSecretStore } = await import('../../lib/core/local-db.ts');
const { PlatformSettings, UserStorageManage } = await import('../../lib/core/local-store.ts');
const { initPelioStorage, fetchPelioSettings, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { PlatformApplication } = await import('../../lib/core/platform-application.ts');
const { appUser } = await import('./app-state.ts');
const shellTemplates = (await import('./shell.page.html?templates')).default;
const { AppLogin, accountFlows, profileView, signOutUser, NO_PROFILE_MESSAGE, EMPTY_USER_MESSAGE, EMPTY_PASSWORD_MESSAGE } = await import('./app-login.ts');
type PelioUserSettings = import('../../lib/core/pelio-user.ts').PelioUserSettings;

// Loading app-login.ts registers only the templates of the account page; those of the shell page
// have to be registered here.
registerTemplates(shellTemplates);

/**
 * There is no `userGroup`, so this is a registered user, not a guest. `applicationCode` is also
 * the name under which the role manager is told to find the main class.
 */
const ASHA: SnUser = {
  apiToken: 'token-asha',
  applicationCode: 'PELIO',
  organizationCode: 'LIVE_PELIO',
  userProfile: { id: 'p-asha', userName: 'asha@example.com', phone: '9876543210', displayName: 'Asha Rao', customFields: {} },
  roles: [{ weight: 60 }],
};
/**
 * `verifyLogin` goes on only for the type 'success', and then still requires `data` to hold a
 * `userProfile` object.
 */
const success = (data: unknown) => ({ type: 'success', message: '', data });
let dbCount = 0;
let roleManagerInit: MockInstance<(typeof RoleManager)['init']>;

function rememberedRows(): Promise<Array<Record<string, unknown>>> {
  return new Promise((resolve, reject) =>
    UserStorageManage.fetchUser((rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) ?? {})), reject),
  );
}

/**
 * Gives undefined when there is no record for the user, so a test can tell a missing row from
 * stored values.
 */
function storedSettings(user: string): Promise<PelioUserSettings | undefined> {
  return new Promise((resolve) => fetchPelioSettings((record) => resolve(record?.settings), user));
}

/** The login page as start-up leaves it: the form in place and the page's handlers bound. */
function loginPage(): HTMLElement {
  const page = document.getElementById('page-login') as HTMLElement;
  // The form must be in place before the handlers are set up, because `registorHandlers` writes a
  // waiting refusal into the form's error line.
  fillTemplate('loginTemplate', {}, page.querySelector('#logincontainer') as HTMLElement, 'append');
  accountFlows.setUpLoginPage(page);
  // Showing the page comes after binding, and its `pagebeforeshow` handler empties both fields. A
  // test therefore has to type after this call.
  pages.changePage('page-login', { transition: 'none' });
  return page;
}

/**
 * The click bubbles up to the delegated handler, and the request is noted before this function
 * returns, so a test may look at `server.requests` straight away.
 */
function tapSignIn(page: HTMLElement, user: string, password: string): void {
  (page.querySelector('#txt-email') as HTMLInputElement).value = user;
  (page.querySelector('#txt-password') as HTMLInputElement).value = password;
  page.querySelector<HTMLElement>('#signin')?.click();
}

beforeEach(async () => {
  document.body.innerHTML = pageFileBody();
  pages.init();
  // Starting away from the login page makes a refusal really change pages, instead of finding the
  // login page already active.
  pages.changePage('home-page', { transition: 'none' });
  // A new number gives each test its own database name, so no rows carry over from an earlier
  // test.
  dbCount += 1;
  useDatabase(openDatabase(`app-login-${dbCount}`, '1.0', 'test', 100_000));
  useSecretStore(createSecretStore(generateDeviceKey));
  initPelioStorage();
  await new Promise<void>((resolve, reject) => PlatformSettings.loadSettings(resolve, reject));
  // Emptied in place, because the fake keeps writing to this same array.
  server.requests.length = 0;
  server.serve = () => undefined;
  // Storing the user is still needed: the user group and the sign-out checks read the signed-in
  // user back from the role manager.
  roleManagerInit = vi.spyOn(RoleManager, 'init').mockImplementation((request) => RoleManager.setUserInfo(request.snUser));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Without this the next sign-in could read this test's user as the previous one, and
  // `previousGroup` decides how the device settings row is written.
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
  // One timer turn lets callbacks that are already queued finish while the console spies are still
  // in place.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

describe('the login page', () => {
  it.each([
    ['', 'secret', EMPTY_USER_MESSAGE],
    ['asha@example.com', '', EMPTY_PASSWORD_MESSAGE],
  ])('with user %j and password %j says %j and sends nothing', (user, password, message) => {
    const page = loginPage();
    tapSignIn(page, user, password);
    expect(document.getElementById('content-message')?.textContent).toBe(message);
    expect(server.requests).toEqual([]);
    // The button is marked busy only after both checks pass. Marked earlier, it would stay
    // blocked, since no answer would come to free it.
    expect(page.querySelector('#signin')?.classList.contains('active-anim')).toBe(false);
  });

  it('sends the user name and the password, as typed, as two path segments', () => {
    const user = 'odd/user?x=1&y=2 100%#+@example.com';
    const password = 'p/a?s&s%w#o+r d';
    tapSignIn(loginPage(), user, password);
    const url = server.requests[0] as URL;
    // `pathname` keeps its percent-encoding, so the slash inside 'odd/user' arrives as %2F and
    // does not split the segment. Four segments remain: 'jsonp', 'login', the user name and the
    // password.
    const segments = url.pathname.split('/').filter((s) => s !== '');
    expect(segments.slice(0, 2)).toEqual(['jsonp', 'login']);
    expect(segments.slice(2).map(decodeURIComponent)).toEqual([user, password]);
    expect(url.searchParams.get('applicationCode')).toBe('PELIO');
  });

  // The first two answers are refused by their type and show the server's own message. The third
  // has the type 'success' but no `userProfile`, so it gets the fixed message instead.
  it.each([
    ['a refusal', { type: 'fail', message: 'Invalid username or password', data: null }, 'Invalid username or password'],
    ['an expired answer', { type: 'expired', message: 'Session expired', data: null }, 'Session expired'],
    ['a login record without a profile', success({ apiToken: 'x', applicationCode: 'PELIO' }), NO_PROFILE_MESSAGE],
  ])('%s shows its message on the login page and frees SIGN IN', async (_case, answer, message) => {
    const page = loginPage();
    server.serve = () => answer;
    const onRefused = vi.fn();
    const callback = vi.fn();
    AppLogin.verifyLogin({ username: 'asha@example.com', password: 'x', applicationCode: 'PELIO', callback, onRefused });
    // `onRefused` is the last step of a refusal, so once it has been called the page change and
    // the error line are done too.
    await vi.waitFor(() => expect(onRefused).toHaveBeenCalledWith(message));
    expect(page.querySelector('#error-login')?.textContent).toBe(message);
    expect(pages.activePageId()).toBe('page-login');
    expect(callback).not.toHaveBeenCalled();
    // Null, not an empty string: the token is saved only after the profile check, so nothing was
    // ever written.
    expect(localStorage.getItem('apiToken')).toBeNull();
    tapSignIn(page, 'asha@example.com', 'again');
    // The first request came from the direct `verifyLogin` call and the second from the tap.
    expect(server.requests).toHaveLength(2);
  });
});

describe('refusals that come before or beside the login page', () => {
  it('a refused silent sign-in shows its message once the login form is filled at its first show', async () => {
    server.serve = () => ({ type: 'fail', message: 'Invalid username or password', data: null });
    const onRefused = vi.fn();
    AppLogin.verifyLogin({ username: 'ravi@example.com', password: 'old', applicationCode: 'PELIO', callback: vi.fn(), onRefused });
    await vi.waitFor(() => expect(onRefused).toHaveBeenCalled());
    expect(pages.activePageId()).toBe('page-login');
    const page = document.getElementById('page-login') as HTMLElement;
    // The refusal came before the form existed, so its message was held in `pendingLoginError`.
    // Filling the form and then binding the handlers puts it on the error line.
    fillTemplate('loginTemplate', {}, page.querySelector('#logincontainer') as HTMLElement, 'append');
    accountFlows.setUpLoginPage(page);
    expect(page.querySelector('#error-login')?.textContent).toBe('Invalid username or password');
  });

  it('a sign-in that cannot reach the server keeps what was typed and leaves the message on top', async () => {
    const { TransportError } = await import('../../webview/http.ts');
    const { setTransportFailureNotice, TRANSPORT_FAILURE_MESSAGE } = await import('../../lib/core/quendral-server.ts');
    const { showMessage } = await import('./screen-functions.ts');
    setTransportFailureNotice((message) => showMessage(message));
    const page = loginPage();
    server.serve = () => new TransportError('network');
    tapSignIn(page, 'asha@example.com', 'Pelio@123');
    await vi.waitFor(() => expect(page.querySelector('#error-login')?.textContent).toBe(TRANSPORT_FAILURE_MESSAGE));
    // The message box is now the active page, yet the refusal still counts as being on the login
    // page because that is the page beneath it. Changing to the login page again would run
    // `pagebeforeshow` and wipe both fields.
    expect(pages.activePageId()).toBe('dialog-alert');
    document.querySelector<HTMLElement>('#dialog-alert #action-ok')?.click();
    expect(pages.activePageId()).toBe('page-login');
    expect((page.querySelector('#txt-email') as HTMLInputElement).value).toBe('asha@example.com');
    expect((page.querySelector('#txt-password') as HTMLInputElement).value).toBe('Pelio@123');
  });

  it('"Enter Password" and its Ok leave the typed e-mail in place', () => {
    const page = loginPage();
    tapSignIn(page, 'asha@example.com', '');
    document.querySelector<HTMLElement>('#dialog-alert #action-ok')?.click();
    expect(pages.activePageId()).toBe('page-login');
    expect((page.querySelector('#txt-email') as HTMLInputElement).value).toBe('asha@example.com');
  });
});

describe('the success road', () => {
  it('keeps the session, remembers the user with the password protected, writes the device row and starts the role manager', async () => {
    // Only the login request is answered; any other request stays open, which must not hold up the
    // success road.
    server.serve = (url) => (url.pathname.includes('/jsonp/login/') ? success(ASHA) : undefined);
    const callback = vi.fn();
    AppLogin.verifyLogin({ username: 'asha@example.com', password: 'p/ss w?rd', applicationCode: 'PELIO', callback });
    await vi.waitFor(() => expect(roleManagerInit).toHaveBeenCalledTimes(1));
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
    expect(roleManagerInit.mock.calls[0]?.[0]).toMatchObject({ snUser: ASHA, clientApplicationObjectName: 'PELIO' });
    // The main class registers itself when its module loads, and the role manager is started only
    // after that load.
    expect(ClientObjectManager.getClientClass('PELIO')).toBeDefined();
    expect(localStorage.getItem('apiToken')).toBe('token-asha');
    expect(appUser.globalEmail).toBe('asha@example.com');
    expect(await storedSettings('asha@example.com')).toEqual({ isMobileUser: false, isSkipProfile: false, isSkipHostEvent: false, isSkipHelp: undefined });
    // The settings row above could be read at once because the role manager waits for it. Nothing
    // waits for the remembered user, so this row has to be polled for.
    await vi.waitFor(async () => expect(await rememberedRows()).toHaveLength(1));
    expect((await rememberedRows())[0]).toMatchObject({ UserName: 'asha@example.com', mobileNumber: '9876543210', Password: 'p/ss w?rd', OrganizationCode: 'LIVE_PELIO' });
    const panel = document.getElementById('user-profile-section') as HTMLElement;
    await vi.waitFor(() => expect(panel.querySelector('.profile-name')?.textContent).toBe('Asha Rao'));
    expect(panel.querySelector('#logout-btn')?.textContent).toBe('Logout');
  });

  it('goes on to the role manager when the device row cannot be written', async () => {
    // An engine that fails to load makes every statement on this database fail.
    // `writeDeviceSettings` reports itself done on failure as well, so the road goes on.
    useDatabase(openDatabase(`broken-${dbCount}`, '1.0', 'test', 1, { loadEngine: () => Promise.reject(new Error('no engine')) }));
    AppLogin.postAuthenticationSuccess(ASHA, { password: 'secret' });
    await vi.waitFor(() => expect(roleManagerInit).toHaveBeenCalledTimes(1));
  });

  it('after a guest, the registered user\'s row is marked as past the profile step', async () => {
    await new Promise((resolve, reject) =>
      insertSettings({ appCode: 'PELIO', userName: 'guest-device', mobileNumber: '9876543210', settings: { isMobileUser: true, isSkipProfile: false, isSkipHostEvent: true } }, resolve, reject),
    );
    // The guest must be the signed-in user before the next sign-in starts, since the previous
    // group is read before the new user is stored.
    RoleManager.setUserInfo({ userGroup: { code: 'GUEST' }, userProfile: { userName: 'guest-device' } });
    ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
    AppLogin.postAuthenticationSuccess(ASHA, { password: 'secret' });
    await vi.waitFor(() => expect(roleManagerInit).toHaveBeenCalledTimes(1));
    // Only the guest has a row, so the update for this user changes 0 rows and an insert follows.
    // `isSkipHostEvent` is false because the guest's value of true is not carried over.
    expect(await storedSettings('asha@example.com')).toMatchObject({ isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false });
  });

  it('a guest sign-in remembers the guest password, not the password of an earlier sign-in', async () => {
    appUser.password = 'earlier password';
    const guest: SnUser = { ...ASHA, userGroup: { code: 'GUEST' }, userProfile: { id: 'g1', userName: 'device-123' } };
    // `isGuest` makes the road ignore the password passed beside it, which is set to the earlier
    // one here to prove that.
    AppLogin.postAuthenticationSuccess(guest, { password: 'earlier password', isGuest: true });
    await vi.waitFor(async () => expect(await rememberedRows()).toHaveLength(1));
    expect((await rememberedRows())[0]?.Password).toBe(PlatformApplication.GUEST_PASSWORD);
    expect(appUser.password).toBe(PlatformApplication.GUEST_PASSWORD);
  });
});

describe('the profile section', () => {
  const record: SnUser = { userProfile: { displayName: 'Asha Rao', userImage: { filename: 'https://img.example.com/a.jpg' } } };
  beforeEach(() => {
    PlatformApplication.thumb_images_base_path_read = 'https://img.example.com/';
  });
  // Only an empty group counts as registered and shows the real name. Any other group shows
  // 'GUEST', and only the code 'GUEST' itself changes the button to 'Update Profile'.
  it.each([
    ['GUEST', 'GUEST', false, 'Update Profile'],
    ['MOBILEUSER', 'GUEST', false, 'Sign up'],
    ['', 'Asha Rao', true, 'Sign up'],
  ])('group %j shows %j', (group, name, registered, signUpLabel) => {
    expect(profileView(record, group)).toMatchObject({ name, registered, signUpLabel });
  });

  // An accepted picture gets a random `time` parameter, so its address differs at each drawing. A
  // refused or empty one becomes the stock image, with no parameter added.
  it.each([
    ['https://img.example.com/a.jpg', /^https:\/\/img\.example\.com\/a\.jpg\?time=0\.\d+/],
    ['javascript:alert(1)', /^images\/no_profile_image\.png$/],
    ['', /^images\/no_profile_image\.png$/],
  ])('the picture %j is shown from %s', (filename, photo) => {
    expect(profileView({ userProfile: { userImage: { filename } } }, '').photo).toMatch(photo);
  });
});

describe('sign-out', () => {
  it('ends the session on the device at once, without waiting for the server, and opens the login page', async () => {
    AppLogin.postAuthenticationSuccess(ASHA, { password: 'secret' });
    // The user is remembered in the background, so the row must exist before signing out;
    // otherwise a late insert could follow the delete.
    await vi.waitFor(async () => expect(await rememberedRows()).toHaveLength(1));
    localStorage.setItem('currentEvent', 'e1');
    localStorage.setItem('isPasswordChanged', 'true');
    // Leaves the logout as the first request noted after this point.
    server.requests.length = 0;
    signOutUser();
    // Checked with no wait in between: the token and the stored values are cleared before
    // `signOutUser` returns.
    expect(localStorage.getItem('apiToken')).toBe('');
    expect(localStorage.getItem('currentEvent')).toBe('');
    expect(localStorage.getItem('isPasswordChanged')).toBe('false');
    expect(RoleManager.getUserInfo()).toBeUndefined();
    expect(server.requests[0]?.pathname).toMatch(/\/jsonp\/logout$/);
    // The token is read before it is cleared, so the server still learns which session ends.
    expect(server.requests[0]?.searchParams.get('apiToken')).toBe('token-asha');
    // The login page opens from the callback of the delete, so once it is active the remembered
    // row is already gone.
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-login'));
    expect(await rememberedRows()).toEqual([]);
    expect(await storedSettings('asha@example.com')).toBeDefined();
  });
});
