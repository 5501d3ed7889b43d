/**
 * The vendor directory's rules as plain functions: how a search record becomes a list row, the
 * neighbour links of a first page, the price bounds of the facets, the filter command built from
 * the filter page's choices, how saved choices are read back, the device city and locality
 * picked from a reverse geocoding answer, and the shortlist identity of a row.
 */
import { isAllowedPicture } from '../../lib/core/picture-address.ts';
import { isDefined, isRecord, textForm } from '../../lib/core/values.ts';

// ---- records ----------------------------------------------------------------------------------

export interface FacetOption {
  facetKey?: unknown;
  facetCount?: unknown;
}
export interface Facet {
  name?: unknown;
  options?: FacetOption[];
}

/** A vendor branch as the search answers it. */
export interface VendorRecord {
  _id?: unknown;
  quendralId?: unknown;
  publicUrl?: unknown;
  profileImageUrl?: unknown;
  providerType?: unknown;
  name?: unknown;
  type?: unknown;
  capacity?: unknown;
  price?: unknown;
  inNetwork?: unknown;
  membershipType?: unknown;
  vendorDetailCode?: unknown;
  objectType?: unknown;
  locality?: unknown;
  address?: unknown;
  city?: unknown;
  state?: unknown;
  country?: unknown;
  pincode?: unknown;
  phoneNo?: unknown;
  email?: unknown;
  website?: unknown;
  previousUrl?: string;
  nextUrl?: string;
  [field: string]: unknown;
}

export interface SearchAnswer {
  searchedData?: VendorRecord[];
  totalRecords?: unknown;
  filterData?: Facet[];
}

export const DEFAULT_SORT = 'inNetwork desc,price desc,name asc';
export const FACETS = 'city,locality,membershipType,type,price,rating';
export const PAGE_SIZE = 20;

/** The records of a search answer, in answer order; none when it holds none. */
export function recordsOf(data: unknown): VendorRecord[] {
  const list = isRecord(data) ? data.searchedData : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

// ---- list rows --------------------------------------------------------------------------------

/**
 * The records of a first page with their neighbour links: each links the `publicUrl` of the
 * record before and after it on this page, the empty text at either end.
 */
export function withNeighbours(records: readonly VendorRecord[]): VendorRecord[] {
  return records.map((record, i) => ({
    ...record,
    previousUrl: i > 0 ? textForm(records[i - 1]?.publicUrl) : '',
    nextUrl: i < records.length - 1 ? textForm(records[i + 1]?.publicUrl) : '',
  }));
}

/** A row's website: the text shown ("http://" put before one without "http"), and a link only for http: and https:. */
export function websiteOf(website: unknown): { text: string; href?: string } | undefined {
  const given = textForm(website).trim();
  if (given === '') return undefined;
  const text = given.includes('http') ? given : `http://${given}`;
  if (!/^https?:\/\//i.test(text)) return { text };
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? { text, href: url.href } : { text };
  } catch {
    return { text };
  }
}

/** The capacities of a venue joined by "-": [100, 500] is "100-500". */
export function capacityText(capacity: unknown): string {
  if (Array.isArray(capacity)) return capacity.map((c) => textForm(c)).join('-');
  return textForm(capacity);
}

const present = (value: unknown): boolean => isDefined(value) && textForm(value).trim() !== '';

/** True when the number is present and not 0. */
function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textForm(value));
  return Number.isFinite(n) ? n : 0;
}

export interface RowOptions {
  /** The category's detail view, carried by every row. */
  detailView: string;
  /** The rows of a first page show the type, the capacities, "Enquire" and the price tag. */
  firstPage: boolean;
  /** A fresh random number for the picture address (so no cached copy is shown). */
  random?: () => number;
}

/** What one list row shows, ready for its template (every text is escaped there). */
export interface RowView {
  id: string;
  publicUrl: string;
  previousUrl: string;
  nextUrl: string;
  detailView: string;
  name: string;
  picture: string;
  placeholder: string;
  typeLine?: string;
  capacity?: string;
  enquire: boolean;
  priceTag?: string;
  membership?: string;
  objectId: string;
  quendralId: string;
  detailCode: string;
  refObjectName: string;
  locality?: string;
  addressLine?: string;
  placeLine?: string;
  phone?: string;
  email?: string;
  website?: { text: string; href?: string };
}

