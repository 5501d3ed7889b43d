/**
 * The Schedule tab of the event detail screen: `loadSchedule` fetches the opened event's one
 * schedule record and draws its programmes into the pane `schedule`, under the countdown to the
 * event's start (to its end while it runs, from its start once it is over). Hosts and co-hosts
 * of an upcoming event add, change and delete programmes through the dialog `schedule_dialog`;
 * every change sends the whole list back.
 *
 * The countdown's holder exists only once the programmes are drawn, and the countdown is drawn
 * at the earliest 800 ms after the list request went out: it waits for both. An answer that holds
 * no schedule leaves no holder, and no countdown is drawn.
 */
import { pages } from '../../webview/page-framework.ts';
import { on } from '../../webview/handlers.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { startCountdown, type Countdown } from '../../webview/countdown.ts';
import { enhancePickers } from '../../webview/controls/date-picker.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralServer, type Answer } from '../../lib/core/quendral-server.ts';
import { textForm } from '../../lib/core/values.ts';
import { eventInfo } from '../shell/app-state.ts';
import {
  clearBusy,
  getCurrentEventHostType,
  getSelectedEventId,
  isActionInProgress,
  isSessionExpired,
  markBusy,
  showMessage,
} from '../shell/screen-functions.ts';
import { minDateLinker } from '../shell/date-linkers.ts';
import { dayText, isEditable } from './event-view.ts';
import {
  ADDRESS_FIELDS,
  countdownState,
  defaultEntryDay,
  doneCheck,
  entryFromForm,
  formOfEntry,
  listWithAdded,
  listWithChanged,
  listWithout,
  newEntryForm,
  OTHER_VENUE_NOW,
  SCHEDULE_OBJECT,
  scheduleUpdateData,
  scheduleView,
  type ScheduleEntry,
  type ScheduleForm,
  type ScheduleRecord,
  type TimedEvent,
} from './schedule-view.ts';
import templates from './schedule.page.html?templates';
import './schedule.css';

registerTemplates(templates);

export const SCHEDULE_PANE = 'schedule';
export const SCHEDULE_DIALOG = 'schedule_dialog';
export const SCHEDULE_FORM = 'updatescheduledialog';
export const COUNTDOWN_DELAY_MS = 800;
export const SCHEDULE_DELETED = 'Event Schedule deleted successfully';
export const ADD_HEADING = 'Add Schedule';
export const EDIT_HEADING = 'Edit Schedule';
const PAGE_SIZE = 100;

/** The schedule editor's mode: true while a new programme is added, false while one is changed. */
export let editorsave = false;
/** The programme that "DONE" changes in edit mode (its index in the drawn list). */
let editedIndex: number | undefined;

/** The schedule record last drawn, and its programmes as drawn. */
let drawn: { record: ScheduleRecord; entries: ScheduleEntry[] } | undefined;
let countdown: Countdown | undefined;
let loadSeq = 0;
let holderDrawn: (() => void) | undefined;

function pane(): HTMLElement | null {
  return document.getElementById(SCHEDULE_PANE);
}

function form(): HTMLFormElement | null {
  const found = document.getElementById(SCHEDULE_FORM);
  return found instanceof HTMLFormElement ? found : null;
}

function openedEventId(): string {
  return textForm(getSelectedEventId() ?? eventInfo?.id);
}

function organizationCode(): string {
  return PlatformApplication.config.org_code;
}

function byEvent(eventId: string): { criteria: Array<{ fieldName: string; operator: string; value: string }> } {
  return { criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: eventId }] };
}

// ---- the tab -----------------------------------------------------------------------------------

/** Fetches and draws the opened event's schedule, then the countdown. */
export function loadSchedule(): void {
  const seq = ++loadSeq;
  const holder = new Promise<void>((resolve) => {
    holderDrawn = resolve;
  });
  QuendralServer.getObjectData({
    params: [
      ['objectName', SCHEDULE_OBJECT],
      ['organizationCode', organizationCode()],
      ['pageSize', PAGE_SIZE],
      ['pageStart', 0],
      ['filterCommand', byEvent(openedEventId())],
    ],
    callback: (answer) => {
      if (seq === loadSeq) drawSchedule(answer);
    },
  });
  if (textForm(eventInfo?.eventOn).trim() === '') return;
  const waited = new Promise<void>((resolve) => setTimeout(resolve, COUNTDOWN_DELAY_MS));
  void Promise.all([waited, holder]).then(() => {
    if (seq === loadSeq) drawCountdown();
  });
}

/** The opened event's start, end and whether it is upcoming. */
function openedEvent(): TimedEvent | undefined {
  return eventInfo as TimedEvent | undefined;
}

function editable(): boolean {
  return isEditable(getCurrentEventHostType(), eventInfo);
}

