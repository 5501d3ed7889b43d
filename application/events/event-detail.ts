/**
 * The event detail screen `event-detail-page`: the event opened from the home page (`eventInfo`)
 * with its cover, badges and title over seven tabs: Schedule, Venue, Our Story, Gallery, Guests,
 * Recent Activity and Edit. Each show fetches the viewer's attending status and draws at most the
 * one tab that the screen returned from asked for (`showTab`); every tap on a tab fetches and
 * draws it anew, into its own emptied pane, so the answer that arrives last is the one shown.
 *
 * Hosts and co-hosts (host view) see the change-cover icon and the Edit tab; the controls that
 * change the event itself (story, venue, info) show only while it is upcoming (editable). The
 * server holds each change to the same rule.
 *
 * The Schedule, Gallery and Guests tabs are drawn by their own screens, handed over through
 * `defineEventTabLoaders` (the Schedule and Gallery tabs below).
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_SHOW, pages, type PageShowDetail } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { showMap } from '../../webview/maps.ts';
import { attachDatePicker, enhancePickers } from '../../webview/controls/date-picker.ts';
import { getClientApplication, getOrganization, getUserName, getUserProfile } from '../../lib/core/accessors.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { getNavigationApplicationCode } from '../../lib/core/navigation-state.ts';
import { MapsSettings, PlatformApplication } from '../../lib/core/platform-application.ts';
import { pathOf } from '../../lib/core/query.ts';
import { CALLBACK_PAIR, QuendralServer, send, type Answer } from '../../lib/core/quendral-server.ts';
import { getHost, getToken, getUsername } from '../../lib/core/quendral-client.ts';
import { isDefined, isRecord, textForm } from '../../lib/core/values.ts';
import { formatDate, profileImage, registerDashboardTemplates, uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { activateTab, initTabs } from '../../lib/dashboards/widget-tabs.ts';
import { tabScroll } from '../../lib/core/page-plugins.ts';
import { appUser, currentApplication, eventInfo, pelioGlobalObj, type EventInfo } from '../shell/app-state.ts';
import { FileUploadUtil, readUploadAnswer } from '../shell/file-upload.ts';
import { EVENT_INFO_KEY } from '../shell/home-page.ts';
import { defineApplicatinOperations, type Applicatin } from '../shell/applicatin.ts';
import { endDateLinker, minDateLinker } from '../shell/date-linkers.ts';
import { addPelioUIBindings } from '../shell/pelio-main.ts';
import { clearBusy, isActionInProgress, isSessionExpired, markBusy, showMessage } from '../shell/screen-functions.ts';
import templates from './event-detail.page.html?templates';
import { drawGallery } from './gallery.ts';
import { loadSchedule } from './schedule.ts';
import {
  addressLine,
  coverAddress,
  DEFAULT_COVER,
  DEFAULT_VENUE_PICTURE,
  eventEnd,
  eventTimeText,
  isEditable,
  isHostView,
  mapPoint,
  startDayOf,
  type Venue,
} from './event-view.ts';

import '../../webview/controls/controls.css';
import './event-detail.css';
import { EVENT_OBJECT, GALLERY_OBJECT } from '../shell/record-names.ts';

registerTemplates(templates);

export const EVENT_DETAIL_PAGE = 'event-detail-page';
export const STORY_DIALOG = 'story_dialog';
export const FEED_OBJECT = 'com.quendral.core.base.Feed';
export const INFO_SAVED = 'Event Info updated successfully';
export const VENUE_REFUSED = 'The venue could not be saved. Please try again.';
export const STORY_REFUSED = 'The description could not be saved. Please try again.';
export const COVER_REFUSED = 'The cover photo could not be changed. Please try again.';
export const COVER_MESSAGE = 'Updating cover photo';
export const MAP_ZOOM = 15;
export const MARKER_TITLE = 'my location';

/** The tabs in strip order; `showTab` names the first five by these words. */
export const TABS = ['schedule', 'venue', 'ourstory', 'gallery', 'guests', 'activity', 'edit'] as const;
export type TabName = (typeof TABS)[number];
const PANES = ['schedule', 'venue', 'ourStory', 'gallery', 'eventGuests', 'eventRecentActivity', 'eventEdit'] as const;
const STRIP = 'swipe-menu-event-view';
const PANEL = 'rightpane-top';
const PANEL_MARK = 'menuactive';
const HIDDEN = 'hide';

