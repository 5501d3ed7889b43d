/**
 * Functions that the screens of every part of the app share: the user group, the selected and
 * current event, the busy guard of buttons, the alert dialog, the common page changes, the help
 * overlay, the session-expired rule, Indian grouping of amounts and the re-keying of field
 * definitions.
 */
import { off, on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate, hasTemplate } from '../../webview/templates.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { getUserGroup, getUserProfile } from '../../lib/core/accessors.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import { signOutUser } from './account-flows.ts';
import { appUser } from './app-state.ts';
import { hideSplash } from './device-shell.ts';

export const CURRENT_EVENT_KEY = 'currentEvent';
export const BUSY_CLASS = 'active-anim';
const BUSY_PARENT_CLASS = 'loading';

// ---- the signed-in user and the events -----------------------------------------------------

/** The signed-in user's group code ("GUEST", "MOBILEUSER"); empty for a registered user or nobody. */
export function getUserGroupCode(): string {
  const code = getUserGroup()?.code;
  return typeof code === 'string' ? code : '';
}

/** The event opened from the home page, or the event just created. */
export function getSelectedEventId(): string | number | undefined {
  return appUser.selectedEventId;
}

/** The user's host type for the opened event; "G" (guest) when none is stored. */
export function getCurrentEventHostType(): string {
  const type = appUser.selectedEventHostType;
  return typeof type === 'string' && type !== '' ? type : 'G';
}

export function setCurrentEvent(eventId: string | number): void {
  localStore.write(CURRENT_EVENT_KEY, textForm(eventId));
}

/** The current event id as stored, or -1 when none is. */
export function getCurrentEvent(): string | -1 {
  const stored = localStore.read(CURRENT_EVENT_KEY);
  return stored !== undefined && stored !== '' ? stored : -1;
}

/** Notes the event as the selected one in the signed-in user's profile on the device. */
export function updateSelectedEventToProfile(eventId: string | number): void {
  const profile = getUserProfile();
  if (!profile) return;
  profile.customFields ??= {};
  profile.customFields.selectedEvent = eventId;
}

// ---- busy guard ----------------------------------------------------------------------------

/** True while the element's request runs (it carries the busy marker). */
export function isActionInProgress(element: Element | null | undefined): boolean {
  return element?.classList.contains(BUSY_CLASS) ?? false;
}

/** Puts the busy marker on a button (and "loading" on its parent block) before its request. */
export function markBusy(element: Element | null | undefined): void {
  element?.classList.add(BUSY_CLASS);
  element?.parentElement?.classList.add(BUSY_PARENT_CLASS);
}

/** Takes the busy marker away once the answer has been handled. */
export function clearBusy(element: Element | null | undefined): void {
  element?.classList.remove(BUSY_CLASS);
  element?.parentElement?.classList.remove(BUSY_PARENT_CLASS);
}

// ---- the alert dialog ----------------------------------------------------------------------

const ALERT_DIALOG = 'dialog-alert';
const ALERT_OK = '#action-ok';
let messageSeq = 0;

/**
 * Shows the message, as text, in the alert dialog. OK runs `action` (the last message's only),
 * then closes the dialog.
 */
export function showMessage(message: unknown, action?: () => void): void {
  const dialog = document.getElementById(ALERT_DIALOG);
  if (!dialog) {
    window.alert(textForm(message));
    action?.();
    return;
  }
  const content = dialog.querySelector('#content-message');
  if (content) content.textContent = textForm(message);
  const seq = ++messageSeq;
  on('click', ALERT_OK, (event) => {
    event.preventDefault();
    off('click', ALERT_OK);
    action?.();
    // An action that showed another message or changed the page has the last word.
    if (seq === messageSeq && pages.activePage() === dialog) pages.back();
  });
  pages.changePage(ALERT_DIALOG, { transition: 'pop', role: 'dialog', changeHash: false });
}

// ---- the sample events -------------------------------------------------------------------------

const SAMPLE_EVENTS_HOLDER = 'sample-events';
const SAMPLE_EVENTS_TEMPLATE = 'tmpl-sample-events';

