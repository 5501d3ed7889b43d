/**
 * What start-up and the device shell call of the account flows: the password sign-in
 * (`AppLogin.verifyLogin`), sign-out (`signOutUser`) and the login page's set-up. The module that
 * builds sign-in hands them over with `provideAccountFlows`, as a loader, so that none of its
 * code rides on the road to the first page; it is loaded at the first call.
 *
 * Until sign-in is provided, the flows stand in as they end for the user: the sign-in and the
 * sign-out both land on the login page, and the login page gets no handlers.
 */
import { pages } from '../../webview/page-framework.ts';
import type { ServerResponse, SnUser } from '../../lib/core/types.ts';

export interface VerifyLoginRequest {
  username: string;
  /** The password as typed; the request encodes it as one path segment. */
  password: string;
  applicationCode: string;
  /** Runs with the whole answer after a successful sign-in only. */
  callback: (answer: ServerResponse) => void;
  /** Runs with the server's message when the sign-in is refused (or cannot be sent). */
  onRefused?: (message: string) => void;
}

export interface AccountFlows {
  /** The password sign-in request and its answer. */
  verifyLogin(request: VerifyLoginRequest): void;
  /**
   * The one success path of every sign-in (password, silent, guest, after registration):
   * token, navigation, remembered user, device settings row, role manager.
   */
  postAuthenticationSuccess(snUser: SnUser, options: { password: string; isGuest?: boolean }): void;
  /** Signs the user out and shows the login page. */
  signOutUser(): void;
  /** The login page's handlers, at its first initialisation. */
  setUpLoginPage(page: HTMLElement): void;
}

const LOGIN_PAGE = 'page-login';

/** The flows before sign-in exists: every road ends on the login page. */
export const standInFlows: AccountFlows = {
  verifyLogin() {
    pages.changePage(LOGIN_PAGE, { transition: 'flip' });
  },
  postAuthenticationSuccess() {
    pages.changePage(LOGIN_PAGE, { transition: 'flip' });
  },
  signOutUser() {
    pages.changePage(LOGIN_PAGE, { transition: 'flip' });
  },
  setUpLoginPage() {
    /* no handlers yet */
  },
};

let load: () => Promise<AccountFlows> = () => Promise.resolve(standInFlows);
let loaded: Promise<AccountFlows> | undefined;

/** Hands over the account flows (a loader, called once, at the first need). */
export function provideAccountFlows(loader: () => Promise<AccountFlows>): void {
  load = loader;
  loaded = undefined;
}

/** The account flows, loaded on first use; a module that fails to load leaves the stand-ins. */
export function accountFlows(): Promise<AccountFlows> {
  loaded ??= load().catch((error: unknown) => {
    console.error('The account flows could not be loaded', error);
    loaded = undefined;
    return standInFlows;
  });
  return loaded;
}

/** Sign-out, for every screen that offers it. */
export function signOutUser(): void {
  void accountFlows().then((flows) => flows.signOutUser());
}
