/**
 * Start-up: from the loading of the page file to the first page the user sees.
 *
 * 1. Before the page framework initialises, a hook marks the app as ready for it.
 * 2. The framework shows the empty `home-page`, under the splash screen.
 * 3. When the page file has loaded, `init` shows the loading indicator and tells the phone from a
 *    browser; in a browser it goes on at once, on the phone at the bridge's device-ready, which
 *    first binds the back key.
 * 4. `isOnline` waits for the framework and a side panel, has `PELIO_USER` created and makes the
 *    one app object, which takes it from there (applicatin.ts).
 *
 * The page hooks that hold for the whole run are bound here too, before the first page shows.
 */
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralClient, SESSION_TOKEN_KEY } from '../../lib/core/quendral-client.ts';
import { setGlobalEmailSource, setSessionChangedHandler, setTransportFailureNotice } from '../../lib/core/quendral-server.ts';
import { registerPlatformHelpers } from '../../lib/core/template-helpers.ts';
import { accountFlows } from './account-flows.ts';
import { afterFirstPage, afterPaint } from './after-paint.ts';
import { appUser, isDeviceApp, isMobileReady, setCurrentApplication, setDeviceApp, setMobileReady } from './app-state.ts';
import { Applicatin } from './applicatin.ts';
import { fetchCartCount } from './cart-count.ts';
import { backNavigation, deviceBridge, hideSplash } from './device-shell.ts';
import { deviceStore } from './device-store.ts';
import { showMessage } from './screen-functions.ts';
import { resendPendingLogout } from './server-logout.ts';

const READY_POLL_MS = 5;
const PAGE_SELECTOR = '[data-role="page"],[data-role="dialog"]';
const MENU_ICON_DELAY_MS = 300;
/** The longest wait for an idle moment before the login page is filled ahead. */
const LOGIN_AHEAD_TIMEOUT_MS = 2000;

/** True for a page loaded from a file on the device ("file:///" and then not a "/"). */
export function isDeviceAddress(address: string): boolean {
  return /^file:\/\/\/[^/]/i.test(address);
}

let onlineCalled = false;

/** Waits for the page framework and a side panel, then makes the app object. Runs once. */
export function isOnline(): void {
  if (onlineCalled) return;
  onlineCalled = true;
  const ready = (): boolean => isMobileReady && pages.hasPanel();
  const go = (): void => {
    // The page framework serves every side panel of the page file as it stands: nothing to set up.
    // The app's table first: transactions run in the order they are opened.
    void deviceStore().then((store) => store.initPelioStorage(), () => undefined);
    setCurrentApplication(new Applicatin({ applicationCode: 'PELIO' }));
  };
  if (ready()) {
    go();
    return;
  }
  const timer = setInterval(() => {
    if (!ready()) return;
    clearInterval(timer);
    go();
  }, READY_POLL_MS);
}

/** The device is ready: the back key is bound, then start-up goes on. */
export function onDeviceReady(): void {
  deviceBridge().onBackButton(backNavigation);
  isOnline();
}

/** Runs once the page file has loaded. */
export function init(): void {
  showLoading();
  const bridge = deviceBridge();
  setDeviceApp(isDeviceAddress(location.href) || bridge.onDevice);
  if (isDeviceApp) bridge.onDeviceReady(onDeviceReady);
  else isOnline();
}

// ---- page hooks ----------------------------------------------------------------------------

/** Header holders of the pages that show the logo, filled at their first initialisation. */
const LOGO_HOLDERS: ReadonlyArray<readonly [page: string, holder: string]> = [
  ['forgot-pwd-otp-page', 'header-container'],
  ['verify-otp-forgot-pwd-page', 'verify-otp-header-container'],
  ['reset-password-page', 'reset-pwd-header-container'],
];

/**
 * The shell's templates, with the template runtime, load apart from start-up: the welcome page
 * needs none. They are asked for at start and are in place long before anyone reaches a page
 * that fills them.
 */
let shellTemplates: Promise<void> | undefined;
export function shellTemplatesReady(): Promise<void> {
  shellTemplates ??= import('./shell.page.html?templates').then((mod) => registerTemplates(mod.default));
  return shellTemplates;
}

function fillLogo(page: Element, holderId: string): void {
  const holder = page.querySelector(`#${holderId}`);
  if (holder) void shellTemplatesReady().then(() => fillTemplate('logoTemplate', {}, holder));
}

/** Login pages whose templates are filled (or being filled). */
const filledLoginPages = new WeakMap<HTMLElement, Promise<void>>();

/**
 * Fills the login page's logo and form, once: ahead of its first show while the welcome page is
 * read (the tap on SIGN IN then only shows it), else at its first initialisation.
 */
