/**
 * The Guests tab of the event detail screen and the invitations sent from it.
 *
 * The tab shows the event's hosts and co-hosts, its guests and, to hosts and co-hosts, the
 * invitations still awaiting an answer. Hosts and co-hosts of an upcoming event invite a guest
 * ("Invite Guest") or a co-host ("Invite Cohost") in the dialog `dialog-send-invite`: a name with
 * an e-mail address or a ten-digit mobile number, or people chosen in the contact picker.
 *
 * The invitee lists of the event (`guestData`, the last loaded `com.pelio.event.InviteGuest`)
 * go back to the server whole with the new entries appended (`sendInvitations`, also used by the
 * contact picker). The lists are built on copies: the kept record changes only when the server
 * took the write, so a refused write sends nobody twice. While a write runs its button carries
 * the busy marker and a second tap sends nothing.
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_BEFORE_SHOW, pages, type ChangePageOptions } from '../../webview/page-framework.ts';
import { fillTemplate, registerHelper, registerTemplates } from '../../webview/templates.ts';
import { getUserName, getUserProfile } from '../../lib/core/accessors.ts';
import { fireAlert } from '../../lib/core/alerts.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralServer, type Answer } from '../../lib/core/quendral-server.ts';
import { getUsername } from '../../lib/core/quendral-client.ts';
import { textForm } from '../../lib/core/values.ts';
import { uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { eventInfo } from '../shell/app-state.ts';
import { clearBusy, getCurrentEventHostType, getSelectedEventId, isActionInProgress, isSessionExpired, markBusy, showMessage } from '../shell/screen-functions.ts';
import { isValidEmailAddress } from '../shell/welcome.ts';
import { defineEventTabLoaders, EVENT_DETAIL_PAGE } from './event-detail.ts';
import { isEditable, isHostView } from './event-view.ts';
import templates from './guests.page.html?templates';
import {
  attendanceText,
  guestSections,
  guestsView,
  hostTypeText,
  INVITATION_OBJECT,
  INVITE_GUEST_OBJECT,
  inviteeEntry,
  inviteeListsData,
  keptAfterWrite,
  NO_INVITEE_LIST,
  NO_PROFILE_IMAGE,
  PARTICIPANTS_OBJECT,
  singleInviteProblem,
  type InviteContact,
  type InviteGuestRecord,
  type InviteKind,
} from './invitation-rules.ts';
import './guests.css';

registerTemplates(templates);

export const GUESTS_PANE = 'eventGuests';
export const INVITE_DIALOG = 'dialog-send-invite';
const INVITE_FORM = 'form-send-invite';
const PICKER_PAGE = 'contacts_list';
const SEND_BUTTON = '.action-send-single-invite';

// ---- the state shared with the contact picker ----------------------------------------------

/** The invitee lists of the event whose Guests tab was loaded last. */
export let guestData: InviteGuestRecord | undefined;

/** The kind of the invitations being sent, set by the invite button tapped last. */
export let typeGuest: InviteKind = 'guest';

/** The contact picker's selection is cleared by every invite button (the picker fills this in). */
let clearPickerSelection: () => void = () => undefined;

export function setPickerSelectionClear(clear: () => void): void {
  clearPickerSelection = clear;
}

/** For tests: the kept record and the kind as a screen left them. */
export function setGuestState(record: InviteGuestRecord | undefined, kind: InviteKind = typeGuest): void {
  guestData = record;
  typeGuest = kind;
}

// ---- the template ----------------------------------------------------------------------------

registerHelper('getCurrentEventHostType', () => getCurrentEventHostType());
registerHelper('guestsSectionShown', (hostOnly: never, hostType: never) => !hostOnly || isHostView(hostType));
registerHelper('guestsCanInvite', (hostType: never, event: never) => isEditable(hostType, event));

function eventIdOf(): string {
  return textForm(getSelectedEventId());
}

const byEvent = (fieldName: string) => ({ criteria: [{ fieldName, operator: 'MATCHES', value: eventIdOf() }] });

/** Draws the tab into its emptied pane. */
export function drawGuests(participants: unknown, pending: unknown): void {
  const pane = document.getElementById(GUESTS_PANE);
  if (!pane) return;
  const view = guestsView(participants, pending, uncached);
  pane.replaceChildren();
  fillTemplate('eventGuestsTemplate', { sections: guestSections(view), eventInfo }, pane);
}

