/**
 * `PELIO`, the app's main class: the client application object that the role manager makes
 * anew after every sign-in (registered under "PELIO"). The platform calls it back:
 * `platformReadyCallback` once the home module has loaded, then `postUserFetchCallback`, which
 * loads the user's events, the sample events and the event types and routes the user by user
 * group and device flags. It decides what the side menu and the host-an-event actions may open
 * (`isRestricted`), keeps the current event with the event switch of the settings page, starts
 * the home page's dashboards, and carries what the event and vendor screens read of it.
 *
 * The home page starts the dashboards for it (home-page.ts). The screens that later work
 * supplies (vendor directory, budget planner, device position) are reached through
 * `definePelioOperations`; until they are handed over, those calls draw nothing.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate, hasTemplate, registerTemplates } from '../../webview/templates.ts';
import { getOrganization, getUserName, getUserProfile } from '../../lib/core/accessors.ts';
import { ClientObjectManager, type ClientApplication, type RestrictionKind } from '../../lib/core/client-object-manager.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import type { ApplicationNavigation } from '../../lib/core/navigation.ts';
import type { ModuleMetadata, PageMetadata } from '../../lib/core/navigation-records.ts';
import { getApplicationNavigation, getNavigationApplicationCode, getPageNavigation } from '../../lib/core/navigation-state.ts';
import { fetchPelioSettings, saveSettings, type PelioUserSettings } from '../../lib/core/pelio-user.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { pathOf } from '../../lib/core/query.ts';
import { CALLBACK_PAIR, QuendralServer, send } from '../../lib/core/quendral-server.ts';
import { getHost, getToken, getUsername } from '../../lib/core/quendral-client.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { ServerResponse, SnUser } from '../../lib/core/types.ts';
import { isDefined, isEmpty, isRecord, textForm } from '../../lib/core/values.ts';
import templates from './account.page.html?templates';
import { appUser, type HostType } from './app-state.ts';
import { hideSplash } from './device-shell.ts';
import './first-time-host.ts';
import { bindSignInHandlers } from './handler-bindings.ts';
import { startDashboards } from './home-page.ts';
import { fetchPendingInvitations } from './pending-invitations.ts';
import {
  getCurrentEvent as storedCurrentEvent,
  getUserGroupCode,
  isSessionExpired,
  renderSampleEvents,
  setCurrentEvent,
  showDashboardScreen,
  showHostEventConfirmScreen,
  showMessage,
  updateSelectedEventToProfile,
} from './screen-functions.ts';
import { EVENT_OBJECT, MY_EVENTS_OBJECT } from './record-names.ts';

registerTemplates(templates);

export const APPLICATION_CODE = 'PELIO';
export const EVENT_TYPE_OBJECT = 'com.pelio.masterdata.EventType';
export const CITIES_KEY = 'CitiesAndLocalites';
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired please login to proceed!';
export const EVENTS_REFUSED = 'Your events could not be loaded. Please try again later.';
export const EVENT_SWITCH_REFUSED = 'The event could not be selected. Please try again.';
const HOME_MODULE = 'eventboard';
const SETTINGS_PAGE = 'page-settings';
const EVENT_SWITCH = 'action-select-event';
const REGISTRATION_ALERT = 'dialog-registration-alert';
/** Modules (and the pages of modules) that users without a registration may not open. */
export const REGISTERED_ONLY_MODULES: ReadonlySet<string> = new Set(['Hosting', 'budgetPlanner', 'OrderFlow']);

// ---- records ------------------------------------------------------------------------------------

export interface EventType {
  id?: string | number;
  code?: string;
  displayName?: string;
  uiOrder?: number;
  [field: string]: unknown;
}

