/**
 * The vendor detail screen's operations: one vendor branch with its vendor, products, gallery,
 * features and similar vendors ("jsonp/<service word>/<vendor path word>/", no session needed),
 * the user's upcoming events ("getMyPendingEvents" of `com.pelio.event.MyEvents`), the enquiry's
 * public definition ("quendral/public/metaData/get/"), the enquiry itself ("/jsonp/save" of
 * `com.kvo.service.pelio.planner.Enquiry`) and the general enquiry ("/jsonp/QuickEnquiry/").
 *
 * A vendor's page is built from its directory record (the vendor search's branch) and, for the
 * demo vendors that have more to show, a profile record of the server's own keyed by the branch.
 * Enquiries are read and sent only for events the session user hosts or co-hosts, with that user
 * as the customer; a sent enquiry puts its products into the event's budget planner.
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL, isRecord, text, type Rec } from '../values.ts';
import { citiesAndLocalities, entriesOf, eventByTitle, isEventHost, myEventsOf, MY_EVENTS_OBJECT } from './events.ts';
import { BUDGET_PLANNER_OBJECT, ENQUIRY_OBJECT, ensurePlanner, eventIdOf } from './budget.ts';
import { serverOnly, setAccessRule, setAfterWrite, setWriteRule } from './records.ts';
import { NO_SUCH_VENDOR, VENDOR_BRANCH_OBJECT, VENDOR_SERVICES_OBJECT, vendorCategories } from './vendors.ts';

/**
 * Register gives records of this type an access rule that answers false for every record. Their
 * content goes out merged into the answer that vendorRecord builds.
 */
export const VENDOR_PROFILE_OBJECT = 'com.kvo.service.pelio.details.VendorProfile';
export { ENQUIRY_OBJECT };
export const QUICK_ENQUIRY_OBJECT = 'com.kvo.service.pelio.planner.QuickEnquiry';
export const COMMODITY_PRODUCT = 'com.kvo.services.pelio.product.CommodityProduct';

/** The directory's service words: only these open a vendor, so the route swallows no other address. */
export const SERVICE_WORDS = vendorCategories.map((category) => category.urlValue);

export const ENQUIRY_REFUSED = 'You can send an enquiry only for an event that you host or co-host';
export const ENQUIRY_SENT = 'Your enquiry has been sent to the vendor.';
export const QUICK_ENQUIRY_SENT = 'Thank you! The vendor will get in touch with you soon.';
export const QUICK_ENQUIRY_INCOMPLETE = 'Please give an e-mail address or a phone number';

/** Rough positions of the seeded localities, for the branches' maps. */
const POSITIONS: Record<string, [number, number]> = {
  Indiranagar: [12.9719, 77.6412],
  Koramangala: [12.9352, 77.6245],
  Whitefield: [12.9698, 77.75],
  Bandra: [19.0596, 72.8295],
  Andheri: [19.1136, 72.8697],
  'Banjara Hills': [17.4156, 78.4347],
  Gachibowli: [17.4401, 78.3489],
};

/**
 * Searches the lists of all cities in turn and stops at the first locality with this name, so a
 * name used in two cities resolves to the one listed earlier.
 */
function localityOf(name: string): { id: string; displayName: string } {
  for (const list of Object.values(citiesAndLocalities.locality)) {
    const found = list.find((locality) => locality.name === name);
    if (found) return { id: found.id, displayName: found.displayName };
  }
  // An unknown name serves as both id and display name, so the answer has both fields for a
  // locality outside the lists too.
  return { id: name, displayName: name };
}

function absolute(origin: string, path: unknown): string | undefined {
  const given = text(path);
  if (given === '') return undefined;
  try {
    return new URL(given, `${origin}/`).toString();
  } catch {
    return undefined;
  }
}

/**
 * The branch stores this code as JSON text. Broken JSON, or JSON that is no object, reads as an
 * empty record, so vendorRecord can fall back on the branch id instead of failing.
 */
