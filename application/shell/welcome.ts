/**
 * The welcome page `page-welcome`: SIGN UP with an e-mail address or a mobile number (a guest
 * sign-in that names the account), GUEST (a plain guest sign-in) and SIGN IN (a link). Its
 * checks, the e-mail validity test of the sign-up pages, and the keys of the sign-up forms live
 * here too, because they are small and the first page needs them.
 *
 * The account pages behind it (sign-up and one-time password, password recovery, password
 * change) load their code at the first change to one of them: the change waits for the module,
 * which binds its page handlers, and then goes ahead.
 */
import { on } from '../../webview/handlers.ts';
import { pages, type PageBeforeChangeDetail } from '../../webview/page-framework.ts';
import { TRANSPORT_FAILURE_MESSAGE } from '../../lib/core/quendral-server.ts';
import type { SnUser } from '../../lib/core/types.ts';
import {
  hideWelcomeError,
  readDeviceOrServiceProvider,
  showWelcomeError,
  signInGuest,
  userSkippedRegistration,
} from './guest-login.ts';
import { clearBusy, isActionInProgress, markBusy, showMessage } from './screen-functions.ts';

export const EMPTY_IDENTIFIER_MESSAGE = 'Please enter e-mail or mobile number to Sign up';
export const INVALID_IDENTIFIER_MESSAGE = 'Please enter valid Email or Phone Number';
/** How long SIGN UP stays marked busy after the answer. */
export const SIGN_UP_RELEASE_MS = 1000;
const PHONE_LENGTH = 10;

// ---- checks ----------------------------------------------------------------------------------

/** True when the whole text converts to a number. */
export function isNumericText(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

// Runs of word characters with single "." or "-" between them; the domain ends with "." and two
// or three word characters. Each separator is required between runs, so no input backtracks far.
const SIMPLE_LOCAL = /^\w+(?:[.-]\w+)*$/;
const SIMPLE_DOMAIN = /^\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** The welcome page's address pattern. */
export function isSimpleEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false;
  return SIMPLE_LOCAL.test(text.slice(0, at)) && SIMPLE_DOMAIN.test(text.slice(at + 1));
}

/** The message for the welcome page's identifier, or nothing when it may be sent. */
export function welcomeIdentifierProblem(identifier: string): string | undefined {
  if (identifier === '') return EMPTY_IDENTIFIER_MESSAGE;
  const passes = isNumericText(identifier) ? identifier.length === PHONE_LENGTH : isSimpleEmailAddress(identifier);
  return passes ? undefined : INVALID_IDENTIFIER_MESSAGE;
}

// ---- e-mail validity -------------------------------------------------------------------------

const ATOM_SYMBOLS = "!#$%&'*+-/=?^_`{|}~";

function isWide(code: number): boolean {
  return (code >= 0xa0 && code <= 0xd7ff) || (code >= 0xf900 && code <= 0xfdcf) || (code >= 0xfdf0 && code <= 0xffef);
}

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** A letter, a digit or a wide character. */
function isAlnum(code: number): boolean {
  return isLetter(code) || isDigit(code) || isWide(code);
}

function isAtomChar(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return isAlnum(code) || ATOM_SYMBOLS.includes(ch);
}

function isDotAtom(text: string): boolean {
  return text !== '' && text.split('.').every((atom) => atom !== '' && [...atom].every(isAtomChar));
}

function isQuotedText(code: number): boolean {
  return (
    (code >= 0x01 && code <= 0x08) || code === 0x0b || code === 0x0c || (code >= 0x0e && code <= 0x1f) ||
    code === 0x21 || (code >= 0x23 && code <= 0x5b) || (code >= 0x5d && code <= 0x7f) || isWide(code)
  );
}

function isQuotedPairChar(code: number): boolean {
  return (code >= 0x01 && code <= 0x09) || code === 0x0b || code === 0x0c || (code >= 0x0d && code <= 0x7f) || isWide(code);
}

