/**
 * The sign-up road: the sign-up page `signup` in its two modes (registration for somebody who is
 * signed out or a mobile user; profile completion for a guest), the one-time-password page
 * `otp-page` that finishes both and signs the new account in, and the registration gate
 * `isIncompleteUserProfile` in front of the registration alert `dialog-registration-alert`.
 *
 * The form travels as one JSON record of the values as typed; the query builder encodes it, so
 * a password holding "&", "#" or "+" reaches the server unchanged.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { getClientApplication, getUserName } from '../../lib/core/accessors.ts';
import { fireAlert } from '../../lib/core/alerts.ts';
import { formPairs } from '../../lib/core/forms.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { fetchPelioSettings, updateSettings } from '../../lib/core/pelio-user.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import type { ServerResponse } from '../../lib/core/types.ts';
import { textForm } from '../../lib/core/values.ts';
import registrationTemplates from './registration.page.html?templates';
import { accountFlows } from './account-flows.ts';
import { appUser } from './app-state.ts';
import {
  awaitVerification,
  clearVerificationTarget,
  hidePendingBlock,
  isPendingRefusal,
  parseRefusal,
  refusalMessage,
  setVerificationTarget,
  showPendingBlock,
  verificationTarget,
} from './guest-login.ts';
import {
  BUSY_CLASS,
  clearBusy,
  disableFormFields,
  enableFormFields,
  getUserGroupCode,
  isActionInProgress,
  isSessionExpired,
  markBusy,
} from './screen-functions.ts';
import { fetchPendingInvitations } from './pending-invitations.ts';
import { advanceOnEnter, bindSignUpFormKeys, isNumericText, isValidEmailAddress, pressOnEnterOrSpace } from './welcome.ts';

export const REGISTRATION_OBJECT = 'com.pelio.registration.Registration';
export const RESEND_ACTION = 'resendOTP';
export const GUEST_GROUP = 'GUEST';
/** How long a button stays marked busy after the answer, where the flow says so. */
export const RELEASE_MS = 1000;
const PHONE_LENGTH = 10;

export const REGISTRATION_MESSAGES = {
  noAccount: 'Please enter Email or Phone Number',
  invalidEmail: 'Please enter a valid email address',
  invalidPhone: 'Please enter a 10-digit Phone Number',
  noPassword: 'Password cannot be blank',
  passwordsDiffer: "Passwords didn't match",
} as const;

export const PROFILE_MESSAGES = {
  noFirstName: 'Please enter First Name',
  invalidEmail: 'email is not valid',
  noPassword: 'Please enter Password...!',
  passwordsDiffer: "Passwords didn't match",
} as const;

export const OTP_MESSAGES = {
  noCode: 'Enter verification code',
  sent: 'OTP Sent Successfully.',
} as const;

registerTemplates(registrationTemplates);

// ---- the form --------------------------------------------------------------------------------

export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  cellPhoneNumber: string;
  password: string;
  confirmPassword: string;
}

const FIELD_NAMES: ReadonlyArray<keyof SignUpFields> = ['firstName', 'lastName', 'email', 'cellPhoneNumber', 'password', 'confirmPassword'];

function signUpPage(): HTMLElement | null {
  return document.getElementById('signup');
}

function signUpForm(page: ParentNode | null = signUpPage()): HTMLFormElement | null {
  return page?.querySelector<HTMLFormElement>('form#registrationForm') ?? null;
}

/** The values of the sign-up form, as typed. */
export function readSignUpFields(form: HTMLFormElement | null): SignUpFields {
  const fields: SignUpFields = { firstName: '', lastName: '', email: '', cellPhoneNumber: '', password: '', confirmPassword: '' };
  if (!form) return fields;
  for (const name of FIELD_NAMES) {
    const control = form.elements.namedItem(name);
    if (control instanceof HTMLInputElement) fields[name] = control.value;
  }
  return fields;
}

