/**
 * The password change of a signed-in user, `page-change-password`: the form, then a status
 * panel whose "Login Again" signs out. A successful change sets "isPasswordChanged", so that the
 * back key signs out too (device-shell.ts).
 */
import { on } from '../../webview/handlers.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { localStore } from '../../webview/storage.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { fireAlert } from '../../lib/core/alerts.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { textForm } from '../../lib/core/values.ts';
import { signOutUser } from './account-flows.ts';
import { PASSWORD_CHANGED_KEY } from './device-shell.ts';
import { clearBusy, isActionInProgress, isSessionExpired, markBusy } from './screen-functions.ts';
import { advanceOnEnter } from './welcome.ts';

export const CHANGE_PASSWORD_MESSAGES = {
  missing: 'Please enter all fields',
  differ: "New password and Confirm password don't match",
} as const;

const PAGE = '#page-change-password';
/**
 * The order matters: readChange takes the values apart by position, as old, new and confirmation.
 */
const FIELDS = ['#oldPassword', '#password', '#confirmPassword'] as const;

export interface PasswordChange {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/**
 * The message to show and how: submit hands a delayed one to fireAlert and shows the other with
 * window.alert.
 */
export interface ChangeProblem {
  message: string;
  delayed: boolean;
}

/** The first check that fails, on the fields with blanks trimmed; nothing when they pass. */
export function changeProblem(change: PasswordChange): ChangeProblem | undefined {
  // Empty fields are checked before the comparison because two empty passwords are equal and would
  // pass it. With 'a', 'b' and '' the answer is the missing message, although the last two differ
  // as well.
  if (change.oldPassword === '' || change.password === '' || change.confirmPassword === '') {
    return { message: CHANGE_PASSWORD_MESSAGES.missing, delayed: true };
  }
  if (change.password !== change.confirmPassword) return { message: CHANGE_PASSWORD_MESSAGES.differ, delayed: false };
  return undefined;
}

function field(page: ParentNode, selector: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(selector);
}

function readChange(page: ParentNode): PasswordChange {
  // An input that is not on the page reads as empty, so it ends in the missing message. The
  // trimmed text is also what gets sent: ' abc ' goes out as 'abc'.
  const [oldPassword, password, confirmPassword] = FIELDS.map((selector) => (field(page, selector)?.value ?? '').trim());
  return { oldPassword: oldPassword ?? '', password: password ?? '', confirmPassword: confirmPassword ?? '' };
}

function section(page: ParentNode, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`#${id}`);
}

function hideSections(page: ParentNode): void {
  for (const el of Array.from(page.querySelectorAll<HTMLElement>('.section-cp'))) el.hidden = true;
}

/**
 * Runs before each show, so neither typed passwords nor the status panel of an earlier visit
 * reappear. The pageshow handler then reveals the form.
 */
function beforeShow(page: ParentNode): void {
  hideSections(page);
  for (const selector of FIELDS) {
    const input = field(page, selector);
    if (input) input.value = '';
  }
}

function submit(button: HTMLElement): void {
  const page = button.closest('[data-role="page"]');
  if (!page || isActionInProgress(button)) return;
  const change = readChange(page);
  const problem = changeProblem(change);
  if (problem) {
    if (problem.delayed) fireAlert(problem.message);
    else window.alert(problem.message);
    return;
  }
  // Marked only once the checks have passed, since the early return above has no step that would
  // free the button again.
  markBusy(button);
  QuendralServer.changePassword({
    params: [getUserName(), change.oldPassword, change.password],
    callback: (answer) => {
      hideLoading();
      // Freed before the answer is looked at, so expired, successful and refused answers alike
      // leave the button usable.
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type === 'success') {
        hideSections(page);
        const status = section(page, 'section-cp-status');
        if (status) status.hidden = false;
        // Stored as text, which backNavigation parses; it writes 'false' back before signing out,
        // so the flag acts for one key press.
        localStore.write(PASSWORD_CHANGED_KEY, 'true');
        return;
      }
      window.alert(textForm(answer.message));
    },
    // Without this a failed transfer would leave the button busy, and submit would turn away every
    // later tap.
    onTransportFailure: () => clearBusy(button),
  });
}

/** The change page's handlers. */
export function bindPages(): void {
  on('pageinit', PAGE, (_event, page) => {
    const holder = page.querySelector('#change-password-header-container');
    if (holder) fillTemplate('logoTemplate', {}, holder, 'append');
  });
  on('pagebeforeshow', PAGE, (_event, page) => beforeShow(page));
  on('pageshow', PAGE, (_event, page) => {
    const form = section(page, 'section-cp-form');
    if (form) form.hidden = false;
  });
  on('click', `${PAGE} #action-change-password`, (event, button) => {
    event.preventDefault();
    submit(button as HTMLElement);
  });
  on('click', `${PAGE} #action-login-again`, (event) => {
    event.preventDefault();
    signOutUser();
  });
  on('keydown', `${PAGE} form input`, (event, input) => {
    const form = input.closest('form');
    if (form) advanceOnEnter(event, form);
  });
  // The request goes out through the click handler; the browser's own submit would load a new page
  // in place of the app.
  on('submit', `${PAGE} form`, (event) => event.preventDefault());
}