export function fillLoginPage(page: HTMLElement): Promise<void> {
  let filled = filledLoginPages.get(page);
  if (!filled) {
    fillLogo(page, 'headerContainer');
    filled = shellTemplatesReady().then(() => {
      const container = page.querySelector('#logincontainer');
      if (container) fillTemplate('loginTemplate', {}, container, 'append');
      const serverUrl = page.querySelector<HTMLInputElement>('#server-url');
      if (serverUrl) serverUrl.value = PlatformApplication.config.HOST_URI;
    });
    filledLoginPages.set(page, filled);
  }
  return filled;
}

function setUpLoginPage(page: HTMLElement): void {
  void fillLoginPage(page).then(() => void accountFlows().then((flows) => flows.setUpLoginPage(page)));
}

/** Runs `work` once the welcome page's frame has been painted and the page is idle. */
function whenIdleAfterPaint(work: () => void): void {
  void afterPaint().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: LOGIN_AHEAD_TIMEOUT_MS });
    else setTimeout(work, 0);
  });
}

/** While the welcome page is read, the login page it leads to is filled and laid out unseen. */
function fillLoginPageAhead(): void {
  whenIdleAfterPaint(() => {
    const login = document.getElementById('page-login');
    if (!login || pages.activePageId() !== 'page-welcome') return;
    void fillLoginPage(login).then(() => {
      if (pages.activePageId() === 'page-welcome') pages.prepare(login);
    });
  });
}

/** The side menu's buttons turn while it opens or closes; their icon follows a moment later. */
function turnMenuButtons(): void {
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('.transparentButton'));
  for (const button of buttons) {
    for (const animation of button.getAnimations?.() ?? []) animation.finish();
    button.classList.toggle('left-menu-open');
  }
  setTimeout(() => {
    for (const button of buttons) {
      for (const icon of Array.from(button.querySelectorAll('.ui-icon-bars, .ui-icon-backarrow'))) {
        icon.classList.toggle('ui-icon-bars');
        icon.classList.toggle('ui-icon-backarrow');
      }
    }
  }, MENU_ICON_DELAY_MS);
}

/** Brings the create-event wizard's date and time entries into view once a type is chosen. */
function scrollToEventDate(): void {
  const wizard = document.getElementById('event_list');
  if (!wizard) return;
  const dateTime = document.getElementById('date-time-container');
  const list = document.getElementById('list-container');
  const top = (dateTime?.offsetHeight ?? 0) + (list ? parseFloat(getComputedStyle(list).marginBottom) || 0 : 0);
  const scroller = wizard.querySelector<HTMLElement>('.page-content') ?? wizard;
  scroller.scrollTo({ top, behavior: 'smooth' });
}

export function bindPageHooks(): void {
  on('pageshow', PAGE_SELECTOR, () => fetchCartCount());
  on('pageshow', '#page-login', () => {
    hideLoading();
    hideSplash();
  });
  on('pageshow', '#page-welcome', () => {
    hideLoading();
    hideSplash();
    fillLoginPageAhead();
  });
  on('pageinit', '#page-login', (_event, page) => setUpLoginPage(page as HTMLElement));
  on('submit', '#form-login', (event) => event.preventDefault());
  for (const [pageId, holderId] of LOGO_HOLDERS) on('pageinit', `#${pageId}`, (_event, page) => fillLogo(page, holderId));
  on('click', '#event_list .select-type-event', () => scrollToEventDate());
  on('panelbeforeopen', '#leftpanel3', () => turnMenuButtons());
  on('panelbeforeclose', '#leftpanel3', () => turnMenuButtons());
  on('click', '.field-clear', (event, button) => {
    event.preventDefault();
    const input = button.parentElement?.querySelector('input');
    if (!input) return;
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
}

/**
 * Another tab of the browser signed a different user in: this page shows a user who is no longer
 * the signed-in one, so it starts over instead of acting for the other user.
 */
function startOverWhenTheUserChanges(): void {
  const startOver = (): void => location.reload();
  setSessionChangedHandler(startOver);
  window.addEventListener('storage', (event) => {
    if (event.key === SESSION_TOKEN_KEY && !QuendralClient.currentSession().isOwnSession()) startOver();
  });
}

/** Everything from the page file's load on: called once by the entry script. */
export function start(): void {
  startOverWhenTheUserChanges();
  void afterPaint().then(shellTemplatesReady);
  // The sign-in's code, in place before the first tap on the start page needs it.
  void afterFirstPage().then(() => accountFlows());
  // A logout that could not reach the server last time goes out once the first page is up.
  void afterFirstPage().then(resendPendingLogout);
  registerPlatformHelpers();
  setTransportFailureNotice((message) => showMessage(message));
  setGlobalEmailSource(() => appUser.globalEmail);
  pages.onBeforeInit(() => setMobileReady(true));
  bindPageHooks();
  pages.init();
  // The page file has loaded once its document is parsed: waiting for the window's load event
  // would also wait for the SQL engine, which loads in the background meanwhile.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => init(), { once: true });
  else init();
}
