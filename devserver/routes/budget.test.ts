/*
 * Exercises the budget planner, its orders, the venue choice and the payment page through requests
 * to a test app, then the amount functions on their own. The requests are signed with tokens taken
 * at sign-in, with asha as the wedding's host and ravi as a guest of it. Most tests read the
 * planner, act on an id found in it, and read the planner again, because the answer is rebuilt
 * from the stored records on each read. The setup before each test replaces the app and the
 * tokens, so ids and tokens must be looked up inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import {
  BAD_ESTIMATE,
  BAD_SERVICE,
  BUDGET_PLANNER_OBJECT,
  NOT_A_BOOKED_VENUE,
  NOT_YOUR_PLANNER,
  ORDER_EXISTS,
  PAYMENT_NOT_A_NUMBER,
  PAYMENT_NOT_YOURS,
  PAYMENT_SESSION_ENDED,
  PAYMENT_SETTLED,
  PLANNER_FIELDS_ONLY,
  QUOTATION_OBJECT,
  VENUE_HOST_ONLY,
  WEDDING,
  paiseOf,
  paymentRefusal,
  rupeeText,
} from './budget.ts';
import { BIRTHDAY, EVENT_OBJECT, eventByTitle, myEventsOf, entriesOf } from './events.ts';

/**
 * A row fills up from left to right as the order flow advances. The optional records are left out
 * of the answer, not set to null, when the row has not reached them.
 */
interface Row {
  product: { id: string; displayName: string };
  enquiry?: { id: string; uniqueCode: string; audit: { createdDate: string } };
  quotation?: { id: string; uniqueCode: string; totalGrossAmount: number };
  order?: { id: string; uniqueCode: string; status: string };
  accountsPayable?: { id: string; totalAmount: number; paidAmount: number; remainingAmount: number; audit: { modifiedDate: string } };
}
/**
 * One entry stands for one vendor branch, so two branches of the same service give two entries.
 * The photo is missing when the branch has no picture.
 */
interface Vendor {
  serviceType: { code: string; serviceName: string };
  vendorDetailsInfo: { vendorDetailsId: string; vendorBranchName: string; vendorBranchAddress: Record<string, string>; vendorProfilePhotoUrl?: { thumbs: { profile: string } } };
  selectedProducts: Row[];
}
/**
 * `estimatedAmount` stays the text that was sent, while `estimatedCost` and `numberOfGuests` are
 * turned into numbers on saving.
 */
interface Planner {
  id: string;
  event: { _id: string };
  estimatedCost: number;
  numberOfGuests: number;
  venueFlag: boolean;
  selectedServices: Array<{ vendorServices: { id: string; displayName: string; code: string; serviceCode: string }; estimatedAmount?: string }>;
  selectedVendors: Vendor[];
}

