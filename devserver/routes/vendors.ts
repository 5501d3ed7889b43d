/**
 * The vendor directory: the vendor categories with their counts ("/jsonp/getVendors/vendors"),
 * the vendor search with paging, sort and facets ("/jsonp/search"), the filter layout of the
 * vendor branch page ("/jsonp/metadata/getPagesByCriteria/<application>") and the shortlists
 * of `com.pelio.event.MyShortList` ("addShortList", "removeShortList").
 *
 * Categories, vendor branches, page layouts and shortlist entries live in the record store.
 * Directory records are the server's: app users only read them. A shortlist entry belongs to
 * the user who made it: lists, reads and changes of the kind reach only the session user's own
 * entries, whatever the request's filter says.
 */
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import { MAX_PAGE_SIZE, type RecordStore, type StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { citiesAndLocalities, entriesOf, myEventsOf } from './events.ts';
import { objectNameOf, serverOnly, setAccessRule, setWriteRule, type WriteRule } from './records.ts';

export const VENDOR_SERVICES_OBJECT = 'com.kvo.services.pelio.masterdata.VendorServices';
export const VENDOR_BRANCH_OBJECT = 'com.kvo.service.pelio.details.VendorBranch';
export const SHORTLIST_OBJECT = 'com.pelio.event.MyShortList';
export const PAGE_LAYOUT_OBJECT = 'com.quendral.metadata.PageLayout';

/**
 * Used when the request gives no page size, a blank one or 0; a larger wish is capped at
 * MAX_PAGE_SIZE.
 */
export const SEARCH_PAGE_SIZE = 20;
/**
 * A facet name doubles as the record field that gets counted, so a new one must be a real field of
 * the records. The same six names stand as `filedName` in vendorBranchLayout. Names outside this
 * list are dropped without an error.
 */
export const FACET_NAMES = ['city', 'locality', 'membershipType', 'type', 'price', 'rating'] as const;
export const NOT_YOUR_EVENT = 'This event is not one of your events';
export const NO_SUCH_VENDOR = 'This vendor is not in the directory';
export const NOT_YOUR_SHORTLIST = 'This shortlist entry is not yours';

const ALL = { pageSize: MAX_PAGE_SIZE };

// ---- the search ---------------------------------------------------------------------------------

/** Every record of the kind that matches the filter, page after page of the store. */
function allMatches(store: RecordStore, objectName: string, filterCommand: string | null, sort: string | null): StoredRecord[] {
  // `found.length` serves as the next offset, so each read starts where the last one ended. A page
  // shorter than MAX_PAGE_SIZE ends the loop; when the matches fill their pages exactly, one more
  // read comes back empty and ends it.
  const found: StoredRecord[] = [];
  for (;;) {
    const page = store.list(objectName, filterCommand, { ...ALL, pageStart: found.length, sort });
    found.push(...page);
    if (page.length < MAX_PAGE_SIZE) return found;
  }
}

/**
 * The "sortFields" text as the store reads it: "field dir" pairs joined by ","; an item whose
 * field is blank (" asc", the sort page with no field chosen) is left out.
 */
export function searchSort(text: string | null): string {
  // "price desc, asc" gives "price desc": the second item has a direction but no field. Runs of
  // blanks shrink to one, and a field without a direction passes through as it is.
  if (text === null) return '';
  return text
    .split(',')
    .map((item) => item.trim().split(/\s+/).filter((word) => word !== ''))
    .filter((words) => words.length > 0 && !(words.length === 1 && /^(asc|desc)$/i.test(words[0] ?? '')))
    .map((words) => words.join(' '))
    .join(',');
}

/**
 * `facetKey` is text even where the field holds numbers.
 */
export interface FacetOption {
  facetKey: string;
  facetCount: number;
}

/** The values of a field over the records, each with how many records hold it, most first. */
export function facetOf(records: readonly StoredRecord[], field: string): FacetOption[] {
  // An array field counts under each of its values, but the Set keeps a value repeated inside one
  // record from counting twice. The counts of an array field may therefore add up to more than the
  // number of records.
  const counts = new Map<string, number>();
  for (const record of records) {
    const raw = record[field];
    const values = Array.isArray(raw) ? raw : [raw];
    // Numbers become text first, so 4 and "4" share one option. Missing values, booleans and
    // objects yield no option.
    for (const value of new Set(values.filter((v) => typeof v === 'string' || typeof v === 'number').map(String))) {
      if (value.trim() === '') continue;
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
  }
  // Ratings "5", "4", "5" give 5 with count 2, then 4 with count 1. Equal counts fall back to the
  // key in numeric order, so "9" comes before "10", and the order does not depend on how the
  // records were sorted.
  return [...counts]
    .map(([facetKey, facetCount]) => ({ facetKey, facetCount }))
    .sort((a, b) => b.facetCount - a.facetCount || a.facetKey.localeCompare(b.facetKey, 'en', { numeric: true }));
}

function countOf(value: string | null, fallback: number): number {
  // A missing or blank parameter means the fallback, while "-1", "2.5" or "abc" ends the request
  // with ApiFail. The blank test has to come first, because Number turns blank text into 0.
  if (value === null || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new ApiFail('Invalid paging');
  return n;
}

/** A vendor branch as the search answers it: the id also as `_id`, the picture as a full address. */
function searchRecord(record: StoredRecord, origin: string): Record<string, unknown> {
  // A relative path such as "images/thumbs/venue.jpg" is resolved against the server's own origin;
  // a picture that is already absolute keeps its own host. Without a text value the field becomes
  // undefined and so drops out of the JSON answer.
  const picture = typeof record.profileImageUrl === 'string' ? new URL(record.profileImageUrl, origin + '/').toString() : undefined;
  return { ...record, _id: record.id, profileImageUrl: picture };
}

function search(ctx: ApiContext<User>) {
  const q = ctx.query;
  const objectName = objectNameOf(q);
  const filterCommand = q.get('filterCommand');
  // The whole result is read, not just the page, because the total and the facet counts below
  // cover all matches. Sorting happens here as well, so that the slice cuts a list already in
  // order.
  const matches = allMatches(ctx.store, objectName, filterCommand, searchSort(q.get('sortFields')));
  const pageStart = countOf(q.get('pageStart'), 0);
  // `||` turns an explicit 0 into the default as well, so a page has room for at least one record.
  // With 45 matches, start 40 and the default size, the slice holds the last 5 and the total still
  // says 45.
  const pageSize = Math.min(countOf(q.get('pageSize'), SEARCH_PAGE_SIZE) || SEARCH_PAGE_SIZE, MAX_PAGE_SIZE);
  const asked = (q.get('facets') ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
  // Facets come back in the order the request names them. The cast is for the type checker:
  // `includes` on the literal tuple would not accept a plain string.
  const facets = asked.filter((name) => (FACET_NAMES as readonly string[]).includes(name));
  // Taken from the request, so picture addresses fit whatever host and port the client used.
  const origin = new URL(ctx.request.url).origin;
  return success({
    searchedData: matches.slice(pageStart, pageStart + pageSize).map((record) => searchRecord(record, origin)),
    totalRecords: matches.length,
    filterData: facets.map((name) => ({ name, options: facetOf(matches, name) })),
  });
}

// ---- categories and the filter layout ---------------------------------------------------------

function categories(ctx: ApiContext<User>) {
  // `uiOrder` is the number the seed step assigns, and it decides the order in which the
  // categories are answered.
  const services = ctx.store.list(VENDOR_SERVICES_OBJECT, null, { ...ALL, sort: 'uiOrder asc' });
  const data = services.map((service) => {
    const providerType = String(service.serviceName ?? '');
    // The link between a category and its vendors is by name: `serviceName` must equal the
    // branches' `providerType` exactly. The count is made anew on every request, so it follows
    // changes to the branches without being stored.
    const count = ctx.store.count(String(service.serviceObjectName ?? VENDOR_BRANCH_OBJECT), {
      criteria: [{ fieldName: 'providerType', operator: 'equals', value: providerType }],
    });
    return { ...service, count };
  });
  // The outer `count` is the number of categories; the `count` inside each row is that category's
  // number of vendors.
  return success({ count: data.length, data });
}

function pageLayouts(ctx: ApiContext<User>) {
  const application = ctx.params.app ?? '';
  // The request's filter is applied by the store, then the application from the path is compared
  // here. The comparison is exact and case-sensitive, so the seeded layout answers to "PELIO" and
  // not to "pelio".
  const pages = ctx.store.list(PAGE_LAYOUT_OBJECT, ctx.query.get('filterCommand'), ALL);
  return success(pages.filter((page) => page.applicationCode === application));
}

// ---- shortlists -------------------------------------------------------------------------------

interface ShortListRecord extends StoredRecord {
  /**
   * The nested parts are optional and their ids unknown because the stored shape is not
   * guaranteed; the checks below therefore compare values instead of relying on the types.
   */
  userProfile?: { id?: unknown };
  event?: { id?: unknown };
  referenceObject?: { id?: unknown; objectName?: unknown };
}

/**
 * An entry without a `userProfile` belongs to nobody and fails here, since undefined is not equal
 * to a user id. The access rule, the write rule and removeShortList share this test, so a change
 * to it moves all three.
 */
export function isOwnShortList(record: StoredRecord, user: User): boolean {
  return (record as ShortListRecord).userProfile?.id === user.id;
}

/**
 * Ownership comes from the user's own event list, not from the event record. An id that is empty
 * or not text is turned down before that list is read.
 */
function isOwnEvent(store: RecordStore, user: User, eventId: unknown): boolean {
  return typeof eventId === 'string' && eventId !== '' && entriesOf(myEventsOf(store, user.id)).some((entry) => entry.event?.id === eventId);
}

/** A shortlist entry is written only by its user, and only for one of the user's own events. */
const shortListWriteRule: WriteRule = ({ user, stored, record, store }) =>
  (stored === null || isOwnShortList(stored, user)) &&
  (record === null || (isOwnShortList(record, user) && isOwnEvent(store, user, (record as ShortListRecord).event?.id)));

/**
 * A missing parameter becomes an empty text, so the optional codes of a shortlist entry are saved
 * as "" and not left out.
 */
function text(q: URLSearchParams, name: string): string {
  return (q.get(name) ?? '').trim();
}

/**
 * Both the event and the vendor are checked before anything is written, so a refused request
 * leaves no entry behind. The event comes first: if both are wrong, the answer names the event.
 */
function addShortList(ctx: ApiContext<User>) {
  const q = ctx.query;
  const eventId = text(q, 'eventId');
  const objectId = text(q, 'objectId');
  if (!isOwnEvent(ctx.store, ctx.user, eventId)) return fail(NOT_YOUR_EVENT, { object: { status: false } });
  const vendor = objectId === '' ? null : ctx.store.get(VENDOR_BRANCH_OBJECT, objectId);
  if (!vendor) return fail(NO_SUCH_VENDOR, { object: { status: false } });
  // Adding the same vendor to the same event again finds the earlier entry and answers its id. The
  // store narrows by user, the code below by event and vendor.
  const existing = ctx.store
    .list(SHORTLIST_OBJECT, { criteria: [{ fieldName: 'userProfile.id', operator: 'equals', value: ctx.user.id }] }, ALL)
    .find((entry) => {
      const record = entry as ShortListRecord;
      return record.event?.id === eventId && record.referenceObject?.id === objectId;
    });
  // The save runs only when no entry was found. An existing entry keeps the codes it was first
  // saved with, even if this request brings others. The owner is taken from the session, not from
  // a parameter.
  const saved =
    existing ??
    ctx.store.save(SHORTLIST_OBJECT, {
      userProfile: { id: ctx.user.id },
      event: { id: eventId },
      referenceObject: { id: objectId, objectName: VENDOR_BRANCH_OBJECT },
      quendralId: text(q, 'quendralId'),
      vendorId: text(q, 'vendorId'),
      vendorCode: text(q, 'vendorCode'),
      objectCode: text(q, 'objectCode'),
      vendorServiceId: text(q, 'vendorServiceId'),
      vendorServiceCode: text(q, 'vendorServiceCode'),
    }, ctx.user.id);
  return success({ object: { status: true, id: saved.id } }, 'Added to the shortlist');
}

/**
 * An unknown id and another user's entry get the same answer, so the caller cannot learn which ids
 * exist. Removing an entry a second time therefore fails with that message too.
 */
function removeShortList(ctx: ApiContext<User>) {
  const id = text(ctx.query, 'shortListId');
  const record = id === '' ? null : ctx.store.get(SHORTLIST_OBJECT, id);
  if (!record || !isOwnShortList(record, ctx.user)) return fail(NOT_YOUR_SHORTLIST, { object: { status: false } });
  ctx.store.delete(SHORTLIST_OBJECT, id);
  return success({ object: { status: true, id } }, 'Removed from the shortlist');
}

/**
 * The rules for the kinds are set along with the routes, so that the record calls shared by all
 * kinds follow them as well.
 */
export function register(api: ApiRegistry): void {
  setAccessRule(SHORTLIST_OBJECT, isOwnShortList);
  // The rule looks at both sides of a write. The stored entry, if there is one, must be the
  // user's, and the new record, if there is one, must name the same user and one of that user's
  // events. So an entry cannot be handed to another user or moved to a foreign event.
  setWriteRule(SHORTLIST_OBJECT, shortListWriteRule);
  // the directory is the server's: app users only read it
  for (const kind of [VENDOR_SERVICES_OBJECT, VENDOR_BRANCH_OBJECT, PAGE_LAYOUT_OBJECT]) setWriteRule(kind, serverOnly);
  api.get('/jsonp/getVendors/vendors', categories);
  api.get('/jsonp/search', search);
  // The `:app` part of the path reaches pageLayouts as `ctx.params.app`.
  api.get('/jsonp/metadata/getPagesByCriteria/:app', pageLayouts);
  api.custom(SHORTLIST_OBJECT, 'addShortList', addShortList);
  api.custom(SHORTLIST_OBJECT, 'removeShortList', removeShortList);
}

// ---- demo data --------------------------------------------------------------------------------

interface Category {
  /**
   * Vendors point to a category through `serviceName`; the seed step derives the stored `code`
   * from `urlValue` in capitals.
   */
  serviceName: string;
  urlValue: string;
  imageName: string;
}

/**
 * Position sets `uiOrder`, so Venue is 1 and Entertainment 6. No seeded vendor has the provider
 * type Entertainment, so that category starts with a count of 0.
 */
export const vendorCategories: Category[] = [
  { serviceName: 'Venue', urlValue: 'Venue', imageName: 'venues' },
  { serviceName: 'Caterer', urlValue: 'Caterer', imageName: 'caterer' },
  { serviceName: 'Cake', urlValue: 'Cake', imageName: 'cake' },
  { serviceName: 'Photography', urlValue: 'Photography', imageName: 'photography' },
  { serviceName: 'Decorator', urlValue: 'Decorator', imageName: 'decorators' },
  { serviceName: 'Entertainment', urlValue: 'Entertainment', imageName: 'entertainment' },
];

/** The filter layout of the vendor branch page: choice lists on top, the rest below. */
export const vendorBranchLayout = {
  name: 'VendorBranch',
  applicationCode: 'PELIO',
  metaDataLayout: {
    metaDataLayoutFilter: [
      {
        displayPosition: 'TOP',
        metaDataLFilter: [
          { filedName: 'city', displayName: 'City', selection: 'SINGLE', uiType: 'SELECT' },
          { filedName: 'locality', displayName: 'Localities', selection: 'MULTIPLE', uiType: 'SELECT' },
        ],
      },
      {
        displayPosition: 'LEFT',
        metaDataLFilter: [
          { filedName: 'membershipType', displayName: 'Membership Type', selection: 'MULTIPLE', uiType: 'CHECKBOX' },
          { filedName: 'type', displayName: 'Vendor Type', selection: 'MULTIPLE', uiType: 'CHECKBOX' },
          { filedName: 'price', displayName: 'Price', selection: 'SINGLE', uiType: 'RANGE' },
          { filedName: 'rating', displayName: 'Rating', selection: 'SINGLE', uiType: 'RADIO' },
        ],
      },
    ],
  },
};

/**
 * Keyed by city name, not by city id. A city added to the seeded places needs an entry here, or
 * its vendors are saved without a state.
 */
const STATES: Record<string, string> = { Bengaluru: 'Karnataka', Mumbai: 'Maharashtra', Hyderabad: 'Telangana' };
/**
 * Keyed by locality name; a locality missing here leaves the pincode undefined.
 */
const PINCODES: Record<string, string> = {
  Indiranagar: '560038',
  Koramangala: '560034',
  Whitefield: '560066',
  Bandra: '400050',
  Andheri: '400053',
  'Banjara Hills': '500034',
  Gachibowli: '500032',
};
const STREETS = ['100 Feet Road', 'Main Road', 'Ring Road', 'Link Road', 'Station Road', 'Lake View Road', 'Temple Street'];
const MEMBERSHIPS = ['Platinum', 'Gold', 'Silver'];

/** The seeded cities' localities, in order: [city, locality]. */
function places(): Array<[city: string, locality: string]> {
  // Localities are looked up by the city's id, while the pairs carry names, which is what the
  // branches store. A city without a locality list adds no pair.
  return citiesAndLocalities.city.flatMap((city) =>
    (citiesAndLocalities.locality[city.id as keyof typeof citiesAndLocalities.locality] ?? []).map(
      (locality): [string, string] => [city.name, locality.name],
    ),
  );
}

/**
 * There are 45 names, so the venues fill three search pages at the default size: 20, 20 and 5.
 * Type, price, rating and place all follow from the position, so a name inserted in the middle
 * shifts those values for the venues after it.
 */
const VENUE_NAMES = [
  'Royal Orchid Banquets', 'Lotus Garden Lawns', 'The Grand Pavilion', 'Silver Oak Convention Hall', 'Palm Grove Resort',
  'Sapphire Banquet Hall', 'Tamarind Courtyard', 'The Regal Terrace', 'Emerald Lawns', 'Jasmine Hall',
  'Cedar Hill Resort', 'Moonlight Rooftop', 'Sandalwood Mahal', 'Peacock Palace', 'Banyan Tree Lawns',
  'The Ivory Hall', 'Marigold Gardens', 'Crystal Ballroom', 'Heritage Haveli', 'Riverside Retreat',
  'Golden Leaf Banquets', 'The Orchid Room', 'Coconut Grove', 'Amber Palace Hall', 'Skyline Terrace',
  'Rosewood Manor', 'Lakeside Pavilion', 'The Courtyard House', 'Magnolia Lawns', 'Kesar Banquets',
  'Neem Tree Gardens', 'The Maple Hall', 'Mango Orchard Resort', 'Pearl Convention Centre', 'Tulip Banquet Hall',
  'Champak Gardens', 'The Lantern House', 'Bougainvillea Lawns', 'Saffron Hall', 'Ocean Breeze Terrace',
  'Ashoka Banquets', 'The Palace Grounds Hall', 'Gulmohar Lawns', 'Vista Rooftop', 'Shalimar Banquets',
];
const VENUE_TYPES = ['Banquet Hall', 'Lawn', 'Resort', 'Rooftop', 'Hotel'];
/**
 * As long as VENUE_TYPES, and picked by the same index, so a type keeps its pair: a Resort has
 * [200, 1000].
 */
const CAPACITIES = [[100, 500], [50, 150], [200, 1000], [80, 250], [300, 1500]];

/**
 * `rating` and `inNetwork` are a number and a boolean here, but saveVendors stores both as text;
 * `price` stays a number.
 */
interface VendorSeed {
  name: string;
  providerType: string;
  type: string;
  price: number;
  rating: number;
  inNetwork: boolean;
  membershipType: string;
  picture: string;
  capacity?: number[];
  website?: string;
  vendorDetailCode?: string;
  /** A name for the address and mail texts (defaults to the vendor's name). */
  slug?: string;
}

/**
 * "Sugar & Spoon" becomes "sugar-spoon". The `+` folds a run of other characters into one hyphen,
 * so at most one is left at either end to strip.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Remainders spread the values yet give the same data on every run. For i = 7, The Regal Terrace:
 * type index 2, Resort; price 40000 + (259 % 23 = 6) * 15000 = 130000; rating 1 + 21 % 5 = 2; in
 * network, Gold, and hotel.jpg. Membership and network both turn on i % 3, so the Silver venues
 * are the ones outside the network.
 */
const venueSeeds: VendorSeed[] = VENUE_NAMES.map((name, i) => ({
  name,
  providerType: 'Venue',
  type: VENUE_TYPES[i % VENUE_TYPES.length] as string,
  capacity: CAPACITIES[i % CAPACITIES.length],
  price: 40000 + ((i * 37) % 23) * 15000,
  rating: 1 + ((i * 3) % 5),
  inNetwork: i % 3 !== 2,
  membershipType: MEMBERSHIPS[i % MEMBERSHIPS.length] as string,
  picture: i % 5 === 2 || i % 5 === 4 ? 'hotel.jpg' : 'venue.jpg',
}));

/**
 * Each `providerType` must match a `serviceName` in vendorCategories, or the vendor is missing
 * from the category counts. One website has a scheme and one has none, so both forms occur in the
 * data.
 */
const otherSeeds: VendorSeed[] = [
  { name: 'Annapoorna Caterers', providerType: 'Caterer', type: 'Vegetarian', price: 450, rating: 5, inNetwork: true, membershipType: 'Gold', picture: 'caterer.jpg' },
  { name: 'Spice Route Kitchen', providerType: 'Caterer', type: 'Multi-cuisine', price: 650, rating: 4, inNetwork: true, membershipType: 'Platinum', picture: 'caterer.jpg' },
  { name: 'Coastal Flavours', providerType: 'Caterer', type: 'Seafood', price: 800, rating: 3, inNetwork: false, membershipType: 'Silver', picture: 'caterer.jpg' },
  { name: 'Sugar & Spoon', providerType: 'Cake', type: 'Custom Cakes', price: 1200, rating: 5, inNetwork: true, membershipType: 'Gold', picture: 'cake.jpg' },
  { name: 'The Little Bakehouse', providerType: 'Cake', type: 'Cupcakes', price: 600, rating: 4, inNetwork: false, membershipType: 'Silver', picture: 'cake.jpg' },
  { name: 'Candid Moments Studio', providerType: 'Photography', type: 'Candid', price: 45000, rating: 5, inNetwork: true, membershipType: 'Platinum', picture: 'photographer.jpg', website: 'www.candidmoments.example.com' },
  { name: 'Frame & Focus', providerType: 'Photography', type: 'Traditional', price: 30000, rating: 4, inNetwork: true, membershipType: 'Gold', picture: 'photographer.jpg', website: 'https://frameandfocus.example.com' },
  { name: 'Petals & Drapes', providerType: 'Decorator', type: 'Floral', price: 25000, rating: 4, inNetwork: true, membershipType: 'Gold', picture: 'decorator.jpg' },
  { name: 'Fairy Lights Decor', providerType: 'Decorator', type: 'Lighting', price: 18000, rating: 3, inNetwork: false, membershipType: 'Silver', picture: 'decorator.jpg' },
];

/** Rows that show how the directory copes with what a vendor may enter: test mode only. */
export const testModeVendorSeeds: VendorSeed[] = [
  {
    name: '<b>Bold</b> <img src=x onerror="window.__xss=1"> Decor',
    slug: 'bold-decor',
    providerType: 'Decorator',
    type: 'Theme',
    price: 22000,
    rating: 2,
    inNetwork: true,
    membershipType: 'Gold',
    picture: 'decorator.jpg',
    website: 'javascript:alert(1)//http',
  },
  {
    name: 'Unlisted Blooms',
    providerType: 'Decorator',
    type: 'Floral',
    price: 15000,
    rating: 3,
    inNetwork: false,
    membershipType: 'Silver',
    picture: 'decorator.jpg',
    vendorDetailCode: 'not a vendor code',
  },
];

/**
 * `first` continues the numbering across calls. With 45 venues and 9 others, the test rows start
 * at i = 54, which gives vendor-055 and QV1054; starting again at 0 would repeat the codes of the
 * first vendors.
 */
function saveVendors(store: RecordStore, seeds: readonly VendorSeed[], first: number): void {
  const where = places();
  // The categories must be saved before this runs. A provider type not found here leaves the
  // service id and code empty in the vendor code.
  const services = new Map(store.list(VENDOR_SERVICES_OBJECT, null, ALL).map((s) => [String(s.serviceName), s]));
  seeds.forEach((seed, n) => {
    const i = first + n;
    // Vendors go round the places in turn, city and locality together, so the two fit each other.
    // The list must not be empty: the index would be NaN and the destructuring would throw.
    const [city, locality] = where[i % where.length] as [string, string];
    const slug = seed.slug ?? slugOf(seed.name);
    const service = services.get(seed.providerType);
    const vendorId = `vendor-${String(i + 1).padStart(3, '0')}`;
    // `rating` and `inNetwork` are written as text, so a filter has to compare with "5" or "true".
    // House numbers run from 12 to 191.
    const branch = store.save(VENDOR_BRANCH_OBJECT, {
      publicUrl: slug,
      quendralId: `QV${String(1000 + i)}`,
      profileImageUrl: `images/thumbs/${seed.picture}`,
      providerType: seed.providerType,
      name: seed.name,
      type: seed.type,
      capacity: seed.capacity,
      price: seed.price,
      rating: String(seed.rating),
      inNetwork: seed.inNetwork ? 'true' : 'false',
      membershipType: seed.membershipType,
      objectType: VENDOR_BRANCH_OBJECT,
      locality,
      address: `${12 + ((i * 7) % 180)}, ${STREETS[i % STREETS.length]}`,
      city,
      state: STATES[city],
      country: 'India',
      pincode: PINCODES[locality],
      phoneNo: `080${String(41000000 + i * 7919).slice(0, 8)}`,
      email: `hello@${slug}.example.com`,
      website: seed.website,
    });
    // This field holds a JSON text and not an object. It contains the branch's own id, known only
    // once save has returned, hence the separate update after it. A seed that brings its own text
    // replaces the JSON entirely.
    const code =
      seed.vendorDetailCode ??
      JSON.stringify({
        vendorDetailId: branch.id,
        vendorDetailCode: `VB${String(1000 + i)}`,
        vendorId,
        vendorCode: `V${String(1000 + i)}`,
        vendorServiceId: service?.id ?? '',
        vendorServiceCode: service?.code ?? '',
      });
    store.update(VENDOR_BRANCH_OBJECT, branch.id, { vendorDetailCode: code });
  });
}

/**
 * The names are the keys under which finished steps are remembered. Renaming the first step would
 * make it run again on an existing database and save the whole directory once more.
 */
export const seeds: SeedStep[] = [
  {
    name: 'vendors/directory',
    // Categories come before vendors because saveVendors reads their ids back from the store.
    run({ store }) {
      vendorCategories.forEach((category, i) => {
        store.save(VENDOR_SERVICES_OBJECT, {
          ...category,
          code: category.urlValue.toUpperCase(),
          serviceObjectName: VENDOR_BRANCH_OBJECT,
          uiOrder: i + 1,
        });
      });
      store.save(PAGE_LAYOUT_OBJECT, vendorBranchLayout);
      saveVendors(store, [...venueSeeds, ...otherSeeds], 0);
    },
  },
  {
    name: 'vendors/test-mode-rows',
    // The step counts as run even when test mode is off and nothing is saved. Switching test mode
    // on later for the same database therefore does not add these rows.
    run({ store, settings }) {
      if (settings.testMode) saveVendors(store, testModeVendorSeeds, venueSeeds.length + otherSeeds.length);
    },
  },
];