const TYPED_PROVIDERS = new Set(['Caterer', 'Cake', 'HotelsAndAccommodations']);

/** The picture's address with a fresh "time" value; one that already holds a query gets it with "&". */
export function freshPicture(address: unknown, random: () => number = Math.random): string {
  const text = textForm(address).trim();
  if (text === '') return '';
  return `${text}${text.includes('?') ? '&' : '?'}time=${random()}`;
}

export function rowView(record: VendorRecord, options: RowOptions): RowView {
  const provider = textForm(record.providerType);
  const price = numberOf(record.price);
  const view: RowView = {
    id: textForm(record._id),
    publicUrl: textForm(record.publicUrl),
    previousUrl: options.firstPage ? textForm(record.previousUrl) : '',
    nextUrl: options.firstPage ? textForm(record.nextUrl) : '',
    detailView: options.detailView,
    name: textForm(record.name),
    // a picture from an outside host is never fetched: the placeholder stays
    picture: isAllowedPicture(record.profileImageUrl) ? freshPicture(record.profileImageUrl, options.random) : '',
    placeholder: `images/${provider.toLowerCase() || 'vendor'}.png`,
    enquire: options.firstPage && present(record.price) && price !== 0,
    objectId: textForm(record._id),
    quendralId: textForm(record.quendralId),
    detailCode: textForm(record.vendorDetailCode),
    refObjectName: textForm(record.objectType),
  };
  if (options.firstPage) {
    if ((provider === 'Venue' || TYPED_PROVIDERS.has(provider)) && present(record.type)) view.typeLine = textForm(record.type);
    if (provider === 'Venue' && present(record.capacity) && capacityText(record.capacity) !== '') view.capacity = capacityText(record.capacity);
    if (price > 0) view.priceTag = textForm(record.price);
    if (record.inNetwork === 'true' && present(record.membershipType)) view.membership = textForm(record.membershipType);
  } else if (present(record.membershipType)) {
    view.membership = textForm(record.membershipType);
  }
  if (present(record.locality)) view.locality = textForm(record.locality);
  if (present(record.address)) view.addressLine = `${textForm(record.address)}, `;
  const place = [record.city, record.state, record.country].filter(present).map((part) => `${textForm(part)}, `).join('');
  const placeLine = `${place}${present(record.pincode) ? textForm(record.pincode) : ''}`;
  if (placeLine !== '') view.placeLine = placeLine;
  if (present(record.phoneNo)) view.phone = textForm(record.phoneNo);
  if (present(record.email)) view.email = textForm(record.email);
  const website = websiteOf(record.website);
  if (website) view.website = website;
  return view;
}

// ---- the filter -------------------------------------------------------------------------------

/** The least and the greatest key of the "price" facet, compared as numbers. */
export function getMinMaxPrice(filterData: unknown): { min: number; max: number } | undefined {
  const facets = Array.isArray(filterData) ? (filterData as Facet[]) : [];
  const keys = (facets.find((facet) => facet?.name === 'price')?.options ?? [])
    .map((option) => Number(textForm(option?.facetKey)))
    .filter((n) => Number.isFinite(n));
  if (keys.length === 0) return undefined;
  return { min: Math.min(...keys), max: Math.max(...keys) };
}

/** The options of a facet by its name; none when the facets do not hold it. */
export function facetOptions(filterData: unknown, name: string): FacetOption[] {
  const facets = Array.isArray(filterData) ? (filterData as Facet[]) : [];
  const options = facets.find((facet) => facet?.name === name)?.options;
  return Array.isArray(options) ? options.filter(isRecord) : [];
}

export const CITY_PLACEHOLDER = 'Choose one';
export const LOCALITY_PLACEHOLDER_VALUE = 'choose-one';
export const LOCALITY_PLACEHOLDER_TEXT = 'Choose One/Multiple Localities ';