/** The page shown before decides the tab; other pages leave `showTab` as they set it. */
const TAB_AFTER: Readonly<Record<string, TabName>> = {
  'page-dashboard': 'schedule',
  schedule_dialog: 'schedule',
  'dialog-send-invite': 'guests',
  contacts_list: 'guests',
  galleryCommentSection: 'gallery',
};

// ---- what other screens draw ------------------------------------------------------------------

/** The tabs that other screens draw. */
export interface EventTabLoaders {
  /** The Schedule tab. */
  loadSchedule(): void;
  /** The Gallery tab, given the answer of the gallery request. */
  drawGallery(answer: Answer): void;
  /** The Guests tab: fetches and draws its content. */
  loadGuests(): void;
}

const loaders: EventTabLoaders = {
  loadSchedule: () => undefined,
  drawGallery: () => undefined,
  loadGuests: () => undefined,
};

export function defineEventTabLoaders(defined: Partial<EventTabLoaders>): void {
  Object.assign(loaders, defined);
}

// ---- look-ups ---------------------------------------------------------------------------------

function page(): HTMLElement | null {
  return document.getElementById(EVENT_DETAIL_PAGE);
}

function inPage<T extends Element = HTMLElement>(selector: string): T | null {
  return page()?.querySelector<T>(selector) ?? null;
}

function tabsContainer(): HTMLElement | null {
  return inPage('[data-role="tabs"]');
}

function tabEntries(): HTMLElement[] {
  const list = document.getElementById(STRIP)?.querySelector('.action-tabs');
  return list ? Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement) : [];
}

function tabLink(index: number): HTMLAnchorElement | null {
  return tabEntries()[index]?.querySelector('a') ?? null;
}

function pane(index: number): HTMLElement | null {
  const id = PANES[index];
  return id ? inPage(`#${id}`) : null;
}

function hostType(): string {
  return textForm(appUser.selectedEventHostType);
}

function hostView(): boolean {
  return isHostView(hostType());
}

function editable(): boolean {
  return isEditable(hostType(), eventInfo);
}

function eventId(): string {
  return textForm(eventInfo?.id);
}

/** Lines of a text, for templates that break escaped text. */
export function linesOf(text: unknown): string[] {
  const value = textForm(text);
  return value === '' ? [] : value.split(/\r\n|\r|\n/);
}

// ---- A. before each show ----------------------------------------------------------------------

/** The tab that the next show opens, by the page shown before this one. */
export function tabAfter(previousPageId: string | undefined, current: string | undefined): string | undefined {
  return (previousPageId && TAB_AFTER[previousPageId]) || current;
}

export function beforeShow(previousPage: Element | null): void {
  const cover = inPage<HTMLImageElement>('#eventCoverImage');
  if (cover) {
    cover.removeAttribute('src');
    delete cover.dataset.fellBack;
    cover.classList.remove('img-missing');
    cover.src = coverAddress(eventInfo);
  }
  for (let index = 0; index < PANES.length; index += 1) emptyPane(index);
  const shown = hostView();
  inPage('#action-change-cover')?.classList.toggle(HIDDEN, !shown);
  for (const item of Array.from(document.querySelectorAll(`#${EVENT_DETAIL_PAGE} .tab-event-edit, #${PANEL} .tab-event-edit`))) {
    item.classList.toggle(HIDDEN, !shown);
  }
  if (eventInfo) {
    const tab = tabAfter(previousPage?.id, eventInfo.showTab);
    if (tab === undefined) delete eventInfo.showTab;
    else eventInfo.showTab = tab;
  }
}