/** The form as one record of its named fields, values as typed (the request encodes them). */
function formRecord(form: HTMLFormElement): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { name, value } of formPairs(form)) record[name] = value;
  return record;
}

function setField(form: HTMLFormElement | null, name: keyof SignUpFields, value: string): void {
  const control = form?.elements.namedItem(name);
  if (control instanceof HTMLInputElement) control.value = value;
}

// ---- checks ----------------------------------------------------------------------------------

export interface Problem {
  message: string;
  /** Shown through the delayed alert rather than at once. */
  delayed: boolean;
}

/** The first registration check that fails, or nothing. */
export function registrationProblem(fields: SignUpFields): Problem | undefined {
  const email = fields.email.trim();
  const phone = fields.cellPhoneNumber.trim();
  if (email === '' && phone === '') return { message: REGISTRATION_MESSAGES.noAccount, delayed: true };
  if (email !== '' && !isValidEmailAddress(fields.email)) return { message: REGISTRATION_MESSAGES.invalidEmail, delayed: true };
  if (phone !== '' && fields.cellPhoneNumber.length !== PHONE_LENGTH) return { message: REGISTRATION_MESSAGES.invalidPhone, delayed: true };
  if (fields.password.trim() === '') return { message: REGISTRATION_MESSAGES.noPassword, delayed: false };
  if (fields.password !== fields.confirmPassword) return { message: REGISTRATION_MESSAGES.passwordsDiffer, delayed: false };
  return undefined;
}

/** The first profile-completion check that fails, or nothing. */
export function profileProblem(fields: SignUpFields): string | undefined {
  if (fields.firstName.trim() === '') return PROFILE_MESSAGES.noFirstName;
  if (fields.email.trim() !== '' && !isValidEmailAddress(fields.email)) return PROFILE_MESSAGES.invalidEmail;
  if (fields.password.trim() === '') return PROFILE_MESSAGES.noPassword;
  if (fields.password !== fields.confirmPassword) return PROFILE_MESSAGES.passwordsDiffer;
  return undefined;
}

/** True when the registration fields pass; otherwise the first failure is alerted. */
export function checkFields(form: HTMLFormElement | null = signUpForm()): boolean {
  const problem = registrationProblem(readSignUpFields(form));
  if (!problem) return true;
  if (problem.delayed) fireAlert(problem.message);
  else window.alert(problem.message);
  return false;
}

/** True when the profile-completion fields pass; otherwise the first failure is alerted. */
export function checkUpdateProfileFields(form: HTMLFormElement | null = signUpForm()): boolean {
  const problem = profileProblem(readSignUpFields(form));
  if (problem) window.alert(problem);
  return problem === undefined;
}

// ---- the sign-up page ------------------------------------------------------------------------

function isGuest(): boolean {
  return getUserGroupCode() === GUEST_GROUP;
}

/**
 * Before each show: the actions of the mode, and a guest's name in its field: a number as the
 * phone, an e-mail address as the e-mail. A name the server made up for a plain guest is neither
 * and fills nothing.
 */
function prepareSignUp(page: HTMLElement): void {
  const holder = page.querySelector('#cont-signup-actions');
  holder?.replaceChildren();
  const guest = isGuest();
  if (guest) {
    const name = textForm(getUserName());
    const form = signUpForm(page);
    if (isNumericText(name)) setField(form, 'cellPhoneNumber', name);
    else if (isValidEmailAddress(name)) setField(form, 'email', name);
  }
  if (holder) fillTemplate('script-signup-actions', { isGuest: guest }, holder);
  hidePendingBlock(page);
}

function release(button: Element, form: HTMLFormElement | null): void {
  clearBusy(button);
  button.classList.remove('animation-button');
  enableFormFields(form);
}

function toOtpPage(account: string, password: string): void {
  setVerificationTarget(account, password);
  appUser.password = password;
  pages.changePage('otp-page', { transition: 'slideup' });
}

