/**
 * Sign-in and sign-out: `AppLogin`, one object for the whole run, and the global `signOutUser`.
 *
 * - The login page's checks and its password sign-in: "/jsonp/login/" + user name + "/" +
 *   password, each encoded as one path segment; the silent sign-in at start-up and the sign-in
 *   after a one-time password send the same request.
 * - The one success road of every sign-in (`postAuthenticationSuccess`): the session token, the
 *   navigation and object-screen objects made anew, the module menu started, the user
 *   remembered for the next start, the device settings row, then the role manager, which makes
 *   the main class (loaded here, at the first sign-in) and leads on to the routing.
 * - The profile section of the side menu.
 * - Sign-out, which ends the session on the device at once and tells the server as it can.
 *
 * The module hands these over to start-up as the account flows (`accountFlows`).
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate, hasTemplate, registerTemplates } from '../../webview/templates.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { UserStorageManage } from '../../lib/core/local-store.ts';
import { loadNavigation } from '../../lib/core/navigation.ts';
import { openObjectList } from '../../lib/core/object-screen-registry.ts';
import { isAllowedPicture, NO_PROFILE_IMAGE } from '../../lib/core/picture-address.ts';
import { getModuleNavigation } from '../../lib/core/navigation-state.ts';
import { poll } from '../../lib/core/navigation-poll.ts';
import { fetchPelioSettings, insertSettings, updateSettings, type PelioUserParams } from '../../lib/core/pelio-user.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { CALLBACK, pathOf, type Address } from '../../lib/core/query.ts';
import { QuendralClient, getHost, getToken } from '../../lib/core/quendral-client.ts';
import { TRANSPORT_FAILURE_MESSAGE, send } from '../../lib/core/quendral-server.ts';
import { RoleManager, setSessionExpiredRule } from '../../lib/core/role-manager.ts';
import { useCommentsWidget } from '../../lib/dashboards/comments-opener.ts';
import type { ServerResponse, SnUser, UserProfile } from '../../lib/core/types.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import { loadScreenObjects } from '../../lib/objectscreens/screen-objects.ts';
import { bindObjectScreenHandlers } from '../../lib/objectscreens/screen-handlers.ts';
import './account.css';
import templates from './account.page.html?templates';
import type { AccountFlows, VerifyLoginRequest } from './account-flows.ts';
import { appUser, currentApplication } from './app-state.ts';
import { addHandlerBindings, defineApplicatinOperations } from './applicatin.ts';
import { userSkippedRegistration } from './guest-login.ts';
import { bindProfileHandlers } from './profile-entry.ts';
import { bindEventHandlers } from '../events/events-entry.ts';
import { bindVendorHandlers } from '../vendors/vendors-entry.ts';
import { hideSplash, PASSWORD_CHANGED_KEY } from './device-shell.ts';
import { sendLogout } from './server-logout.ts';
import {
  CURRENT_EVENT_KEY,
  clearBusy,
  getUserGroupCode,
  isActionInProgress,
  isSessionExpired,
  markBusy,
  showMessage,
} from './screen-functions.ts';

registerTemplates(templates);

const LOGIN_PAGE = 'page-login';
const SIGN_IN = 'signin';
const PROFILE_TEMPLATE = 'tmpl-userprofile';
const PROFILE_SECTION = 'user-profile-section';
export const EMPTY_USER_MESSAGE = 'Enter Email or Phone number';
export const EMPTY_PASSWORD_MESSAGE = 'Enter Password';
export const SIGN_IN_REFUSED = 'The sign-in did not succeed. Please try again.';
export const NO_PROFILE_MESSAGE = 'The server did not send your profile, so you could not be signed in. Please try again.';
const FORM_CONTROLS = '#form-login input, #form-login button';

// ---- the platform objects of a sign-in -------------------------------------------------------------

/** Makes the navigation and object-screen objects anew for the user who signs in. */
export function loadMobilePlatform(): void {
  const { config } = PlatformApplication;
  const navigation = loadNavigation({
    applicationId: '',
    applicationCode: config.appCode,
    applicationName: 'Pelio',
    username: appUser.globalEmail,
    organizationCode: config.org_code,
  });
  loadScreenObjects({ applicationRef: navigation.application, moduleRef: navigation.module, pageRef: navigation.page });
}

defineApplicatinOperations({
  loadMobilePlatform: () => loadMobilePlatform(),
  listObjectInit: (_app, options) => openObjectList(options as Record<string, unknown> | undefined),
});