function detailCodeOf(branch: StoredRecord): Rec {
  try {
    const parsed: unknown = JSON.parse(text(branch.vendorDetailCode));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The service entry of a branch: the directory's service of that word. */
function serviceEntry(store: RecordStore, word: string): Rec {
  const service = store.list(VENDOR_SERVICES_OBJECT, { criteria: [{ fieldName: 'urlValue', operator: 'equals', value: word }] }).at(0);
  // A word without a service record still gives a usable entry: "Cake" would become id "Cake",
  // code "CAKE" and service name "Cake".
  return {
    id: service?.id ?? word,
    code: service?.code ?? word.toUpperCase(),
    urlValue: word,
    serviceName: service?.serviceName ?? word,
    count: 1,
  };
}

/**
 * Undefined is a normal result: vendorRecord then shows the directory data alone, and the seed
 * step takes it as the sign that a profile has yet to be saved.
 */
export function profileOf(store: RecordStore, branchId: string): StoredRecord | undefined {
  return store.list(VENDOR_PROFILE_OBJECT, { criteria: [{ fieldName: 'branchId', operator: 'equals', value: branchId }] }).at(0);
}

/**
 * Both criteria must hold, so a vendor opened under another service's word is not found, even when
 * the path word itself is right.
 */
function branchByPath(store: RecordStore, word: string, publicUrl: string): StoredRecord | undefined {
  return store
    .list(VENDOR_BRANCH_OBJECT, {
      criteria: [
        { fieldName: 'publicUrl', operator: 'equals', value: publicUrl },
        { fieldName: 'providerType', operator: 'equals', value: word },
      ],
    })
    .at(0);
}

/**
 * The branch itself is filtered out before the cut to three. Cutting first would leave two
 * neighbours whenever the branch is among the first three by name.
 */
function similarVendors(store: RecordStore, branch: StoredRecord, origin: string): Rec[] {
  return store
    .list(VENDOR_BRANCH_OBJECT, { criteria: [{ fieldName: 'providerType', operator: 'equals', value: text(branch.providerType) }] }, { ...ALL, sort: 'name asc' })
    .filter((other) => other.id !== branch.id)
    .slice(0, 3)
    .map((other) => ({
      name: other.name,
      city: { displayName: other.city },
      coverPhotoUrl: { thumbs: { cover: absolute(origin, other.profileImageUrl) } },
      view: text(other.providerType).toLowerCase(),
    }));
}

/** The vendor record of the detail screen for a branch of the directory. */
export function vendorRecord(store: RecordStore, branch: StoredRecord, word: string, origin: string): Rec {
  // The ids come from two places: the parsed code where it has them, and the branch id where it
  // does not.
  const code = detailCodeOf(branch);
  const profile: Rec = profileOf(store, branch.id) ?? {};
  const service = serviceEntry(store, word);
  // The plain name is needed beside the resolved locality, because the position table and the
  // postal address both work with the name.
  const localityName = text(branch.locality);
  const locality = localityOf(localityName);
  const position = POSITIONS[localityName];
  const picture = absolute(origin, branch.profileImageUrl);
  // The profile's branch part holds fields that replace the directory's defaults in the record
  // below.
  const extra = isRecord(profile.branch) ? profile.branch : {};
  // The profile's fields are spread last, so they win over everything above them. A profile with
  // "map: {}" thus hides the position its locality would give, and one with a gallery replaces the
  // empty list. The spread is shallow: a nested object is replaced whole, not merged.
  const branchRecord: Rec = {
    id: branch.id,
    uniqueCode: text(code.vendorDetailCode) || branch.id,
    locality,
    city: { displayName: branch.city },
    address: {
      addressLine1: branch.address,
      addressLine2: '',
      locality: localityName,
      landMark: '',
      state: branch.state,
      country: branch.country,
      pincode: branch.pincode,
      phoneNo: branch.phoneNo,
    },
    website: branch.website,
    coverPhotoUrl: picture ? { thumbs: { cover: picture } } : {},
    profilePhotoUrl: picture ? { thumbs: { profile: picture } } : {},
    vendorServices: [service],
    features: [],
    gallery: [],
    map: position ? { latitude: String(position[0]), longitude: String(position[1]) } : {},
    ...extra,
  };
  // Runs after the merge, because the gallery pictures come from the profile with relative paths.
  // Items without a thumbs record are passed over.
  for (const item of Array.isArray(branchRecord.gallery) ? branchRecord.gallery : []) {
    const thumbs = isRecord(item) && isRecord(item.thumbs) ? item.thumbs : undefined;
    if (thumbs) thumbs.gallery = absolute(origin, thumbs.gallery);
  }
  // Each profile field has a default, so a vendor without a profile answers with the same shape:
  // empty description, contacts and products, and its own locality as the single branch locality.
  // The current service follows the word in the address, not the profile's list of services.
  return {
    id: text(code.vendorId) || branch.id,
    uniqueCode: text(code.vendorCode),
    quendralId: branch.quendralId,
    name: branch.name,
    membershipType: { displayName: branch.membershipType },
    emailId: branch.email,
    description: profile.description ?? '',
    socialNetworkContacts: profile.socialNetworkContacts ?? [],
    products: profile.products ?? {},
    branchLocalities: profile.branchLocalities ?? [{ locality }],
    similarVendors: similarVendors(store, branch, origin),
    currentService: { id: service.id, code: service.code },
    vendorDetails: { branch: branchRecord },
  };
}

/**
 * Builds one handler per service word. The handler keeps the word, as the route's address has it
 * as fixed text and passes only the vendor as a parameter.
 */
function vendorPage(word: string) {
  return (ctx: ApiContext<User | null>) => {
    const branch = branchByPath(ctx.store, word, ctx.params.vendor ?? '');
    const origin = new URL(ctx.request.url).origin;
    // An unknown vendor is not a failure here: the answer is a success with null data, and the
    // metadata still names the service.
    const data = branch ? vendorRecord(ctx.store, branch, word, origin) : null;
    return success({ data, metadata: { serviceType: word } });
  };
}

// ---- the user's events --------------------------------------------------------------------------

/** The session user's upcoming events with the user's part in each, whatever the query names. */
function pendingEvents(ctx: ApiContext<User>) {
  // The flag must be exactly true, so an event without it is left out. The mapping copies four
  // event fields and the host type, which keeps the rest of the event record out of the answer.
  const data = entriesOf(myEventsOf(ctx.store, ctx.user.id))
    .filter((entry) => isRecord(entry?.event) && entry.event.upcomingEvent === true)
    .map((entry) => ({
      event: { id: entry.event.id, title: entry.event.title, eventOn: entry.event.eventOn, startsAt: entry.event.startsAt },
      hostType: entry.hostType,
    }));
  return success({ data });
}

// ---- the enquiry --------------------------------------------------------------------------------

export const enquiryDefinition = {
  name: ENQUIRY_OBJECT,
  displayName: 'Enquiry',
  snFields: [
    { name: 'customerId', displayName: 'Customer' },
    { name: 'vendor', displayName: 'Vendor' },
    { name: 'event', displayName: 'Event' },
    {
      name: 'enquiryProducts',
      displayName: 'Products',
      relationship: {
        metaDataObject: {
          name: 'com.kvo.service.pelio.planner.EnquiryProduct',
          snFields: [
            { name: 'quantity', displayName: 'No. of Guests' },
            { name: 'fromDate', displayName: 'From Date' },
            { name: 'toDate', displayName: 'To Date' },
          ],
        },
      },
    },
  ],
};

/**
 * Gives an empty text when there is no record or no customer on it, so the comparison in
 * enquiryWriteRule has a string on both sides and a missing customer is refused there.
 */
function customerOf(record: StoredRecord | null): string {
  return isRecord(record?.customerId) ? text(record.customerId.id) : '';
}

/** A new enquiry: for an event the user hosts or co-hosts, with the user as customer. Nobody changes one. */
function enquiryWriteRule({ action, user, record, store }: { action: string; user: User; record: StoredRecord | null; store: RecordStore }): boolean {
  // Updates and deletions end here with a plain false. The checks below throw instead, because a
  // user who sends a new enquiry should get a message that says what is missing.
  if (action !== 'create' || !record) return false;
  // The customer named in the record must be the session user, and that user must host the event.
  // Both cases share one message.
  if (customerOf(record) !== user.id || !isEventHost(store, user.id, eventIdOf(record))) throw new ApiFail(ENQUIRY_REFUSED);
  // addToPlanner loops over this list without testing it again, so this check is what guarantees
  // it an array.
  if (!Array.isArray(record.enquiryProducts) || record.enquiryProducts.length === 0) throw new ApiFail('An enquiry needs at least one product');
  return true;
}

/**
 * Lives as long as the process and is shared by every store in it, so codes keep rising from one
 * store to the next.
 */
let enquirySequence = 0;

/**
 * Takes the larger of the last number and the stored count, then adds one. With a sequence of 0
 * after a restart and a count of 4 the result is 5, so "ENQ1005"; the next call starts from 5 at
 * least, even if the count has not grown.
 */
function uniqueCodeFor(store: RecordStore): string {
  enquirySequence = Math.max(enquirySequence, store.count(ENQUIRY_OBJECT, null)) + 1;
  return `ENQ${String(1000 + enquirySequence)}`;
}

/** The planner's wanted service and vendor entry for the enquired products. */
function addToPlanner(store: RecordStore, enquiry: StoredRecord): void {
  const planner = ensurePlanner(store, eventIdOf(enquiry));
  // Copies of the two lists take the new entries, and the update at the end writes both back. A
  // planner that has no lists yet starts from empty ones.
  const services = Array.isArray(planner.selectedServices) ? [...(planner.selectedServices as Rec[])] : [];
  const vendors = Array.isArray(planner.selectedVendors) ? [...(planner.selectedVendors as Rec[])] : [];
  for (const item of enquiry.enquiryProducts as unknown[]) {
    // The write rule checks that there is a list, not what is in it, so an item that is no record
    // is skipped here.
    if (!isRecord(item)) continue;
    const service = isRecord(item.serviceType) ? item.serviceType : {};
    const info = isRecord(item.vendorDetailsInfo) ? item.vendorDetailsInfo : {};
    const product = isRecord(item.product) ? item.product : {};
    const serviceCode = text(service.code);
    // Services are matched by code against the growing list. Two products with the code "VENUE" in
    // one enquiry therefore add one wanted service, and a service already planned keeps its status
    // and estimate.
    if (!services.some((entry) => isRecord(entry.vendorServices) && text(entry.vendorServices.code) === serviceCode)) {
      services.push({ vendorServices: { id: service.id, displayName: service.serviceName, serviceCode, code: serviceCode }, serviceStatus: 'NEW', estimatedAmount: 0 });
    }
    // Vendors are matched by branch id in the same way, so a second product of the same branch
    // joins the entry that the first one made.
    const branchId = text(info.vendorDetailsId);
    let vendor = vendors.find((entry) => isRecord(entry.vendorDetailsInfo) && text(entry.vendorDetailsInfo.vendorDetailsId) === branchId);
    if (!vendor) {
      // Name, address and picture are read from the directory rather than from the enquiry, so the
      // client's text does not end up in them. If the branch is gone, they are blank.
      const branch = store.get(VENDOR_BRANCH_OBJECT, branchId);
      vendor = {
        serviceType: { code: serviceCode, serviceName: service.serviceName, displayName: service.serviceName },
        vendorDetailsInfo: {
          vendorDetailsId: branchId,
          vendorBranchName: branch?.name ?? '',
          vendorBranchAddress: {
            addressLine1: branch?.address ?? '',
            addressLine2: '',
            locality: branch?.locality ?? '',
            landMark: '',
            city: branch?.city ?? '',
            state: branch?.state ?? '',
            phoneNo: branch?.phoneNo ?? '',
          },
          vendorProfilePhotoUrl: { thumbs: { profile: branch?.profileImageUrl ?? '' } },
        },
        selectedProducts: [],
      };
      vendors.push(vendor);
    }
    // Products are appended without a search for earlier ones: asking twice for the same hall
    // lists it twice, each time with the id and code of its own enquiry.
    (vendor.selectedProducts as Rec[]).push({
      product: { id: product.id, displayName: product.displayName },
      enquiry: { id: enquiry.id, uniqueCode: enquiry.uniqueCode, audit: { createdDate: new Date().toISOString() } },
    });
  }
  store.update(BUDGET_PLANNER_OBJECT, planner.id, { selectedServices: services, selectedVendors: vendors });
}

// ---- the general enquiry ------------------------------------------------------------------------

/**
 * The four segments after "QuickEnquiry" as sent: empty ones kept (the registry reads runs of "/"
 * as one, so the raw path is split here), each decoded once, so "%2F" stays inside its segment.
 */
export function quickEnquirySegments(rawPath: string): string[] {
  // A path without the marker gives no segments. The caller's defaults then make all four values
  // empty, which ends in the message about missing contact details.
  const at = rawPath.indexOf('/QuickEnquiry/');
  if (at < 0) return [];
  // One closing slash is dropped so that it does not count as a further segment.
  // "/QuickEnquiry//98765/Hi%2Fyou/b1/" leaves "/98765/Hi%2Fyou/b1", which splits into an empty
  // e-mail, "98765", "Hi/you" and "b1".
  const rest = rawPath.slice(at + '/QuickEnquiry/'.length).replace(/\/$/, '');
  return rest.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      // decodeURIComponent throws on a malformed escape such as "%zz"; this turns it into an
      // ordinary failure message.
      throw new ApiFail('Invalid address');
    }
  });
}