/** SUBMIT in registration mode. */
function register(button: HTMLElement): void {
  if (isGuest() || isActionInProgress(button)) return;
  const page = button.closest<HTMLElement>('[data-role="page"]');
  const form = signUpForm(page);
  if (!form || !checkFields(form)) return;
  const typed = readSignUpFields(form);
  markBusy(button);
  button.classList.add('animation-button');
  const data = formRecord(form);
  showLoading();
  hidePendingBlock(page);
  disableFormFields(form);
  QuendralServer.registerUser({
    params: { objectName: REGISTRATION_OBJECT, organizationCode: PlatformApplication.config.org_code, data },
    callback: (answer) => {
      hideLoading();
      release(button, form);
      if (answer.type === 'success') {
        const created = (answer.data ?? {}) as { email?: unknown; cellPhoneNumber?: unknown };
        const email = textForm(created.email);
        toOtpPage(email !== '' ? email : textForm(created.cellPhoneNumber), typed.password);
        return;
      }
      const refusal = parseRefusal(answer.message);
      if (isPendingRefusal(refusal)) {
        awaitVerification(refusal.account);
        showPendingBlock(page, refusal);
      } else {
        window.alert(refusalMessage(answer.message));
      }
    },
    onTransportFailure: () => release(button, form),
  });
}

/** SUBMIT in profile-completion mode. */
function completeProfile(button: HTMLElement): void {
  if (!isGuest() || isActionInProgress(button)) return;
  const page = button.closest<HTMLElement>('[data-role="page"]');
  const form = signUpForm(page);
  if (!form || !checkUpdateProfileFields(form)) return;
  const typed = readSignUpFields(form);
  markBusy(button);
  const data = formRecord(form);
  showLoading();
  disableFormFields(form);
  const later = (): void => {
    setTimeout(() => release(button, form), RELEASE_MS);
  };
  QuendralServer.updateProfile({
    params: { objectName: REGISTRATION_OBJECT, organizationCode: PlatformApplication.config.org_code, data },
    callback: (answer) => {
      hideLoading();
      later();
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type === 'success') {
        const updated = (answer.data ?? {}) as { username?: unknown; mobileNumber?: unknown };
        const username = textForm(updated.username);
        toOtpPage(username !== '' ? username : textForm(updated.mobileNumber), typed.password);
        return;
      }
      window.alert(textForm(answer.message));
    },
    onTransportFailure: () => release(button, form),
  });
}

interface MainClassRouting {
  proceedToDashboard?: () => void;
}

/** SKIP: the routing of the main class, when somebody has signed in during this run. */
function skipRegistration(): void {
  const main = getClientApplication() as MainClassRouting | undefined;
  if (typeof main?.proceedToDashboard === 'function') main.proceedToDashboard();
}

/** "I'LL FILL LATER": the profile step is marked done on the device, then the road goes on. */
function fillLater(): void {
  fetchPelioSettings((record) => {
    if (!record) return;
    record.settings.isSkipProfile = true;
    updateSettings(record, (result) => {
      if (result.rowsAffected > 0) fetchPendingInvitations();
    });
  });
}

// ---- the one-time-password page --------------------------------------------------------------

function signInVerified(account: string, password: string): void {
  void accountFlows().then((flows) =>
    flows.verifyLogin({
      username: account,
      password,
      applicationCode: PlatformApplication.application_code,
      callback: () => undefined,
    }),
  );
}

/** What a successful check leads to: the sign-in when the password is known, else the login page. */
function afterVerification(account: string, password: string | undefined): void {
  clearVerificationTarget();
  if (password !== undefined && password !== '') signInVerified(account, password);
  else pages.changePage('page-login', { transition: 'flip' });
}