/** Empties a pane; the venue pane keeps its two holders and the pop-up its close button. */
function emptyPane(index: number): void {
  const holder = pane(index);
  if (!holder) return;
  if (PANES[index] !== 'venue') {
    holder.replaceChildren();
    return;
  }
  holder.querySelector('#venueSection')?.replaceChildren();
  const popup = holder.querySelector('#addVenuePopup');
  if (popup) emptyPopup(popup);
}

function emptyPopup(popup: Element): void {
  for (const child of Array.from(popup.children)) if (!child.matches('[data-rel="close"]')) child.remove();
}

// ---- B. each show -----------------------------------------------------------------------------

export function onShow(): void {
  fetchAttendingStatus();
  const roleBadge = inPage('#eventHostType');
  if (roleBadge) {
    roleBadge.textContent = hostType();
    roleBadge.setAttribute('uda-host-type', hostType());
  }
  const title = inPage('#event-title');
  if (title) {
    title.textContent = textForm(eventInfo?.title);
    title.title = textForm(eventInfo?.title);
  }
  const strip = document.getElementById(STRIP);
  if (strip) tabScroll(strip);
  const tab = eventInfo?.showTab;
  if (eventInfo) delete eventInfo.showTab;
  if (tab === 'schedule') {
    selectTab(0);
    markPanelItem(0);
    loaders.loadSchedule();
  } else if (tab === 'ourstory' || tab === 'gallery' || tab === 'guests') {
    tabLink(TABS.indexOf(tab))?.click();
  }
}

/** Shows a tab's pane without loading it. */
export function selectTab(index: number): void {
  const container = tabsContainer();
  const entry = tabEntries()[index];
  if (container && entry) activateTab(container, entry);
}

function fetchAttendingStatus(): void {
  const badge = inPage('#attingdingStatus');
  const profileId = textForm(getUserProfile()?.id);
  send(
    {
      url: `${getHost()}/jsonp/ATTENDINGAS/${pathOf([eventId(), profileId])}`,
      query: [
        ['username', getUsername()],
        ['applicationCode', getNavigationApplicationCode()],
        ['apiToken', getToken() ?? 'null'],
        ['callback', CALLBACK_PAIR],
      ],
    },
    (answer) => {
      // The status answer is not held to the session-expired rule.
      const status = isRecord(answer.data) ? answer.data.attendingStatus : undefined;
      if (!badge) return;
      if (isDefined(status)) {
        badge.textContent = textForm(status);
        badge.setAttribute('data-attendingStatus', textForm(status));
        badge.hidden = false;
      } else {
        badge.textContent = '';
        badge.removeAttribute('data-attendingStatus');
        badge.hidden = true;
      }
    },
  );
}

// ---- C. the tabs ------------------------------------------------------------------------------

function markPanelItem(index: number): void {
  for (const item of Array.from(document.querySelectorAll(`#${PANEL} .event-panel-item`))) {
    item.classList.toggle(PANEL_MARK, item.getAttribute('data-index') === String(index));
  }
}

/** A tap on a tab of the strip (or of the panel): its pane is drawn anew. */
export function tabTapped(link: Element): void {
  const entry = link.closest('.action-tabs > *');
  const index = entry ? tabEntries().indexOf(entry as HTMLElement) : -1;
  if (index < 0) return;
  markPanelItem(index);
  loadTab(TABS[index]);
}

export function loadTab(tab: TabName | undefined): void {
  switch (tab) {
    case 'schedule':
      loaders.loadSchedule();
      break;
    case 'venue':
      drawVenue(eventInfo?.venue as Venue | undefined, 'displayName');
      break;
    case 'ourstory':
      drawStory();
      break;
    case 'gallery':
      loadGallery();
      break;
    case 'guests':
      loaders.loadGuests();
      break;
    case 'activity':
      loadRecentActivity();
      break;
    case 'edit':
      drawEventInfo();
      break;
    default:
      break;
  }
}

