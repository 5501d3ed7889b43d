/**
 * The contact picker `contacts_list` and its summary page `page-summary-invitees`: a host picks
 * the people to invite from the phone's contacts, sees who already uses the app and who is
 * already invited, checks the choice on the summary page and sends it with "Send Invitation"
 * (`sendInvitations` of the Guests tab, to the list of the kind chosen there).
 *
 * The list is built when the picker is shown for an event other than the one it was last built
 * for, and again after a send, so the people just invited show as invited. Shown again for the
 * same event it keeps its rows and their selection. Rows are drawn 50 at a time: the first batch
 * with the build, each further batch when the user scrolls to the bottom once "Load more" was
 * tapped away.
 *
 * Selection: a long press on a row, or a tap on its badge; a row already invited cannot be
 * chosen. The selection lives in the drawn rows (class "selected").
 */
import { phoneContacts, type ContactsAnswer, type DeviceContact } from '../../webview/contacts.ts';
import { onLongPress } from '../../webview/controls/long-press.ts';
import { bindListFilter, filterListView, type ListFilter } from '../../webview/controls/list-view.ts';
import { on } from '../../webview/handlers.ts';
import { pages, PAGE_SHOW, POPUP_AFTER_CLOSE, POPUP_BEFORE_POSITION, type PageShowDetail } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { textForm } from '../../lib/core/values.ts';
import { getCurrentEvent, getSelectedEventId, showMessage } from '../shell/screen-functions.ts';
import templates from './contacts.page.html?templates';
import {
  contactEntries,
  countAfter,
  entryKey,
  nextBatchEnd,
  rowMatches,
  type ContactEntry,
  type InvitationRecord,
  type MemberProfile,
} from './contact-entries.ts';
import { openGuestsTab, sendFrom, setPickerReshow, setPickerSelectionClear } from './guests.ts';
import { INVITATION_OBJECT } from './invitation-rules.ts';
import './contacts.css';
import { PROFILE_OBJECT } from '../shell/record-names.ts';

registerTemplates(templates);

export const PICKER_PAGE = 'contacts_list';
export const SUMMARY_PAGE = 'page-summary-invitees';
export const PERMISSION_REFUSED = 'Please grant permission to access Phone Contacts';
export const CONTACTS_UNAVAILABLE = 'Contacts are not available on this device';
export const NO_INVITES = 'No invites selected';
export const SENT = 'Invitation sent successfully.';
const MEMBER_SUFFIX = ' is already an Pelio user.';

const LIST = 'contactlist';
const COUNTER = 'count-invites';
const LOAD_MORE = 'load-remaining-contacts';
/** "Load more" after its tap: out of sight, its place kept. */
const SPENT = 'spent';
const END_LINE = 'action-nomorecontacts';
const SEARCH = 'filterBasic-input';
const OPTIONS_PANEL = 'contact-options';
const INFO_POPUP = 'contactInfoPopup';
const EMPTY_STATE = 'contacts-empty';
const SUMMARY_LIST = 'selected-list-invitees';
const SUMMARY_EMPTY = 'emptytemplate-selectedinvitees';

// ---- the picker's state ------------------------------------------------------------------------

/** Every entry of the last build, sorted; an entry's index is its position here. */
export let allContactList: ContactEntry[] = [];
/** Rows drawn so far. */
export let fromIndex = 0;
/** The number shown in the selection counter. */
export let inviteCount = 0;
/** The event the list was last built for; unset before the first build and after a send. */
export let contactsForEvent: string | undefined;
/** The member whose badge was tapped last. */
export let userDisplayName = '';
/** The load-more step of the last build. */
let callbackFunction: (() => void) | undefined;
/** A build is on its way (permission, read, profiles, invitations). */
let building = false;
let batchPending = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** For tests: the picker as it is before its first build. */
export function resetPicker(): void {
  allContactList = [];
  fromIndex = 0;
  inviteCount = 0;
  contactsForEvent = undefined;
  userDisplayName = '';
  callbackFunction = undefined;
  building = false;
  batchPending = false;
}

function showCount(): void {
  const counter = byId(COUNTER);
  if (counter) counter.textContent = String(inviteCount);
}

function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  el?.classList.toggle('hide', !shown);
  el?.classList.remove(SPENT);
}

function loadMoreShown(): boolean {
  const button = byId(LOAD_MORE);
  return button !== null && !button.classList.contains('hide') && !button.classList.contains(SPENT);
}