/** The main class, loaded at the first sign-in; it registers itself under the application code. */
let mainClass: Promise<unknown> | undefined;
function loadMainClass(): Promise<unknown> {
  mainClass ??= import('./pelio-main.ts').catch((error: unknown) => {
    mainClass = undefined;
    throw error;
  });
  return mainClass;
}

// ---- the login page ----------------------------------------------------------------------------

function loginPage(): HTMLElement | null {
  return document.getElementById(LOGIN_PAGE);
}

function signInButton(): HTMLElement | null {
  return loginPage()?.querySelector<HTMLElement>(`#${SIGN_IN}`) ?? null;
}

/** A message for the error line that waits until the login form is in place (its first show). */
let pendingLoginError = '';

function showLoginError(message: string): void {
  const line = loginPage()?.querySelector('#error-login');
  pendingLoginError = line ? '' : message;
  if (line) line.textContent = message;
}

/** True on the login page, also while a message box stands over it. */
function onLoginPage(): boolean {
  const active = pages.activePage();
  if (active?.id === LOGIN_PAGE) return true;
  return active?.dataset.role === 'dialog' && pages.previousPage()?.id === LOGIN_PAGE;
}

/** A refused sign-in: the login page, its error line, and SIGN IN free again. */
function refuse(message: string, request?: VerifyLoginRequest): void {
  hideLoading();
  hideSplash();
  clearBusy(signInButton());
  // On the login page already, what the user typed stays.
  if (!onLoginPage()) pages.changePage(LOGIN_PAGE, { transition: 'flip' });
  showLoginError(message);
  request?.onRefused?.(message);
}

/** Enter in a field of the login form moves on to the next control that can take it. */
function focusNext(event: Event, control: Element): void {
  if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || !(control instanceof HTMLInputElement)) return;
  const form = control.closest('form');
  if (!form) return;
  const usable = Array.from(form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')).filter(
    (el) => el.type !== 'hidden' && !el.disabled && !(el instanceof HTMLInputElement && el.readOnly) && el.getClientRects().length > 0,
  );
  const at = usable.indexOf(control);
  if (at === -1) return;
  event.preventDefault();
  const next = usable[(at + 1) % usable.length];
  next?.focus();
  if (next instanceof HTMLInputElement) next.select();
}

/** SIGN IN: the checks, then the password sign-in. */
function signInTapped(event: Event, button: Element): void {
  event.preventDefault();
  if (isActionInProgress(button)) return;
  const page = loginPage();
  // The server base comes from the deployment settings only: the page's hidden field shows it
  // but never redirects the credentials elsewhere.
  const username = page?.querySelector<HTMLInputElement>('#txt-email')?.value ?? '';
  const password = page?.querySelector<HTMLInputElement>('#txt-password')?.value ?? '';
  if (username === '') {
    showMessage(EMPTY_USER_MESSAGE);
    return;
  }
  if (password === '') {
    showMessage(EMPTY_PASSWORD_MESSAGE);
    return;
  }
  showLoginError('');
  markBusy(button);
  AppLogin.loginSubmit({ username, password });
}

// ---- the profile section of the side menu -----------------------------------------------------

export interface ProfileView {
  name: string;
  initial: string;
  photo: string;
  registered: boolean;
  signUpLabel: string;
}

/** The profile picture the side panel shows: the user's own from the server, else the stock one. */
function photoAddress(filename: unknown): string {
  if (!isAllowedPicture(filename)) return NO_PROFILE_IMAGE;
  const url = new URL(textForm(filename).trim(), location.href);
  url.searchParams.set('time', String(Math.random()));
  return url.href;
}

/** What the profile section shows for the record and the user group. */
export function profileView(record: SnUser, groupCode: string): ProfileView {
  const profile: UserProfile = record.userProfile ?? {};
  const name = groupCode === '' ? textForm(profile.displayName) : 'GUEST';
  return {
    name,
    initial: (name.trim()[0] ?? '?').toUpperCase(),
    photo: photoAddress(profile.userImage?.filename),
    registered: groupCode === '',
    signUpLabel: groupCode === 'GUEST' ? 'Update Profile' : 'Sign up',
  };
}

/** A profile picture that does not load gives way to the initial. */
function photoFailed(img: Element): void {
  img.setAttribute('hidden', '');
  img.parentElement?.querySelector('.profile-initial')?.removeAttribute('hidden');
}

// ---- sign-out ---------------------------------------------------------------------------------

