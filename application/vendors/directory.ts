/**
 * The vendor directory: the category panel `rightpanel3` with its banner slider, the search list
 * `directory-list` of one category (20 vendors at a time, more as the user scrolls to the
 * bottom), and the row tap that opens a vendor.
 *
 * The list's state: the keys "directoryObjectName", "directoryProviderType" and "filterData"
 * (written by each category's first page), the applied filter in `pelioGlobalObj`, and here the
 * category's detail view, the current sort and the paging guard. A first page (of a category, a
 * filter or a sort) starts a new list: answers that belong to an earlier list are dropped.
 */
import { enhanceChoiceGroups } from '../../webview/controls/choice-group.ts';
import { pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import type { Query } from '../../lib/core/query.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { isDefined, isRecord, textForm } from '../../lib/core/values.ts';
import { pelioGlobalObj } from '../shell/app-state.ts';
import type { PELIO } from '../shell/pelio-main.ts';
import './directory.css';
import templates from './directory.page.html?templates';
import {
  DEFAULT_SORT,
  FACETS,
  PAGE_SIZE,
  providerCriterion,
  recordsOf,
  rowView,
  withNeighbours,
  type FilterCommand,
  type VendorRecord,
} from './directory-model.ts';
import { getMyShortLists } from './shortlist.ts';

registerTemplates(templates);

export const PANEL = 'rightpanel3';
export const LIST_PAGE = 'directory-list';
export const DETAIL_PAGE = 'directory-detail';
export const CAKES_PAGE = 'page-cakes';
export const KEYS = {
  objectName: 'directoryObjectName',
  providerType: 'directoryProviderType',
  filterData: 'filterData',
} as const;
const LOADING_MORE = 'action-loadingmorevendors';
const NO_MORE = 'action-nomorevendors';
const SECTION = 'directory-list-section';
const LISTVIEW = 'directory-listview';
const CAKE_VIEW = 'Cake';
const SLIDE_MS = 200;
const AUTOPLAY_MS = 3000;
const AUTOPLAY_START_MS = 500;

export const BANNERS = [
  { src: 'img/Upcoming_Events.jpg', alt: 'Upcoming events' },
  { src: 'img/upcomingeventsbanner.png', alt: 'Plan your big day' },
  { src: 'img/concerts-banner.jpg', alt: 'Live music nights' },
];

interface ListState {
  /** Counts first pages: an answer of an earlier list is dropped. */
  list: number;
  nextPageAwaited: boolean;
  detailView: string;
  moduleName: string;
  sort: string;
}

const state: ListState = { list: 0, nextPageAwaited: false, detailView: '', moduleName: '', sort: DEFAULT_SORT };

const sortPage = document.getElementById('directory-sort');
if (sortPage) enhanceChoiceGroups(sortPage);

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** True while a next page of the list on show is awaited. */
export function isNextPageAwaited(): boolean {
  return state.nextPageAwaited;
}

/** The sort of the list on show. */
export function currentSort(): string {
  return state.sort;
}

// ---- the category panel ---------------------------------------------------------------------

interface CategoryRecord {
  serviceName?: unknown;
  urlValue?: unknown;
  serviceObjectName?: unknown;
  imageName?: unknown;
  count?: unknown;
}

/** The category records of the answer: its `data` holds `count` and the list as `data`. */
export function categoriesOf(data: unknown): CategoryRecord[] {
  const list = isRecord(data) ? data.data : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function categoryView(category: CategoryRecord) {
  const urlValue = textForm(category.urlValue);
  return {
    serviceName: textForm(category.serviceName),
    urlValue,
    serviceObjectName: textForm(category.serviceObjectName),
    count: isDefined(category.count) ? textForm(category.count) : '0',
    icon: `${PlatformApplication.WEB_THEMES_URL}images/${encodeURIComponent(textForm(category.imageName))}.png`,
    target: urlValue === CAKE_VIEW ? CAKES_PAGE : LIST_PAGE,
  };
}

/** Fetches the vendor categories and draws the panel with its slider. */
export function getVendorList(pelio: PELIO): void {
  QuendralServer.getVendorList({
    callback: (answer) => {
      void pages.whenReady().then(() => {
        const holder = byId('vendor-list');
        if (!holder) return;
        const categories = categoriesOf(answer.data);
        if (categories.length === 0) {
          holder.replaceChildren();
          return;
        }
        fillTemplate('tmpl-vendor-list', { banners: BANNERS, categories: categories.map(categoryView) }, holder);
        pages.enhance(holder);
        pelio.initilizeSilder();
        whenIdle(prepareListIcons);
      });
    },
  });
}

/** A panel tab: "vendor" draws the categories again, "shopping" and "events" their messages. */
export function showPanelTab(pelio: PELIO, tab: HTMLElement): void {
  const category = tab.dataset.category ?? '';
  for (const other of Array.from(document.querySelectorAll<HTMLElement>('.category-nav-action'))) {
    const active = other === tab;
    other.classList.toggle('active', active);
    other.setAttribute('aria-pressed', String(active));
  }
  if (category === 'vendor') {
    pelio.getVendorList();
    return;
  }
  const holder = byId('vendor-list');
  if (holder) fillTemplate('tmpl-empty-message', { shopping: category === 'shopping' }, holder);
}

// ---- the list's icons ------------------------------------------------------------------------

/** The icons of the list page and its rows (see directory.page.html). */
const LIST_ICONS = ['icon-sort', 'icon-filter', 'icon-pin', 'icon-share', 'icon-heart', 'icon-tag'];
const ICON_HOLDER = 'directory-icons-ready';

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

/**
 * Styles the list's icons once, unseen, while the user looks at the category panel: the browser
 * reads an icon's picture the first time it styles it, which would otherwise fall in the first
 * frame of the list.
 */
export function prepareListIcons(): void {
  if (byId(ICON_HOLDER)) return;
  const holder = document.createElement('div');
  holder.id = ICON_HOLDER;
  holder.className = 'icons-ready';
  holder.setAttribute('aria-hidden', 'true');
  for (const name of LIST_ICONS) {
    const icon = document.createElement('span');
    icon.className = `icon ${name}`;
    holder.append(icon);
  }
  document.body.append(holder);
}

// ---- the banner slider ------------------------------------------------------------------------

let autoplayStart: ReturnType<typeof setTimeout> | undefined;
let autoplay: ReturnType<typeof setInterval> | undefined;

function stopAutoplay(): void {
  clearTimeout(autoplayStart);
  clearInterval(autoplay);
  autoplayStart = undefined;
  autoplay = undefined;
}

/**
 * One step of the strip, which wraps around without end: next slides one banner to the left,
 * then moves the first banner to the end; previous slides right, then moves the last to the front.
 */
export function slide(strip: HTMLElement, direction: 'next' | 'previous'): void {
  const count = strip.children.length;
  if (count < 2) return;
  const share = 100 / count;
  const rotate = (): void => {
    if (direction === 'next') strip.append(strip.firstElementChild as Element);
    else strip.prepend(strip.lastElementChild as Element);
  };
  const reduced = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof strip.animate !== 'function' || reduced) {
    rotate();
    return;
  }
  const to = direction === 'next' ? -share : share;
  const motion = strip.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${to}%)` }], {
    duration: SLIDE_MS,
    easing: 'ease-in-out',
    fill: 'forwards',
  });
  // the banners move round once the slide has run; the strip then stands where it started
  motion.finished?.catch(() => undefined);
  setTimeout(() => {
    rotate();
    motion.cancel();
  }, SLIDE_MS);
}

/**
 * Sets up the slider just drawn: the last banner moves to the front so that the first is in
 * view, the controls step it, and 500 ms later one autoplay timer starts stepping it every 3 s,
 * replacing the timer of an earlier slider.
 */
export function initilizeSilder(): void {
  stopAutoplay();
  const slider = byId('slider');
  const strip = slider?.querySelector<HTMLElement>('.slider-strip');
  if (!slider || !strip || strip.children.length === 0) return;
  strip.style.setProperty('--slides', String(strip.children.length));
  strip.prepend(strip.lastElementChild as Element);
  slider.querySelector('.slider-next')?.addEventListener('click', () => slide(strip, 'next'));
  slider.querySelector('.slider-prev')?.addEventListener('click', () => slide(strip, 'previous'));
  autoplayStart = setTimeout(() => {
    autoplay = setInterval(() => {
      if (strip.isConnected) slide(strip, 'next');
      else stopAutoplay();
    }, AUTOPLAY_MS);
  }, AUTOPLAY_START_MS);
}

// ---- pictures -----------------------------------------------------------------------------

let observer: IntersectionObserver | undefined;
let observedRoot: Element | null = null;

function loadPicture(img: HTMLImageElement): void {
  const address = img.dataset.original;
  delete img.dataset.original;
  img.classList.remove('lazy');
  if (!address) return;
  // The placeholder stays until the picture has loaded; a picture that fails keeps it.
  const picture = new Image();
  picture.addEventListener('load', () => {
    img.src = address;
    img.classList.add('loaded');
  });
  picture.src = address;
}

/** Loads the row pictures as they come into view of the list's scroll area; none before. */
export function startLazyPictures(page: Element | null = byId(LIST_PAGE)): void {
  const root = page?.querySelector('.page-content') ?? null;
  const waiting = Array.from(page?.querySelectorAll<HTMLImageElement>('img.lazy[data-original]') ?? []);
  if (typeof IntersectionObserver !== 'function') {
    waiting.forEach(loadPicture);
    return;
  }
  if (!observer || observedRoot !== root) {
    observer?.disconnect();
    observedRoot = root;
    observer = new IntersectionObserver(
      (entries, watcher) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          watcher.unobserve(entry.target);
          loadPicture(entry.target as HTMLImageElement);
        }
      },
      { root, rootMargin: '0px 0px 120px 0px' },
    );
  }
  for (const img of waiting) observer.observe(img);
}

// ---- the list -------------------------------------------------------------------------------

function marker(id: string, shown: boolean): void {
  byId(id)?.classList.toggle('hide', !shown);
}

function appendRows(records: readonly VendorRecord[], firstPage: boolean): void {
  const listview = byId(LISTVIEW);
  if (!listview || records.length === 0) return;
  const rows = records.map((record) => rowView(record, { detailView: state.detailView, firstPage }));
  fillTemplate('tmpl-directory-single-list', { rows }, listview, 'append');
}

function searchParams(objectName: string, filterCommand: FilterCommand | unknown, sort: string, pageStart?: number): Query {
  const params: Array<[string, unknown]> = [
    ['objectName', objectName],
    ['filterCommand', filterCommand],
    ['facets', FACETS],
    ['sortFields', sort],
  ];
  if (pageStart !== undefined) params.push(['pageStart', pageStart], ['pageSize', PAGE_SIZE]);
  return params as Query;
}

/** Starts a new list: answers for earlier lists are dropped from now on. */
function newList(): number {
  state.list += 1;
  return state.list;
}

/**
 * Draws a whole list of records into `directory-list-section`: the list view and its rows, or
 * "No results found!!!", with the paging markers hidden and the pictures lazily loaded.
 */
export function drawWholeList(data: unknown, firstPage: boolean): void {
  const section = byId(SECTION);
  if (!section) return;
  const records = recordsOf(data);
  const total = isRecord(data) ? Number(data.totalRecords) : 0;
  const page = byId(LIST_PAGE);
  // to the top before the rows change: the layout is still that of the last frame, so the scroll
  // costs none of its own
  page?.querySelector('.page-content')?.scrollTo?.({ top: 0 });
  fillTemplate('tmpl-directory-list', { total: Number.isFinite(total) && total > 0 }, section);
  if (total > 0) appendRows(firstPage ? withNeighbours(records) : records, firstPage);
  state.nextPageAwaited = false;
  marker(LOADING_MORE, false);
  marker(NO_MORE, false);
  startLazyPictures(page);
}

/** Fetches and draws the first page of a category; the caller changes to the list page. */
export function fetchVendorServiceList(pelio: PELIO, vendor: string, moduleName: string, detailView: string, objectName: string): void {
  const list = newList();
  QuendralServer.getDirectoryList({
    params: searchParams(objectName, providerCriterion(vendor), DEFAULT_SORT, 0),
    callback: (answer) => {
      if (list !== state.list) return;
      if (!isRecord(answer.data)) {
        drawWholeList(undefined, true);
        return;
      }
      state.detailView = detailView;
      state.moduleName = moduleName;
      drawWholeList(answer.data, true);
      pages.closePanel(PANEL);
      localStore.write(KEYS.filterData, JSON.stringify(answer.data.filterData ?? []));
      delete pelioGlobalObj.appliedFilter;
      state.sort = DEFAULT_SORT;
      getMyShortLists(pelio);
      localStore.write(KEYS.objectName, objectName);
      localStore.write(KEYS.providerType, vendor);
    },
  });
}

/** The filter command of the list on show: the applied filter, else the category's own criterion. */
export function listFilterCommand(): unknown {
  return pelioGlobalObj.appliedFilter ?? providerCriterion(localStore.read(KEYS.providerType) ?? '');
}

/**
 * Fetches a filtered or sorted first page of the list on show and redraws the list with it
 * (no neighbour links); `sort` becomes the list's sort. Returns nothing; `onDrawn` runs after.
 */
export function fetchFilteredList(pelio: PELIO, filterCommand: unknown, sort: string, onDrawn: () => void): void {
  const list = newList();
  state.sort = sort;
  QuendralServer.getDirectoryList({
    params: searchParams(localStore.read(KEYS.objectName) ?? '', filterCommand, sort),
    callback: (answer) => {
      if (list !== state.list) return;
      if (!isRecord(answer.data)) {
        byId(SECTION)?.replaceChildren();
        return;
      }
      drawWholeList(answer.data, false);
      onDrawn();
      getMyShortLists(pelio);
    },
  });
}

/** Fetches the next page of the list on show from record `pageStart` and appends it. */
export function appendToDirectoryList(pelio: PELIO, pageStart: number): void {
  if (state.nextPageAwaited) return;
  state.nextPageAwaited = true;
  const list = state.list;
  const release = (): void => {
    state.nextPageAwaited = false;
    marker(LOADING_MORE, false);
  };
  QuendralServer.getDirectoryList({
    params: searchParams(localStore.read(KEYS.objectName) ?? '', listFilterCommand(), state.sort, pageStart),
    callback: (answer) => {
      if (list !== state.list) return;
      release();
      if (isRecord(answer.data)) {
        const records = recordsOf(answer.data);
        appendRows(records, false);
        if (records.length === 0) marker(NO_MORE, true);
        startLazyPictures();
        getMyShortLists(pelio);
      }
      hideLoading();
    },
    onTransportFailure: () => {
      if (list === state.list) release();
    },
  });
}

/** A vendor row's tap: the vendor detail opens with the row's neighbours. */
export function openVendor(pelio: PELIO, row: HTMLElement): void {
  pelio.vendorDetailsConfig = {
    serviceType: row.dataset.view ?? '',
    previousUrl: row.dataset.previousurl ?? '',
    url: row.dataset.publicurl ?? '',
    nextUrl: row.dataset.nexturl ?? '',
  };
  pages.changePage(DETAIL_PAGE, { transition: 'slide' });
}
