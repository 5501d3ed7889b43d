/**
 * The guest sign-in: one request to "/jsonp/guestLogin", with an e-mail address or mobile number
 * from the welcome page, or with nothing for a plain guest. A successful answer is the login
 * record of a user who is not registered; the device gets its settings row (best effort) and the
 * record goes down the one sign-in success path.
 *
 * Refusals come as one message of three fields, "status|account|kind": status "PENDING" means the
 * account waits for its one-time-password check (the welcome page then offers to complete it),
 * any other status that the account is registered already.
 *
 * Also kept here: the account that the one-time-password page verifies, with the password of the
 * registration being verified when there is one.
 */
import { getUserName } from '../../lib/core/accessors.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { CALLBACK_PAIR, send } from '../../lib/core/quendral-server.ts';
import { getHost } from '../../lib/core/quendral-client.ts';
import type { ServerResponse, SnUser, UserProfile } from '../../lib/core/types.ts';
import { textForm } from '../../lib/core/values.ts';
import { accountFlows } from './account-flows.ts';
import { appUser } from './app-state.ts';
import { deviceStore } from './device-store.ts';
import { clearBusy, isSessionExpired } from './screen-functions.ts';

export const GUEST_LOGIN_PATH = '/jsonp/guestLogin';
export const PENDING_STATUS = 'PENDING';

const WELCOME_PAGE = 'page-welcome';
const PENDING_BLOCK = '#action-alert-completeverification';

// ---- the account awaiting its one-time-password check ----------------------------------------

export interface VerificationTarget {
  account: string;
  /** The password of the registration being verified; unknown after a welcome-page refusal. */
  password?: string;
}

let target: VerificationTarget | undefined;

/** Names the account that the one-time-password page checks next (and `globalEmail` with it). */
export function setVerificationTarget(account: string, password?: string): void {
  appUser.globalEmail = account;
  target = password === undefined ? { account } : { account, password };
}

/** The account to verify: the one last named, else the current user name, with no password. */
export function verificationTarget(): VerificationTarget {
  return target ?? { account: appUser.globalEmail };
}