/** The event record `com.pelio.event.Event`, as far as the frame reads it. */
export interface EventRecord {
  id?: string | number;
  title?: string;
  displayName?: string;
  description?: string;
  eventType?: EventType;
  eventOn?: string;
  startsAt?: string;
  endDate?: string;
  upcomingEvent?: boolean;
  image?: { filename?: string; thumbs?: { small_m?: string } };
  needEventManager?: boolean;
  venue?: Record<string, unknown>;
  isSampleEvent?: boolean;
  [field: string]: unknown;
}

/** One of the user's events, with the user's role in it. */
export interface EventsListEntry {
  event: EventRecord;
  hostType: HostType | (string & {});
}

function isEntry(value: unknown): value is EventsListEntry {
  return isRecord(value) && isRecord(value.event);
}

const sameId = (a: unknown, b: unknown): boolean => isDefined(a) && isDefined(b) && textForm(a) === textForm(b);

// ---- member tests ---------------------------------------------------------------------------------

interface MemberProfile {
  userName?: unknown;
  phone?: unknown;
  [field: string]: unknown;
}

/** An e-mail address as compared: no white space, any case. */
export function normalisedEmail(value: unknown): string {
  return textForm(value).replace(/\s+/g, '').toLowerCase();
}

/**
 * A phone number as compared: no white space or separators; a number longer than ten digits
 * (a country prefix, a leading zero) counts by its last ten.
 */
export function normalisedNumber(value: unknown): string {
  const text = textForm(value).replace(/[\s().-]+/g, '');
  const digits = text.replace(/^\+/, '');
  return /^\d{11,}$/.test(digits) ? digits.slice(-10) : digits;
}

/** True when some profile's user name is the address. */
export function isPelioUserByEmail(value: unknown, profiles: readonly MemberProfile[] | null | undefined): boolean {
  const wanted = normalisedEmail(value);
  if (wanted === '') return false;
  return (profiles ?? []).some((profile) => normalisedEmail(profile?.userName) === wanted);
}

/** True when some profile's phone is the number. */
export function isPelioUserByMobile(value: unknown, profiles: readonly MemberProfile[] | null | undefined): boolean {
  const wanted = normalisedNumber(value);
  if (wanted === '') return false;
  return (profiles ?? []).some((profile) => normalisedNumber(profile?.phone) === wanted);
}

/** True when the number or address belongs to a user of the app. */
export function isPelioUser(value: unknown, profiles: readonly MemberProfile[] | null | undefined): boolean {
  if (!isDefined(value)) return false;
  return isPelioUserByMobile(value, profiles) || isPelioUserByEmail(value, profiles);
}

// ---- routing and restrictions, as decisions -------------------------------------------------------

export type RouteTarget = 'page-dashboard' | 'signup' | 'first_time_login' | 'pending-invitations';

/**
 * Where a user goes after sign-in: device users to the home page; guests to the sign-up page
 * until they skipped it, then to the pending invitations; registered users (no group) to the
 * sign-up page, the host-an-event question and the pending invitations, in that order.
 */
export function routeFor(groupCode: string, settings: PelioUserSettings | undefined): RouteTarget {
  const skippedProfile = settings?.isSkipProfile === true;
  if (groupCode === 'MOBILEUSER') return 'page-dashboard';
  if (groupCode !== '') return skippedProfile ? 'pending-invitations' : 'signup';
  if (!skippedProfile) return 'signup';
  return settings?.isSkipHostEvent === true ? 'pending-invitations' : 'first_time_login';
}

export type Restriction = 'allowed' | 'session-expired' | 'registration-alert' | 'host-event-question';

export interface RestrictionFacts {
  token: string;
  groupCode: string;
  hostsAnEvent: boolean;
}

/**
 * The restriction policy: nothing without a session; guests and device users not the modules
 * of hosting, budget and orders, nor hosting an event; a registered user who hosts no event no
 * module but the home module, and no page.
 */
