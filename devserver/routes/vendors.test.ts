/*
 * Exercises the vendor directory through its JSONP routes: categories, search with paging, filters
 * and facets, the page description, and shortlists. Before each test a new app is made and two
 * users sign in, and the helpers add a user's session to every address they call. The searches
 * check the seeded venues by number and order, while the shortlist tests set one user against the
 * other to see who may add, read and remove. The sort text and the facet count are also tested
 * directly, without a route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredRecord } from '../store.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { entriesOf, myEventsOf } from './events.ts';
import { facetOf, searchSort, SHORTLIST_OBJECT, VENDOR_BRANCH_OBJECT } from './vendors.ts';

type Row = Record<string, unknown>;
interface SearchData {
  searchedData: Row[];
  totalRecords: number;
  filterData: Array<{ name: string; options: Array<{ facetKey: string; facetCount: number }> }>;
}

const ASHA = 'asha@example.com';
const RAVI = 'ravi@example.com';
const FACETS = 'city,locality,membershipType,type,price,rating';
/**
 * The paging test rebuilds this order by hand, so a change here has to be made there too.
 */
const DEFAULT_SORT = 'inNetwork desc,price desc,name asc';
const byType = (type: string) => ({ criteria: [{ fieldName: 'providerType', operator: 'like', value: type }] });

