/**
 * The invitations that wait for the signed-in user's answer. The check `fetchPendingInvitations`
 * asks the server for the user's invitations with status "PENDING" and opens
 * `page-pending-invitations` when there are any, else the home page. On the page each invitation
 * is accepted, declined or, for a guest, answered "not attending"; "DECIDE LATER" only takes it
 * off the page. An answer that the server refuses keeps its invitation on the page and shows why.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { getClientApplication, getUserName, isMobileNumber } from '../../lib/core/accessors.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import type { FilterCommand } from '../../lib/core/types.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import templates from './account.page.html?templates';
import { appUser } from './app-state.ts';
import { clearBusy, isActionInProgress, isSessionExpired, markBusy, showDashboardScreen, showMessage } from './screen-functions.ts';
import { INVITATION_OBJECT } from './record-names.ts';

registerTemplates(templates);
dayjs.extend(customParseFormat);

export const PENDING_PAGE = 'page-pending-invitations';
const LIST_ID = 'pending-list-container';
const ANSWER_SELECTOR = `#${PENDING_PAGE} .action-invitation-answer`;
const DATE_FORMAT = 'DD-MMM-YYYY';
const EVENT_ON_FORMATS = ['DD-MMM-YYYY h:mm:ss A', 'D-MMM-YYYY h:mm:ss A', 'DD-MMM-YYYY', 'D-MMM-YYYY', 'YYYY-MM-DD'];
const ANSWER_REFUSED = 'Your answer could not be saved. Please try again.';
const FADE_MS = 400;
const QUICK_FADE_MS = 150;

/** The server's invitation record, as far as this page reads it. */
export interface Invitation {
  id?: string | number;
  displayName?: string;
  invitedBy?: { displayName?: string };
  eventOn?: string | number;
  startsAt?: string;
  type?: string;
  status?: string;
  mobileNumber?: string;
  emailId?: string;
  [field: string]: unknown;
}

/** The invitation answers: accept (or attending), not attending (guests only), decline, decide later. */
export type InvitationAnswer = 'A' | 'NA' | 'D' | 'P';

/** The criteria of the check: the user by mobile number or by e-mail address, and "PENDING". */
export function pendingCriteria(userName: string): FilterCommand {
  return {
    criteria: [
      { fieldName: isMobileNumber(userName) ? 'mobileNumber' : 'emailId', operator: 'matches', value: userName },
      { fieldName: 'status', operator: 'matches', value: 'PENDING' },
    ],
  };
}

/** "DD-MMM-YYYY" of the event date; a text that is no date is shown as it comes. */
export function eventDate(value: unknown): string {
  if (typeof value === 'number') {
    const date = dayjs(value);
    return date.isValid() ? date.format(DATE_FORMAT) : '';
  }
  const text = textForm(value).trim();
  const date = dayjs(text, EVENT_ON_FORMATS, 'en', true);
  return date.isValid() ? date.format(DATE_FORMAT) : text;
}

export interface InvitationView {
  id: string;
  title: string;
  from: string;
  date: string;
  start: string;
  role: 'Guest' | 'Co-Host';
  isGuest: boolean;
}

/** What one entry of the page shows. The heading loses its first blank only. */
export function invitationView(invitation: Invitation): InvitationView {
  const isGuest = invitation.type === 'G';
  return {
    id: textForm(invitation.id),
    title: textForm(invitation.displayName).replace(' ', ''),
    from: textForm(invitation.invitedBy?.displayName),
    date: eventDate(invitation.eventOn),
    start: textForm(invitation.startsAt),
    role: isGuest ? 'Guest' : 'Co-Host',
    isGuest,
  };
}

function isInvitation(value: unknown): value is Invitation {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The check: the pending page when the user has invitations waiting, else the home page. */
export function fetchPendingInvitations(): void {
  QuendralServer.getObjectData({
    params: { objectName: INVITATION_OBJECT, filterCommand: pendingCriteria(textForm(getUserName())) },
    callback: (answer) => {
      if (isSessionExpired(answer.type, answer.message)) return;
      const list = Array.isArray(answer.data) ? answer.data.filter(isInvitation) : [];
      if (answer.type === 'success' && list.length > 0) {
        appUser.data = list;
        pages.changePage(PENDING_PAGE, { transition: 'flip' });
      } else {
        showDashboardScreen();
      }
    },
  });
}

/** Fills the page's list from the invitations of the last check. */
export function renderPendingInvitations(): void {
  const list = document.getElementById(LIST_ID);
  if (!list) return;
  const invitations = appUser.data.filter(isInvitation).map(invitationView);
  fillTemplate('tmpl-pending-invitations', { invitations, hasInvitations: invitations.length > 0 }, list);
}

function entriesLeft(): number {
  return document.querySelectorAll(`#${LIST_ID} .invitation`).length;
}

/** Fades the entry out and takes it off the page; the home page opens when none is left. */
function removeEntry(entry: Element, durationMs: number): void {
  const done = (): void => {
    entry.remove();
    if (entriesLeft() === 0) showDashboardScreen();
  };
  if (typeof entry.animate !== 'function' || matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    done();
    return;
  }
  entry.animate([{ opacity: 1 }, { opacity: 0 }], { duration: durationMs, easing: 'ease-out', fill: 'forwards' }).finished.then(done, done);
}

/** An answer button: sends the answer; the entry goes once the server has taken it. */
export function answerInvitation(button: Element): void {
  const entry = button.closest('.invitation');
  const id = textForm(button.getAttribute('uda-id'));
  const status = textForm(button.getAttribute('uda-status')) as InvitationAnswer;
  if (!entry || !isDefined(id) || isActionInProgress(button)) return;
  if (status === 'P') {
    removeEntry(entry, QUICK_FADE_MS);
    return;
  }
  markBusy(button);
  QuendralServer.confirmInvitation({
    params: { invitationToken: id, status },
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        showMessage(isDefined(answer.message) ? answer.message : ANSWER_REFUSED);
        return;
      }
      getClientApplication()?.loadDashboardCharts?.();
      removeEntry(entry, FADE_MS);
    },
  });
}

/** The page's handlers; bound once, when the module loads. */
export function bindPendingInvitationsPage(): void {
  // Filled before the show, so that the page comes in with its invitations.
  on('pagebeforeshow', `#${PENDING_PAGE}`, () => renderPendingInvitations());
  on('click', `#${PENDING_PAGE} #action-skip`, (event) => {
    event.preventDefault();
    showDashboardScreen();
  });
  on('click', ANSWER_SELECTOR, (event, button) => {
    event.preventDefault();
    answerInvitation(button);
  });
}

bindPendingInvitationsPage();