export function restrictionFor(kind: RestrictionKind | string, record: ModuleMetadata | PageMetadata | undefined, facts: RestrictionFacts): Restriction {
  if (facts.token === '') return 'session-expired';
  if (facts.groupCode !== '') {
    const registeredOnly =
      (kind === 'module' && REGISTERED_ONLY_MODULES.has(textForm(record?.name))) ||
      (kind === 'page' && REGISTERED_ONLY_MODULES.has(textForm((record as PageMetadata | undefined)?.moduleName))) ||
      kind === 'hostevent';
    return registeredOnly ? 'registration-alert' : 'allowed';
  }
  if (!record) return 'allowed';
  return onlyHomeModule(record, facts.hostsAnEvent) ? 'host-event-question' : 'allowed';
}

/** A registered user who hosts no event may open the home module only (a page counts by its own name). */
function onlyHomeModule(record: ModuleMetadata | PageMetadata, hostsAnEvent: boolean): boolean {
  return !hostsAnEvent && textForm(record.name) !== HOME_MODULE;
}

// ---- what later screens supply ------------------------------------------------------------------

/** What `loadDashboardCharts` asks of the dashboards of a page. */
export interface DashboardsRequest {
  applicationRef: ApplicationNavigation | undefined;
  applicationCode: string;
  moduleId: string;
  pageId: string;
  moduleName: string;
  pageName: string;
  metadataObjectId: string;
  metadataObjectName: string;
  metadataObjectDispalyName: string;
  hasSingleDashboard: boolean;
}

/** Operations of the main class whose screens other work supplies. */
export interface PelioOperations {
  /** The dashboards of the home page (`DashboardsHandler.init`). */
  initDashboards(request: DashboardsRequest): void;
  /** The vendor categories of the right panel. */
  getVendorList(pelio: PELIO): void;
  fetchVendorServiceList(pelio: PELIO, vendorKind: string, moduleName: string, detailView: string, objectName: string): void;
  appendToDirectoryList(pelio: PELIO, pageStart: number): void;
  getMyShortLists(pelio: PELIO, ...args: unknown[]): void;
  initilizeSilder(pelio: PELIO, ...args: unknown[]): void;
  launchBudgetPlanner(pelio: PELIO, page: PageMetadata): void;
  /** The device position as the directory's default city and locality. */
  geoCityLocality(): void;
  /** True while a next page of the vendor list is awaited. */
  isNextPageAwaited(): boolean;
}

const operations: PelioOperations = {
  initDashboards: (request) => void startDashboards(request),
  getVendorList: () => undefined,
  fetchVendorServiceList: () => undefined,
  appendToDirectoryList: () => undefined,
  getMyShortLists: () => undefined,
  initilizeSilder: () => undefined,
  launchBudgetPlanner: () => undefined,
  geoCityLocality: () => undefined,
  isNextPageAwaited: () => false,
};

/** Hands over operations of the main class that another screen defines. */
export function definePelioOperations(defined: Partial<PelioOperations>): void {
  Object.assign(operations, defined);
}

const uiBindings: Array<(pelio: PELIO) => void> = [];

/**
 * Adds handler bindings that every new main class makes (`registorUIHandlers`), with the
 * instance they serve. Each binding replaces the earlier one of its event and selector.
 */
export function addPelioUIBindings(bind: (pelio: PELIO) => void): void {
  uiBindings.push(bind);
  const current = ClientObjectManager.getClientAppObjectRef();
  if (current instanceof PELIO) bind(current);
}

// ---- the main class -------------------------------------------------------------------------------

export interface PelioConfig {
  userEventsListArray: EventsListEntry[];
  hostEventsArray: EventsListEntry[];
  isClientRestrictionsEnabled: boolean;
  [field: string]: unknown;
}

export interface VendorDetailsConfig {
  serviceType?: string;
  previousUrl?: string;
  url?: string;
  nextUrl?: string;
  [field: string]: unknown;
}

export interface ProductDetailsConfig {
  ptype?: string;
  code?: string;
  id?: string | number;
  servicetype?: string;
  branchid?: string | number;
  [field: string]: unknown;
}

