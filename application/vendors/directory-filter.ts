/**
 * The filter page `directory-filter` and the sort page `directory-sort` of the vendor list.
 *
 * The filter page is drawn from the server's layout of the vendor branch page, the cities and
 * localities kept after sign-in and the facets of the category's first page. It starts from the
 * choices saved by the last "Apply" (or from the device's city and locality when none are saved);
 * saved choices are found again by comparing control values, never by selectors made of them.
 * "Apply" saves the choices, keeps the filter command as the applied filter and redraws the list
 * with it; the sort page redraws the list with the applied filter in another order.
 */
import { checkedValues, clearChoices, setChecked } from '../../webview/controls/choice-group.ts';
import { enhanceControls } from '../../webview/controls/enhance.ts';
import { rangeValues, setRange } from '../../webview/controls/range-slider.ts';
import { LISTBOX_PAGE_SUFFIX, refreshSelect, selectedValues, setSelectValue } from '../../webview/controls/select-menu.ts';
import { pages, type PageShowDetail } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { pelioGlobalObj } from '../shell/app-state.ts';
import { CITIES_KEY, type PELIO } from '../shell/pelio-main.ts';
import {
  CITY_PLACEHOLDER,
  DEFAULT_SORT,
  facetOptions,
  filterCommandOf,
  GEO_CITY_KEY,
  GEO_LOCALITY_KEY,
  getMinMaxPrice,
  LOCALITY_PLACEHOLDER_TEXT,
  LOCALITY_PLACEHOLDER_VALUE,
  restoredChoices,
  SAVED_KEYS,
  savedValuesOf,
  sortFieldsOf,
  type FilterChoices,
  type Restored,
} from './directory-model.ts';
import { fetchFilteredList, KEYS, LIST_PAGE, listFilterCommand } from './directory.ts';

export const FILTER_PAGE = 'directory-filter';
export const SORT_PAGE = 'directory-sort';
const HOLDER = 'filter-group';
const CITY = 'city';
const LOCALITY = 'locality';
const LAYOUT_FILTER = {
  criteria: [
    { fieldName: 'name', operator: 'matches', value: 'VendorBranch' },
    { fieldName: 'applicationCode', operator: 'matches', value: 'PELIO' },
  ],
};