function showEmptyState(text: string | undefined, canRetry: boolean): void {
  const area = byId(EMPTY_STATE);
  if (!area) return;
  area.classList.toggle('hide', text === undefined);
  const line = area.querySelector('.contacts-empty-text');
  if (line) line.textContent = text ?? '';
  area.querySelector('.action-open-contacts')?.classList.toggle('hide', !canRetry);
}

/** The event the picker works for: the opened event, else the stored current event. */
function currentEventId(): string {
  const selected = getSelectedEventId();
  return textForm(selected !== undefined && textForm(selected) !== '' ? selected : getCurrentEvent());
}

/** True when the list must be built anew: an event is open that the list was not built for. */
function needsBuild(): boolean {
  const selected = textForm(getSelectedEventId());
  return selected !== '' && selected !== contactsForEvent;
}

// ---- the rows -------------------------------------------------------------------------------

function rowData(entry: ContactEntry, index: number): Record<string, unknown> {
  const isNumber = entry.phoneNumber !== undefined;
  return {
    index,
    key: entryKey(entry),
    displayName: entry.displayName,
    initial: Array.from(entry.displayName)[0] ?? '?',
    status: entry.isAlreadyInvited ? textForm(entry.invitation?.status) : '',
    isPelioUser: entry.isPelioUser,
    isAlreadyInvited: entry.isAlreadyInvited,
    detailType: isNumber ? entry.numberType : entry.emailType,
    detail: isNumber ? entry.phoneNumber : entry.email,
  };
}

const searchFilter: ListFilter = (text, row) =>
  rowMatches(
    text,
    Array.from(row.querySelectorAll('.search-data')).map((el) => el.textContent ?? ''),
  );

function drawRows(from: number, to: number): void {
  const list = byId(LIST);
  if (!list) return;
  const holder = document.createElement('ul');
  for (let index = from; index < to; index += 1) {
    const entry = allContactList[index];
    if (entry) fillTemplate('contactlistTemplate1', rowData(entry, index), holder, 'append');
  }
  list.append(...Array.from(holder.children));
  const search = byId<HTMLInputElement>(SEARCH);
  filterListView(list, search?.value ?? '', searchFilter);
}

/** The step that draws the next batch, or shows the end line when every row is drawn. */
function loadMoreStep(): void {
  if (batchPending) return;
  if (fromIndex >= allContactList.length) {
    setShown(END_LINE, true);
    return;
  }
  const end = nextBatchEnd(fromIndex, allContactList.length);
  showLoading({ message: `Preparing to show contacts: (${end}/${allContactList.length})` });
  batchPending = true;
  // The message paints before the rows are made.
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawRows(fromIndex, end);
      fromIndex = end;
      batchPending = false;
      hideLoading();
    }, 0),
  );
}

/** Keeps the load-more step of a build. */
export function loaded(options: { callback: () => void }): void {
  callbackFunction = options.callback;
}

export function pullUpAction(): void {
  callbackFunction?.();
}

/** Empties the list and its counter; the end line and "Load more" go too. */
function emptyList(): void {
  inviteCount = 0;
  showCount();
  byId(LIST)?.replaceChildren();
  setShown(LOAD_MORE, false);
  setShown(END_LINE, false);
}

// ---- the build ------------------------------------------------------------------------------

function fetchProfiles(callback: (profiles: MemberProfile[]) => void): void {
  QuendralServer.getObjectData({
    params: [
      ['objectName', PROFILE_OBJECT],
      ['filterCommand', { criteria: [] }],
    ],
    callback: (answer) => callback(Array.isArray(answer.data) ? (answer.data as MemberProfile[]) : []),
  });
}

function fetchInvitations(criteria: unknown[] | undefined, callback: (invitations: InvitationRecord[]) => void): void {
  QuendralServer.getObjectData({
    params: [
      ['objectName', INVITATION_OBJECT],
      ['filterCommand', { criteria: criteria ?? [] }],
    ],
    callback: (answer) => callback(Array.isArray(answer.data) ? (answer.data as InvitationRecord[]) : []),
  });
}