/** What the filter page holds when "Apply" is tapped. */
export interface FilterChoices {
  /** The city choice's value; the placeholder's text, or null when nothing is chosen. */
  city: string | null;
  localities: string[];
  membershipTypes: string[];
  types: string[];
  /** The price sliders as whole numbers; none when the page has no price sliders. */
  minPrice?: number;
  maxPrice?: number;
  /** The chosen rating's facet key, if any. */
  rating?: string;
}

export interface Criterion {
  fieldName: string;
  operator: string;
  value: unknown;
  value1?: unknown;
}
export interface FilterCommand {
  criteria: Criterion[];
}

export function providerCriterion(providerType: string): FilterCommand {
  return { criteria: [{ fieldName: 'providerType', operator: 'like', value: providerType }] };
}

/**
 * The filter command of the choices: the provider type; the city unless none (or the
 * placeholder) is chosen; the localities, membership types and vendor types when any; the price
 * range always (when the page has price sliders at all). The rating is never sent.
 */
export function filterCommandOf(choices: FilterChoices, providerType: string): FilterCommand {
  const criteria: Criterion[] = [...providerCriterion(providerType).criteria];
  if (choices.city !== null && choices.city !== '' && choices.city !== CITY_PLACEHOLDER) {
    criteria.push({ fieldName: 'city', operator: 'like', value: choices.city });
  }
  if (choices.localities.length > 0) criteria.push({ fieldName: 'locality', operator: 'in', value: [...choices.localities] });
  if (choices.membershipTypes.length > 0) criteria.push({ fieldName: 'membershipType', operator: 'in', value: [...choices.membershipTypes] });
  if (choices.types.length > 0) criteria.push({ fieldName: 'type', operator: 'in', value: [...choices.types] });
  if (choices.minPrice !== undefined && choices.maxPrice !== undefined) {
    criteria.push({ fieldName: 'price', operator: 'between', value: choices.minPrice, value1: choices.maxPrice });
  }
  return { criteria };
}

export const SAVED_KEYS = {
  city: 'citySelectVal',
  localities: 'localitySelectVal',
  membershipTypes: 'memberTypeCheckVal',
  types: 'typeCheckVal',
  minPrice: 'minPrice',
  maxPrice: 'maxPrice',
  rating: 'ratingRadioVal',
} as const;

type SavedKey = (typeof SAVED_KEYS)[keyof typeof SAVED_KEYS];

/** The texts that "Apply" saves, key by key (the prices only when the page has price sliders). */
export function savedValuesOf(choices: FilterChoices): Partial<Record<SavedKey, string>> {
  const saved: Partial<Record<SavedKey, string>> = {
    citySelectVal: choices.city ?? 'null',
    localitySelectVal: choices.localities.length > 0 ? choices.localities.join(',') : 'null',
    memberTypeCheckVal: choices.membershipTypes.join(','),
    typeCheckVal: choices.types.join(','),
    ratingRadioVal: choices.rating ?? 'undefined',
  };
  if (choices.minPrice !== undefined && choices.maxPrice !== undefined) {
    saved.minPrice = String(choices.minPrice);
    saved.maxPrice = String(choices.maxPrice);
  }
  return saved;
}

/** Saved texts as the filter page reads them back (`null` for a key never written). */
export interface SavedTexts {
  city: string | null;
  localities: string | null;
  membershipTypes: string | null;
  types: string | null;
  minPrice: string | null;
  maxPrice: string | null;
  rating: string | null;
}

/** What the filter page chooses when it is drawn. */
export interface Restored {
  city: string | null;
  localities: string[];
  membershipTypes: string[];
  types: string[];
  price?: { min: number; max: number };
  rating?: string;
}

const savedAtAll = (text: string | null): text is string => text !== null && text !== 'undefined';
const splitKeys = (text: string): string[] => text.split(',').filter((part) => part !== '');

/**
 * The choices to restore: the saved city (a missing value or "undefined" counts as none), else
 * the device's city; the saved localities (the same test; "null" chooses none), else the
 * device's locality; the ticked types when saved; the price when both bounds are; the rating.
 */