/** Draws the answer of the list request: the first record is the event's schedule. */
export function drawSchedule(answer: Answer): void {
  if (isSessionExpired(answer.type, answer.message)) return;
  if (answer.type !== 'success') {
    showMessage(answer.message);
    return;
  }
  const record = Array.isArray(answer.data) ? (answer.data[0] as ScheduleRecord | undefined) : undefined;
  const target = pane();
  if (!record || typeof record !== 'object' || !target) return;
  const entries = Array.isArray(record.eventSchedule) ? [...record.eventSchedule] : [];
  drawn = { record, entries };
  countdown?.stop();
  fillTemplate('schedule-tab-tmpl', scheduleView({ ...record, eventSchedule: entries }, editable()), target);
  holderDrawn?.();
}

/** The countdown of the opened event, in the holder `daysToGo`. */
export function drawCountdown(now: number = Date.now()): void {
  const holder = pane()?.querySelector<HTMLElement>('#daysToGo');
  const state = countdownState(openedEvent(), now);
  if (!holder || !state) return;
  fillTemplate('schedule-countdown-tmpl', state, holder);
  const display = holder.querySelector<HTMLElement>('#CountDownTimer');
  if (!display) return;
  countdown?.stop();
  countdown = startCountdown(display, 'since' in state ? { since: state.since } : { seconds: state.seconds });
}

// ---- the entry menus ---------------------------------------------------------------------------

function entryIndexOf(element: Element): number | undefined {
  const entry = element.closest<HTMLElement>('.schedule');
  const index = Number(entry?.dataset.index);
  return Number.isInteger(index) && drawn?.entries[index] !== undefined ? index : undefined;
}

function closeMenus(except?: Element): void {
  for (const button of document.querySelectorAll(`#${SCHEDULE_PANE} .schedule-btngroup.active`)) {
    if (button === except) continue;
    button.classList.remove('active');
    button.setAttribute('aria-expanded', 'false');
  }
}

/** The entry menu button shows or hides the entry's menu. */
export function toggleMenu(button: Element): void {
  closeMenus(button);
  const open = button.classList.toggle('active');
  button.setAttribute('aria-expanded', String(open));
}

// ---- the dialog ----------------------------------------------------------------------------------

function field(name: string): HTMLInputElement | HTMLTextAreaElement | null {
  const found = form()?.elements.namedItem(name);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? found : null;
}

function chosen(name: string): string {
  const checked = form()?.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return checked?.value ?? '';
}