/**
 * Sign-out: the session ends on the device at once (no signed-in user, no token, no remembered
 * sign-in) and the login page opens once the remembered sign-in is gone; the server is told
 * beside it. The device settings rows stay.
 */
export function signOutUser(): void {
  const token = getToken() ?? '';
  const userName = textForm(getUserName());
  if (token !== '') sendLogout(token, userName);
  AppLogin.setUserInfo(undefined);
  localStore.write(PASSWORD_CHANGED_KEY, 'false');
  localStore.write(CURRENT_EVENT_KEY, '');
  QuendralClient.currentSession().clearToken();
  hideLoading();
  const showLogin = (): void => {
    hideSplash();
    pages.changePage(LOGIN_PAGE, { transition: 'flip' });
  };
  UserStorageManage.deleteUser(showLogin, showLogin);
}

// ---- AppLogin ---------------------------------------------------------------------------------

export interface LoginSubmitRequest {
  username: string;
  password: string;
}

function isLoginRecord(value: unknown): value is SnUser & { userProfile: UserProfile } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const profile = (value as SnUser).userProfile;
  return typeof profile === 'object' && profile !== null && !Array.isArray(profile);
}

export const AppLogin = {
  /** The login page's sign-in. */
  loginSubmit(request: LoginSubmitRequest): void {
    AppLogin.verifyLogin({
      username: request.username,
      password: request.password,
      applicationCode: PlatformApplication.application_code,
      callback: () => undefined,
    });
  },

  /** The password sign-in: sent without the loading indicator; a refusal ends on the login page. */
  verifyLogin(request: VerifyLoginRequest): void {
    const address: Address = {
      url: `${getHost()}/jsonp/login/${pathOf([request.username, request.password])}`,
      query: [
        ['applicationCode', request.applicationCode],
        ['callback', CALLBACK],
      ],
    };
    send(
      address,
      (answer: ServerResponse) => {
        hideLoading();
        clearBusy(signInButton());
        if (answer.type !== 'success') {
          refuse(isDefined(answer.message) ? textForm(answer.message) : SIGN_IN_REFUSED, request);
          return;
        }
        if (!isLoginRecord(answer.data)) {
          refuse(NO_PROFILE_MESSAGE, request);
          return;
        }
        appUser.password = request.password;
        AppLogin.postAuthenticationSuccess(answer.data, { password: request.password });
        request.callback(answer);
      },
      { indicator: false, onTransportFailure: () => refuse(TRANSPORT_FAILURE_MESSAGE, request) },
    );
  },

  /**
   * The success road of every sign-in. `password` is the plain password to remember; a guest
   * sign-in remembers the deployment's guest password instead.
   */
  postAuthenticationSuccess(snUser: SnUser, options: { password: string; isGuest?: boolean }): void {
    if (!isLoginRecord(snUser)) {
      refuse(NO_PROFILE_MESSAGE);
      return;
    }
    const previousGroup = getUserGroupCode().trim();
    const main = loadMainClass();
    appUser.userProfile = snUser;
    appUser.globalEmail = textForm(getUserName(snUser.userProfile));
    QuendralClient.currentSession().saveToken(snUser.apiToken, appUser.globalEmail);
    if (currentApplication) currentApplication.loadMobilePlatform();
    else loadMobilePlatform();
    getModuleNavigation()?.init({ moduleId: '', responseCallback: () => undefined });
    AppLogin.setUserData(snUser, options.isGuest ? PlatformApplication.GUEST_PASSWORD : options.password);

    let settingsDone: () => void = () => undefined;
    const settingsWritten = new Promise<void>((resolve) => (settingsDone = resolve));
    writeDeviceSettings(snUser, previousGroup, settingsDone);
    Promise.all([main, settingsWritten]).then(
      () => {
        AppLogin.initRoleManager(snUser, textForm(snUser.applicationCode));
        AppLogin.userProfileSection(snUser);
      },
      (error: unknown) => {
        console.error('The app could not be loaded after sign-in', error);
        refuse(SIGN_IN_REFUSED);
      },
    );
  },

  /** Remembers the user in `SN_USER` for the next start; nothing waits for it. */
  setUserData(snUser: SnUser, password: string): void {
    const profile = snUser.userProfile ?? {};
    appUser.password = password;
    const values = [textForm(getUserName(profile)), textForm(profile.phone), password, textForm(snUser.organizationCode)] as const;
    const failed = (error: Error): void => console.error('The sign-in could not be remembered on this device', error);
    UserStorageManage.fetchUser(
      (result) => {
        if (result.rows.length === 0) UserStorageManage.insertUser(values, () => undefined, failed);
        else UserStorageManage.updateUser(values, () => undefined, failed);
      },
      failed,
    );
  },

  initRoleManager(snUser: SnUser, applicationCode: string): void {
    RoleManager.init({ snUser, clientApplicationObjectName: applicationCode, callback: () => undefined });
  },

  /** Fills the profile section of the side menu once its template and holder are there. */
  userProfileSection(snUser: SnUser): void {
    const ready = (): boolean => hasTemplate(PROFILE_TEMPLATE) && document.getElementById(PROFILE_SECTION) !== null;
    const fill = (): void => {
      const section = document.getElementById(PROFILE_SECTION);
      if (section) fillTemplate(PROFILE_TEMPLATE, profileView(snUser, getUserGroupCode().trim()), section);
    };
    if (ready()) fill();
    else poll(ready, fill);
  },

  /** The role manager's signed-in user: a new record after a profile change, nothing at sign-out. */
  setUserInfo(record: SnUser | undefined): void {
    RoleManager.setUserInfo(record);
  },

  /** The login page's handlers, at its first initialisation. */
  registorHandlers(): void {
    if (pendingLoginError !== '') showLoginError(pendingLoginError);
    on('keydown', FORM_CONTROLS, focusNext);
    on('click', `#${LOGIN_PAGE} #action-skip-signin, #${LOGIN_PAGE} #skip-signin-li`, (event, entry) => {
      event.preventDefault();
      const link = entry.querySelector('#action-skip-signin') ?? entry;
      if (isActionInProgress(link)) return;
      markBusy(link);
      userSkippedRegistration(link);
    });
    on('click', `#${LOGIN_PAGE} #${SIGN_IN}`, signInTapped);
    on('pagebeforeshow', `#${LOGIN_PAGE}`, (_event, page) => {
      for (const id of ['txt-email', 'txt-password']) {
        const field = page.querySelector<HTMLInputElement>(`#${id}`);
        if (field) field.value = '';
      }
    });
  },
};