/** The venue view; a venue with both coordinates gets its map, labelled by the given field. */
export function drawVenue(venue: Venue | undefined | null, label: 'displayName' | 'venueName'): void {
  const section = inPage('#venueSection');
  if (!section) return;
  section.replaceChildren();
  const hasVenue = isRecord(venue);
  const imageUrl = textForm(venue?.imageURl).trim();
  fillTemplate(
    'venueViewTemplate',
    {
      hasVenue,
      venueName: textForm(venue?.venueName),
      hallName: textForm(venue?.hallName),
      hasMapInfo: hasVenue && isRecord(venue.mapInfo),
      picture: imageUrl !== '' ? uncached(imageUrl) : DEFAULT_VENUE_PICTURE,
      stockPicture: imageUrl === '',
      addressLine: addressLine(venue?.address),
      phone: textForm(venue?.address?.phoneNo).trim(),
      editable: editable(),
    },
    section,
  );
  const point = mapPoint(venue);
  if (hasVenue && point) currentApplication?.loadGoogleMap(point.latitude, point.longitude, textForm(venue[label]));
}

/** Draws the venue map into the shown page's map holder: zoom 15, one marker, its info open. */
export function loadGoogleMap(_app: Applicatin, latitude: number | string, longitude: number | string, text: string): void {
  const holder = inPage('#map');
  if (!holder) return;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  void showMap(holder, { scriptUrl: MapsSettings.scriptUrl, apiKey: MapsSettings.apiKey }, {
    center: { lat, lng },
    zoom: MAP_ZOOM,
    markers: [{ lat, lng, title: MARKER_TITLE, info: text }],
    fitToMarkers: false,
    openInfo: true,
  });
}

export function drawStory(): void {
  const holder = pane(TABS.indexOf('ourstory'));
  if (!holder) return;
  fillTemplate('storyTemplate', { editable: editable(), lines: linesOf(eventInfo?.description) }, holder);
}

function loadGallery(): void {
  pelioGlobalObj.galleryPicture = {};
  QuendralServer.getObjectData({
    params: [
      ['objectName', GALLERY_OBJECT],
      ['organizationCode', PlatformApplication.config.org_code],
      ['pageSize', 100],
      ['pageStart', 0],
      ['filterCommand', { criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: eventId() }] }],
    ],
    callback: (answer) => loaders.drawGallery(answer),
  });
}

interface FeedEntry {
  publishedBy?: { displayName?: unknown; userName?: unknown };
  topicName?: unknown;
  message?: unknown;
  createdDate?: unknown;
}

/** The rows of the recent activity, as the template shows them (every value as text). */
export function activityRows(entries: readonly unknown[]): Array<Record<string, unknown>> {
  return entries.filter(isRecord).map((raw) => {
    const entry = raw as FeedEntry;
    return {
      name: textForm(entry.publishedBy?.displayName),
      picture: profileImage(entry.publishedBy?.userName),
      topic: textForm(entry.topicName),
      messageLines: linesOf(entry.message),
      date: formatDate(entry.createdDate, 'DD-MMM-YYYY h:mm A'),
    };
  });
}

function loadRecentActivity(): void {
  const index = TABS.indexOf('activity');
  QuendralServer.getObjectData({
    params: [
      ['objectName', FEED_OBJECT],
      ['organizationCode', PlatformApplication.config.org_code],
      ['filterCommand', { criteria: [{ fieldName: 'customFields.eventId', operator: 'MATCHES', value: eventId() }] }],
    ],
    callback: (answer) => {
      if (isSessionExpired(answer.type, answer.message)) return;
      if (!Array.isArray(answer.data)) return;
      const holder = pane(index);
      if (!holder) return;
      holder.replaceChildren();
      fillTemplate('recentActivityTemplate', { entries: activityRows(answer.data) }, holder);
    },
  });
}

