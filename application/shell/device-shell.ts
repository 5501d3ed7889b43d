/**
 * The device shell around every page: the back key with its exit prompt, the splash screen and
 * the connection gate.
 */
import { phoneBridge, type PhoneBridge } from '../../webview/phone-bridge.ts';
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { parseBoolean } from '../../lib/core/values.ts';
import { signOutUser } from './account-flows.ts';

export const PASSWORD_CHANGED_KEY = 'isPasswordChanged';
/** Pages where the back key offers to leave the app instead of going back. */
export const EXIT_PAGES: ReadonlySet<string> = new Set(['home-page', 'page-login', 'page-dashboard', 'page-welcome']);
export const EXIT_MESSAGE = 'Do you want to exit from Pelio?';
export const EXIT_TITLE = 'Exit';
export const EXIT_BUTTONS = 'No,Yes';
const EXIT_YES = 2;

let bridge: PhoneBridge | undefined;

/** The phone bridge of this page. */
export function deviceBridge(): PhoneBridge {
  bridge ??= phoneBridge();
  return bridge;
}

/** Puts in another bridge (tests). */
export function useBridge(other: PhoneBridge): void {
  bridge = other;
}

/** Hides the splash screen; any failure is ignored. */
export function hideSplash(): void {
  try {
    deviceBridge().hideSplash();
  } catch {
    /* nothing to hide */
  }
}

/** The connection gate that screens ask before a request: requests always go out. */
export function checkConnection(): boolean {
  return true;
}

/** Asks whether to leave the app; "Yes" leaves it. */
export function exitAppPopup(): boolean {
  const device = deviceBridge();
  device.confirm(
    EXIT_MESSAGE,
    (button) => {
      if (button === EXIT_YES) device.exitApp();
    },
    EXIT_TITLE,
    EXIT_BUTTONS,
  );
  return false;
}

/**
 * The back key. After a password change it signs the user out, whatever page is shown; on the
 * start and home pages it offers to leave the app; elsewhere it goes back one page.
 */
export function backNavigation(event: Event): void {
  if (parseBoolean(localStore.read(PASSWORD_CHANGED_KEY)) === true) {
    event.preventDefault();
    localStore.write(PASSWORD_CHANGED_KEY, 'false');
    signOutUser();
    return;
  }
  if (EXIT_PAGES.has(pages.activePageId())) {
    exitAppPopup();
    return;
  }
  // The page framework knows which pages came with a history entry of their own (a dialog opened
  // without one is closed, not skipped); only with nothing left to go back to is it the shell's.
  if (!pages.back()) deviceBridge().backHistory();
}