describe('the budget planner and its order flow', () => {
  let made: ReturnType<typeof makeApp>;
  // Filled by `beforeEach` and read when a request is built, so tables evaluated earlier must
  // reach it through a function.
  const tokens: Record<string, string> = {};
  const asha = 'asha@example.com';
  const ravi = 'ravi@example.com';
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  // Looked up on each call because `made` changes between tests. A missing wedding gives an empty
  // id, which the planner then refuses.
  const weddingId = (): string => eventByTitle(made.api.services.store, WEDDING)?.id ?? '';

  // The default event id is worked out per call, after `made` is set. The path starts with a
  // doubled slash, which the server reads as a single one.
  const planner = async (user = asha, eventId = weddingId()) => getJsonp(made.app, `//jsonp/budgetPlanner/${encodeURIComponent(eventId)}?${identity(user)}`);
  const weddingPlanner = async (): Promise<Planner> => (await planner()).answer?.data as Planner;
  // Returns the first row with that product name, together with the vendor entry that holds it. It
  // throws on a missing row so that a failure names the row instead of surfacing later as an
  // undefined property.
  const rowOf = (p: Planner, name: string): Row & { vendor: Vendor } => {
    for (const vendor of p.selectedVendors) {
      const row = vendor.selectedProducts.find((r) => r.product.displayName === name);
      if (row) return { ...row, vendor };
    }
    throw new Error(`no row ${name}`);
  };
  const custom = (user: string, query: string) => getJsonp(made.app, `//jsonp/custom?${identity(user)}&${query}`);
  const update = (user: string, id: string, data: unknown) =>
    getJsonp(made.app, `//jsonp/update/${id}?${identity(user)}&objectName=${BUDGET_PLANNER_OBJECT}&data=${encodeURIComponent(JSON.stringify(data))}`);
  // `objectId` carries the id of the payable although `objectName` says Order: the page looks the
  // id up among payables and does not read the object name. The amount is encoded, so an "&" in it
  // stays part of the value.
  const paymentAddress = (token: string | undefined, payableId: string, amount: string) =>
    `/jsonp/payment/getPaymentDetail?objectName=com.kvo.service.pelio.planner.Order&objectId=${payableId}&postAction=proceedpay&paymentamount=${encodeURIComponent(amount)}&username=asha&organizationCode=LIVE_PELIO&applicationCode=PELIO&apiToken=${token ?? ''}&callback=%3F`;
  // The address carries the amount 1 and the form body the real one. A payment of 1000 that
  // arrives as 1000 therefore shows that the body decides.
  const pay = (token: string | undefined, payableId: string, amount: string) =>
    made.app.request(paymentAddress(token, payableId, '1'), { method: 'POST', body: new URLSearchParams({ paymentamount: amount }) });

  // The app must exist before the sign-ins, since a token belongs to the sessions of the app that
  // issued it.
  beforeEach(async () => {
    made = makeApp();
    for (const user of [asha, ravi]) tokens[user] = await signIn(made.app, user, 'Pelio@123');
  });

  it("answers the wedding's planner to its host, built from its records, with every row state and the branches' names", async () => {
    const p = await weddingPlanner();
    expect(p).toMatchObject({ event: { _id: weddingId() }, estimatedCost: 1500000, numberOfGuests: 300, venueFlag: false });
    expect(p.selectedServices.map((s) => [s.vendorServices.displayName, s.vendorServices.code, s.vendorServices.serviceCode])).toEqual([
      ['Venue', 'VENUE', 'VENUE'],
      ['Caterer', 'CATERER', 'CATERER'],
      ['Photography', 'PHOTOGRAPHY', 'PHOTOGRAPHY'],
      ['Decorator', 'DECORATOR', 'DECORATOR'],
    ]);
    // PHOTOGRAPHY appears twice because two studios were enquired. CAKE has vendors here although
    // it is not among the wanted services above.
    expect(p.selectedVendors.map((v) => v.serviceType.code)).toEqual(['VENUE', 'CATERER', 'PHOTOGRAPHY', 'PHOTOGRAPHY', 'CAKE']);
    const venue = rowOf(p, 'Lawn for 300 guests');
    expect(venue.accountsPayable).toMatchObject({ totalAmount: 2500, paidAmount: 0, remainingAmount: 2500 });
    // The name is not fixed here: the seed falls back on another venue branch of the directory
    // when its own is not there.
    expect(venue.vendor.vendorDetailsInfo.vendorBranchName).not.toBe('');
    expect(venue.vendor.vendorDetailsInfo.vendorBranchAddress.city).toBe('Bengaluru');
    expect(venue.vendor.vendorDetailsInfo.vendorProfilePhotoUrl?.thumbs.profile).toMatch(/^images\/thumbs\//);
    const caterer = p.selectedVendors.find((v) => v.serviceType.code === 'CATERER');
    expect(caterer?.selectedProducts.map((r) => r.accountsPayable?.totalAmount)).toEqual([2000, 1500.75]);
    expect(rowOf(p, 'Candid photography').order).toMatchObject({ status: 'PENDING' });
    // The gross amount is quantity times price less discount: 1 × 30000 − 2000 = 28000.
    expect(rowOf(p, 'Pre-wedding shoot')).toMatchObject({ quotation: { totalGrossAmount: 28000 } });
    // A row without an order of its own is also searched for by quotation id, so this shows that
    // the store holds no order for the quotation either.
    expect(rowOf(p, 'Pre-wedding shoot').order).toBeUndefined();
    expect(rowOf(p, 'Drone coverage').enquiry?.uniqueCode).toMatch(/^ENQ/);
    expect(rowOf(p, 'Drone coverage').quotation).toBeUndefined();
    // The `vendor` key is added by `rowOf`. The answer itself has just `product`, so keys holding
    // undefined would fail this check.
    expect(Object.keys(rowOf(p, 'Photo booth'))).toEqual(['product', 'vendor']);
    for (const vendor of p.selectedVendors) {
      for (const row of vendor.selectedProducts) {
        for (const record of [row.enquiry, row.quotation, row.order, row.accountsPayable]) if (record) expect(record).toHaveProperty('audit');
      }
    }
  });

  // The third column holds functions because the table is built before `beforeEach` has made an
  // app. The word "wedding" is a marker, swapped for the real id inside the test.
  it.each([
    ['a guest of the wedding', ravi, () => 'wedding'],
    ['the id -1', asha, () => '-1'],
    ['an unknown event', asha, () => 'no-such-event'],
  ])('refuses the planner to %s, with a message', async (_name, user, which) => {
    const id = which() === 'wedding' ? weddingId() : which();
    const r = await planner(user, id);
    expect(r.answer).toMatchObject({ type: 'fail', message: NOT_YOUR_PLANNER });
  });

  it("fills what a row's record lacks from the row's own copy (an enquiry saved without audit dates)", async () => {
    const store = made.api.services.store;
    const birthday = eventByTitle(store, BIRTHDAY)?.id ?? '';
    // Saved without `audit`, so the created date can come only from the copy on the planner's row.
    const enquiry = store.save('com.kvo.service.pelio.planner.Enquiry', { uniqueCode: 'ENQ1234', event: { id: birthday } });
    const p = (await planner(asha, birthday)).answer?.data as Planner;
    // Written straight to the store: through "/jsonp/update/" a change of `selectedVendors` would
    // be refused. The branch id "gone" matches no branch, and the entry is still answered with
    // what it carries.
    store.update(BUDGET_PLANNER_OBJECT, p.id, {
      selectedVendors: [
        { serviceType: { code: 'CAKE' }, vendorDetailsInfo: { vendorDetailsId: 'gone' }, selectedProducts: [{ product: { id: 'c1', displayName: 'Cake' }, enquiry: { id: enquiry.id, audit: { createdDate: '2026-12-01T10:00:00.000Z' } } }] },
      ],
    });
    const row = ((await planner(asha, birthday)).answer?.data as Planner).selectedVendors[0]?.selectedProducts[0];
    // The code comes from the stored enquiry and the date from the row, which shows the two being
    // merged.
    expect(row?.enquiry).toEqual({ id: enquiry.id, uniqueCode: 'ENQ1234', audit: { createdDate: '2026-12-01T10:00:00.000Z' } });
  });

  it('makes an empty planner for a hosted event that has none', async () => {
    const birthday = eventByTitle(made.api.services.store, BIRTHDAY)?.id ?? '';
    const p = (await planner(asha, birthday)).answer?.data as Planner;
    expect(p).toMatchObject({ event: { _id: birthday }, selectedServices: [], selectedVendors: [], venueFlag: false });
    // The second read must find the planner made by the first. A new id here would mean that
    // reading creates duplicates.
    expect(((await planner(asha, birthday)).answer?.data as Planner).id).toBe(p.id);
  });

  it("saves the host's estimate, guests and services: numbers as numbers, services from the master list", async () => {
    const p = await weddingPlanner();
    const [venue, caterer] = p.selectedServices;
    // The names and codes sent for the venue are wrong on purpose: the server takes just the id
    // and the estimated amount from an entry. The text " 250 " is trimmed before it becomes 250.
    const data = {
      estimatedCost: '12.5',
      numberOfGuests: ' 250 ',
      selectedServices: [
        { vendorServices: { id: venue?.vendorServices.id, displayName: '<b>x</b>', serviceCode: 'X', code: 'X' }, serviceStatus: 'NEW', estimatedAmount: '0' },
        { vendorServices: { id: caterer?.vendorServices.id }, serviceStatus: 'NEW' },
      ],
    };
    const r = await update(asha, p.id, data);
    expect(r.answer?.type).toBe('success');
    const after = await weddingPlanner();
    expect(after).toMatchObject({ estimatedCost: 12.5, numberOfGuests: 250 });
    // The sent list replaces the old one, so four services become two. The amount "0" stays text,
    // and the caterer, sent without an amount, gets no such key.
    expect(after.selectedServices).toEqual([
      { vendorServices: { id: venue?.vendorServices.id, displayName: 'Venue', serviceCode: 'VENUE', code: 'VENUE' }, serviceStatus: 'NEW', estimatedAmount: '0' },
      { vendorServices: { id: caterer?.vendorServices.id, displayName: 'Caterer', serviceCode: 'CATERER', code: 'CATERER' }, serviceStatus: 'NEW' },
    ]);
    expect(after.selectedVendors).toEqual(p.selectedVendors);
  });

  // A guest is answered as if the planner did not exist, while a host is told which rule was
  // broken. "1,000" fails because the comma keeps it from being read as a number.
  it.each([
    ['a guest', ravi, { estimatedCost: '1' }, 'Record not found'],
    ['a cost that is no number', asha, { estimatedCost: '1,000' }, BAD_ESTIMATE],
    ['a service not offered', asha, { selectedServices: [{ vendorServices: { id: 'nope' } }] }, BAD_SERVICE],
    ['the venue flag', asha, { venueFlag: true }, PLANNER_FIELDS_ONLY],
    ['the vendors', asha, { selectedVendors: [] }, PLANNER_FIELDS_ONLY],
  ])('refuses a planner update by %s and changes nothing', async (_name, user, patch, message) => {
    const p = await weddingPlanner();
    // The patch is laid over a valid update that differs from the stored values, so the refusal is
    // due to the patch, and a partly saved update would show in the comparison below.
    const r = await update(user, p.id, { estimatedCost: '100', numberOfGuests: '10', selectedServices: p.selectedServices, ...patch });
    expect(r.answer).toMatchObject({ type: 'fail', message });
    expect(await weddingPlanner()).toEqual(p);
  });

  it('finds one detail record by exact id, only for the hosts of its event', async () => {
    const p = await weddingPlanner();
    const quotation = rowOf(p, 'Pre-wedding shoot').quotation;
    const find = (user: string, id: string) =>
      getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=${QUOTATION_OBJECT}&filterCommand=${encodeURIComponent(JSON.stringify({ criteria: [{ fieldName: 'id', operator: 'MATCHES', value: id }] }))}`);
    const found = (await find(asha, quotation?.id ?? '')).answer?.data as Array<{ id: string; enquiryProducts: Array<Record<string, unknown>> }>;
    expect(found.map((q) => q.id)).toEqual([quotation?.id]);
    expect(found[0]?.enquiryProducts[0]).toMatchObject({ product: { displayName: 'Pre-wedding shoot' }, quantity: 1, price: 30000, discount: 2000, amount: 28000 });
    // The id less its last character must find nothing, which shows that MATCHES on an id compares
    // the whole id and not a part of it.
    expect((await find(asha, (quotation?.id ?? '').slice(0, -1))).answer?.data).toEqual([]);
    expect((await find(ravi, quotation?.id ?? '')).answer?.data).toEqual([]);
  });

  it('places an order for a quotation once; the row shows it PENDING', async () => {
    const quotationId = rowOf(await weddingPlanner(), 'Pre-wedding shoot').quotation?.id ?? '';
    const send = (user: string) => custom(user, `objectName=${QUOTATION_OBJECT}&objectId=${quotationId}&postAction=sendOrder`);
    // The guest tries before any order exists, so this failure cannot come from the rule of one
    // order per quotation.
    expect((await send(ravi)).answer?.type).toBe('fail');
    expect((await send(asha)).answer?.type).toBe('success');
    // Only the prefix of the code is checked, because the order counter lives in the module and
    // carries on across the apps of this run.
    expect(rowOf(await weddingPlanner(), 'Pre-wedding shoot').order).toMatchObject({ status: 'PENDING', uniqueCode: expect.stringMatching(/^ORD/) });
    expect((await send(asha)).answer).toMatchObject({ type: 'fail', message: ORDER_EXISTS });
  });

  it("sets a booked venue as the event's venue, by its host only, and flags the planner", async () => {
    const p = await weddingPlanner();
    const venue = rowOf(p, 'Lawn for 300 guests');
    const branchId = venue.vendor.vendorDetailsInfo.vendorDetailsId;
    const set = (user: string, product = venue.product.id, branch = branchId) =>
      custom(user, `objectName=${EVENT_OBJECT}&objectId=${weddingId()}&postAction=setvenue&vendorbranchid=${branch}&vendorproductid=${product}`);
    expect((await set(ravi)).answer).toMatchObject({ type: 'fail', message: VENUE_HOST_ONLY });
    const caterer = rowOf(p, 'Wedding dinner buffet');
    // The caterer's row has a payable too, so this refusal rests on the service not being a venue.
    expect((await set(asha, caterer.product.id, caterer.vendor.vendorDetailsInfo.vendorDetailsId)).answer).toMatchObject({ type: 'fail', message: NOT_A_BOOKED_VENUE });
    expect((await set(asha)).answer?.type).toBe('success');
    const store = made.api.services.store;
    const name = venue.vendor.vendorDetailsInfo.vendorBranchName;
    expect(store.get(EVENT_OBJECT, weddingId())?.venue).toMatchObject({ venueName: name, displayName: `${name}, Bengaluru`, address: { city: 'Bengaluru', fullAddress: expect.stringContaining('Bengaluru') } });
    const ashaId = made.api.services.users.byLoginName(asha)?.id ?? '';
    // The host's event list keeps its own copy of the event, which has to be refreshed along with
    // the event record.
    const copy = entriesOf(myEventsOf(store, ashaId)).find((e) => e.event.id === weddingId());
    expect(copy?.event.venue).toMatchObject({ venueName: name });
    expect((await weddingPlanner()).venueFlag).toBe(true);
  });

  describe('the payment page', () => {
    const payableId = async (name = 'Lawn for 300 guests') => rowOf(await weddingPlanner(), name).accountsPayable?.id ?? '';

    // "null" is sent as the token text and belongs to no session. The tokens are functions here
    // because sign-in happens after the table is built.
    it.each([
      ['no session', () => 'null', PAYMENT_SESSION_ENDED],
      ["another user's session", () => tokens[ravi], PAYMENT_NOT_YOURS],
    ])('with %s says why and shows no amounts', async (_name, token, message) => {
      const page = await (await made.app.request(paymentAddress(token(), await payableId(), '2500'))).text();
      // The page escapes apostrophes, so the expected message gets the same treatment before the
      // comparison.
      expect(page).toContain(message.replace(/'/g, '&#39;'));
      expect(page).not.toContain('<form');
    });

    it('shows the amount and applies it on "Pay"; the planner then shows the payment', async () => {
      const id = await payableId();
      const response = await made.app.request(paymentAddress(tokens[asha], id, '1000'));
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
      const page = await response.text();
      expect(page).toContain('₹2,500');
      expect(page).toContain('<button type="submit">Pay ₹1,000</button>');
      const paid = await (await pay(tokens[asha], id, '1000')).text();
      expect(paid).toContain('Your payment has been received');
      // 2500 − 1000 leaves 1500, and opening the page beforehand has changed nothing.
      expect(rowOf(await weddingPlanner(), 'Lawn for 300 guests').accountsPayable).toMatchObject({ paidAmount: 1000, remainingAmount: 1500 });
      expect(await (await pay(tokens[ravi], id, '1000')).text()).toContain('This payment was not found');
      // Amounts are compared in whole paise: 150001 against a balance of 150000, so a single paisa
      // too much is refused.
      expect(await (await pay(tokens[asha], id, '1500.01')).text()).toContain('cannot be more than the balance of ₹1,500');
      expect(rowOf(await weddingPlanner(), 'Lawn for 300 guests').accountsPayable).toMatchObject({ paidAmount: 1000, remainingAmount: 1500 });
    });

    it('an amount that is no number is shown as text and refused', async () => {
      const page = await (await made.app.request(paymentAddress(tokens[asha], await payableId(), '1 000&x<b>'))).text();
      expect(page).toContain(PAYMENT_NOT_A_NUMBER);
      // A refused amount gets the totals and the reason but no form, and the text that was sent is
      // not printed on the page.
      expect(page).not.toContain('<form');
      expect(page).not.toContain('<b>');
    });

    it('a settled payable takes no more', async () => {
      // This row is paid in full, 1500.75 of 1500.75. The amount 10 is valid in itself, so the
      // refusal comes from the balance of 0.
      const page = await (await made.app.request(paymentAddress(tokens[asha], await payableId('Welcome drinks counter'), '10'))).text();
      expect(page).toContain(PAYMENT_SETTLED);
    });
  });
});

describe('amounts of the payment page', () => {
  // The decimals are padded to two digits, so "0.5" becomes 0 × 100 + 50. "1e3" is refused
  // although JavaScript reads it as a number, and "12.345" is refused, not rounded.
  it.each([
    ['2500', 250000],
    [' 1500.75 ', 150075],
    ['0.5', 50],
    [1500.75, 150075],
    ['1,000', null],
    ['1 000&x', null],
    ['-5', null],
    ['1e3', null],
    ['12.345', null],
    ['', null],
  ])('%j is %j paise', (value, expected) => {
    expect(paiseOf(value)).toBe(expected);
  });

  // The last three digits form one group and the rest go in pairs: 150000005 paise are 1500000
  // rupees, grouped 15,00,000, and the 5 paise left are written .05.
  it.each([
    [250000, '₹2,500'],
    [150075, '₹1,500.75'],
    [150000005, '₹15,00,000.05'],
    [0, '₹0'],
  ])('%d paise read %s', (paise, expected) => {
    expect(rupeeText(paise)).toBe(expected);
  });

  // The balance is checked first, so a settled payable says so whatever the amount. Paying exactly
  // the balance is allowed, and one paisa more is not.
  it.each([
    [100000, 250000, undefined],
    [250000, 250000, undefined],
    [250001, 250000, 'The amount to pay cannot be more than the balance of ₹2,500.'],
    [0, 250000, 'The amount to pay must be more than 0.'],
    [null, 250000, PAYMENT_NOT_A_NUMBER],
    [100, 0, PAYMENT_SETTLED],
  ])('%j toward a balance of %d: %j', (amount, balance, expected) => {
    expect(paymentRefusal(amount, balance)).toBe(expected);
  });
});
