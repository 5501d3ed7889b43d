/**
 * The home page `page-dashboard`, where users land after sign-in: the dashboards of the selected
 * page drawn as widget tabs into `dashboard-content-droppable` (the user's upcoming and past
 * events, the recent activity). Each show reloads them, clears busy markers that earlier screens
 * left behind and shows the help overlay until the user has dismissed it. From the event rows
 * the user opens an event; from a sample event's button, creates one like it.
 *
 * The dashboards are not on the road to the first screen: they load at the first show.
 */
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { ClientObjectManager, type ClientApplication } from '../../lib/core/client-object-manager.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import type { ServerResponse } from '../../lib/core/types.ts';
import { isDefined, isRecord } from '../../lib/core/values.ts';
import { appUser, setEventInfo, type EventInfo } from './app-state.ts';
import { showHelpUnlessSkipped } from './help-overlay.ts';
import type { DashboardsRequest, EventType } from './pelio-main.ts';
import {
  BUSY_CLASS,
  clearBusy,
  clearSampleEvents,
  isActionInProgress,
  isSessionExpired,
  markBusy,
  renderSampleEvents,
  showMessage,
} from './screen-functions.ts';
import { EVENT_OBJECT } from './record-names.ts';

export const EVENT_DETAIL_PAGE = 'event-detail-page';
export const CREATE_EVENT_PAGE = 'event_list';
/** Key-value key of the opened event's venue, as JSON text. */
export const EVENT_INFO_KEY = 'eventInfo';
const APPLICATION_CODE = 'PELIO';
export const EVENT_REFUSED = 'The event could not be opened. Please try again.';
export const HOME_UNAVAILABLE = 'The home page could not be loaded. Please try again.';

type MainClass = ClientApplication & { eventTypes?: unknown; userEventsListArray?: unknown };

function mainClass(): MainClass | undefined {
  return ClientObjectManager.getClientApplication() as MainClass | undefined;
}

// ---- the dashboards ----------------------------------------------------------------------------

type DashboardsModule = typeof import('../../lib/dashboards/dashboards-handler.ts');
let dashboardsModule: Promise<DashboardsModule> | undefined;

/** The dashboards, loaded once; the first load also sets them up for the app. */
function loadDashboards(): Promise<DashboardsModule> {
  dashboardsModule ??= import('../../lib/dashboards/dashboards-handler.ts').then(
    (module) => {
      // An expired session signs the user out.
      module.DashboardsHandler.setSessionExpiredRule(isSessionExpired);
      // A sideways swipe on the widget tabs moves between them.
      module.bindTabSwipes();
      return module;
    },
    (error: unknown) => {
      dashboardsModule = undefined;
      throw error;
    },
  );
  return dashboardsModule;
}

/**
 * Starts the dashboards of the selected page on the home page (the main class's
 * `loadDashboardCharts` hands its request over). Code that cannot be loaded is told to the user;
 * anything else that fails while starting is only logged.
 */
export async function startDashboards(request: DashboardsRequest): Promise<void> {
  let module: DashboardsModule;
  try {
    module = await loadDashboards();
  } catch (error) {
    console.error('The dashboards could not be loaded', error);
    hideLoading();
    showMessage(HOME_UNAVAILABLE);
    return;
  }
  try {
    module.DashboardsHandler.init(request);
  } catch (error) {
    console.error('The dashboards could not be started', error);
  }
  hideLoading();
}

// ---- showing the page --------------------------------------------------------------------------

/**
 * Each show: the dashboards load again, the sample events show for a user without events of his
 * own, no button stays marked busy, and the help overlay shows unless the user has dismissed it before.
 */
export function showHome(): void {
  const main = mainClass();
  main?.loadDashboardCharts?.();
  // a user with no event of his own is offered the sample events to start from
  const own = main?.userEventsListArray;
  if (Array.isArray(own) && own.length === 0) renderSampleEvents();
  else clearSampleEvents();
  for (const element of Array.from(document.querySelectorAll(`.${BUSY_CLASS}`))) element.classList.remove(BUSY_CLASS);
  showHelpUnlessSkipped();
}

// ---- the rows ----------------------------------------------------------------------------------

/**
 * A tap on an event row: the event becomes the selected one, with the user's role in it (none
 * on a sample event's row, which counts as a guest's), and its record is fetched; the event
 * detail screen opens with it.
 */
export function openEvent(row: Element): void {
  // one tap, one request: a second tap while the event opens sends nothing
  if (isActionInProgress(row)) return;
  markBusy(row);
  const from = pages.activePage();
  const eventId = row.getAttribute('uda-id') ?? '';
  const hostType = row.getAttribute('uda-host-type') ?? '';
  appUser.selectedEventId = eventId;
  if (hostType === '') delete appUser.selectedEventHostType;
  else appUser.selectedEventHostType = hostType;
  QuendralServer.GetDataByOBjectName({
    params: eventId,
    objectName: EVENT_OBJECT,
    appCode: APPLICATION_CODE,
    callback: (answer) => {
      clearBusy(row);
      // the user went elsewhere (the back key) while it opened: the answer changes no page
      if (pages.activePage() === from) eventAnswered(answer);
    },
  });
}

/** The event's record: kept for the event screens, then their page; a refusal shows its message. */
export function eventAnswered(answer: ServerResponse): void {
  if (isSessionExpired(answer.type, answer.message)) return;
  if (answer.type !== 'success' || !isRecord(answer.data)) {
    showMessage(isDefined(answer.message) ? answer.message : EVENT_REFUSED);
    return;
  }
  const record: EventInfo = answer.data;
  setEventInfo(record);
  localStore.write(EVENT_INFO_KEY, JSON.stringify(record.venue ?? null));
  pages.changePage(EVENT_DETAIL_PAGE, { transition: 'flip' });
}

function eventTypes(main: MainClass | undefined): EventType[] {
  const types = main?.eventTypes;
  return Array.isArray(types) ? types.filter(isRecord) : [];
}

/**
 * A sample event's "Create ... Event": for a user who may host, the create-event wizard, set to
 * open its form for the sample's event type when that type is known, else its list of types.
 */
export function createSimilarEvent(button: Element): void {
  const main = mainClass();
  if (main?.isRestricted?.('hostevent', undefined) === true) return;
  const code = button.getAttribute('data-eventtype');
  const type = code === null ? undefined : eventTypes(main).find((candidate) => candidate.code === code);
  if (type) {
    appUser.actionCreateSimilarEvent = true;
    appUser.eventId = type.id;
    appUser.eventName = type.displayName;
  }
  pages.changePage(CREATE_EVENT_PAGE, { transition: 'flip' });
}