export class PELIO implements ClientApplication {
  config: PelioConfig;
  /** The event last found by `getCurrentEvent`; nothing when the current id matched none. */
  currentEvent: EventRecord | undefined;
  sampleEvents: EventRecord[] = [];
  eventTypes: EventType[] = [];
  vendorDetailsConfig: VendorDetailsConfig = {};
  productDetailsConfig: ProductDetailsConfig = {};
  /** The in-app browser of an order payment. */
  inAppBrowserRef: unknown;

  constructor(options: Partial<PelioConfig> = {}) {
    this.config = { userEventsListArray: [], hostEventsArray: [], isClientRestrictionsEnabled: true, ...options };
    this.init();
  }

  /** The user's events of the last fetch, in server order. */
  get userEventsListArray(): EventsListEntry[] {
    return this.config.userEventsListArray;
  }

  /** The user's events that the user hosts or co-hosts. */
  get hostEventsArray(): EventsListEntry[] {
    return this.config.hostEventsArray;
  }

  init(): void {
    this.registorUIHandlers();
  }

  /** True when the user hosts one of the events (co-hosting does not count). */
  hasAnyHostingEvent(): boolean {
    return this.config.userEventsListArray.some((entry) => entry.hostType === 'H');
  }

  /** Still the main class of a signed-in user: answers for an earlier sign-in route nobody. */
  private isCurrent(): boolean {
    return ClientObjectManager.getClientAppObjectRef() === this && RoleManager.getUserInfo() !== undefined;
  }

  /** Routes the signed-in user by group and device flags; `fallback` stands in for a row that cannot be read. */
  proceedToDashboard(fallback?: PelioUserSettings): void {
    hideSplash();
    const group = getUserGroupCode().trim();
    fetchPelioSettings((record) => {
      if (!this.isCurrent()) return;
      this.goTo(routeFor(group, record?.settings ?? fallback));
    }, textForm(getUserName()));
    operations.geoCityLocality();
    this.getCitiesAndLocalities();
  }

  private goTo(target: RouteTarget): void {
    switch (target) {
      case 'page-dashboard':
        showDashboardScreen();
        break;
      case 'signup':
        pages.changePage('signup', { transition: 'flip' });
        break;
      case 'first_time_login':
        showHostEventConfirmScreen();
        break;
      case 'pending-invitations':
        fetchPendingInvitations();
        return;
    }
  }

  /** After each sign-in (and after a new event was saved): the events, then the routing. */
  postUserFetchCallback(): void {
    const group = getUserGroupCode().trim();
    this.getSampleEvents();
    this.getEventTypes();
    if (group !== '') {
      this.renderSwitchEventsElement();
      operations.getVendorList(this);
      this.proceedToDashboard();
      return;
    }
    this.fetchUserEvents(() => this.routeRegisteredUser());
  }

  private routeRegisteredUser(): void {
    this.renderSwitchEventsElement();
    operations.getVendorList(this);
    const userName = textForm(getUserName());
    fetchPelioSettings((record) => {
      const settings: PelioUserSettings = { ...record?.settings, isSkipProfile: true };
      if (settings.isSkipHostEvent !== true && this.hasAnyHostingEvent()) settings.isSkipHostEvent = true;
      const mobileNumber = textForm(getUserProfile()?.phone).trim();
      // Written whether or not the user has a row yet; a row that cannot be written does not
      // keep the user from going on.
      saveSettings(
        { appCode: APPLICATION_CODE, userName, mobileNumber: mobileNumber === '' ? undefined : mobileNumber, settings },
        () => this.proceedToDashboard(settings),
        userName,
        () => this.proceedToDashboard(settings),
      );
    }, userName);
  }