function quickEnquiry(ctx: ApiContext<User | null>) {
  // The values are told apart by position alone: e-mail, phone, description, branch. Missing ones
  // become empty and further ones are ignored.
  const [email = '', phone = '', description = '', branchId = ''] = quickEnquirySegments(ctx.rawPath);
  // Either contact is enough. Trimming serves this test only, and the record keeps the text as it
  // was sent.
  if (email.trim() === '' && phone.trim() === '') throw new ApiFail(QUICK_ENQUIRY_INCOMPLETE);
  if (!ctx.store.get(VENDOR_BRANCH_OBJECT, branchId)) throw new ApiFail(NO_SUCH_VENDOR);
  // The route needs no session, so the record names no user: the e-mail address and phone number
  // are the only link to the sender.
  const saved = ctx.store.save(QUICK_ENQUIRY_OBJECT, { emailId: email, phoneNumber: phone, description, vendorBranch: { id: branchId } });
  return success({ id: saved.id }, QUICK_ENQUIRY_SENT);
}

export function register(api: ApiRegistry): void {
  // Without the session requirement a handler may get a null user, which is why vendorPage is
  // typed for one.
  for (const word of SERVICE_WORDS) api.get(`/jsonp/${word}/:vendor`, vendorPage(word), { auth: false });
  setAccessRule(VENDOR_PROFILE_OBJECT, () => false);
  setWriteRule(VENDOR_PROFILE_OBJECT, serverOnly);
  api.custom(MY_EVENTS_OBJECT, 'getMyPendingEvents', pendingEvents);

  api.get('/quendral/public/metaData/get', (ctx) => {
    // The query can name any object, but one definition is public here, and every other name is
    // refused.
    if (ctx.query.get('objectName') !== ENQUIRY_OBJECT) throw new ApiFail('No such definition');
    return success(enquiryDefinition);
  }, { auth: false });

  // Reading depends on the event, not on the customer: a co-host also sees the enquiries that
  // another host of the same event has sent.
  setAccessRule(ENQUIRY_OBJECT, (record, user, store) => isEventHost(store, user.id, eventIdOf(record)));
  setWriteRule(ENQUIRY_OBJECT, enquiryWriteRule);
  // The order matters: the code is stored first and the updated record goes to the planner,
  // because addToPlanner copies the code into each product entry. Actions other than a creation
  // are ignored, so they neither renumber an enquiry nor add its products again.
  setAfterWrite(ENQUIRY_OBJECT, ({ action, record }, store) => {
    if (action !== 'create' || !record) return;
    const stored = store.update(ENQUIRY_OBJECT, record.id, { uniqueCode: uniqueCodeFor(store) });
    if (stored) addToPlanner(store, stored);
  });
  setAccessRule(QUICK_ENQUIRY_OBJECT, () => false);
  setWriteRule(QUICK_ENQUIRY_OBJECT, serverOnly);
  // A wildcard is used because segments may be empty, which named parameters could not tell apart;
  // quickEnquiry splits the raw path itself.
  api.get('/jsonp/QuickEnquiry/*', quickEnquiry, { auth: false });
  // The end-to-end tests' static map service: a street plan with a pin, whatever the position.
  api.get('/jsonp/__test/staticmap', () => new Response(STATIC_MAP_PICTURE, { headers: { 'content-type': 'image/svg+xml' } }), {
    auth: false,
    jsonp: false,
    testOnly: true,
  });
}