/** Makes the entries of the device contacts and draws the first batch. */
export function rendorContacts(contacts: DeviceContact[] | undefined): void {
  emptyList();
  allContactList = [];
  fromIndex = 0;
  callbackFunction = undefined;
  fetchProfiles((profiles) => {
    const eventId = currentEventId();
    contactsForEvent = eventId;
    fetchInvitations(
      [
        { fieldName: 'eventId', operator: 'matches', value: eventId },
        { fieldName: 'deleted', operator: 'in', value: [true, false] },
      ],
      (invitations) => {
        building = false;
        if (!contacts || contacts.length === 0) {
          showEmptyState('There are no contacts with a phone number to show.', false);
          return;
        }
        allContactList = contactEntries(contacts, profiles, invitations);
        const end = nextBatchEnd(0, allContactList.length);
        drawRows(0, end);
        fromIndex = end;
        showEmptyState(allContactList.length === 0 ? 'There are no contacts with a phone number to show.' : undefined, false);
        if (allContactList.length > fromIndex) setShown(LOAD_MORE, true);
        loaded({ callback: loadMoreStep });
      },
    );
  });
}

/** Asks for the contacts and hands them on; a refusal tells the user and changes nothing. */
export function fetchContactsFromDevice(callback: (contacts: DeviceContact[] | undefined) => void): void {
  void phoneContacts()
    .readAll()
    .then((answer: ContactsAnswer) => {
      switch (answer.kind) {
        case 'granted':
          showLoading();
          callback(answer.contacts);
          return;
        case 'failed':
          callback(undefined);
          return;
        case 'refused':
          building = false;
          window.alert(PERMISSION_REFUSED);
          showEmptyState('Allow Pelio to read your contacts to invite people from them.', true);
          return;
        case 'cancelled':
          building = false;
          showEmptyState('Choose the people to invite from your contacts.', true);
          return;
        case 'unavailable':
          building = false;
          showEmptyState(CONTACTS_UNAVAILABLE, false);
          return;
      }
    });
}

/** Builds the list for the current event from the device's contacts. */
export function loadContacts(): void {
  if (building) return;
  building = true;
  showEmptyState(undefined, false);
  try {
    fetchContactsFromDevice((contacts) => rendorContacts(contacts));
  } catch (error) {
    building = false;
    window.alert(error instanceof Error ? error.message : String(error));
  }
}

// ---- the selection --------------------------------------------------------------------------

/** Toggles the row (no flag), or selects (true) or unselects (false) it; invited rows stay as they are. */
export function checkOrUncheckInvite(row: Element, select?: boolean): void {
  if (row.classList.contains('invited-user')) return;
  const selected = select ?? !row.classList.contains('selected');
  row.classList.toggle('selected', selected);
  inviteCount = countAfter(inviteCount, selected);
  showCount();
}

function rows(): HTMLElement[] {
  return Array.from(byId(LIST)?.querySelectorAll<HTMLElement>('.contactitem') ?? []);
}

/** The entries of the selected rows, in the order of the list. */
export function getSelectedContacts(): ContactEntry[] {
  return rows()
    .filter((row) => row.classList.contains('selected'))
    .map((row) => allContactList[Number(row.getAttribute('uda-index'))])
    .filter((entry): entry is ContactEntry => entry !== undefined);
}

export function clearAllSelectedContacts(): void {
  inviteCount = 0;
  for (const row of rows()) {
    row.classList.remove('selected');
  }
  showCount();
}

function selectAll(): void {
  inviteCount = 0;
  for (const row of rows()) {
    row.classList.remove('selected');
    checkOrUncheckInvite(row, true);
  }
}

// ---- sending --------------------------------------------------------------------------------

export function sendSelected(button: Element | null): void {
  const chosen = getSelectedContacts();
  if (chosen.length === 0) {
    showMessage(NO_INVITES);
    return;
  }
  sendFrom(button, chosen, () => {
    // The people just invited are marked at the next show.
    contactsForEvent = undefined;
    showMessage(SENT, openGuestsTab);
  });
}

// ---- the summary page -------------------------------------------------------------------------

function drawSummary(): void {
  const list = byId(SUMMARY_LIST);
  if (!list) return;
  showLoading();
  const chosen = getSelectedContacts();
  list.replaceChildren();
  for (const entry of chosen) {
    const isNumber = entry.phoneNumber !== undefined;
    fillTemplate(
      'tmpl-selected-invitee',
      { key: entryKey(entry), displayName: entry.displayName, detailType: isNumber ? entry.numberType : entry.emailType, detail: isNumber ? entry.phoneNumber : entry.email },
      list,
      'append',
    );
  }
  list.classList.toggle('hide', chosen.length === 0);
  setShown(SUMMARY_EMPTY, chosen.length === 0);
  hideLoading();
}