function sameAccount(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * After a "PENDING" refusal: the account to verify next. Its password is known only when this
 * run registered that very account; an earlier sign-in's password never stands in for it.
 */
export function awaitVerification(account: string): void {
  const known = target && sameAccount(target.account, account) ? target.password : undefined;
  setVerificationTarget(account, known);
}

export function clearVerificationTarget(): void {
  target = undefined;
}

// ---- refusals --------------------------------------------------------------------------------

export interface Refusal {
  status: string;
  account: string;
  kind: string;
}

/** The three fields of a refusal; nothing when the message does not hold all three. */
export function parseRefusal(message: unknown): Refusal | undefined {
  const fields = textForm(message).split('|');
  if (fields.length < 3) return undefined;
  const [status = '', account = '', kind = ''] = fields;
  return { status: status.trim(), account: account.trim(), kind: kind.trim() };
}

export function isPendingRefusal(refusal: Refusal | undefined): refusal is Refusal {
  return refusal?.status === PENDING_STATUS;
}

/** "{kind} {account}": what the pending-verification block names. */
export function refusedAccountText(refusal: Refusal): string {
  return `${refusal.kind} ${refusal.account}`;
}

/** The sentence for an account that is registered already. */
export function alreadyRegisteredMessage(refusal: Refusal): string {
  return `${refusal.kind} ${refusal.account} is already registered. Please use another ${refusal.kind}.`;
}

/** The text shown for a refusal that is not "PENDING": the sentence, or the server's own message. */
export function refusalMessage(message: unknown): string {
  const refusal = parseRefusal(message);
  return refusal ? alreadyRegisteredMessage(refusal) : textForm(message);
}

/** Fills a page's pending-verification block with the account and its kind, as text, and shows it. */
export function showPendingBlock(page: ParentNode | null, refusal: Refusal): void {
  const block = page?.querySelector<HTMLElement>(PENDING_BLOCK);
  if (!block) return;
  const account = block.querySelector('#account-user');
  const kind = block.querySelector('#account-user-status');
  if (account) account.textContent = refusedAccountText(refusal);
  if (kind) kind.textContent = refusal.kind;
  block.hidden = false;
}

export function hidePendingBlock(page: ParentNode | null): void {
  const block = page?.querySelector<HTMLElement>(PENDING_BLOCK);
  if (block) block.hidden = true;
}

// ---- the welcome page's error line ------------------------------------------------------------

function welcomePage(): HTMLElement | null {
  return document.getElementById(WELCOME_PAGE);
}

export function welcomeErrorLine(): HTMLElement | null {
  return welcomePage()?.querySelector<HTMLElement>('.error-message') ?? null;
}

export function showWelcomeError(message: string): void {
  const line = welcomeErrorLine();
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

export function hideWelcomeError(): void {
  const line = welcomeErrorLine();
  if (!line) return;
  line.textContent = '';
  line.hidden = true;
}

// ---- the guest sign-in -----------------------------------------------------------------------

export interface GuestQuery {
  /** The e-mail address or mobile number; empty or absent for a plain guest. */
  email?: string;
}

export interface GuestLoginOptions {
  /** Runs when no answer came (the user has been told already). */
  onTransportFailure?: () => void;
}

/** The device settings row of a guest: marked as a guest, every step still to come. */
function storeGuestRow(snUser: SnUser | undefined, done: () => void): void {
  const profile: UserProfile = snUser?.userProfile ?? {};
  // The row only steers the onboarding pages; the sign-in goes on without it.
  deviceStore().then(
    (store) =>
      store.insertSettings(
        {
          appCode: PlatformApplication.application_code,
          userName: textForm(getUserName(profile)),
          mobileNumber: textForm(profile.phone),
          settings: { isMobileUser: true, isSkipProfile: false, isSkipHostEvent: false },
        },
        () => done(),
        () => done(),
      ),
    () => done(),
  );
}

function handleRefusal(answer: ServerResponse): void {
  const refusal = parseRefusal(answer.message);
  if (isPendingRefusal(refusal)) {
    awaitVerification(refusal.account);
    showPendingBlock(welcomePage(), refusal);
    return;
  }
  showWelcomeError(refusalMessage(answer.message));
}

/**
 * Sends the guest sign-in. "success": the device row is stored (or fails to be), then `callback`
 * gets the answer. A refusal is shown on the welcome page first, then `callback` gets it.
 */
export function readDeviceOrServiceProvider(
  query: GuestQuery | undefined,
  callback: (answer: ServerResponse) => void,
  options: GuestLoginOptions = {},
): void {
  hidePendingBlock(welcomePage());
  send(
    {
      url: getHost() + GUEST_LOGIN_PATH,
      query: [
        ['email', query?.email ?? ''],
        ['applicationCode', PlatformApplication.application_code],
        ['callback', CALLBACK_PAIR],
      ],
    },
    (answer) => {
      if (answer.type === 'success') {
        storeGuestRow(answer.data as SnUser | undefined, () => callback(answer));
        return;
      }
      handleRefusal(answer);
      callback(answer);
    },
    { indicator: false, onTransportFailure: () => options.onTransportFailure?.() },
  );
}

/** Hands a guest's login record to the sign-in success path. */
export function signInGuest(snUser: SnUser): void {
  void accountFlows().then((flows) =>
    flows.postAuthenticationSuccess(snUser, { password: PlatformApplication.GUEST_PASSWORD, isGuest: true }),
  );
}

/** A plain guest sign-in, from the GUEST entries of the welcome and login pages. */
export function userSkippedRegistration(button?: Element | null): void {
  const free = (): void => {
    if (!button) return;
    clearBusy(button);
    button.classList.remove('animation-button');
  };
  readDeviceOrServiceProvider(
    { email: '' },
    (answer) => {
      if (!isSessionExpired(answer.type, answer.message) && answer.type === 'success') {
        signInGuest(answer.data as SnUser);
      }
      free();
    },
    { onTransportFailure: free },
  );
}