/**
 * Declared below register, but read only when a request reaches the handler. By then the module
 * has finished loading, so the constant has its value.
 */
const STATIC_MAP_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="200" viewBox="0 0 360 200">
<rect width="360" height="200" fill="#eef0e6"/><path d="M0 70h360M0 150h360M90 0v200M250 0v200" stroke="#fff" stroke-width="14"/>
<path d="M0 30l360 120" stroke="#f4d58d" stroke-width="10"/><rect x="110" y="90" width="120" height="45" fill="#cfe3c1"/>
<path d="M180 100c-12 0-20-9-20-20a20 20 0 0 1 40 0c0 11-8 20-20 20z" transform="translate(0 -10)" fill="#2b6cd9"/><circle cx="180" cy="70" r="7" fill="#fff"/></svg>`;

// ---- demo data ----------------------------------------------------------------------------------

const thumb = (file: string) => ({ thumbs: { gallery: `images/thumbs/${file}` } });

/**
 * The name must equal a branch's name in the directory, since the seed step finds the branch by
 * it. The profile is stored as it stands, apart from its branch part.
 */
interface ProfileSeed {
  name: string;
  profile: Rec;
}

/**
 * The entries cover different shapes of a page: a full one with gallery and features, one whose
 * empty map overrides the locality's position, one with a second service that has no products, and
 * one with a description alone. "vendorServicesExtra" is a seed helper that the step below turns
 * into service entries.
 */
const profileSeeds: ProfileSeed[] = [
  {
    name: 'Heritage Haveli',
    profile: {
      description:
        'A restored haveli with a pillarless hall for 100 to 500 guests, with valet parking and a bridal suite.\nIn-house decor and sound, or bring your own vendors.\nOur menu tastings are on <b>Saturdays</b>.',
      socialNetworkContacts: [
        { network: { displayName: 'FaceBook' }, url: 'https://facebook.example.com/heritagehaveli' },
        { network: { displayName: 'Twitter' }, url: 'https://twitter.example.com/heritagehaveli' },
        { network: { displayName: 'Pinterest' }, url: 'https://pinterest.example.com/heritagehaveli' },
      ],
      branchLocalities: [
        { locality: { id: 'loc-mum-1', displayName: 'Bandra' } },
        { locality: { id: 'loc-mum-2', displayName: 'Andheri' } },
        { locality: { id: 'loc-mum-3', displayName: 'Juhu' } },
      ],
      products: {
        Venue: [
          {
            id: 'prod-hh-hall',
            uniqueCode: 'HH-HALL',
            displayName: 'Grand Hall, evening',
            slotBeginingTime: '06:00 PM',
            slotEndingTime: '11:30 PM',
            productDetails: [
              { name: 'Seating', value: '500 guests' },
              { name: 'Air conditioning', value: 'Central' },
            ],
            billingPrice: 150000,
          },
          { id: 'prod-hh-lawn', uniqueCode: 'HH-LAWN', displayName: 'Garden Lawn, morning', slotBeginingTime: '07:00 AM', slotEndingTime: '01:00 PM', billingPrice: 90000 },
        ],
      },
      branch: {
        features: [
          { group: 'Facilities', feature: 'Valet parking' },
          { group: 'Facilities', feature: 'Bridal suite' },
          { group: 'Services', feature: 'In-house decor' },
          { group: 'Facilities', feature: 'Power back-up' },
          { group: 'Services', feature: 'Sound and lights' },
        ],
        gallery: ['venue.jpg', 'hotel.jpg', 'decorator.jpg', 'band.jpg', 'photographer.jpg'].map(thumb),
      },
    },
  },
  {
    name: 'Peacock Palace',
    profile: {
      description: 'Open lawns under the stars for weddings and receptions.',
      products: { Venue: [{ id: 'prod-peacock-lawn', uniqueCode: 'PP-LAWN', displayName: 'Main Lawn, full day', billingPrice: 120000 }] },
      branch: { map: {} },
    },
  },
  {
    name: 'Annapoorna Caterers',
    profile: {
      description: 'South and North Indian vegetarian menus, served hot at your venue.',
      products: {
        Caterer: [
          {
            id: 'prod-anna-thali',
            uniqueCode: 'ANNA-THALI',
            displayName: 'Wedding thali, per plate',
            productDetails: [
              { name: 'Courses', value: '12' },
              { name: 'Live counters', value: 'Dosa, chaat' },
            ],
            billingPrice: 450,
          },
          { id: 'prod-anna-sweets', uniqueCode: 'ANNA-SWEETS', displayName: 'Sweet box of 500 g', ptype: COMMODITY_PRODUCT, billingPrice: 350 },
        ],
        Cake: [],
      },
      branch: { vendorServicesExtra: ['Cake'] },
    },
  },
  { name: 'Petals & Drapes', profile: { description: 'Floral mandaps, stage backdrops and table flowers.' } },
];

export const seeds: SeedStep[] = [
  {
    name: 'vendors/detail-profiles',
    run({ store }) {
      for (const seed of profileSeeds) {
        const branch = store.list(VENDOR_BRANCH_OBJECT, { criteria: [{ fieldName: 'name', operator: 'equals', value: seed.name }] }).at(0);
        // Skips a branch that is not in the directory or already has a profile, so a second run
        // adds no duplicates. The branches must therefore be seeded before this step.
        if (!branch || profileOf(store, branch.id)) continue;
        // The clone matters because the helper field is deleted below. Without it the deletion
        // would change the shared seed list, and the next store seeded in this process would miss
        // the extra service.
        const profile = structuredClone(seed.profile);
        const extra = isRecord(profile.branch) ? profile.branch : {};
        const more = Array.isArray(extra.vendorServicesExtra) ? (extra.vendorServicesExtra as string[]) : [];
        delete extra.vendorServicesExtra;
        // This list replaces the single service that vendorRecord sets by default, so the branch's
        // own service has to be put in again, first. For the caterer that gives its own service
        // and then "Cake".
        if (more.length > 0) extra.vendorServices = [serviceEntry(store, text(branch.providerType)), ...more.map((word) => serviceEntry(store, word))];
        // The branch part is written after the spread, so the cleaned copy is what gets stored; a
        // seed without one is saved with an empty record.
        store.save(VENDOR_PROFILE_OBJECT, { branchId: branch.id, ...profile, branch: extra });
      }
    },
  },
  {
    name: 'vendors/wedding-planner',
    run({ store }) {
      const wedding = eventByTitle(store, "Asha & Rahul's Wedding");
      // Without the demo wedding there is nothing to plan, so the step ends quietly. With it, a
      // repeated run sets the same two figures again.
      if (!wedding) return;
      const planner = ensurePlanner(store, wedding.id);
      store.update(BUDGET_PLANNER_OBJECT, planner.id, { numberOfGuests: 300, estimatedCost: 1500000 });
    },
  },
];