function readJson(key: string): unknown {
  const text = localStore.read(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface Place {
  id: string;
  name: string;
  displayName: string;
}

function placesOf(list: unknown): Place[] {
  return (Array.isArray(list) ? list.filter(isRecord) : []).map((place) => ({
    id: textForm(place.id),
    name: textForm(place.name),
    displayName: textForm(place.displayName),
  }));
}

/** The cities kept after sign-in, and the localities of a city by its id. */
function citiesAndLocalities(): { cities: Place[]; localitiesOf(cityId: string): Place[] } {
  const kept = readJson(CITIES_KEY);
  const record = isRecord(kept) ? kept : {};
  const localities = isRecord(record.locality) ? record.locality : {};
  return {
    cities: placesOf(record.city),
    localitiesOf: (cityId) => (Object.hasOwn(localities, cityId) ? placesOf(localities[cityId]) : []).filter((l) => l.displayName !== ''),
  };
}

// ---- drawing --------------------------------------------------------------------------------

interface LayoutFilter {
  filedName?: unknown;
  displayName?: unknown;
  selection?: unknown;
  uiType?: unknown;
}
interface LayoutGroup {
  displayPosition?: unknown;
  metaDataLFilter?: LayoutFilter[];
}

/** The filter groups of a layout answer: `metaDataLayoutFilter` of its first page record. */
export function layoutGroupsOf(data: unknown): LayoutGroup[] | undefined {
  const page = Array.isArray(data) ? data[0] : undefined;
  const layout = isRecord(page) && isRecord(page.metaDataLayout) ? page.metaDataLayout : undefined;
  const groups = layout?.metaDataLayoutFilter;
  return Array.isArray(groups) ? groups.filter(isRecord) : undefined;
}

const filtersOf = (group: LayoutGroup): LayoutFilter[] => (Array.isArray(group.metaDataLFilter) ? group.metaDataLFilter.filter(isRecord) : []);

/** What the filter template draws, from the layout, the cities and the facets. */
export function filterView(groups: readonly LayoutGroup[], cities: readonly Place[], facets: unknown) {
  const bounds = getMinMaxPrice(facets);
  const top = groups
    .filter((g) => g.displayPosition === 'TOP')
    .flatMap(filtersOf)
    .filter((f) => f.uiType === 'SELECT')
    .map((f) => ({ filedName: textForm(f.filedName), displayName: textForm(f.displayName), multiple: f.selection === 'MULTIPLE' }));
  const left = groups.filter((g) => g.displayPosition === 'LEFT').flatMap(filtersOf);
  const named = (name: string, selection: string) => left.find((f) => f.filedName === name && f.selection === selection);
  const checks = ['membershipType', 'type'].flatMap((name) => {
    const filter = named(name, 'MULTIPLE');
    const options = facetOptions(facets, name).map((o) => ({ facetKey: textForm(o.facetKey), facetCount: textForm(o.facetCount) }));
    if (!filter || (name === 'type' && options.length === 0)) return [];
    return [{ filedName: name, displayName: textForm(filter.displayName), options }];
  });
  const priceFilter = named('price', 'SINGLE');
  const ratingFilter = named('rating', 'SINGLE');
  return {
    top,
    cities,
    checks,
    price: priceFilter && bounds ? { displayName: textForm(priceFilter.displayName), ...bounds } : undefined,
    rating: ratingFilter
      ? {
          displayName: textForm(ratingFilter.displayName),
          options: facetOptions(facets, 'rating').map((o) => {
            const key = textForm(o.facetKey);
            const filled = Math.max(0, Math.min(5, Math.floor(Number(key)) || 0));
            return { key, stars: Array.from({ length: 5 }, (_v, i) => i < filled) };
          }),
        }
      : undefined,
  };
}

function select(page: ParentNode, id: string): HTMLSelectElement | null {
  const found = Array.from(page.querySelectorAll<HTMLSelectElement>('select')).find((el) => el.id === id);
  return found ?? null;
}

function priceRange(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>('.filter-price-range');
}

function checkGroup(page: ParentNode, field: string): HTMLElement | undefined {
  return Array.from(page.querySelectorAll<HTMLElement>('.filter-checks')).find((group) => group.dataset.field === field);
}

function option(value: string, text: string, id?: string): HTMLOptionElement {
  const made = document.createElement('option');
  made.value = value;
  made.textContent = text;
  if (id !== undefined) made.dataset.id = id;
  return made;
}

/** The locality list filled with the placeholder and the chosen city's localities. */
export function fillLocalities(page: ParentNode): void {
  const localities = select(page, LOCALITY);
  if (!localities) return;
  const city = select(page, CITY);
  const cityId = city?.selectedOptions[0]?.dataset.id ?? '';
  const placeholder = option(LOCALITY_PLACEHOLDER_VALUE, LOCALITY_PLACEHOLDER_TEXT);
  placeholder.dataset.placeholder = 'true';
  localities.replaceChildren(placeholder, ...citiesAndLocalities().localitiesOf(cityId).map((l) => option(l.name, l.displayName, l.id)));
  refreshSelect(localities);
}

function savedTexts() {
  const read = (key: string): string | null => localStore.read(key) ?? null;
  return {
    city: read(SAVED_KEYS.city),
    localities: read(SAVED_KEYS.localities),
    membershipTypes: read(SAVED_KEYS.membershipTypes),
    types: read(SAVED_KEYS.types),
    minPrice: read(SAVED_KEYS.minPrice),
    maxPrice: read(SAVED_KEYS.maxPrice),
    rating: read(SAVED_KEYS.rating),
  };
}

/** Sets the controls to the restored choices, comparing control values only. */
export function restoreChoices(page: ParentNode, restored: Restored): void {
  const city = select(page, CITY);
  if (city) setSelectValue(city, restored.city ?? []);
  fillLocalities(page);
  const localities = select(page, LOCALITY);
  if (localities) setSelectValue(localities, restored.localities.filter((value) => value !== LOCALITY_PLACEHOLDER_VALUE));
  const membership = checkGroup(page, 'membershipType');
  if (membership) setChecked(membership, restored.membershipTypes);
  const types = checkGroup(page, 'type');
  if (types) setChecked(types, restored.types);
  const range = priceRange(page);
  if (restored.price && range) setRange(range, restored.price.min, restored.price.max);
  const rating = page.querySelector<HTMLElement>('.filter-rating');
  if (rating) setChecked(rating, restored.rating !== undefined ? [restored.rating] : []);
}

/** Draws the filter page: the layout from the server, then the saved (or the device's) choices. */
export function drawFilterPage(page: HTMLElement): void {
  const facets = readJson(KEYS.filterData);
  QuendralServer.getPageMetadata({
    params: [['filterCommand', LAYOUT_FILTER]],
    callback: (answer) => {
      const holder = page.querySelector<HTMLElement>(`#${HOLDER}`);
      if (!holder) return;
      holder.replaceChildren();
      const groups = layoutGroupsOf(answer.data);
      if (!groups) return;
      fillTemplate('tmpl-filter-group', filterView(groups, citiesAndLocalities().cities, facets), holder);
      enhanceControls(holder);
      const geo = { city: localStore.read(GEO_CITY_KEY) ?? null, locality: localStore.read(GEO_LOCALITY_KEY) ?? null };
      restoreChoices(page, restoredChoices(savedTexts(), geo));
    },
  });
}

/** "Clear All": the price range back to its bounds, nothing ticked or chosen. */
export function clearFilterPage(page: ParentNode): void {
  const range = priceRange(page);
  const low = range?.querySelector<HTMLInputElement>('input[type="range"]');
  if (range && low) setRange(range, Number(low.min), Number(low.max));
  for (const group of Array.from(page.querySelectorAll<HTMLElement>('#filter-section [data-role="controlgroup"]'))) clearChoices(group);
  const city = select(page, CITY);
  if (city) setSelectValue(city, CITY_PLACEHOLDER);
  fillLocalities(page);
}

/** What the filter page holds now. */
export function readChoices(page: ParentNode): FilterChoices {
  const city = select(page, CITY);
  const ticked = (field: string): string[] => {
    const group = checkGroup(page, field);
    return group ? checkedValues(group) : [];
  };
  const localities = select(page, LOCALITY);
  const rating = page.querySelector<HTMLElement>('.filter-rating');
  const choices: FilterChoices = {
    city: city && city.selectedIndex >= 0 ? city.value : null,
    localities: localities ? selectedValues(localities).filter((value) => value !== LOCALITY_PLACEHOLDER_VALUE) : [],
    membershipTypes: ticked('membershipType'),
    types: ticked('type'),
  };
  const range = priceRange(page);
  if (range) {
    const { low, high } = rangeValues(range);
    choices.minPrice = low;
    choices.maxPrice = high;
  }
  const chosenRating = rating ? checkedValues(rating)[0] : undefined;
  if (chosenRating !== undefined) choices.rating = chosenRating;
  return choices;
}

function showList(): void {
  pages.changePage(LIST_PAGE, { transition: 'slide' });
}

/** "Apply": saves the choices, keeps the filter as the applied one and shows the list filtered by it. */
export function applyFilter(pelio: PELIO, page: ParentNode): void {
  const choices = readChoices(page);
  for (const [key, value] of Object.entries(savedValuesOf(choices))) localStore.write(key, value);
  const command = filterCommandOf(choices, localStore.read(KEYS.providerType) ?? '');
  pelioGlobalObj.appliedFilter = command;
  fetchFilteredList(pelio, command, DEFAULT_SORT, showList);
}

/** "APPLY" of the sort page: the list on show in the chosen order, with its filter unchanged. */
export function applySort(pelio: PELIO, page: ParentNode): void {
  const checked = (name: string): string | undefined =>
    Array.from(page.querySelectorAll<HTMLInputElement>('input[type="radio"]')).find((r) => r.name === name && r.checked)?.value;
  fetchFilteredList(pelio, listFilterCommand(), sortFieldsOf(checked('sortby'), checked('sortorder')), showList);
}

/** True when the page comes back from the page of one of its own long choice lists. */
export function backFromOwnList(page: ParentNode, detail: PageShowDetail | undefined): boolean {
  const previous = detail?.prevPage?.id ?? '';
  return previous !== '' && Array.from(page.querySelectorAll('select')).some((el) => el.id !== '' && previous === `${el.id}${LISTBOX_PAGE_SUFFIX}`);
}

/** Each show of the filter page: drawn anew, unless it comes back from one of its own choice lists. */
export function showScreen(page: HTMLElement, detail: PageShowDetail): void {
  if (!backFromOwnList(page, detail)) drawFilterPage(page);
}