describe('the vendor directory of the stand-in', () => {
  let made: ReturnType<typeof makeApp>;
  // The object outlives the single test, but beforeEach overwrites both entries, so a token
  // belongs to the app just made.
  const tokens: Record<string, string> = {};

  // Reads the token when called, so it works only after the sign-in. The callback name is what
  // makes the answer JSONP.
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;

  async function searchFor(params: Record<string, string | object>, user = ASHA): Promise<SearchData> {
    const query = new URLSearchParams();
    // Text goes into the query as it is, while a filter object is sent as JSON text.
    for (const [name, value] of Object.entries(params)) query.set(name, typeof value === 'string' ? value : JSON.stringify(value));
    const r = await getJsonp(made.app, `/jsonp/search?${query.toString()}&${identity(user)}`);
    // The body is passed along as the message, so a failed search shows the server's answer rather
    // than just the wrong type.
    expect(r.answer?.type, r.body).toBe('success');
    return r.answer?.data as SearchData;
  }

  // The extra parameters are spread last and replace the defaults whole. A test that passes its
  // own filterCommand must therefore repeat the Venue criterion.
  const venues = (more: Record<string, string | object> = {}) =>
    searchFor({ objectName: VENDOR_BRANCH_OBJECT, filterCommand: byType('Venue'), facets: FACETS, sortFields: DEFAULT_SORT, ...more });

  // Gives the answer back without expecting success, because several tests want the refusal.
  async function custom(user: string, params: Record<string, string>) {
    const query = new URLSearchParams({ objectName: SHORTLIST_OBJECT, ...params });
    const r = await getJsonp(made.app, `/jsonp/custom?${identity(user)}&${query.toString()}`);
    return r.answer;
  }

  // The filter names a user id of the caller's choice, which lets a test ask for another user's
  // entries.
  async function shortLists(user: string, filterValue: string): Promise<Row[]> {
    const filter = encodeURIComponent(JSON.stringify({ criteria: [{ fieldName: 'userProfile._id', operator: 'matches', value: filterValue }] }));
    const r = await getJsonp(made.app, `/jsonp/getAll?${identity(user)}&objectName=${SHORTLIST_OBJECT}&filterCommand=${filter}`);
    expect(r.answer?.type).toBe('success');
    return r.answer?.data as Row[];
  }

  const userId = (user: string) => made.api.services.users.byLoginName(user)?.id ?? '';

  // The app has to exist before the sign-ins, as each token is issued by that app.
  beforeEach(async () => {
    made = makeApp();
    for (const user of [ASHA, RAVI]) tokens[user] = await signIn(made.app, user, 'Pelio@123');
  });

  describe('categories', () => {
    it('lists each category with the number of its vendors, inside the answer data', async () => {
      const r = await getJsonp(made.app, `/jsonp/getVendors/vendors?${identity(ASHA)}`);
      const data = r.answer?.data as { count: number; data: Row[] };
      const counts = Object.fromEntries(data.data.map((c) => [c.serviceName, c.count]));
      // The numbers come from the seeded directory and change with it. Other categories may be
      // present, and one without vendors is still listed, with 0.
      expect(counts).toMatchObject({ Venue: 45, Caterer: 3, Cake: 2, Photography: 2, Entertainment: 0 });
      expect(counts.Decorator).toBeGreaterThanOrEqual(2);
      expect(data.count).toBe(data.data.length);
      expect(data.data.find((c) => c.serviceName === 'Cake')).toMatchObject({ urlValue: 'Cake', serviceObjectName: VENDOR_BRANCH_OBJECT });
    });

    it('needs a session', async () => {
      // The token is the text "null", not a missing parameter, and it must count as no session.
      const r = await getJsonp(made.app, '/jsonp/getVendors/vendors?callback=cb&apiToken=null');
      expect(r.answer?.type).toBe('expired');
    });
  });

  describe('search', () => {
    it('pages 20 at a time by default, in the order asked, with the total of all pages', async () => {
      const first = await venues({ pageStart: '0', pageSize: '20' });
      const second = await venues({ pageStart: '20', pageSize: '20' });
      const third = await venues({ pageStart: '40', pageSize: '20' });
      const beyond = await venues({ pageStart: '60', pageSize: '20' });
      // 45 venues fill two pages of 20 and leave 5 for the third. A start beyond the end gives an
      // empty page, not a failure.
      expect([first, second, third, beyond].map((d) => d.searchedData.length)).toEqual([20, 20, 5, 0]);
      expect(first.totalRecords).toBe(45);
      // No paging parameters are sent here, so the 20 rows show the default page size.
      expect((await venues()).searchedData.length).toBe(20);
      const all = [...first.searchedData, ...second.searchedData, ...third.searchedData];
      // 45 different ids over three pages prove that no venue is repeated or lost where one page
      // ends and the next begins.
      expect(new Set(all.map((v) => v._id)).size).toBe(45);
      // in network first, then dearest first, then by name
      const keys = all.map((v) => [v.inNetwork === 'true' ? 0 : 1, -(v.price as number), v.name as string] as const);
      // The price is negated so that a plain ascending sort puts the dearest first. A network
      // venue at 90000 has the key [0, -90000, name] and comes before an outside one at 200000
      // with [1, -200000, name].
      const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2].localeCompare(b[2]));
      expect(keys).toEqual(sorted);
    });

    it('answers rows the list can draw: identity, a picture address and the shortlist code', async () => {
      const [row] = (await venues()).searchedData;
      expect(row).toMatchObject({ providerType: 'Venue', objectType: VENDOR_BRANCH_OBJECT, country: 'India' });
      // Rows carry the id under both names, and both must hold the same value.
      expect(row?._id).toBe(row?.id);
      expect(String(row?.profileImageUrl)).toMatch(/^http:\/\/localhost\/images\/thumbs\/(venue|hotel)\.jpg$/);
      // The code is JSON text inside the row, so it has to be parsed before its id can be compared
      // with the row's.
      expect(JSON.parse(String(row?.vendorDetailCode))).toMatchObject({ vendorDetailId: row?._id });
    });

    // Each case pairs a criterion with a predicate that states the same condition in plain code.
    // The "like" case sends "mumbai" for "Mumbai", so letter case must not matter, and "between"
    // includes both of its limits.
    it.each([
      ['like on the city', [{ fieldName: 'city', operator: 'like', value: 'mumbai' }], (v: Row) => v.city === 'Mumbai'],
      ['in on localities', [{ fieldName: 'locality', operator: 'in', value: ['Bandra', 'Whitefield'] }], (v: Row) => ['Bandra', 'Whitefield'].includes(String(v.locality))],
      ['between on the price', [{ fieldName: 'price', operator: 'between', value: 100000, value1: 200000 }], (v: Row) => (v.price as number) >= 100000 && (v.price as number) <= 200000],
      ['in on membership types', [{ fieldName: 'membershipType', operator: 'in', value: ['Gold'] }], (v: Row) => v.membershipType === 'Gold'],
    ])('filters by %s and counts the facets over the matches only', async (_name, extra, holds) => {
      const criteria = [...byType('Venue').criteria, ...extra];
      const data = await venues({ filterCommand: { criteria }, pageSize: '100' });
      expect(data.searchedData.length).toBeGreaterThan(0);
      // With the line above, this shows that the filter lets some venues through and keeps others
      // out; on an empty result the check of every row would pass without proving anything.
      expect(data.searchedData.length).toBeLessThan(45);
      expect(data.searchedData.every(holds)).toBe(true);
      // A page size of 100 is more than the 45 venues, so all matches are on one page and its
      // length must equal the total.
      expect(data.totalRecords).toBe(data.searchedData.length);
      const cities = data.filterData.find((f) => f.name === 'city')?.options ?? [];
      // A venue has one city, so the city counts add up to the number of matches. Counting over
      // the whole directory would give a larger sum.
      expect(cities.reduce((sum, o) => sum + o.facetCount, 0)).toBe(data.totalRecords);
    });

    it('answers the six facets it is asked for', async () => {
      const data = await venues();
      expect(data.filterData.map((f) => f.name)).toEqual(['city', 'locality', 'membershipType', 'type', 'price', 'rating']);
      const membership = data.filterData.find((f) => f.name === 'membershipType')?.options.map((o) => o.facetKey);
      expect(membership?.sort()).toEqual(['Gold', 'Platinum', 'Silver']);
      // Price facets are single prices written as digits, not ranges.
      expect(data.filterData.find((f) => f.name === 'price')?.options.every((o) => /^\d+$/.test(o.facetKey))).toBe(true);
    });

    it('sorts by the field asked for, and ignores a blank field', async () => {
      // The page size of 45 brings every venue into one answer, so the order is checked over the
      // whole set.
      const byPrice = (await venues({ sortFields: 'price desc', pageSize: '45' })).searchedData.map((v) => v.price as number);
      expect(byPrice).toEqual([...byPrice].sort((a, b) => b - a));
      // The text holds a direction without a field name. It must be passed over, and the search
      // still answers a normal first page.
      const blank = await venues({ sortFields: ' asc' });
      expect(blank.searchedData.length).toBe(20);
    });

    it('refuses bad paging and bad filters with a message', async () => {
      const r = await getJsonp(made.app, `/jsonp/search?objectName=${VENDOR_BRANCH_OBJECT}&pageStart=-3&${identity(ASHA)}`);
      expect(r.answer).toMatchObject({ type: 'fail' });
      // The filter decodes to "{nope", which is not JSON.
      const bad = await getJsonp(made.app, `/jsonp/search?objectName=${VENDOR_BRANCH_OBJECT}&filterCommand=%7Bnope&${identity(ASHA)}`);
      expect(bad.answer).toMatchObject({ type: 'fail', message: 'Invalid filter' });
    });
  });

  // An entry without a field name is dropped together with its direction, and the others keep
  // their order: "name asc, desc,price desc" becomes "name asc,price desc".
  it.each([
    ['a blank field', ' asc', ''],
    ['a blank field between others', 'name asc, desc,price desc', 'name asc,price desc'],
    ['the default sort', DEFAULT_SORT, DEFAULT_SORT],
    ['nothing', '', ''],
  ])('reads the sort text with %s', (_name, given, read) => {
    expect(searchSort(given)).toBe(read);
  });

  it('counts facet keys per record, a list field once per value', () => {
    // The first record has "a" twice but counts once for it, so "a" ends at 1 and "b", found in
    // two records, at 2. The empty city and the empty list add no key, and the larger count comes
    // first.
    const records = [
      { id: '1', city: 'Pune', tags: ['a', 'b', 'a'] },
      { id: '2', city: 'Pune', tags: ['b'] },
      { id: '3', city: '', tags: [] },
    ] as StoredRecord[];
    expect(facetOf(records, 'city')).toEqual([{ facetKey: 'Pune', facetCount: 2 }]);
    expect(facetOf(records, 'tags')).toEqual([
      { facetKey: 'b', facetCount: 2 },
      { facetKey: 'a', facetCount: 1 },
    ]);
  });

  it('describes the vendor branch page with its filter groups', async () => {
    const filter = encodeURIComponent(
      JSON.stringify({
        criteria: [
          { fieldName: 'name', operator: 'matches', value: 'VendorBranch' },
          { fieldName: 'applicationCode', operator: 'matches', value: 'PELIO' },
        ],
      }),
    );
    // The doubled slash at the start and the "?&" are deliberate parts of the address: the route
    // must answer it in this form.
    const r = await getJsonp(made.app, `//jsonp/metadata/getPagesByCriteria/PELIO?&filterCommand=${filter}&${identity(ASHA)}`);
    const [page] = r.answer?.data as Array<{ metaDataLayout: { metaDataLayoutFilter: Array<{ displayPosition: string; metaDataLFilter: Row[] }> } }>;
    const groups = page?.metaDataLayout.metaDataLayoutFilter ?? [];
    expect(groups.map((g) => g.displayPosition)).toEqual(['TOP', 'LEFT']);
    // "filedName" is the key as the answer spells it, so the test has to use the same spelling.
    expect(groups[0]?.metaDataLFilter.map((f) => [f.filedName, f.selection])).toEqual([
      ['city', 'SINGLE'],
      ['locality', 'MULTIPLE'],
    ]);
    const other = await getJsonp(made.app, `/jsonp/metadata/getPagesByCriteria/OTHER?&filterCommand=${filter}&${identity(ASHA)}`);
    // Another application code gets an empty list, not a failure.
    expect(other.answer?.data).toEqual([]);
  });

  describe('shortlists', () => {
    let vendor: Row;
    let ashasEvent: string;
    // The default object id is read at the time of the call, when beforeEach has already chosen
    // the vendor.
    const addFor = (user: string, eventId: string, objectId = String(vendor._id)) =>
      custom(user, { postAction: 'addShortList', eventId, refObjectName: VENDOR_BRANCH_OBJECT, quendralId: 'QV1', vendorId: 'v', vendorCode: 'c', objectId, objectCode: 'VB1', vendorServiceId: 's', vendorServiceCode: 'VENUE' });

    beforeEach(async () => {
      // Runs after the outer beforeEach, whose app and tokens it needs. The vendor is the first
      // row in the default order.
      vendor = (await venues()).searchedData[0] as Row;
      ashasEvent = String(entriesOf(myEventsOf(made.api.services.store, userId(ASHA)))[0]?.event.id);
    });

    it('adds a vendor to one of the user\'s events once, and lists only the user\'s own entries', async () => {
      const added = await addFor(ASHA, ashasEvent);
      expect(added).toMatchObject({ type: 'success', data: { object: { status: true } } });
      const id = (added?.data as { object: { id: string } }).object.id;
      // The same request again must return the first entry's id, and the list below must still
      // have one entry.
      const again = await addFor(ASHA, ashasEvent);
      expect((again?.data as { object: { id: string } }).object.id).toBe(id);

      const hers = await shortLists(ASHA, userId(ASHA));
      expect(hers).toHaveLength(1);
      expect(hers[0]).toMatchObject({ id, referenceObject: { id: vendor._id }, userProfile: { id: userId(ASHA) } });
      // whatever the filter asks, Ravi sees none of Asha's entries
      expect(await shortLists(RAVI, userId(ASHA))).toEqual([]);
      // Knowing the id does not help either: the plain get route refuses the entry to another
      // user.
      const get = await getJsonp(made.app, `/jsonp/get/${id}?objectName=${SHORTLIST_OBJECT}&${identity(RAVI)}`);
      expect(get.answer?.type).toBe('fail');
    });

    // The cases are functions because the table is built before any beforeEach has run, when the
    // event and the vendor are still unset.
    it.each([
      ['an event of someone else', () => addFor(RAVI, ashasEvent)],
      ['no event', () => addFor(ASHA, '')],
      ['a vendor not in the directory', () => addFor(ASHA, ashasEvent, 'nope')],
    ])('refuses to add for %s', async (_name, add) => {
      const answer = await add();
      expect(answer).toMatchObject({ type: 'fail', data: { object: { status: false } } });
      // The count shows that the refusal came before anything was stored.
      expect(made.api.services.store.count(SHORTLIST_OBJECT)).toBe(0);
    });

    // Each case tries the general save route in place of the shortlist's own action, with the data
    // built late for the same reason as above.
    it.each([
      ['a shortlist entry for her event, as Ravi', RAVI, () => ({ objectName: SHORTLIST_OBJECT, data: { userProfile: { id: userId(RAVI) }, event: { id: ashasEvent }, referenceObject: { id: vendor._id } } })],
      ['a shortlist entry in her name', RAVI, () => ({ objectName: SHORTLIST_OBJECT, data: { userProfile: { id: userId(ASHA) }, event: { id: ashasEvent }, referenceObject: { id: vendor._id } } })],
      ['a vendor of his own', RAVI, () => ({ objectName: VENDOR_BRANCH_OBJECT, data: { name: 'Fake Hall', providerType: 'Venue' } })],
      ['a vendor changed by its id', ASHA, () => ({ objectName: VENDOR_BRANCH_OBJECT, data: { id: vendor._id, name: 'Renamed', providerType: 'Venue' } })],
    ])('refuses to save %s through the record routes', async (_name, user, forged) => {
      const { objectName, data } = forged();
      const before = made.api.services.store.count(objectName);
      const r = await getJsonp(made.app, `/jsonp/save?${identity(user)}&objectName=${objectName}&data=${encodeURIComponent(JSON.stringify(data))}`);
      expect(r.answer?.type).toBe('fail');
      expect(made.api.services.store.count(objectName)).toBe(before);
      // Saving over an existing vendor would leave the count unchanged, so the name is checked as
      // well. The vendor was the first row of this page, so a rename would show up here.
      expect((await venues()).searchedData.map((v) => v.name)).not.toContain('Renamed');
    });

    it('removes only the user\'s own entry', async () => {
      const id = ((await addFor(ASHA, ashasEvent))?.data as { object: { id: string } }).object.id;
      const byRavi = await custom(RAVI, { postAction: 'removeShortList', shortListId: id });
      expect(byRavi).toMatchObject({ type: 'fail', data: { object: { status: false } } });
      // The general delete route is a second way to the same entry and must refuse too; the count
      // of 1 that follows covers both attempts.
      const deleteByRavi = await getJsonp(made.app, `/jsonp/delete/${SHORTLIST_OBJECT}/${id}?${identity(RAVI)}`);
      expect(deleteByRavi.answer?.type).toBe('fail');
      expect(made.api.services.store.count(SHORTLIST_OBJECT)).toBe(1);
      const byAsha = await custom(ASHA, { postAction: 'removeShortList', shortListId: id });
      expect(byAsha).toMatchObject({ type: 'success', data: { object: { status: true } } });
      expect(made.api.services.store.count(SHORTLIST_OBJECT)).toBe(0);
    });
  });
});