function removeFromSummary(button: Element): void {
  const row = button.closest('[uda-key]');
  if (!row) return;
  const key = row.getAttribute('uda-key') ?? '';
  // Compared as values, so no key can change what the look-up finds.
  for (const match of rows().filter((r) => r.getAttribute('uda-key') === key)) checkOrUncheckInvite(match, false);
  row.remove();
  if (getSelectedContacts().length === 0) {
    byId(SUMMARY_LIST)?.classList.add('hide');
    setShown(SUMMARY_EMPTY, true);
    pages.back();
  }
}

// ---- page events ----------------------------------------------------------------------------

/** Runs `step` once the page has been shown (at once when it is shown already). */
function whenShown(page: HTMLElement, step: () => void): void {
  if (page.classList.contains('page-active') && !page.classList.contains('anim')) {
    step();
    return;
  }
  const listener = (): void => {
    page.removeEventListener(PAGE_SHOW, listener);
    step();
  };
  page.addEventListener(PAGE_SHOW, listener);
}

function pickerBeforeShow(page: HTMLElement): void {
  showLoading();
  if (needsBuild()) {
    emptyList();
    allContactList = [];
    fromIndex = 0;
    callbackFunction = undefined;
  }
  whenShown(page, () => {
    hideLoading();
    if (needsBuild()) loadContacts();
  });
}

function summaryBeforeShow(page: HTMLElement): void {
  byId(SUMMARY_LIST)?.replaceChildren();
  whenShown(page, drawSummary);
}

/** The screen table's step before each show of the picker or its summary page. */
export function showScreen(page: HTMLElement, _detail: PageShowDetail): void {
  if (page.id === PICKER_PAGE) pickerBeforeShow(page);
  else if (page.id === SUMMARY_PAGE) summaryBeforeShow(page);
}

function atBottom(el: Element): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 5;
}

let stopLongPress: (() => void) | undefined;

/** Binds the picker's handlers (again: replaces the earlier ones). */
export function bindPicker(): void {
  setPickerSelectionClear(clearAllSelectedContacts);
  setPickerReshow(() => {
    const page = byId(PICKER_PAGE);
    if (page) pickerBeforeShow(page);
  });
  const list = byId(LIST);
  const search = byId<HTMLInputElement>(SEARCH);
  if (list && search) bindListFilter(search, list, searchFilter);
  stopLongPress?.();
  stopLongPress = onLongPress(document, `#${LIST} .contactitem`, (row) => {
    search?.blur();
    checkOrUncheckInvite(row);
  });
  on('click', `#${LIST} .action-badge`, (event, badge) => {
    event.preventDefault();
    const row = badge.closest('.contactitem');
    if (row) checkOrUncheckInvite(row);
  });
  on('click', `#${LIST} .action-member`, (event, badge) => {
    event.preventDefault();
    userDisplayName = badge.getAttribute('uda-displayname') ?? '';
    pages.openPopup(INFO_POPUP);
  });
  on(POPUP_BEFORE_POSITION, `#${INFO_POPUP}`, (_event, popup) => {
    const text = popup.querySelector('p');
    if (text) text.textContent = `${userDisplayName}${MEMBER_SUFFIX}`;
  });
  on(POPUP_AFTER_CLOSE, `#${INFO_POPUP}`, (_event, popup) => {
    const text = popup.querySelector('p');
    if (text) text.textContent = '';
  });
  on('click', '#contact-clear', (event) => {
    event.preventDefault();
    clearAllSelectedContacts();
    pages.closePanel(OPTIONS_PANEL);
  });
  on('click', '#contact-select-all', (event) => {
    event.preventDefault();
    selectAll();
    pages.closePanel(OPTIONS_PANEL);
  });
  on('click', `#${LOAD_MORE}`, (event, button) => {
    event.preventDefault();
    // It keeps its place, so the list's end does not move (a move would scroll the page).
    button.classList.add(SPENT);
  });
  on('click', `#${PICKER_PAGE} .action-open-contacts`, (event) => {
    event.preventDefault();
    loadContacts();
  });
  on('scroll', `#${PICKER_PAGE} .page-content`, (_event, content) => {
    if (loadMoreShown()) return;
    if (atBottom(content)) pullUpAction();
  });
  on('click', '#send-invitation', (event, button) => {
    event.preventDefault();
    sendSelected(button);
  });
  on('click', `#${SUMMARY_LIST} .action-reject-contact`, (event, button) => {
    event.preventDefault();
    removeFromSummary(button);
  });
}

bindPicker();