/**
 * The user's device settings row. After a guest (or a device user who has just registered) the
 * rows of the user are marked as having had the profile step; any other user keeps an existing
 * row and gets a new one when there is none. The write is best effort: the road goes on either way.
 */
function writeDeviceSettings(snUser: SnUser, previousGroup: string, done: () => void): void {
  const profile = snUser.userProfile ?? {};
  const userName = textForm(getUserName(profile));
  const phone = textForm(profile.phone).trim();
  const params: PelioUserParams = {
    appCode: textForm(snUser.applicationCode),
    userName,
    mobileNumber: phone === '' ? undefined : phone,
    settings: { isMobileUser: false, isSkipProfile: false, isSkipHostEvent: false },
  };
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done();
  };
  const failed = (error: Error): void => {
    console.error('The device settings could not be written', error);
    finish();
  };
  const upgraded = previousGroup === 'GUEST' || (previousGroup === 'MOBILEUSER' && !snUser.userGroup);
  if (upgraded) {
    params.settings.isSkipProfile = true;
    updateSettings(
      params,
      (result) => (result.rowsAffected > 0 ? finish() : insertSettings(params, finish, failed)),
      userName,
      failed,
    );
    return;
  }
  fetchPelioSettings((record) => (record ? finish() : insertSettings(params, finish, failed)), userName);
}

// ---- bindings for the whole run ----------------------------------------------------------------

/** The profile section's and the settings page's actions; bound once, when sign-in first loads. */
function bindAccountActions(): void {
  on('error', `#${PROFILE_SECTION} .profile-photo`, (_event, img) => photoFailed(img));
}

bindAccountActions();
bindProfileHandlers({ redrawPanel: (record) => AppLogin.userProfileSection(record) });
bindEventHandlers();
bindVendorHandlers();
addHandlerBindings((app) => bindObjectScreenHandlers(app));
setSessionExpiredRule((type, message) => isSessionExpired(type, message));
useCommentsWidget({ sessionExpired: (type, message) => isSessionExpired(type, message) });

/** The account flows that start-up and the other account screens call. */
export const accountFlows: AccountFlows = {
  verifyLogin: (request) => AppLogin.verifyLogin(request),
  postAuthenticationSuccess: (snUser, options) => AppLogin.postAuthenticationSuccess(snUser, options),
  signOutUser: () => signOutUser(),
  setUpLoginPage: () => AppLogin.registorHandlers(),
};