function choose(name: string, value: string): void {
  for (const radio of form()?.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`) ?? []) radio.checked = radio.value === value;
}

function setValue(name: string, value: string): void {
  const input = field(name);
  if (input) input.value = value;
}

function showVenueQuestion(shown: boolean): void {
  const question = document.getElementById('schedule-venue-question');
  if (question) question.hidden = !shown;
  if (!shown) showVenueForm(false);
}

function showVenueForm(shown: boolean): void {
  const venue = document.getElementById('schedule-venue-form');
  if (venue) venue.hidden = !shown;
}

function emptyVenueForm(): void {
  for (const name of ['venueName', 'hallName', ...ADDRESS_FIELDS]) setValue(name, '');
}

/** Puts the fields of a form record into the dialog. */
function fillDialog(values: ScheduleForm): void {
  setValue('date', values.date);
  setValue('startsAt', values.startsAt);
  setValue('endsAt', values.endsAt);
  setValue('programme', values.programme);
  setValue('description', values.description);
  setValue('venueName', values.venueName);
  setValue('hallName', values.hallName);
  for (const name of ADDRESS_FIELDS) setValue(name, values.address[name]);
  choose('mainVenue', values.mainVenue);
  choose('othervenue', values.otherVenue);
  showVenueQuestion(values.mainVenue === 'false');
  showVenueForm(values.mainVenue === 'false' && values.otherVenue === OTHER_VENUE_NOW);
}

/** The dialog's fields as they stand. */
export function readDialog(): ScheduleForm {
  const value = (name: string): string => field(name)?.value ?? '';
  return {
    date: value('date'),
    startsAt: value('startsAt'),
    endsAt: value('endsAt'),
    programme: value('programme'),
    description: value('description'),
    mainVenue: chosen('mainVenue'),
    otherVenue: chosen('othervenue'),
    venueName: value('venueName'),
    hallName: value('hallName'),
    address: Object.fromEntries(ADDRESS_FIELDS.map((name) => [name, value(name)])) as ScheduleForm['address'],
  };
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** No day before today can be picked (the picker reads `min` each time it opens). */
function limitDateToToday(): void {
  minDateLinker(dayText(today()), `#${SCHEDULE_FORM} input[name="date"]`);
}

function openDialog(heading: string): void {
  const scheduleForm = form();
  if (scheduleForm) enhancePickers(scheduleForm);
  const title = document.getElementById('schedule-dialog-title');
  if (title) title.textContent = heading;
  limitDateToToday();
  const done = document.getElementById('scheduleupdate');
  if (done) clearBusy(done);
  pages.changePage(SCHEDULE_DIALOG, { transition: 'pop', role: 'dialog' });
}

interface MainClassEvents {
  getCurrentEvent?: () => { eventOn?: unknown } | undefined;
}

/** "ADD SCHEDULE": a new programme on the current event's day. */
export function addSchedule(): void {
  editorsave = true;
  editedIndex = undefined;
  const current = (ClientObjectManager.getClientApplication() as MainClassEvents | undefined)?.getCurrentEvent?.();
  fillDialog(newEntryForm(defaultEntryDay(current?.eventOn, today())));
  openDialog(ADD_HEADING);
}

/** "Edit" of a programme: the dialog filled from it. */
export function editSchedule(item: Element): void {
  const index = entryIndexOf(item);
  closeMenus();
  if (index === undefined || !drawn) return;
  editorsave = false;
  editedIndex = index;
  fillDialog(formOfEntry(drawn.entries[index] as ScheduleEntry));
  openDialog(EDIT_HEADING);
}

/** A change of "This Program happen's in Main Venue ?": "No" asks where. */
export function mainVenueChanged(): void {
  showVenueQuestion(chosen('mainVenue') === 'false');
}

/** A change of "Do you want to choose a venue now ?": "Yes" shows an empty venue form. */
export function otherVenueChanged(): void {
  if (chosen('othervenue') === OTHER_VENUE_NOW) {
    emptyVenueForm();
    showVenueForm(true);
  } else {
    showVenueForm(false);
  }
}

function sendList(list: ScheduleEntry[], onAnswer: (answer: Answer) => void): void {
  if (!drawn) return;
  QuendralServer.UpdateObject({
    objectId: drawn.record.id,
    params: [
      ['objectName', SCHEDULE_OBJECT],
      ['organizationCode', organizationCode()],
      ['username', getUserName()],
      ['data', scheduleUpdateData(openedEventId(), list)],
    ],
    callback: onAnswer,
  });
}

/** "DONE": checks the fields, then sends the whole list with the new or changed programme. */
export function saveSchedule(button: Element): void {
  const values = readDialog();
  const problem = doneCheck(values);
  if (problem) {
    showMessage(problem);
    return;
  }
  if (isActionInProgress(button) || !drawn) return;
  markBusy(button);
  const entry = entryFromForm(values);
  const list = editorsave || editedIndex === undefined ? listWithAdded(drawn.entries, entry) : listWithChanged(drawn.entries, editedIndex, entry);
  sendList(list, (answer) => {
    if (isSessionExpired(answer.type, answer.message)) return;
    if (answer.type === 'success') {
      clearBusy(button);
      // back on the detail page as it was, its Schedule tab fetched and drawn anew
      pages.back();
      loadSchedule();
      return;
    }
    clearBusy(button);
    showMessage(answer.message);
  });
}

/** Starts the app again from its page file, as after a sign-in on a fresh start. */
export function restartApp(): void {
  window.location.replace(`${window.location.pathname}${window.location.search}`);
}

/** "Delete" of a programme: sent at once, without it; the app starts again once it is gone. */
export function deleteSchedule(item: Element): void {
  const index = entryIndexOf(item);
  closeMenus();
  if (index === undefined || !drawn) return;
  sendList(listWithout(drawn.entries, index), (answer) => {
    if (isSessionExpired(answer.type, answer.message)) return;
    if (answer.type === 'success') showMessage(SCHEDULE_DELETED, restartApp);
    else showMessage(answer.message);
  });
}

// ---- bindings --------------------------------------------------------------------------------------

const tap = (handler: (element: Element) => void) => (event: Event, element: Element) => {
  event.preventDefault();
  handler(element);
};

/** The tab's and the dialog's handlers, on the document; binding again replaces them. */
export function bindScheduleHandlers(): void {
  on('click', `#${SCHEDULE_PANE} .schedule-btngroup`, tap(toggleMenu));
  on('click', `#${SCHEDULE_PANE} .edit-schedule`, tap(editSchedule));
  on('click', `#${SCHEDULE_PANE} .delete-schedule`, tap(deleteSchedule));
  on('click', `#${SCHEDULE_PANE} .add_schedule`, tap(() => addSchedule()));
  on('click', '#scheduleupdate', tap(saveSchedule));
  on('change', `#${SCHEDULE_FORM} input[name="mainVenue"]`, () => mainVenueChanged());
  on('change', `#${SCHEDULE_FORM} input[name="othervenue"]`, () => otherVenueChanged());
}

bindScheduleHandlers();