export function drawEventInfo(): void {
  const holder = pane(TABS.indexOf('edit'));
  if (!holder) return;
  const end = eventEnd(eventInfo);
  fillTemplate(
    'eventInfoTemplate',
    {
      eventId: eventId(),
      title: textForm(eventInfo?.title),
      startDay: startDayOf(eventInfo),
      startsAt: textForm(eventInfo?.startsAt),
      endDay: end.day,
      endTime: end.time,
      editable: editable(),
    },
    holder,
  );
  // The end may not be before the start: a new start day moves the end day with it.
  minDateLinker(startDayOf(eventInfo), `#${EVENT_DETAIL_PAGE} #event-info-end-day`);
  const startDay = holder.querySelector<HTMLInputElement>('#event-info-start-day');
  enhancePickers(holder);
  if (startDay) attachDatePicker(startDay, { onClose: (data) => endDateLinker(data, 'event-info-end-day') });
}

// ---- F. the story -----------------------------------------------------------------------------

export function editStory(): void {
  const area = document.querySelector<HTMLTextAreaElement>(`#${STORY_DIALOG} #story`);
  if (area) area.value = textForm(eventInfo?.description);
  if (eventInfo) eventInfo.showTab = 'ourstory';
  pages.changePage(STORY_DIALOG, { transition: 'pop', role: 'dialog', changeHash: false });
}

export function saveStory(button: Element): void {
  if (isActionInProgress(button)) return;
  const area = document.querySelector<HTMLTextAreaElement>(`#${STORY_DIALOG} #story`);
  const text = area?.value ?? '';
  const opened = eventInfo;
  markBusy(button);
  QuendralServer.doCustomOperation({
    params: [
      ['objectName', EVENT_OBJECT],
      ['username', getUserName()],
      ['applicationCode', PlatformApplication.config.appCode],
      ['organizationCode', PlatformApplication.config.org_code],
      ['objectId', textForm(opened?.id)],
      ['eventDescription', text],
      ['postAction', 'updateDescription'],
    ],
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        showMessage(isDefined(answer.message) ? answer.message : STORY_REFUSED);
        return;
      }
      const inner = isRecord(answer.data) && isRecord(answer.data.data) ? answer.data.data : undefined;
      if (opened) opened.description = textForm(inner?.description ?? text);
      if (pages.activePageId() !== STORY_DIALOG) return;
      // Closing the dialog returns to the screen as it was left: the Our Story tab, drawn anew.
      if (opened) delete opened.showTab;
      pages.back();
      if (opened !== eventInfo) return;
      const index = TABS.indexOf('ourstory');
      selectTab(index);
      markPanelItem(index);
      drawStory();
    },
  });
}

// ---- G. the event info ------------------------------------------------------------------------

function formValue(form: Element, name: string): string {
  return form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
}

export function saveEventInfo(button: Element): void {
  const form = button.closest('form') ?? inPage('#event-info-form');
  if (!form || isActionInProgress(button)) return;
  const sent = {
    eventId: formValue(form, 'eventId'),
    title: formValue(form, 'title'),
    eventOn: formValue(form, 'eventOn'),
    startAt: formValue(form, 'startAt'),
    endDate: formValue(form, 'endDate'),
    endTime: formValue(form, 'endTime'),
  };
  const opened = eventInfo;
  markBusy(button);
  QuendralServer.doCustomOperation({
    params: [
      ['objectName', EVENT_OBJECT],
      ['postAction', 'editEventInfo'],
      ['eventId', sent.eventId],
      ['title', sent.title],
      ['eventOn', sent.eventOn],
      ['startAt', sent.startAt],
      ['endDate', sent.endDate],
      ['endTime', sent.endTime],
    ],
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        if (isDefined(answer.message)) showMessage(answer.message);
        return;
      }
      // The opened event now holds what was saved, so the Edit tab and a second Save show it.
      if (opened && textForm(opened.id) === sent.eventId) rememberInfo(opened, sent);
      const title = inPage('#event-title');
      if (title) {
        title.textContent = sent.title;
        title.title = sent.title;
      }
      showMessage(INFO_SAVED);
    },
  });
}

function rememberInfo(record: EventInfo, sent: { title: string; eventOn: string; startAt: string; endDate: string; endTime: string }): void {
  record.title = sent.title;
  const start = eventTimeText(sent.eventOn, sent.startAt);
  if (start !== undefined) {
    record.eventOn = start;
    record.startsAt = sent.startAt;
  }
  const end = eventTimeText(sent.endDate, sent.endTime);
  if (end !== undefined) record.endDate = end;
}