/**
 * The tab's loader: the invitee lists, then the participants, then the pending invitations, each
 * asked for in the answer of the one before; the tab is drawn from the three.
 */
export function loadGuests(): void {
  QuendralServer.getObjectData({
    params: [
      ['objectName', INVITE_GUEST_OBJECT],
      ['organizationCode', PlatformApplication.config.org_code],
      ['pageSize', '100'],
      ['pageStart', '0'],
      ['filterCommand', byEvent('event._id')],
    ],
    callback: (lists) => {
      if (isSessionExpired(lists.type, lists.message)) return;
      guestData = Array.isArray(lists.data) ? (lists.data[0] as InviteGuestRecord | undefined) : undefined;
      QuendralServer.getObjectData({
        params: [
          ['objectName', PARTICIPANTS_OBJECT],
          ['filterCommand', byEvent('event._id')],
        ],
        callback: (people) => {
          const participants = Array.isArray(people.data) ? people.data[0] : undefined;
          QuendralServer.getObjectData({
            params: [
              ['objectName', INVITATION_OBJECT],
              [
                'filterCommand',
                {
                  criteria: [
                    { fieldName: 'eventId', operator: 'MATCHES', value: eventIdOf() },
                    { fieldName: 'status', operator: 'matches', value: 'PENDING' },
                  ],
                },
              ],
            ],
            callback: (pending) => {
              if (isSessionExpired(pending.type, pending.message)) return;
              if (pending.type !== 'success') return;
              drawGuests(participants, pending.data);
            },
          });
        },
      });
    },
  });
}

// ---- sending ----------------------------------------------------------------------------------

export interface SendOptions {
  selectedContactsList: readonly InviteContact[];
  callback: (answer: Answer) => void;
}

/**
 * Appends an invitee entry per contact to the kept record's list of the chosen kind and writes
 * the lists. On "success" the answer's record (else the lists sent) becomes the kept record; the
 * session-expired rule is the caller's. Without a kept record nothing is sent: the server keeps
 * no invitee lists for that event.
 */
export function sendInvitations(options: SendOptions): boolean {
  const kept = guestData;
  if (!kept || !isIdentity(kept.id)) {
    window.alert(NO_INVITEE_LIST);
    return false;
  }
  const profile = getUserProfile();
  const inviter = { id: profile?.id, userName: getUsername() };
  const today = new Date();
  const entries = options.selectedContactsList.map((contact) => inviteeEntry(contact, typeGuest, inviter, today));
  const data = inviteeListsData(kept, typeGuest, entries);
  showLoading();
  QuendralServer.UpdateObject({
    objectId: textForm(kept.id),
    params: [
      ['objectName', INVITE_GUEST_OBJECT],
      ['organizationCode', PlatformApplication.config.org_code],
      ['username', getUserName()],
      ['data', JSON.stringify(data)],
    ],
    callback: (answer) => {
      hideLoading();
      if (answer.type === 'success' && guestData === kept) guestData = keptAfterWrite(kept, data, answer.data);
      options.callback(answer);
    },
  });
  return true;
}

function isIdentity(id: unknown): boolean {
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/**
 * Changes to a page on purpose, for what its show does. A page kept on screen under the dialog
 * being left is only uncovered (it gets no before-show or show); `uncovered` then does the show's
 * work.
 */
export function changePageAnew(pageId: string, options: ChangePageOptions, uncovered: () => void): void {
  const page = document.getElementById(pageId);
  let shown = false;
  const mark = (): void => {
    shown = true;
  };
  page?.addEventListener(PAGE_BEFORE_SHOW, mark);
  const changed = pages.changePage(pageId, options);
  page?.removeEventListener(PAGE_BEFORE_SHOW, mark);
  if (changed && !shown) uncovered();
}

/** Back to the event, on its Guests tab drawn anew. */
export function openGuestsTab(): void {
  if (eventInfo) eventInfo.showTab = 'guests';
  changePageAnew(EVENT_DETAIL_PAGE, { transition: 'flip' }, () => {
    if (eventInfo) delete eventInfo.showTab;
    // the tab's own link, as the detail screen opens a tab it was asked for
    document.querySelector<HTMLElement>(`#${EVENT_DETAIL_PAGE} a[data-tab="guests"]`)?.click();
  });
}

/** The picker's show, for a picker only uncovered by the invitation dialog's closing. */
let reshowPicker: () => void = () => undefined;

export function setPickerReshow(reshow: () => void): void {
  reshowPicker = reshow;
}

/** Sends the write from a button: one at a time, the button busy until the answer. */
export function sendFrom(button: Element | null, contacts: readonly InviteContact[], onSuccess: () => void): void {
  if (isActionInProgress(button)) return;
  markBusy(button);
  const sent = sendInvitations({
    selectedContactsList: contacts,
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type === 'success') onSuccess();
    },
  });
  if (!sent) clearBusy(button);
}