export function restoredChoices(saved: SavedTexts, geo: { city: string | null; locality: string | null }): Restored {
  const restored: Restored = {
    city: savedAtAll(saved.city) ? saved.city : geo.city,
    localities: savedAtAll(saved.localities) ? splitKeys(saved.localities).filter((key) => key !== 'null') : geo.locality !== null ? [geo.locality] : [],
    membershipTypes: isDefined(saved.membershipTypes) ? splitKeys(String(saved.membershipTypes)) : [],
    types: isDefined(saved.types) ? splitKeys(String(saved.types)) : [],
  };
  if (isDefined(saved.minPrice) && isDefined(saved.maxPrice)) {
    const min = Number(saved.minPrice);
    const max = Number(saved.maxPrice);
    if (Number.isFinite(min) && Number.isFinite(max)) restored.price = { min, max };
  }
  if (isDefined(saved.rating) && saved.rating !== 'undefined') restored.rating = String(saved.rating);
  return restored;
}

/** The "sortFields" text of the sort page: the field, a blank and the order (" asc" with no field). */
export function sortFieldsOf(field: string | null | undefined, order: string | null | undefined): string {
  return `${field ?? ''} ${order === 'desc' ? 'desc' : 'asc'}`;
}

// ---- the device's city and locality -----------------------------------------------------------

export const GEO_CITY_KEY = 'geoCity';
export const GEO_LOCALITY_KEY = 'geoLocality';

interface GeocodeResultLike {
  address_components?: Array<{ short_name?: unknown }>;
}

/** The fourth result's first short name as the city and the third's as the locality; nothing with fewer than four. */
export function geoPick(results: readonly GeocodeResultLike[] | null | undefined): { city: string; locality: string } | undefined {
  if (!Array.isArray(results) || results.length < 4) return undefined;
  const city = textForm(results[3]?.address_components?.[0]?.short_name).trim();
  const locality = textForm(results[2]?.address_components?.[0]?.short_name).trim();
  if (city === '' || locality === '') return undefined;
  return { city, locality };
}

// ---- shortlists ---------------------------------------------------------------------------------

export interface ShortListIdentity {
  vendorDetailId: string;
  vendorDetailCode: string;
  vendorId: string;
  vendorCode: string;
  vendorServiceId: string;
  vendorServiceCode: string;
  quendralId: string;
  refObjectName: string;
}

/** The shortlist identity of a row: its vendor detail code read as JSON, with its platform id and object name. */
export function shortListIdentity(detailCode: string, quendralId: string, refObjectName: string): ShortListIdentity | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detailCode);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !isDefined(parsed.vendorDetailId)) return undefined;
  const field = (name: string): string => textForm(parsed[name]);
  return {
    vendorDetailId: field('vendorDetailId'),
    vendorDetailCode: field('vendorDetailCode'),
    vendorId: field('vendorId'),
    vendorCode: field('vendorCode'),
    vendorServiceId: field('vendorServiceId'),
    vendorServiceCode: field('vendorServiceCode'),
    quendralId,
    refObjectName,
  };
}

/** The "addShortList" keys after "objectName", in the order the server expects them. */
export function addShortListParams(eventId: string, identity: ShortListIdentity): Array<[string, string]> {
  return [
    ['postAction', 'addShortList'],
    ['eventId', eventId],
    ['refObjectName', identity.refObjectName],
    ['quendralId', identity.quendralId],
    ['vendorId', identity.vendorId],
    ['vendorCode', identity.vendorCode],
    ['objectId', identity.vendorDetailId],
    ['objectCode', identity.vendorDetailCode],
    ['vendorServiceId', identity.vendorServiceId],
    ['vendorServiceCode', identity.vendorServiceCode],
  ];
}

/** True when a shortlist answer says it was done: `data.object.status` is true. */
export function shortListDone(data: unknown): boolean {
  return isRecord(data) && isRecord(data.object) && data.object.status === true;
}

/** The new entry's id of an "addShortList" answer. */
export function shortListIdOf(data: unknown): string {
  return isRecord(data) && isRecord(data.object) ? textForm(data.object.id) : '';
}