// ---- H. the venue -----------------------------------------------------------------------------

function venuePopup(): HTMLElement | null {
  return inPage('#addVenuePopup');
}

/** Fills the venue pop-up with the form, empty or from the venue kept for the opened event. */
export function openVenueForm(withStored: boolean): void {
  const popup = venuePopup();
  if (!popup) return;
  emptyPopup(popup);
  let venue: unknown = {};
  if (withStored) {
    try {
      venue = JSON.parse(localStore.read(EVENT_INFO_KEY) ?? 'null') ?? {};
    } catch {
      venue = {};
    }
  }
  fillTemplate('venueFormTemplate', isRecord(venue) ? venue : {}, popup, 'append');
  pages.openPopup(popup);
}

const ADDRESS_FIELDS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo'] as const;

/** The venue as typed in the form, empty texts included. */
export function venueFromForm(form: ParentNode): Venue {
  const value = (name: string): string => form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
  const address: Record<string, string> = {};
  for (const name of ADDRESS_FIELDS) address[name] = value(name);
  return {
    venueName: value('venueName'),
    hallName: value('hallName'),
    address,
    mapInfo: { latitude: value('latitude'), longitude: value('longitude') },
  };
}

export function saveVenue(button: Element): void {
  const popup = venuePopup();
  if (!popup || isActionInProgress(button)) return;
  const venue = venueFromForm(popup);
  const error = popup.querySelector('.venue-error');
  if (error) error.textContent = '';
  const opened = eventInfo;
  markBusy(button);
  send(
    {
      url: `${PlatformApplication.contextPath}/jsonp/subObjectSave/venue/${pathOf([textForm(opened?.id)])}`,
      query: [
        ['objectName', EVENT_OBJECT],
        ['applicationCode', getNavigationApplicationCode()],
        ['username', getUsername()],
        ['apiToken', getToken() ?? 'null'],
        ['organizationCode', getOrganization()],
        ['callback', CALLBACK_PAIR],
        ['data', JSON.stringify(venue)],
      ],
    },
    (answer) => {
      clearBusy(button);
      // The venue answer is not held to the session-expired rule.
      if (answer.type !== 'success' || !isRecord(answer.data)) {
        // The pop-up stays as typed, with the server's word in it; nothing is kept.
        if (error) error.textContent = isDefined(answer.message) ? textForm(answer.message) : VENUE_REFUSED;
        return;
      }
      const saved = answer.data as Venue;
      if (opened) opened.venue = saved;
      if (opened === eventInfo) {
        localStore.write(EVENT_INFO_KEY, JSON.stringify(saved));
        drawVenue(saved, 'venueName');
      }
      pages.closePopup(popup);
    },
    { indicator: false },
  );
}

// ---- I. the cover -----------------------------------------------------------------------------

export function changeCover(): void {
  const opened = eventInfo;
  if (!opened) return;
  FileUploadUtil.choosePicture(
    { fileKey: 'image', objectId: textForm(opened.id), objectName: EVENT_OBJECT, message: COVER_MESSAGE },
    (result) => coverUploaded(opened, readUploadAnswer(result)),
  );
}

/** The upload's answer: only a success with an address changes the cover. */
export function coverUploaded(opened: EventInfo, answer: Answer): void {
  hideLoading();
  const address = typeof answer.data === 'string' ? answer.data.trim() : '';
  if (answer.type !== 'success' || address === '') {
    showMessage(isDefined(answer.message) ? answer.message : COVER_REFUSED);
    return;
  }
  const image = isRecord(opened.image) ? opened.image : {};
  image.filename = address;
  opened.image = image;
  const cover = inPage<HTMLImageElement>('#eventCoverImage');
  if (cover && opened === eventInfo) {
    delete cover.dataset.fellBack;
    cover.src = uncached(address);
  }
}

// ---- J. "Book a venue" ------------------------------------------------------------------------