const isBlank = (ch: string | undefined): boolean => ch === ' ' || ch === '\t';

/** The end of folding white space at `i` (blanks, or blanks, CR LF and blanks); `i` when there is none. */
function skipFoldingSpace(text: string, i: number): number {
  let j = i;
  while (isBlank(text[j])) j++;
  if (text[j] === '\r' && text[j + 1] === '\n') {
    const afterBreak = j + 2;
    let k = afterBreak;
    while (isBlank(text[k])) k++;
    return k > afterBreak ? k : i;
  }
  return j;
}

function isQuotedString(text: string): boolean {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return false;
  const end = text.length - 1;
  let i = 1;
  while (i < end) {
    i = skipFoldingSpace(text, i);
    if (i === end) return true;
    const code = text.charCodeAt(i);
    if (code === 0x5c) {
      if (i + 1 >= end || !isQuotedPairChar(text.charCodeAt(i + 1))) return false;
      i += 2;
    } else if (isQuotedText(code)) {
      i += 1;
    } else {
      return false;
    }
  }
  return true;
}

function isLabelChar(code: number): boolean {
  return isAlnum(code) || code === 0x2d || code === 0x2e || code === 0x5f || code === 0x7e;
}

/**
 * Labels followed by dots, then a last label, then an optional dot. A label may itself hold dots,
 * so this comes down to: every character a label character, the first a letter, digit or wide
 * character, the last a letter or wide character, and some dot with a letter, digit or wide
 * character before it and a letter or wide character after it.
 */
function isDomain(text: string): boolean {
  const domain = text.endsWith('.') ? text.slice(0, -1) : text;
  const codes = [...domain].map((ch) => ch.charCodeAt(0));
  if (codes.length < 3 || !codes.every(isLabelChar)) return false;
  const first = codes[0] as number;
  const last = codes[codes.length - 1] as number;
  if (!isAlnum(first) || !(isLetter(last) || isWide(last))) return false;
  for (let i = 1; i < codes.length - 1; i++) {
    const after = codes[i + 1] as number;
    if (codes[i] === 0x2e && isAlnum(codes[i - 1] as number) && (isLetter(after) || isWide(after))) return true;
  }
  return false;
}

/** True when the whole text is a local part (dot-atoms or a quoted string), "@" and a domain. */
export function isValidEmailAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return (isDotAtom(local) || isQuotedString(local)) && isDomain(domain);
}

// ---- keys of the sign-up forms -------------------------------------------------------------

const FORM_CONTROLS = 'input:not([type="hidden"]), button:not(.field-clear), select, textarea';

function isWritable(control: HTMLElement): boolean {
  if ((control as HTMLInputElement).disabled || (control as HTMLInputElement).readOnly) return false;
  return !control.hidden && control.closest('[hidden], .hide') === null;
}

/**
 * Enter in a control of the form moves the focus to the next visible, enabled and writable
 * control and selects its text; on the last it goes to the first. Enter never submits the form.
 */
export function advanceOnEnter(event: Event, form: Element): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Enter' || !(key.target instanceof HTMLElement)) return;
  const controls = Array.from(form.querySelectorAll<HTMLElement>(FORM_CONTROLS)).filter(isWritable);
  const at = controls.indexOf(key.target);
  if (at < 0 || key.target instanceof HTMLButtonElement) return;
  key.preventDefault();
  const next = at === controls.length - 1 ? controls[0] : controls[at + 1];
  next?.focus();
  if (next instanceof HTMLInputElement) {
    try {
      next.select();
    } catch {
      /* a number field has no selection */
    }
  }
}

/** Enter or Space on a submit button presses it; every other key is the key's own. */
export function pressOnEnterOrSpace(event: Event, button: Element): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Enter' && key.key !== ' ') return;
  key.preventDefault();
  if (button instanceof HTMLElement) button.click();
}