function field(form: Element | null, name: string): HTMLInputElement | null {
  return form?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
}

/** "SEND" of the dialog: the checks, then one contact. */
export function sendSingleInvite(button: Element | null): void {
  if (isActionInProgress(button)) return;
  const form = document.getElementById(INVITE_FORM);
  const name = (field(form, 'inviteName')?.value ?? '').trim();
  const email = (field(form, 'email')?.value ?? '').trim();
  const mobile = (field(form, 'mobile')?.value ?? '').trim();
  const problem = singleInviteProblem(name, email, mobile, isValidEmailAddress);
  if (problem) {
    fireAlert(problem);
    return;
  }
  sendFrom(button, [{ displayName: name, phoneNumber: mobile, email }], () => showMessage(`Invitation sent to ${name}`, openGuestsTab));
}

/** An invite button: the kind, a cleared picker selection and empty fields, then the dialog. */
export function startInvite(kind: string): void {
  typeGuest = kind === 'host' ? 'host' : 'guest';
  clearPickerSelection();
  const form = document.getElementById(INVITE_FORM);
  for (const name of ['inviteName', 'email', 'mobile']) {
    const input = field(form, name);
    if (input) input.value = '';
  }
  pages.changePage(INVITE_DIALOG, { transition: 'pop', role: 'dialog' });
}

function cardName(badge: Element): string {
  return badge.closest('[data-guestName]')?.getAttribute('data-guestName') ?? '';
}

function bindGuests(): void {
  on('click', `#${GUESTS_PANE} .action-invite-guests`, (event, button) => {
    event.preventDefault();
    startInvite(button.getAttribute('uda-type') ?? '');
  });
  on('click', `#${GUESTS_PANE} [data-hostype]`, (event, badge) => {
    event.preventDefault();
    window.alert(hostTypeText(cardName(badge), badge.getAttribute('data-hostype') ?? ''));
  });
  on('click', `#${GUESTS_PANE} [data-attendingStatus]`, (event, badge) => {
    event.preventDefault();
    window.alert(attendanceText(cardName(badge), badge.getAttribute('data-attendingStatus') ?? ''));
  });
  on('error', `#${GUESTS_PANE} img.guest-picture`, (_event, picture) => {
    const img = picture as HTMLImageElement;
    if (!img.src.endsWith(NO_PROFILE_IMAGE)) img.src = NO_PROFILE_IMAGE;
  });
  // The button's tap, or the keyboard's go key in a field (the form's submit).
  on('click', `#${INVITE_FORM} ${SEND_BUTTON}`, (event, button) => {
    event.preventDefault();
    sendSingleInvite(button);
  });
  on('submit', `#${INVITE_FORM}`, (event) => {
    event.preventDefault();
    sendSingleInvite(document.querySelector(`#${INVITE_FORM} ${SEND_BUTTON}`));
  });
  on('click', `#${INVITE_DIALOG} .action-pick-contacts`, (event) => {
    event.preventDefault();
    changePageAnew(PICKER_PAGE, { transition: 'slide' }, () => reshowPicker());
  });
  on('click', `#${INVITE_DIALOG} .field-clear`, (event, button) => {
    event.preventDefault();
    const input = button.closest('.field')?.querySelector('input');
    if (input) {
      input.value = '';
      input.focus();
    }
  });
}

bindGuests();
defineEventTabLoaders({ loadGuests });