  /**
   * Trims the side menu: of the pages it lists only "Task" stays, and the module
   * "mySavedActivities" goes.
   */
  platformReadyCallback(): void {
    const menu = document.getElementById('landing-page-list');
    if (!menu) return;
    for (const entry of Array.from(menu.querySelectorAll('[id="object-list-pages-header-menu"] > .page-link'))) {
      if (entry.getAttribute('pageName') !== 'Task') entry.remove();
    }
    for (const entry of Array.from(menu.querySelectorAll('.module-link'))) {
      if (entry.getAttribute('moduleName') === 'mySavedActivities') entry.remove();
    }
  }

  showCustomScreen(page: PageMetadata): void {
    if (page.name === 'budgetPlanner') this.launchBudgetPlanner(page);
  }

  /**
   * Loads the user's events; `callback` runs once they are in (none is an answer too). A
   * refusal is shown and an expired session signs out; neither calls back, so nobody is routed
   * on lists that only look empty.
   */
  fetchUserEvents(callback?: () => void): void {
    this.config.userEventsListArray = [];
    this.config.hostEventsArray = [];
    const profileId = getUserProfile()?.id;
    QuendralServer.getAll({
      params: {
        objectName: MY_EVENTS_OBJECT,
        filterCommand: { criteria: [{ fieldName: 'userProfile._id', operator: 'matches', value: profileId }] },
      },
      callBack: (answer) => {
        if (isSessionExpired(answer.type, answer.message)) return;
        if (answer.type !== 'success') {
          showDashboardScreen();
          showMessage(isDefined(answer.message) ? answer.message : EVENTS_REFUSED);
          return;
        }
        const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
        const entries = isRecord(first) && Array.isArray(first.eventsList) ? first.eventsList.filter(isEntry) : [];
        this.config.userEventsListArray = entries;
        this.config.hostEventsArray = entries.filter((entry) => entry.hostType === 'H' || entry.hostType === 'CH');
        callback?.();
      },
    });
  }

  getHostEvents(): EventsListEntry[] {
    return this.config.hostEventsArray;
  }

  getEvents(): EventsListEntry[] {
    return this.config.userEventsListArray;
  }

  /** The user's event whose id is the selected event, else the stored current event; nothing when none matches. */
  getCurrentEvent(): EventRecord | undefined {
    const selected = appUser.selectedEventId;
    const id = isDefined(selected) ? selected : storedCurrentEvent();
    const found = isDefined(id) ? this.config.userEventsListArray.find((entry) => sameId(entry.event.id, id)) : undefined;
    this.currentEvent = found?.event;
    return this.currentEvent;
  }

  fetchVendorServiceList(vendorKind: string, moduleName: string, detailView: string, objectName: string): void {
    operations.fetchVendorServiceList(this, vendorKind, moduleName, detailView, objectName);
  }

  /** Runs the handler bindings of the screens that serve this instance. */
  registorUIHandlers(): void {
    for (const bind of uiBindings) bind(this);
  }

  /** Makes the current event follow the hosted events and draws the event switch. */
  renderSwitchEventsElement(): void {
    const hosted = this.config.hostEventsArray;
    if (hosted.length > 1) {
      const chosen = getUserProfile()?.customFields?.selectedEvent;
      setCurrentEvent(isDefined(chosen) ? textForm(chosen) : textForm(hosted[0]?.event.id));
    } else if (hosted.length === 1) {
      setCurrentEvent(textForm(hosted[0]?.event.id));
    }
    this.drawEventSwitch();
  }

  private drawEventSwitch(): void {
    const area = document.getElementById('area-manage-event');
    if (!area || !hasTemplate('dropdown-event-tmpl')) return;
    const hosted = this.config.hostEventsArray;
    const current = storedCurrentEvent();
    const choices = hosted.map((entry) => ({
      id: textForm(entry.event.id),
      title: textForm(entry.event.title),
      selected: sameId(entry.event.id, current),
    }));
    fillTemplate('dropdown-event-tmpl', { none: hosted.length === 0, one: hosted.length === 1 ? choices[0] : undefined, many: choices }, area);
    const select = area.querySelector<HTMLSelectElement>(`#${EVENT_SWITCH}`);
    if (select) showStoredChoice(select);
  }