/** Fills `sample-events` with the main class's sample events (none when it has none yet). */
export function renderSampleEvents(): void {
  const holder = document.getElementById(SAMPLE_EVENTS_HOLDER);
  if (!holder) return;
  if (!hasTemplate(SAMPLE_EVENTS_TEMPLATE)) {
    holder.replaceChildren();
    return;
  }
  const main = ClientObjectManager.getClientApplication() as { sampleEvents?: unknown } | undefined;
  const events = Array.isArray(main?.sampleEvents) ? main.sampleEvents : [];
  fillTemplate(SAMPLE_EVENTS_TEMPLATE, { events }, holder);
}

/** Empties `sample-events` (the user has events of his own). */
export function clearSampleEvents(): void {
  document.getElementById(SAMPLE_EVENTS_HOLDER)?.replaceChildren();
}

// ---- common page changes and the help overlay ----------------------------------------------

export function showDashboardScreen(): void {
  hideSplash();
  pages.changePage('page-dashboard', { transition: 'flip' });
}

export function showHostEventConfirmScreen(): void {
  hideSplash();
  pages.changePage('first_time_login', { transition: 'flip' });
}

export function showHelpScreen(): void {
  document.getElementById('overlay-container')?.classList.remove('hide');
}

export function hideHelpScreen(): void {
  document.getElementById('overlay-container')?.classList.add('hide');
}

// ---- the session-expired rule --------------------------------------------------------------

/**
 * Applied to every server answer before acting on it: an answer of type "expired" (in any case)
 * shows its message, when it has one, signs the user out and gives true; the caller then stops.
 */
export function isSessionExpired(type: unknown, message?: unknown): boolean {
  if (typeof type !== 'string' || type.toLowerCase() !== 'expired') return false;
  if (isDefined(message)) window.alert(textForm(message));
  signOutUser();
  return true;
}

// ---- forms ---------------------------------------------------------------------------------

function eachInput(forms: Element | Iterable<Element> | null | undefined, disabled: boolean): void {
  const list = forms instanceof Element ? [forms] : forms ? Array.from(forms) : [];
  for (const form of list) {
    for (const input of Array.from(form.querySelectorAll('input'))) input.disabled = disabled;
  }
}

/** Disables every input of the forms while their request runs. */
export function disableFormFields(forms: Element | Iterable<Element> | null | undefined): void {
  eachInput(forms, true);
}

export function enableFormFields(forms: Element | Iterable<Element> | null | undefined): void {
  eachInput(forms, false);
}

// ---- amounts -------------------------------------------------------------------------------

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  const pairs = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${pairs},${last}`;
}

/**
 * The amount with Indian digit grouping: 1234567.5 gives "12,34,567.5", the text "1234.50" gives
 * "1,234.50". A fraction keeps its digits as given; a negative amount is grouped by its
 * magnitude with the sign in front. A value that is not a number comes back as its text.
 */
export function indianFormat(amount: unknown): string {
  const text = textForm(amount).trim();
  const negative = text.startsWith('-');
  const magnitude = negative ? text.slice(1) : text;
  const value = Number(magnitude);
  if (magnitude === '' || !Number.isFinite(value)) return textForm(amount);
  const point = magnitude.indexOf('.');
  const fraction = point > 0 ? magnitude.slice(point) : '';
  const grouped = groupIndian(String(Math.floor(value))) + fraction;
  return negative && value !== 0 ? `-${grouped}` : grouped;
}

// ---- field definitions ---------------------------------------------------------------------

export interface FieldDefinition {
  name?: string;
  relationship?: { metaDataObject?: { snFields?: FieldDefinitions } | null } | null;
  [property: string]: unknown;
}
export type FieldDefinitions = FieldDefinition[] | Record<string, FieldDefinition>;
export type KeyedFields = Record<string, FieldDefinition>;

/**
 * The field definitions keyed by the value of one of their properties; a child definition's own
 * fields are re-keyed in place first. A later entry with the same key replaces an earlier one.
 * The record has no prototype, so a field named like an object member stays a field.
 */
export function keyObject(fields: FieldDefinitions | null | undefined, keyName: string): KeyedFields {
  const keyed = Object.create(null) as KeyedFields;
  if (!fields) return keyed;
  for (const field of Object.values(fields)) {
    if (!field || typeof field !== 'object') continue;
    const child = field.relationship?.metaDataObject;
    if (child?.snFields) child.snFields = keyObject(child.snFields, keyName);
    keyed[textForm(field[keyName])] = field;
  }
  return keyed;
}
