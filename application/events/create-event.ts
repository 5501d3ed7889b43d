/**
 * The create-event wizard `event_list`: four steps shown one at a time in one page: the list of
 * event types, the details form (title, start date, start time, description), the event-manager
 * question and a preview that asks whether to save. The save creates the event on the server and
 * runs the post-sign-in routing again, which finds the new event among the user's events.
 *
 * What the user chose travels from step to step in the event-creation fields of `appUser`; the
 * form is made anew at every type choice. The home page's "create similar event" opens the
 * wizard straight on the form for the sample's type.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { enhancePickers } from '../../webview/controls/date-picker.ts';
import { fillTemplate, hasTemplate, registerTemplates } from '../../webview/templates.ts';
import { getClientApplication, getUserProfile } from '../../lib/core/accessors.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { QuendralServer, type Answer } from '../../lib/core/quendral-server.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import { registerDashboardTemplates, uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { appUser } from '../shell/app-state.ts';
import { isActionInProgress, isSessionExpired, showMessage, updateSelectedEventToProfile } from '../shell/screen-functions.ts';
import { detailsAlert, eventSaveData, nextFocusIndex, processCustomOrder, type EventDetails, type OrderedType } from './create-event-data.ts';
import templates from './create-event.page.html?templates';
import '../../webview/controls/controls.css';
import './create-event.css';
import { EVENT_OBJECT } from '../shell/record-names.ts';

registerTemplates(templates);

export const CREATE_EVENT_PAGE = 'event_list';
export const SAVE_REFUSED = 'The event could not be saved. Please try again.';
/** How long the save button stays marked busy after an answer, so a late second tap does nothing. */
export const BUSY_HOLD_MS = 1000;
const BUSY_CLASSES = ['animation-button', 'active-anim'] as const;
const BUSY_PARENT = 'loading';
const HIDDEN = 'hide';

const AREAS = {
  list: 'list-container',
  form: 'date-time-container',
  question: 'need_event_manager_container',
  preview: 'add_host_container',
} as const;
type Area = keyof typeof AREAS;

interface MainClass {
  eventTypes?: OrderedType[];
  postUserFetchCallback?: () => void;
}

function mainClass(): MainClass | undefined {
  return getClientApplication() as MainClass | undefined;
}

function wizard(): HTMLElement | null {
  return document.getElementById(CREATE_EVENT_PAGE);
}

function area(name: Area): HTMLElement | null {
  return wizard()?.querySelector<HTMLElement>(`#${AREAS[name]}`) ?? null;
}

/** Shows the one step and hides the others. */
function showOnly(...shown: Area[]): void {
  for (const name of Object.keys(AREAS) as Area[]) area(name)?.classList.toggle(HIDDEN, !shown.includes(name));
}

// ---- the type list ----------------------------------------------------------------------------

/** How many types the list was last built with. */
let builtWith = -1;

/** Orders the main class's types (its list keeps the order) and draws them. */
export function buildTypeList(): void {
  const list = wizard()?.querySelector('#eventList');
  if (!list) return;
  const types = processCustomOrder(Array.isArray(mainClass()?.eventTypes) ? (mainClass()?.eventTypes as OrderedType[]) : []);
  const rows = types.map((type) => ({
    id: textForm(type.id),
    code: textForm(type.code),
    displayName: textForm(type.displayName),
    picture: uncached(`images/${textForm(type.code).trim().toLowerCase()}.png`),
  }));
  fillTemplate('eventlistTemplate', { types: rows }, list);
  builtWith = rows.length;
}

/** The list was built before any type had arrived: build it once they are there. */
function rebuildWhenTypesCame(): void {
  const types = mainClass()?.eventTypes;
  if (builtWith <= 0 && Array.isArray(types) && types.length > 0) buildTypeList();
}

// ---- the first creation and each show ---------------------------------------------------------

export function setUpWizard(page: Element): void {
  registerDashboardTemplates();
  buildTypeList();
  const header = page.querySelector('#listheaderContainer');
  if (header && hasTemplate('logoTemplate')) fillTemplate('logoTemplate', {}, header);
  const form = area('form');
  if (form) {
    fillTemplate('dateTimeTemplate', { eventName: '' }, form);
    enhancePickers(form);
  }
  const preview = area('preview');
  if (preview) fillTemplate('addHostTemplate', {}, preview);
  const question = area('question');
  if (question) fillTemplate('needEventManager', {}, question);
  showOnly('list');
}

export function beforeShow(): void {
  rebuildWhenTypesCame();
  if (appUser.actionCreateSimilarEvent === true) {
    appUser.actionCreateSimilarEvent = false;
    renderEventCreateForm();
    return;
  }
  showOnly('list');
}

/** An empty details form for the type in `eventName`. */
export function renderEventCreateForm(): void {
  const form = area('form');
  if (!form) return;
  form.replaceChildren();
  fillTemplate('dateTimeTemplate', { eventName: textForm(appUser.eventName) }, form);
  enhancePickers(form);
  showOnly('form');
}

// ---- the steps --------------------------------------------------------------------------------

export function typeChosen(row: Element): void {
  appUser.eventId = row.getAttribute('uda-objectid') ?? '';
  appUser.eventName = row.getAttribute('uda-name') ?? '';
  renderEventCreateForm();
}

function details(): EventDetails {
  const value = (id: string): string =>
    area('form')?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
  return { title: value('title'), startDate: value('startDate'), time: value('time'), description: value('description') };
}

export function next(): void {
  const alert = detailsAlert(details(), 'next');
  if (alert !== undefined) {
    showMessage(alert);
    return;
  }
  showOnly('question');
}