/** The keys of every form `registrationForm` (the welcome page's and the sign-up page's). */
export function bindSignUpFormKeys(): void {
  on('keydown', 'form#registrationForm input', (event, input) => {
    const form = input.closest('form');
    if (form) advanceOnEnter(event, form);
  });
  on('keydown', 'form#registrationForm button[type="submit"]', (event, button) => pressOnEnterOrSpace(event, button));
  on('submit', 'form#registrationForm', (event) => event.preventDefault());
}

// ---- the welcome page's actions ----------------------------------------------------------

function signUpFromWelcome(button: HTMLElement): void {
  if (isActionInProgress(button)) return;
  const page = button.closest('[data-role="page"]');
  const field = page?.querySelector<HTMLInputElement>('input[name="email"]');
  const identifier = field?.value ?? '';
  hideWelcomeError();
  const problem = welcomeIdentifierProblem(identifier);
  if (problem) {
    showWelcomeError(problem);
    return;
  }
  markBusy(button);
  const release = (): void => clearBusy(button);
  readDeviceOrServiceProvider(
    { email: identifier },
    (answer) => {
      if (answer.type === 'success') signInGuest(answer.data as SnUser);
      setTimeout(release, SIGN_UP_RELEASE_MS);
    },
    { onTransportFailure: release },
  );
}

function guestFromWelcome(entry: Element): void {
  const link = entry.querySelector('#action-skip') ?? entry;
  if (isActionInProgress(link)) return;
  markBusy(link);
  userSkippedRegistration(link);
}

// ---- the account pages, loaded at first use ------------------------------------------------

interface PageModule {
  bindPages(): void;
}

const registration = (): Promise<PageModule> => import('./registration.ts');
const recovery = (): Promise<PageModule> => import('./password-recovery.ts');
const changePassword = (): Promise<PageModule> => import('./change-password.ts');

/** The pages whose code loads at the first change to them. */
export const LAZY_PAGES: Readonly<Record<string, () => Promise<PageModule>>> = {
  signup: registration,
  'otp-page': registration,
  'forgot-pwd-otp-page': recovery,
  'verify-otp-forgot-pwd-page': recovery,
  'reset-password-page': recovery,
  'page-change-password': changePassword,
};

const ready = new Set<() => Promise<PageModule>>();
const loading = new Map<() => Promise<PageModule>, Promise<void>>();

/** Loads a page module once and binds its handlers. */
export function loadPageModule(load: () => Promise<PageModule>): Promise<void> {
  if (ready.has(load)) return Promise.resolve();
  let pending = loading.get(load);
  if (!pending) {
    pending = load().then(
      (module) => {
        module.bindPages();
        ready.add(load);
        loading.delete(load);
      },
      (error: unknown) => {
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, pending);
  }
  return pending;
}

function onBeforeChange(event: CustomEvent<PageBeforeChangeDetail>): void {
  const { toPage, target, options } = event.detail;
  const load = LAZY_PAGES[toPage.id];
  if (!load || ready.has(load)) return;
  event.preventDefault();
  loadPageModule(load).then(
    () => pages.changePage(target, options),
    (error: unknown) => {
      console.error(`The code of page "${toPage.id}" could not be loaded`, error);
      showMessage(TRANSPORT_FAILURE_MESSAGE);
    },
  );
}

let lazyPagesBound = false;

// ---- bindings --------------------------------------------------------------------------------

/** The welcome page's handlers, the keys of the sign-up forms and the loading of the account pages. */
export function bindWelcomeHandlers(): void {
  on('click', '#page-welcome #action-welcome-signup', (event, button) => {
    event.preventDefault();
    signUpFromWelcome(button as HTMLElement);
  });
  on('click', '#page-welcome #action-skip-li', (event, entry) => {
    event.preventDefault();
    guestFromWelcome(entry);
  });
  bindSignUpFormKeys();
  if (!lazyPagesBound) {
    lazyPagesBound = true;
    document.addEventListener('pagebeforechange', onBeforeChange);
  }
}