  getUserInfo(): SnUser | undefined {
    return RoleManager.getUserInfo();
  }

  getVendorList(): void {
    operations.getVendorList(this);
  }

  getSampleEvents(): void {
    QuendralServer.getAll({
      params: {
        objectName: EVENT_OBJECT,
        filterCommand: { criteria: [{ fieldName: 'isSampleEvent', operator: 'matches', value: true }] },
      },
      callBack: (answer) => {
        if (isSessionExpired(answer.type, answer.message)) return;
        if (answer.type === 'success' && Array.isArray(answer.data)) this.sampleEvents = answer.data.filter(isRecord);
        if (this.userEventsListArray.length === 0) renderSampleEvents();
      },
    });
  }

  getEventTypes(): void {
    showLoading();
    QuendralServer.getObjectData({
      params: { objectName: EVENT_TYPE_OBJECT, organizationCode: PlatformApplication.config.org_code, pageSize: 100, pageStart: 0 },
      callback: (answer) => {
        hideLoading();
        if (isSessionExpired(answer.type, answer.message)) return;
        if (answer.type === 'success' && Array.isArray(answer.data)) this.eventTypes = answer.data.filter(isRecord);
      },
    });
  }

  getMyShortLists(...args: unknown[]): void {
    operations.getMyShortLists(this, ...args);
  }

  /** True when the action must not go on; the policy has then shown what the user should do instead. */
  isRestricted(kind: RestrictionKind, record?: ModuleMetadata | PageMetadata, _element?: Element): boolean {
    const decision = restrictionFor(kind, record, {
      token: getToken() ?? '',
      groupCode: getUserGroupCode().trim(),
      hostsAnEvent: this.hasAnyHostingEvent(),
    });
    switch (decision) {
      case 'session-expired':
        isSessionExpired('expired', SESSION_EXPIRED_MESSAGE);
        return true;
      case 'registration-alert':
        this.launchFullRegistationAlert(textForm(record?.name ?? kind));
        return true;
      case 'host-event-question':
        hideSplash();
        showHostEventConfirmScreen();
        return true;
      default:
        return false;
    }
  }

  /** A registered user who hosts no event may open only the home module. */
  checkHostedEvents(record: ModuleMetadata | PageMetadata): boolean {
    return onlyHomeModule(record, this.hasAnyHostingEvent());
  }

  checkModuleRestrictions(record: ModuleMetadata | undefined, _element?: Element): boolean {
    return REGISTERED_ONLY_MODULES.has(textForm(record?.name));
  }

  checkPageRestrictions(record: PageMetadata | undefined, _element?: Element): boolean {
    return REGISTERED_ONLY_MODULES.has(textForm(record?.moduleName));
  }

  /** The registration alert: the way on for a user without a registration. */
  launchFullRegistationAlert(_subject?: string): void {
    pages.changePage(REGISTRATION_ALERT, { transition: 'slidedown', role: 'dialog', changeHash: false });
  }

  /** Keeps the cities with their localities for the vendor directory; only a good list replaces the kept one. */
  getCitiesAndLocalities(): void {
    QuendralServer.getAllCitiesLocalities({
      callback: (answer) => {
        if (answer.type !== 'success' || isEmpty(answer.data)) return;
        localStore.write(CITIES_KEY, JSON.stringify(answer.data));
      },
    });
  }

  initilizeSilder(...args: unknown[]): void {
    operations.initilizeSilder(this, ...args);
  }

  /** The vendor list's paging: more rows when the list has not reported its end and no next page is awaited. */
  checkScroll(): void {
    if (!document.getElementById('action-nomorevendors')?.classList.contains('hide')) return;
    if (operations.isNextPageAwaited()) return;
    document.getElementById('action-loadingmorevendors')?.classList.remove('hide');
    const page = pages.activePage();
    if (page) this.addMore(page);
  }