export function answerManager(needEventManager: boolean): void {
  const entered = details();
  const alert = detailsAlert(entered, 'manager');
  if (alert !== undefined) {
    showMessage(alert);
    return;
  }
  appUser.title = entered.title;
  appUser.startDate = entered.startDate;
  appUser.time = entered.time;
  appUser.description = entered.description;
  appUser.needEventManager = needEventManager;
  const preview = area('preview');
  const put = (id: string, text: string): void => {
    const line = preview?.querySelector(`#${id}`);
    if (line) line.textContent = text;
  };
  put('preview-eventName', textForm(appUser.eventName));
  put('preview-title', entered.title);
  put('preview-startDate', entered.startDate);
  put('preview-time', entered.time);
  put('need_ev_mgr', needEventManager ? 'Yes' : 'No');
  showOnly('preview');
}

/** The preview's "NO": nothing is saved, the user goes home. */
export function cancel(): void {
  showOnly('list');
  pages.changePage('page-dashboard', { transition: 'flip' });
}

function markSaving(button: Element): void {
  button.classList.add(...BUSY_CLASSES);
  button.parentElement?.classList.add(BUSY_PARENT);
}

function clearSaving(button: Element): void {
  button.classList.remove(...BUSY_CLASSES);
  button.parentElement?.classList.remove(BUSY_PARENT);
}

export function save(button: Element): void {
  if (isActionInProgress(button)) return;
  markSaving(button);
  showLoading();
  const data = eventSaveData(
    {
      title: textForm(appUser.title),
      startDate: textForm(appUser.startDate),
      time: textForm(appUser.time),
      description: textForm(appUser.description),
      eventId: appUser.eventId,
      needEventManager: appUser.needEventManager === true,
    },
    getUserProfile(),
  );
  QuendralServer.SaveObject({
    params: [
      ['objectName', EVENT_OBJECT],
      ['username', appUser.globalEmail],
      ['applicationCode', 'PELIO'],
      ['data', JSON.stringify(data)],
    ],
    callback: (answer) => saved(button, answer),
    onTransportFailure: () => clearSaving(button),
  });
}

function saved(button: Element, answer: Answer): void {
  hideLoading();
  // In every outcome the button works again a moment later: the page lives for the whole run,
  // and the next sign-in may lead straight back to it.
  setTimeout(() => clearSaving(button), BUSY_HOLD_MS);
  if (isSessionExpired(answer.type, answer.message)) return;
  const id = answer.type === 'success' && typeof answer.data === 'object' && answer.data !== null ? (answer.data as { id?: unknown }).id : undefined;
  if (!isDefined(id)) {
    showMessage(isDefined(answer.message) ? answer.message : SAVE_REFUSED);
    return;
  }
  showOnly();
  appUser.selectedEventId = textForm(id);
  updateSelectedEventToProfile(textForm(id));
  mainClass()?.postUserFetchCallback?.();
}

/** Enter in a field of the form moves on to the next field that can be typed in, its text selected. */
export function enterPressed(event: KeyboardEvent, field: Element): void {
  if (event.keyCode !== 13 && event.key !== 'Enter') return;
  const form = field.closest('form');
  if (!form) return;
  const fields = Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="hidden"]), textarea'));
  const index = nextFocusIndex(
    fields.map((el) => ({ visible: el.getClientRects().length > 0 || !el.closest('.hide'), disabled: el.disabled, readOnly: el.readOnly })),
    fields.indexOf(field as HTMLInputElement),
  );
  const target = fields[index];
  if (!target) return;
  target.focus();
  target.select();
}

// ---- bindings ---------------------------------------------------------------------------------

let bound = false;
const setUp = new WeakSet<Element>();

/** Each show of the wizard; its code loads at the first, which also sets the page up. */
export function showScreen(page: HTMLElement): void {
  bindCreateEventWizard();
  if (!setUp.has(page)) {
    setUp.add(page);
    setUpWizard(page);
  }
  beforeShow();
}

export function bindCreateEventWizard(): void {
  if (bound) return;
  bound = true;
  on('click', '#eventList .select-type-event', (event, row) => {
    event.preventDefault();
    typeChosen(row);
  });
  on('click', `#${CREATE_EVENT_PAGE} #date-previous`, (event) => {
    event.preventDefault();
    showOnly('list');
  });
  on('click', `#${CREATE_EVENT_PAGE} #date-next`, (event) => {
    event.preventDefault();
    next();
  });
  on('click', `#${CREATE_EVENT_PAGE} #action-needEvMgrYes`, (event) => {
    event.preventDefault();
    answerManager(true);
  });
  on('click', `#${CREATE_EVENT_PAGE} #action-needEvMgrNo`, (event) => {
    event.preventDefault();
    answerManager(false);
  });
  on('click', `#${CREATE_EVENT_PAGE} .eventlist-back-btn`, (event) => {
    event.preventDefault();
    showOnly('form');
  });
  on('click', `#${CREATE_EVENT_PAGE} #cohostpre`, (event) => {
    event.preventDefault();
    cancel();
  });
  on('click', `#${CREATE_EVENT_PAGE} #cohostnext`, (event, button) => {
    event.preventDefault();
    save(button);
  });
  on('click', `#${CREATE_EVENT_PAGE} .textarea-clear`, (event, button) => {
    event.preventDefault();
    const area = button.parentElement?.querySelector('textarea');
    if (!area) return;
    area.value = '';
    area.focus();
  });
  on('submit', '#datetime', (event) => event.preventDefault());
  on('keypress', '#datetime input, #datetime textarea', (event, field) => enterPressed(event as KeyboardEvent, field));
}
