/*
 * Drives the vendor pages, shortlist, planner, enquiry and cart operations through JSONP requests,
 * mostly as one of two signed-in users, Asha and Ravi. Before each test a new app is made, a store
 * is opened on the same database and both users sign in, so a test can send a request and then
 * check in the store what it wrote. Many tests send the same request as both users to show that
 * the answer depends on the session. The expected values rest on the seeded vendors, events and
 * profiles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordStore } from '../store.ts';
import { Users } from '../users.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { CART_OBJECT } from './cart.ts';
import { eventByTitle } from './events.ts';
import { BUDGET_PLANNER_OBJECT, plannerOf } from './budget.ts';
import { ENQUIRY_OBJECT, ENQUIRY_REFUSED, QUICK_ENQUIRY_OBJECT, quickEnquirySegments } from './vendor-detail.ts';
import { VENDOR_BRANCH_OBJECT } from './vendors.ts';

const ASHA = 'asha@example.com';
const RAVI = 'ravi@example.com';
const PASSWORD = 'Pelio@123';
type Rec = Record<string, unknown>;

describe('the vendor detail operations of the stand-in', () => {
  // Both variables are set again before each test. The helpers below read them when called, so
  // they must be called from inside a test or hook, not while the describe blocks are being
  // collected.
  let made: ReturnType<typeof makeApp>;
  let store: RecordStore;
  const tokens: Record<string, string> = {};
  // Only the two users signed in by the hook have a token; another name would send the text
  // "undefined" as its token.
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;

  async function custom(user: string, params: Record<string, string>) {
    return (await getJsonp(made.app, `/jsonp/custom?${identity(user)}&${new URLSearchParams(params).toString()}`)).answer;
  }
  // The criteria are wrapped in a filterCommand object and sent as JSON, so callers pass just the
  // array. An empty array asks for whatever the session user may read.
  async function getAll(user: string, objectName: string, criteria: unknown[]) {
    const q = new URLSearchParams({ objectName, filterCommand: JSON.stringify({ criteria }) });
    return (await getJsonp(made.app, `/jsonp/getAll?${q.toString()}&${identity(user)}`)).answer;
  }
  // The object name is fixed, so this helper saves enquiries only.
  async function save(user: string, data: Rec) {
    const q = new URLSearchParams({ objectName: ENQUIRY_OBJECT, organizationCode: 'LIVE_PELIO', data: JSON.stringify(data) });
    return (await getJsonp(made.app, `/jsonp/save?${identity(user)}&${q.toString()}`)).answer;
  }
  // An event that is not found gives an empty id, so a changed title in the seed shows up as a
  // failed expectation further on and not as an error here.
  const wedding = () => eventByTitle(store, "Asha & Rahul's Wedding")?.id ?? '';
  const kabir = () => eventByTitle(store, "Kabir's 30th Birthday")?.id ?? '';
  // Looks the user up in the app's own database, because an enquiry must name its customer by
  // profile id and not by login name.
  const profileId = async (user: string) => Promise.resolve(new Users(made.db).byLoginName(user)?.id);

  beforeEach(async () => {
    made = makeApp();
    store = new RecordStore(made.db);
    // The sign-ins must follow makeApp, since the tokens are asked of the app that the test will
    // use.
    for (const user of [ASHA, RAVI]) tokens[user] = await signIn(made.app, user, PASSWORD);
  });

  it('answers only the seeded service words, and a vendor that is not there as null data', async () => {
    const r = await getJsonp(made.app, '/jsonp/Venue/no-such-vendor/?callback=cb');
    expect(r.answer?.data).toEqual({ data: null, metadata: { serviceType: 'Venue' } });
    // This request carries a session, so the failure comes from the service word and not from a
    // lacking sign-in.
    const other = await getJsonp(made.app, `/jsonp/Shoes/some-vendor/?callback=cb&${identity(ASHA)}`);
    expect(other.answer).toMatchObject({ type: 'fail', message: 'Unknown operation' });
  });

  describe('the seeded vendors\' pages', () => {
    // The page sits one level deeper than usual, as data beside metadata inside the answer's data.
    // For a vendor that is not found the result is null in spite of the cast, so such a result
    // must not be handed to branchOf.
    const vendorPage = async (word: string, publicUrl: string) =>
      ((await getJsonp(made.app, `/jsonp/${word}/${publicUrl}/?callback=cb`)).answer?.data as { data: Rec }).data;
    const branchOf = (vendor: Rec) => (vendor.vendorDetails as { branch: Rec }).branch;

    it('a venue: three branches, five gallery pictures, features in two groups, a position, a description with markup as given', async () => {
      const venue = await vendorPage('Venue', 'heritage-haveli');
      const branch = branchOf(venue);
      expect((venue.branchLocalities as unknown[]).length).toBe(3);
      expect(branch.gallery as unknown[]).toHaveLength(5);
      // Comparing sets ignores order and repeats: the features may come in any number as long as
      // exactly these two groups occur.
      expect(new Set((branch.features as Rec[]).map((f) => f.group))).toEqual(new Set(['Facilities', 'Services']));
      expect(branch.map).toEqual({ latitude: expect.any(String), longitude: expect.any(String) });
      // The s flag lets the dot match line breaks too, so the bold word may stand on any line
      // after the first.
      expect(venue.description).toMatch(/\n.*<b>Saturdays<\/b>/s);
      expect(venue.currentService).toEqual({ id: expect.any(String), code: 'VENUE' });
    });

    it('a venue without a position, a caterer with a commodity product and an empty service, a decorator without products', async () => {
      expect(branchOf(await vendorPage('Venue', 'peacock-palace')).map).toEqual({});
      const caterer = await vendorPage('Caterer', 'annapoorna-caterers');
      const products = caterer.products as Record<string, Rec[]>;
      // A product without a ptype is written as an empty string, so the row shows one plain
      // product followed by one commodity product, in that order.
      expect(products.Caterer?.map((p) => p.ptype ?? '')).toEqual(['', 'com.kvo.services.pelio.product.CommodityProduct']);
      // A service without products keeps its key with an empty list, while the decorator below has
      // no keys at all.
      expect(products.Cake).toEqual([]);
      expect((branchOf(caterer).vendorServices as Rec[]).map((s) => s.urlValue)).toEqual(['Caterer', 'Cake']);
      expect((await vendorPage('Decorator', 'petals-drapes')).products).toEqual({});
      // The address exists, but as a venue. The service word must fit as well, so the caterer page
      // is null.
      expect(await vendorPage('Caterer', 'heritage-haveli')).toBeNull();
    });
  });

  it('answers the shortlist marks of a branch with the session user\'s own entries only', async () => {
    const branch = store.list(VENDOR_BRANCH_OBJECT, { criteria: [{ fieldName: 'publicUrl', operator: 'equals', value: 'heritage-haveli' }] })[0] as { id: string };
    const added = await custom(ASHA, { objectName: 'com.pelio.event.MyShortList', postAction: 'addShortList', eventId: wedding(), objectId: branch.id });
    // The second argument is the message shown on failure; it prints the whole answer, so the
    // reason for a refusal can be read.
    expect(added?.type, JSON.stringify(added)).toBe('success');
    // Both users send these same criteria, so the differing results can only come from the
    // session.
    const marks = [{ fieldName: 'referenceObject.id', operator: 'matches', value: branch.id }];
    expect((await getAll(ASHA, 'com.pelio.event.MyShortList', marks))?.data as unknown[]).toHaveLength(1);
    expect((await getAll(RAVI, 'com.pelio.event.MyShortList', marks))?.data).toEqual([]);
  });

  it('lists only the session user\'s upcoming events, whatever profile the query names', async () => {
    const ravisId = String(await profileId(RAVI));
    // The query names Ravi's profile under Asha's session, and the list must still be hers.
    const answer = await custom(ASHA, { objectName: 'com.pelio.event.MyEvents', userProfileId: ravisId, postAction: 'getMyPendingEvents' });
    const entries = (answer?.data as { data: Array<{ event: Rec; hostType: string }> }).data;
    // The comparison covers order as well as content, so the events must come in just this
    // sequence.
    expect(entries.map((e) => [e.event.title, e.hostType])).toEqual([
      ["Asha & Rahul's Wedding", 'H'],
      ["Diya's 5th Birthday", 'H'],
      ["Meera's Baby Shower", 'CH'],
    ]);
    const ravis = await custom(RAVI, { objectName: 'com.pelio.event.MyEvents', postAction: 'getMyPendingEvents' });
    expect((ravis?.data as { data: unknown[] }).data).toEqual([]);
  });

  it('serves the enquiry definition without a session', async () => {
    // The URL is built without identity, so no username or token is sent. The definition of the
    // products is nested within the field that relates to it.
    const r = await getJsonp(made.app, `/quendral/public/metaData/get/?callback=cb&objectName=${ENQUIRY_OBJECT}&organizationCode=LIVE_PELIO&fieldOptions=true`);
    const fields = (r.answer?.data as { snFields: Array<{ name: string; relationship?: { metaDataObject: { snFields: Rec[] } } }> }).snFields;
    expect(fields.find((f) => f.name === 'enquiryProducts')?.relationship?.metaDataObject.snFields.map((f) => f.name)).toEqual(['quantity', 'fromDate', 'toDate']);
  });

  it('shows a planner\'s guests only to the event\'s hosts', async () => {
    // The operator is in capitals here and in small letters in other tests; the filter has to
    // accept both.
    const criteria = [{ fieldName: 'event._id', operator: 'MATCHES', value: wedding() }];
    expect(((await getAll(ASHA, BUDGET_PLANNER_OBJECT, criteria))?.data as Rec[])[0]?.numberOfGuests).toBe(300);
    // Ravi gets an empty list, not a failure: a record he may not read is left out of the answer.
    expect((await getAll(RAVI, BUDGET_PLANNER_OBJECT, criteria))?.data).toEqual([]);
  });

  describe('a sent enquiry', () => {
    const branchId = 'branch-1';
    // The customer and the event are parameters because they decide whether the enquiry is
    // accepted. The rest stays the same, so a refusal in the tests below can be laid to one of
    // these two.
    const enquiry = (customer: unknown, eventId: string): Rec => ({
      customerId: { id: customer },
      vendorQuendralId: 1000,
      vendor: { id: 'vendor-001', uniqueCode: 'V1000' },
      event: { id: eventId },
      enquiryProducts: [
        {
          quantity: '300',
          fromDate: '05-Mar-2027',
          toDate: '05-Mar-2027',
          serviceType: { id: 's1', code: 'CATERER', urlValue: 'Caterer', serviceName: 'Caterer' },
          vendorDetailsInfo: { vendorDetailsId: branchId, uniqueCode: 'VB1000', vendorDetailsType: VENDOR_BRANCH_OBJECT },
          product: { id: 'prod-1', code: 'P1', displayName: 'Wedding thali' },
        },
      ],
    });

    it('is stored with an id and a code and joins the event\'s budget planner', async () => {
      // Counting before and after keeps the test independent of how many enquiries the store
      // already holds.
      const sentBefore = store.count(ENQUIRY_OBJECT, null);
      const answer = await save(ASHA, enquiry(await profileId(ASHA), wedding()));
      expect(answer?.type, JSON.stringify(answer)).toBe('success');
      expect(store.count(ENQUIRY_OBJECT, null)).toBe(sentBefore + 1);
      const saved = answer?.data as Rec;
      expect(saved.id).toEqual(expect.any(String));
      expect(saved.uniqueCode).toMatch(/^ENQ\d+$/);
      const planner = plannerOf(store, wedding());
      const vendors = planner?.selectedVendors as Array<{ vendorDetailsInfo: Rec; selectedProducts: Array<{ enquiry: Rec }> }>;
      const entry = vendors.find((vendor) => vendor.vendorDetailsInfo.vendorDetailsId === branchId);
      // The planner may hold other products for this branch, so the test asks only that the new
      // enquiry is among them.
      expect(entry?.selectedProducts.map((item) => item.enquiry)).toContainEqual(expect.objectContaining({ id: saved.id, uniqueCode: saved.uniqueCode }));
      const sent = await getAll(ASHA, ENQUIRY_OBJECT, [
        { fieldName: 'vendor._id', operator: 'matches', value: 'vendor-001' },
        { fieldName: 'event._id', operator: 'matches', value: wedding() },
      ]);
      // Other enquiries to the same vendor for this event may be listed too, so the new one is
      // picked out by its id.
      expect((sent?.data as Rec[]).filter((item) => item.id === saved.id)).toHaveLength(1);
      expect((await getAll(RAVI, ENQUIRY_OBJECT, []))?.data).toEqual([]);
    });

    // The rows hold functions, not finished enquiries. The table is built while tests are
    // collected, before the hook has set the store, so the ids can be looked up only once the test
    // runs.
    it.each([
      ['for an event where she is a guest', async () => enquiry(await profileId(ASHA), kabir())],
      ['in another customer\'s name', async () => enquiry(await profileId(RAVI), wedding())],
    ])('is refused %s, and nothing is stored', async (_name, make) => {
      const sentBefore = store.count(ENQUIRY_OBJECT, null);
      expect(await save(ASHA, await make())).toMatchObject({ type: 'fail', message: ENQUIRY_REFUSED });
      expect(store.count(ENQUIRY_OBJECT, null)).toBe(sentBefore);
    });

    it('makes the planner of an event that has none', async () => {
      const birthday = eventByTitle(store, "Diya's 5th Birthday")?.id ?? '';
      // Checks the starting point: if the event already had a planner, the test would not show
      // that saving makes one.
      expect(plannerOf(store, birthday)).toBeUndefined();
      expect((await save(ASHA, enquiry(await profileId(ASHA), birthday)))?.type).toBe('success');
      expect(plannerOf(store, birthday)?.selectedServices).toEqual([expect.objectContaining({ serviceStatus: 'NEW' })]);
    });
  });

  describe('the general enquiry', () => {
    it('keeps empty segments and "%2F" inside one', () => {
      // The double slash stands for an e-mail address left empty and must keep its place, or the
      // phone number would move into it. The path is split before decoding, so "%2F" becomes a
      // slash inside the third segment. The closing slash adds no fifth one.
      expect(quickEnquirySegments('/jsonp/QuickEnquiry//98765/Lunch%20%2F%20dinner/b1/')).toEqual(['', '98765', 'Lunch / dinner', 'b1']);
    });

    it('is stored for a branch of the directory and answered with a message', async () => {
      const branch = store.list(VENDOR_BRANCH_OBJECT, { criteria: [{ fieldName: 'publicUrl', operator: 'equals', value: 'petals-drapes' }] })[0] as { id: string };
      const r = await getJsonp(made.app, `/jsonp/QuickEnquiry//9876543210/Flowers%20%2F%20stage/${branch.id}/?callback=cb`);
      expect(r.answer).toMatchObject({ type: 'success', data: { id: expect.any(String) }, message: expect.any(String) });
      const stored = store.list(QUICK_ENQUIRY_OBJECT, null);
      // The whole list is compared, so this enquiry must be the only one stored, with the empty
      // e-mail address kept as an empty string.
      expect(stored.map((s) => [s.emailId, s.phoneNumber, s.description])).toEqual([['', '9876543210', 'Flowers / stage']]);
    });

    it('is refused without an e-mail address and a phone number', async () => {
      // Four slashes in a row leave e-mail address, phone number and description empty, with b1 as
      // the fourth segment.
      const r = await getJsonp(made.app, '/jsonp/QuickEnquiry////b1/?callback=cb');
      expect(r.answer?.type).toBe('fail');
      expect(r.answer?.data ?? null).toBeNull();
    });
  });

  describe('the cart', () => {
    const haveli = () => (store.list(VENDOR_BRANCH_OBJECT, { criteria: [{ fieldName: 'publicUrl', operator: 'equals', value: 'heritage-haveli' }] })[0] as { id: string }).id;
    // The default branch is looked up anew at each call, so it belongs to the current test's
    // store. Passing another branch id tests the refusal.
    const add = (user: string, productId: string, vendorBranchId = haveli()) =>
      custom(user, { objectName: CART_OBJECT, vendorId: 'v1', vendorCode: 'V1', quendralId: '1000', vendorServiceId: 's1', vendorServiceCode: 'VENUE', vendorBranchId, productId, productCode: 'P', productType: 'x', postAction: 'addToCart' });
    const count = async (user: string) => (await getJsonp(made.app, `/jsonp/cartcount?${identity(user)}`)).answer?.data as number;

    it('keeps a cart per user and counts its lines', async () => {
      // Asha's count is taken first and compared relatively, while Ravi is expected to start from
      // 0.
      const before = await count(ASHA);
      expect((await add(ASHA, 'prod-hh-hall'))?.data).toMatchObject({ data: { count: before + 1 } });
      // The hall is added a second time and must not open a second line: hall, hall and lawn give
      // two lines more than before, not three.
      await add(ASHA, 'prod-hh-hall');
      await add(ASHA, 'prod-hh-lawn');
      expect(await count(ASHA)).toBe(before + 2);
      expect(await count(RAVI)).toBe(0);
      // Without a session the count is 0, not an "expired" answer.
      expect((await getJsonp(made.app, '/jsonp/cartcount?callback=cb')).answer?.data).toBe(0);
    });

    it('takes a vendor\'s product at its billing price, only from the branch that offers it', async () => {
      await add(RAVI, 'prod-hh-hall');
      const cart = await custom(RAVI, { objectName: CART_OBJECT, postAction: 'getCartData' });
      expect(((cart?.data as { data: { cartItems: Rec[] } }).data.cartItems)).toEqual([
        expect.objectContaining({ product: expect.objectContaining({ id: 'prod-hh-hall', displayName: 'Grand Hall, evening' }), unitPrice: 150000, quantity: 1 }),
      ]);
      expect(await add(RAVI, 'prod-hh-hall', 'another-branch')).toMatchObject({ type: 'fail' });
      // The refused add must leave the cart as it was, with the one line from before.
      expect(await count(RAVI)).toBe(1);
    });

    it('is not reachable through the generic routes', async () => {
      // The cart is filled first, so that the empty list below cannot simply mean an empty cart.
      await add(ASHA, 'prod-hh-hall');
      expect((await getAll(ASHA, CART_OBJECT, []))?.data).toEqual([]);
    });
  });
});