  addMore(page: Element): void {
    showLoading();
    this.appendToDirectoryList(page.querySelectorAll('.directory-list').length);
  }

  appendToDirectoryList(pageStart: number): void {
    operations.appendToDirectoryList(this, pageStart);
  }

  /** A drawn widget loses the page titles inside its contents. */
  postRenderDashboardWidget(_widgetName: string, options: { mainContainerId: string }): void {
    let container: Element | null;
    try {
      container = document.querySelector(options.mainContainerId);
    } catch {
      return;
    }
    for (const title of Array.from(container?.querySelectorAll('.widget-content .page-title-section') ?? [])) title.remove();
  }

  /** Starts the dashboards of the selected page on the home page; the budget planner's page shows the notifications. */
  loadDashboardCharts(): void {
    document.getElementById('dashboard-content-droppable')?.replaceChildren();
    const selected = getPageNavigation()?.config.selectedPage;
    if (selected) {
      const moduleName = textForm(selected.moduleName);
      const pageName = textForm(selected.name);
      try {
        operations.initDashboards({
          applicationRef: getApplicationNavigation(),
          applicationCode: getNavigationApplicationCode(),
          moduleId: textForm(selected.moduleId),
          pageId: textForm(selected.id),
          moduleName: moduleName === 'budgetPlanner' ? HOME_MODULE : moduleName,
          pageName: pageName === 'budgetPlanner' ? 'Notifications' : pageName,
          metadataObjectId: '',
          metadataObjectName: '',
          metadataObjectDispalyName: '',
          hasSingleDashboard: true,
        });
      } catch (error) {
        console.error('The dashboards could not be started', error);
      }
    }
    hideLoading();
  }

  launchBudgetPlanner(page: PageMetadata): void {
    operations.launchBudgetPlanner(this, page);
  }
}

ClientObjectManager.registerClientClass(APPLICATION_CODE, PELIO);

// The help overlay's "Got It" and the side menu's "Help", bound again by each new main class.
addPelioUIBindings(() => bindSignInHandlers());

// ---- the settings page ---------------------------------------------------------------------------

function showStoredChoice(select: HTMLSelectElement): void {
  const current = textForm(storedCurrentEvent());
  const option = Array.from(select.options).find((o) => o.value === current && o.value !== '');
  select.value = option ? option.value : '';
}

/** A choice of the event switch: told to the server; kept as the current event once it has agreed. */
export function chooseEvent(select: HTMLSelectElement): void {
  const eventId = select.value;
  if (eventId === '') {
    showStoredChoice(select);
    return;
  }
  const profileId = textForm(getUserProfile()?.id);
  send(
    {
      url: getHost() + '/jsonp/event/userVisitedEvent/' + pathOf([profileId, eventId]),
      query: [
        ['applicationCode', getNavigationApplicationCode()],
        ['username', getUsername()],
        ['apiToken', getToken() ?? 'null'],
        ['organizationCode', getOrganization()],
        ['callback', CALLBACK_PAIR],
      ],
    },
    (answer: ServerResponse) => {
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        showStoredChoice(select);
        showMessage(isDefined(answer.message) ? answer.message : EVENT_SWITCH_REFUSED);
        return;
      }
      updateSelectedEventToProfile(eventId);
      setCurrentEvent(eventId);
    },
    { indicator: false },
  );
}

export function bindSettingsPage(): void {
  on('pagebeforeshow', `#${SETTINGS_PAGE}`, (_event, page) => {
    const logout = page.querySelector('#logout-btn-settings');
    logout?.classList.add('hide');
    if (getUserGroupCode().trim() === '') logout?.classList.remove('hide');
    const select = page.querySelector<HTMLSelectElement>(`#${EVENT_SWITCH}`);
    if (select) showStoredChoice(select);
  });
  on('change', `#${EVENT_SWITCH}`, (_event, select) => {
    if (select instanceof HTMLSelectElement) chooseEvent(select);
  });
}

bindSettingsPage();
