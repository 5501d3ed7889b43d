/**
 * Password recovery, three pages in a row from the login page's FORGOT PASSWORD?:
 * `forgot-pwd-otp-page` has a code sent to the account, `verify-otp-forgot-pwd-page` checks it
 * and `reset-password-page` sets the new password, then the login page follows.
 *
 * The identifier typed on the first page is kept for this session under "forgotPasswordEmail";
 * the later pages always use it. Every value goes into its path segment encoded. A step moves
 * on only on a "success" answer.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { sessionStore } from '../../webview/storage.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { pathOf, type Pair } from '../../lib/core/query.ts';
import { CALLBACK_PAIR, send, type Answer } from '../../lib/core/quendral-server.ts';
import { getHost } from '../../lib/core/quendral-client.ts';
import { textForm } from '../../lib/core/values.ts';
import { clearBusy, disableFormFields, enableFormFields, isActionInProgress, markBusy } from './screen-functions.ts';
import { advanceOnEnter } from './welcome.ts';

export const FORGOT_PASSWORD_KEY = 'forgotPasswordEmail';

export const RECOVERY_MESSAGES = {
  noIdentifier: 'Please enter email or mobile number',
  unknownIdentifier: 'Please enter your registered email or mobile number',
  noCode: 'Please enter OTP',
  noPasswords: 'Please enter password and confirm password.',
  passwordsDiffer: 'Your password and confirm password do not match.',
} as const;

export const RECOVERY_PATHS = {
  sendCode: '/jsonp/forgotPassword/',
  checkCode: '/jsonp/verifyOtp/',
  reset: '/jsonp/updatePassword/',
} as const;

const CALLBACK: Pair = ['callback', CALLBACK_PAIR];

// ---- checks ----------------------------------------------------------------------------------

/** The first page's message for the identifier, or nothing. */
export function identifierProblem(identifier: string): string | undefined {
  return identifier === '' ? RECOVERY_MESSAGES.noIdentifier : undefined;
}

export function codeProblem(code: string): string | undefined {
  return code === '' ? RECOVERY_MESSAGES.noCode : undefined;
}

/** The passwords are taken as typed: blanks count. */
export function resetProblem(password: string, confirmation: string): string | undefined {
  if (password === '' || confirmation === '') return RECOVERY_MESSAGES.noPasswords;
  if (password !== confirmation) return RECOVERY_MESSAGES.passwordsDiffer;
  return undefined;
}

/** The error line's text for a refused step: the first page's fixed text, else the server's. */
export function refusalText(step: 'sendCode' | 'checkCode' | 'reset', answer: Answer): string {
  if (step === 'sendCode') return RECOVERY_MESSAGES.unknownIdentifier;
  return textForm(answer.message);
}

// ---- the pages -------------------------------------------------------------------------------

interface Step {
  page: Element;
  form: HTMLFormElement | null;
  button: HTMLElement;
  errorLine: HTMLElement | null;
}

function stepOf(button: HTMLElement): Step | undefined {
  const page = button.closest('[data-role="page"]');
  if (!page) return undefined;
  return { page, form: page.querySelector('form'), button, errorLine: page.querySelector<HTMLElement>('.error-login') };
}

function showError(step: Step, message: string): void {
  if (step.errorLine) step.errorLine.textContent = message;
}

function valueOf(step: Step, selector: string): string {
  return step.page.querySelector<HTMLInputElement>(selector)?.value ?? '';
}

function storedIdentifier(): string {
  return sessionStore.read(FORGOT_PASSWORD_KEY) ?? '';
}

/** Sends one recovery request with the form disabled and the button busy until the answer. */
function sendStep(step: Step, url: string, query: Pair[], answered: (answer: Answer) => void): void {
  disableFormFields(step.form);
  markBusy(step.button);
  const done = (): void => {
    clearBusy(step.button);
    enableFormFields(step.form);
  };
  send(
    { url, query },
    (answer) => {
      done();
      answered(answer);
    },
    { indicator: false, onTransportFailure: done },
  );
}

/** Starts a step: nothing while the button is busy; the error line is emptied. */
function begin(button: HTMLElement): Step | undefined {
  if (isActionInProgress(button)) return undefined;
  const step = stepOf(button);
  if (step) showError(step, '');
  return step;
}

function sendCode(button: HTMLElement): void {
  const step = begin(button);
  if (!step) return;
  const identifier = valueOf(step, '#txt-email-otp');
  const problem = identifierProblem(identifier);
  if (problem) {
    showError(step, problem);
    return;
  }
  sessionStore.write(FORGOT_PASSWORD_KEY, identifier);
  const url = getHost() + RECOVERY_PATHS.sendCode + pathOf([identifier, PlatformApplication.organizationCode]);
  sendStep(step, url, [CALLBACK], (answer) => {
    if (answer.type === 'success') pages.changePage('verify-otp-forgot-pwd-page', { transition: 'slide' });
    else showError(step, refusalText('sendCode', answer));
  });
}

function checkCode(button: HTMLElement): void {
  const step = begin(button);
  if (!step) return;
  const code = valueOf(step, '#txt-otp');
  const problem = codeProblem(code);
  if (problem) {
    showError(step, problem);
    return;
  }
  const url = getHost() + RECOVERY_PATHS.checkCode + pathOf([storedIdentifier(), code]);
  sendStep(step, url, [['organizationCode', PlatformApplication.organizationCode], CALLBACK], (answer) => {
    if (answer.type === 'success') pages.changePage('reset-password-page', { transition: 'slide' });
    else showError(step, refusalText('checkCode', answer));
  });
}

function resetPassword(button: HTMLElement): void {
  const step = begin(button);
  if (!step) return;
  const password = valueOf(step, '#reset-password');
  const problem = resetProblem(password, valueOf(step, '#confirm-reset-password'));
  if (problem) {
    showError(step, problem);
    return;
  }
  const url = getHost() + RECOVERY_PATHS.reset + pathOf([storedIdentifier(), password]);
  sendStep(step, url, [CALLBACK], (answer) => {
    if (answer.type !== 'success') {
      showError(step, refusalText('reset', answer));
      return;
    }
    window.alert(textForm(answer.message));
    pages.changePage('page-login', { transition: 'slide' });
  });
}

// ---- bindings --------------------------------------------------------------------------------

const ACTIONS: ReadonlyArray<readonly [selector: string, action: (button: HTMLElement) => void]> = [
  ['#forgot-pwd-otp-page #send-otp', sendCode],
  ['#verify-otp-forgot-pwd-page #verify-otp', checkCode],
  ['#reset-password-page #reset-password-submit', resetPassword],
];

const FORM_IDS = ['#form-forgot-pwd', '#form-verify-otp', '#form-reset-password'];

/** The handlers of the three recovery pages. */
export function bindPages(): void {
  for (const [selector, action] of ACTIONS) {
    on('click', selector, (event, button) => {
      event.preventDefault();
      action(button as HTMLElement);
    });
  }
  on('keydown', FORM_IDS.map((id) => `${id} input`).join(', '), (event, input) => {
    const form = input.closest('form');
    if (form) advanceOnEnter(event, form);
  });
  on('submit', FORM_IDS.join(', '), (event) => event.preventDefault());
}