export function bookVenue(link: Element): void {
  const pelio = getClientApplication() as { fetchVendorServiceList?: (...args: string[]) => void } | undefined;
  pelio?.fetchVendorServiceList?.(
    link.getAttribute('uda-vendor') ?? '',
    '',
    link.getAttribute('uda-view') ?? '',
    link.getAttribute('uda-object-name') ?? '',
  );
}

// ---- bindings ---------------------------------------------------------------------------------

/** At the page's first show: its tabs. */
export function setUpPage(page: Element): void {
  const container = page.querySelector('[data-role="tabs"]');
  if (container) initTabs(container);
}

/** The handlers of the screen, once per run. */
function bindScreenHandlers(): void {
  registerDashboardTemplates();
  on('click', `#${STRIP} .action-tabs a`, (_event, link) => tabTapped(link));
  on('click', `#${PANEL} .event-panel-item`, (event, item) => {
    event.preventDefault();
    const index = Number(item.getAttribute('data-index'));
    tabLink(index)?.click();
    pages.closePanel(PANEL);
  });
  on('click', `#${EVENT_DETAIL_PAGE} #edit-story`, (event) => {
    event.preventDefault();
    editStory();
  });
  on('click', `#${STORY_DIALOG} #storyupdate`, (event, button) => {
    event.preventDefault();
    saveStory(button);
  });
  on('click', `#${EVENT_DETAIL_PAGE} #action-change-cover`, (event) => {
    event.preventDefault();
    changeCover();
  });
  on('click', `#${EVENT_DETAIL_PAGE} .action-goto-vendors`, (_event, link) => bookVenue(link));
  on('error', `#${EVENT_DETAIL_PAGE} #eventCoverImage`, (_event, img) => {
    if (img instanceof HTMLImageElement && !img.src.endsWith(DEFAULT_COVER)) img.src = DEFAULT_COVER;
  });
}

/** The venue pop-up, "Submit", "Save" and "Cancel": bound again by every new main class. */
export function bindEventChangeHandlers(): void {
  on('click', `#${EVENT_DETAIL_PAGE} .add-venue-popup`, (event) => {
    event.preventDefault();
    openVenueForm(false);
  });
  on('click', `#${EVENT_DETAIL_PAGE} .edit-venue-popup`, (event) => {
    event.preventDefault();
    openVenueForm(true);
  });
  on('click', `#${EVENT_DETAIL_PAGE} #addVenueBtn`, (event, button) => {
    event.preventDefault();
    saveVenue(button);
  });
  on('click', `#${EVENT_DETAIL_PAGE} #eventEditData`, (event, button) => {
    event.preventDefault();
    saveEventInfo(button);
  });
  on('click', `#${EVENT_DETAIL_PAGE} #eventCancelData`, (event) => {
    event.preventDefault();
    selectTab(0);
    markPanelItem(0);
  });
}

let bound = false;

/** The page's show and the operations the screen fills; once per run, at the first show. */
export function bindEventDetailPage(): void {
  if (bound) return;
  bound = true;
  bindScreenHandlers();
  on(PAGE_SHOW, `#${EVENT_DETAIL_PAGE}`, () => onShow());
  defineApplicatinOperations({
    loadGoogleMap: (app, latitude, longitude, text) => loadGoogleMap(app, latitude, longitude, text),
  });
  addPelioUIBindings(() => bindEventChangeHandlers());
}

/**
 * Each show (before the page is shown). The screen's code loads at the first show, so that
 * first time the page may already be in view: its show steps then run at once.
 */
export function showScreen(page: HTMLElement, detail: PageShowDetail): void {
  bindEventDetailPage();
  const first = !setUp.has(page);
  if (first) {
    setUp.add(page);
    setUpPage(page);
  }
  beforeShow(detail.prevPage);
  if (first && pages.activePage() === page && !page.classList.contains('anim')) onShow();
}


const setUp = new WeakSet<Element>();

// The Schedule and Gallery tabs are drawn by their own modules.
defineEventTabLoaders({ loadSchedule, drawGallery });