function submitCode(button: HTMLElement): void {
  const page = button.closest('[data-role="page"]');
  const code = page?.querySelector<HTMLInputElement>('#txt-otp')?.value ?? '';
  if (code.trim() === '') {
    window.alert(OTP_MESSAGES.noCode);
    return;
  }
  if (isActionInProgress(button)) return;
  button.classList.add(BUSY_CLASS);
  const free = (): void => button.classList.remove(BUSY_CLASS);
  const { account, password } = verificationTarget();
  QuendralServer.verifyUser({
    params: { email: account, otp: code.trim() },
    callback: (answer) => {
      setTimeout(free, RELEASE_MS);
      if (answer.type === 'success') afterVerification(account, password);
      else window.alert(textForm(answer.message));
    },
    onTransportFailure: free,
  });
}

function resendCode(link: HTMLElement): void {
  const page = link.closest('[data-role="page"]');
  const sent = page?.querySelector<HTMLElement>('#otp-sent-message');
  QuendralServer.doCustomOperation({
    params: { objectName: REGISTRATION_OBJECT, postAction: RESEND_ACTION, emailId: verificationTarget().account },
    callback: (answer: ServerResponse) => {
      hideLoading();
      if (answer.type === 'success') {
        if (sent) sent.hidden = false;
        return;
      }
      if (sent) sent.hidden = true;
      window.alert(textForm(answer.message));
    },
  });
}

// ---- the registration gate -------------------------------------------------------------------

/** Opens the registration alert over the current page. */
export function openRegistrationAlert(): void {
  pages.changePage('dialog-registration-alert', { transition: 'slidedown', role: 'dialog', changeHash: false });
}

/**
 * True when the signed-in user came in through a guest sign-in (the device record says so); the
 * registration alert is then open and the caller drops its action.
 */
export function isIncompleteUserProfile(): Promise<boolean> {
  const user = textForm(getUserName()).trim();
  // Nobody signed in has no record of his own (an empty user would read anybody's).
  if (user === '') return Promise.resolve(false);
  return new Promise((resolve) => {
    fetchPelioSettings((record) => {
      const incomplete = record?.settings.isMobileUser === true;
      if (incomplete) openRegistrationAlert();
      resolve(incomplete);
    }, user);
  });
}

// ---- bindings --------------------------------------------------------------------------------

function fillLogo(page: Element, holderId: string): void {
  const holder = page.querySelector(`#${holderId}`);
  if (holder) fillTemplate('logoTemplate', {}, holder, 'append');
}

/** The handlers of the sign-up and one-time-password pages. */
export function bindPages(): void {
  bindSignUpFormKeys();
  on('pageinit', '#signup', (_event, page) => fillLogo(page, 'signup-header-container'));
  on('pagebeforeshow', '#signup', (_event, page) => prepareSignUp(page as HTMLElement));
  on('click', '#signup #action-register', (event, button) => {
    event.preventDefault();
    register(button as HTMLElement);
  });
  on('click', '#signup #action-update-profile', (event, button) => {
    event.preventDefault();
    completeProfile(button as HTMLElement);
  });
  on('click', '#signup #action-skip', (event) => {
    event.preventDefault();
    skipRegistration();
  });
  on('click', '#signup #action-fill-later', (event) => {
    event.preventDefault();
    fillLater();
  });

  on('pageinit', '#otp-page', (_event, page) => {
    fillLogo(page, 'otp-header-container');
    const body = page.querySelector('#otp-body');
    if (body) fillTemplate('otpTemplate', {}, body);
  });
  on('click', '#otp-page #otp-submit', (event, button) => {
    event.preventDefault();
    submitCode(button as HTMLElement);
  });
  on('click', '#otp-page .resend-otp-page', (event, link) => {
    event.preventDefault();
    resendCode(link as HTMLElement);
  });
  on('keydown', '#form-otp-submit input', (event, input) => {
    const form = input.closest('form');
    if (form) advanceOnEnter(event, form);
  });
  on('keydown', '#form-otp-submit button[type="submit"]', (event, button) => pressOnEnterOrSpace(event, button));
  on('submit', '#form-otp-submit', (event) => event.preventDefault());
}
