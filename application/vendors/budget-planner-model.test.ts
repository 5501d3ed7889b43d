/*
 * Checks the budget planner's rules by passing small planner records to pure functions and
 * comparing what comes back, with no screen or server involved. The fixtures at the top build one
 * product row's enquiry, quotation, order and payable, and the later groups combine them into
 * rows, vendor entries and column views. Each audit date in them is different, so an expected text
 * also shows which record and which date field it came from. The functions under test return new
 * values and leave their input alone, so the shared fixtures need no reset and the tests do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  ESTIMATE_ALERT,
  GUESTS_ALERT,
  SERVICES_ALERT,
  addressLines,
  editRefusal,
  formatPaise,
  groupVendors,
  isNumberText,
  payableTotals,
  paymentAddress,
  plannerDate,
  plannerUpdate,
  productView,
  rowState,
  serviceKey,
  summaryAmount,
  vendorPicture,
  type ProductRow,
  type VendorEntry,
} from './budget-planner-model.ts';

/**
 * The times are 10:00 UTC because dates are formatted in the local time zone: from UTC-10 up to
 * just short of UTC+14 the calendar day stays the same, so the expected dates hold on nearly every
 * machine.
 */
const enquiry = { id: 'e1', uniqueCode: 'ENQ901', audit: { createdDate: '2026-11-02T10:00:00.000Z' } };
/**
 * Created on the 5th and modified on the 6th: the status line of a received quotation must read
 * the modified date, while the quotation column of a product view reads the created one.
 */
const quotation = { id: 'q1', uniqueCode: 'QT701', totalGrossAmount: 28000, audit: { createdDate: '2026-11-05T10:00:00.000Z', modifiedDate: '2026-11-06T10:00:00.000Z' } };
/**
 * A placed order reports its created date (the 8th), a confirmed one its modified date (the 9th).
 * Only the status 'PENDING' counts as placed; an order with another status is treated as
 * confirmed.
 */
const order = (status: string) => ({ id: 'o1', uniqueCode: 'ORD4001', status, audit: { createdDate: '2026-11-08T10:00:00.000Z', modifiedDate: '2026-11-09T10:00:00.000Z' } });
/**
 * The amounts are `unknown` so that cases can pass numeric text, an empty text or undefined, as a
 * server answer might hold.
 */
const payable = (total: unknown, paid: unknown, balance: unknown, audit: object = { modifiedDate: '2026-11-12T10:00:00.000Z' }) => ({
  id: 'p1',
  totalAmount: total,
  paidAmount: paid,
  remainingAmount: balance,
  audit,
});

describe('the row-state table', () => {
  // `extra` is spread last, so a case can replace the confirmed order. Every row built here
  // already has an enquiry, a quotation and an order, which proves that a payable takes precedence
  // over all three.
  const full = (extra: ProductRow): ProductRow => ({ product: { id: 'x', displayName: 'Lawn' }, enquiry, quotation, order: order('CONFIRMED'), ...extra });
  // The state is decided by the furthest record present: payable, then order, then quotation, then
  // enquiry. Within a payable, paid and balance decide: 1000 and 1500 is part paid, 2500 and 0 is
  // paid in full, 0 and 2500 is unpaid. A payable of 5000 with 0 and 0 fits none of these and gets
  // no status or action; missing amounts count as 0 and end there too.
  it.each<[string, ProductRow, string, string[], { payNow: boolean; placeOrder: boolean }]>([
    ['part paid', full({ accountsPayable: payable(2500, 1000, 1500) }), 'part-paid', ['Last payment done', 'on 12-11-2026'], { payNow: true, placeOrder: false }],
    ['part paid, no audit', full({ accountsPayable: { ...payable(2500, 1000, 1500), audit: {} } }), 'part-paid', ['Last payment done'], { payNow: true, placeOrder: false }],
    ['paid in full', full({ accountsPayable: payable(2500, 2500, 0) }), 'paid-in-full', ['Payment Closed on 12-11-2026'], { payNow: false, placeOrder: false }],
    ['unpaid', full({ accountsPayable: payable(2500, 0, 2500) }), 'unpaid', [], { payNow: true, placeOrder: false }],
    ['payable of other amounts', full({ accountsPayable: payable(5000, 0, 0) }), 'payable-other', [], { payNow: false, placeOrder: false }],
    ['a payable missing its amounts', full({ accountsPayable: payable(undefined, undefined, '') }), 'payable-other', [], { payNow: false, placeOrder: false }],
    ['a payable with a pending order', full({ order: order('PENDING'), accountsPayable: payable(2500, 0, 2500) }), 'unpaid', [], { payNow: true, placeOrder: false }],
    ['order placed', { enquiry, quotation, order: order('PENDING') }, 'order-placed', ['Order placed on 08-11-2026'], { payNow: false, placeOrder: false }],
    ['order confirmed', { enquiry, quotation, order: order('CONFIRMED') }, 'order-confirmed', ['Order confirm on 09-11-2026'], { payNow: false, placeOrder: false }],
    ['order confirmed without a modified date', { order: { id: 'o', status: 'CONFIRMED', audit: { createdDate: '2026-11-08T10:00:00Z' } } }, 'order-confirmed', ['Order confirm'], { payNow: false, placeOrder: false }],
    ['quotation received', { enquiry, quotation }, 'quotation-received', ['Quotation received on 06-11-2026 for amount 28,000'], { payNow: false, placeOrder: true }],
    ['quotation without amount or audit', { quotation: { id: 'q' } }, 'quotation-received', ['Quotation received'], { payNow: false, placeOrder: true }],
    ['enquiry sent', { enquiry }, 'enquiry-sent', ['Enquiry sent on 02-11-2026'], { payNow: false, placeOrder: false }],
    ['nothing', { product: { id: 'x' } }, 'nothing', [], { payNow: false, placeOrder: false }],
  ])('%s', (_name, row, state, status, actions) => {
    // The service is a caterer, so `setVenue` stays false throughout and the table only has to
    // vary the state, the status lines and the other two actions.
    expect(rowState(row, 'Caterer', false)).toEqual({ state, status, ...actions, setVenue: false });
  });

  // The offer needs three things at once: a payable in one of the three regular states, the
  // service name 'Venue', and a venue flag that is not yet true. The last three cases each break
  // one of them.
  it.each([
    ['part paid', payable(2500, 1000, 1500), 'Venue', false, true],
    ['paid in full', payable(2500, 2500, 0), 'Venue', false, true],
    ['unpaid', payable(2500, 0, 2500), 'Venue', false, true],
    ['other amounts', payable(5000, 0, 0), 'Venue', false, false],
    ['unpaid, venue already set', payable(2500, 0, 2500), 'Venue', true, false],
    ['unpaid caterer', payable(2500, 0, 2500), 'Caterer', false, false],
  ])('"Set As Venue" on a %s row', (_name, accountsPayable, serviceName, venueFlag, offered) => {
    expect(rowState({ accountsPayable }, serviceName, venueFlag).setVenue).toBe(offered);
    // An order alone is not enough, even for an unset venue: without a payable the offer is
    // withheld.
    expect(rowState({ order: order('PENDING') }, 'Venue', false).setVenue).toBe(false);
  });
});

describe('amounts and totals', () => {
  // Whole rupees and the remainder are formatted separately: 350075 splits into 3500 and 75. The
  // remainder is padded to two digits, without which 5 paise would read 0.5, and it is dropped
  // entirely when it is 0.
  it.each([
    [350075, '3,500.75'],
    [350000, '3,500'],
    [100000000, '10,00,000'],
    [5, '0.05'],
    [0, '0'],
  ])('%d paise read %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });

  // Unlike `formatPaise`, which writes 0 as "0", the summary leaves zero blank, the same as an
  // absent amount.
  it.each([
    [1500000, '15,00,000'],
    [0, ''],
    [undefined, ''],
    ['12.5', '12.5'],
  ])('the summary shows %j as %j', (value, text) => {
    expect(summaryAmount(value)).toBe(text);
  });

  it('adds the exact amounts of every payable, counting a missing one as 0', () => {
    // Covers a row without a payable, which is skipped, an amount given as text and a missing paid
    // amount. Gross is 200000 + 150075 + 800000 = 1150075 paise.
    const entries: VendorEntry[] = [
      { selectedProducts: [{ accountsPayable: payable(2000, 500, 1500) }, { accountsPayable: payable(1500.75, 1500.75, 0) }, { enquiry }] },
      { selectedProducts: [{ accountsPayable: payable('8000', undefined, 5000) }] },
    ];
    const totals = payableTotals(entries);
    expect(totals).toEqual({ gross: 1150075, paid: 200075, balance: 650000 });
    expect([formatPaise(totals.gross), formatPaise(totals.paid), formatPaise(totals.balance)]).toEqual(['11,500.75', '2,000.75', '6,500']);
    // Formatting happens once, on the finished sum, so the 75 paise of the first payable survive
    // the addition of a whole amount.
    expect(formatPaise(payableTotals([{ selectedProducts: [{ accountsPayable: payable(1500.75, 0, 1500.75) }, { accountsPayable: payable(2000, 0, 2000) }] }]).gross)).toBe('3,500.75');
  });
});

describe('services, groups and vendor blocks', () => {
  // `serviceCode` only decides whether there is a key; the key itself is `code`. That is why the
  // second service, which has a code, still gives an empty key.
  it.each([
    [{ vendorServices: { code: 'VENUE', serviceCode: 'VENUE' } }, 'VENUE'],
    [{ vendorServices: { code: 'VENUE' } }, ''],
    [{}, ''],
  ])('the key of %j is %j', (service, key) => {
    expect(serviceKey(service)).toBe(key);
  });

  it('groups entries by service code in the planner\'s order and leaves out entries without a code', () => {
    const entries: VendorEntry[] = [
      { serviceType: { code: 'PHOTO' }, vendorDetailsInfo: { vendorDetailsId: 1 } },
      { serviceType: { code: 'VENUE' }, vendorDetailsInfo: { vendorDetailsId: 2 } },
      { serviceType: {}, vendorDetailsInfo: { vendorDetailsId: 3 } },
      { serviceType: { code: 'PHOTO' }, vendorDetailsInfo: { vendorDetailsId: 4 } },
    ];
    const groups = groupVendors(entries);
    // Spreading the map into pairs puts the order of the groups under test as well: PHOTO comes
    // first because its first entry does, and entry 4 joins that group although VENUE lies
    // between.
    expect([...groups].map(([code, list]) => [code, list.map((e) => e.vendorDetailsInfo?.vendorDetailsId)])).toEqual([
      ['PHOTO', [1, 4]],
      ['VENUE', [2]],
    ]);
  });

  // The `time` parameter is joined with "&" when the address already has a query, otherwise with
  // "?". An empty photo, a foreign host or a script address falls back to the service's picture,
  // and a service outside the picture table, such as Decorator, gets a file name made from its own
  // name.
  it.each([
    [{ vendorDetailsInfo: { vendorProfilePhotoUrl: { thumbs: { profile: 'images/thumbs/v.jpg' } } } }, 'images/thumbs/v.jpg?time=0.5'],
    [{ vendorDetailsInfo: { vendorProfilePhotoUrl: { thumbs: { profile: 'a.jpg?s=1' } } } }, 'a.jpg?s=1&time=0.5'],
    [{ serviceType: { serviceName: 'Venue' }, vendorDetailsInfo: { vendorProfilePhotoUrl: '' } }, 'images/venue.png'],
    [{ serviceType: { serviceName: 'Hotels And Accommodations' } }, 'images/hotelsandaccommodations.png'],
    [{ serviceType: { serviceName: 'Decorator' } }, 'images/Decorator.png'],
    [{ serviceType: { serviceName: 'Venue' }, vendorDetailsInfo: { vendorProfilePhotoUrl: { thumbs: { profile: 'https://tracker.example/p.gif' } } } }, 'images/venue.png'],
    [{ serviceType: { serviceName: 'Venue' }, vendorDetailsInfo: { vendorProfilePhotoUrl: { thumbs: { profile: 'javascript:alert(1)' } } } }, 'images/venue.png'],
  ])('the picture of %j', (entry, picture) => {
    // The fixed random source makes the `time` value predictable; by default it is `Math.random`,
    // which gives each call a new address.
    expect(vendorPicture(entry as VendorEntry, () => 0.5)).toBe(picture);
  });

  it('writes the address lines with their commas, leaving out what is missing', () => {
    expect(addressLines({ addressLine1: '14, Old Madras Road', addressLine2: 'Gate 2', locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', phoneNo: '080' })).toEqual([
      '14, Old Madras Road',
      'Gate 2,',
      'Indiranagar, Bengaluru, Karnataka,',
      '080',
    ]);
    // An empty second line has to count as absent before its comma is added, or a lone "," would
    // be shown.
    expect(addressLines({ addressLine1: 'A', addressLine2: '', landMark: null as unknown as string })).toEqual(['A']);
    expect(addressLines(undefined)).toEqual([]);
  });

  it('shows a row\'s three columns, payment lines and amount entry', () => {
    const view = productView({ product: { id: 'pr', displayName: 'Lawn' }, enquiry, quotation: { id: 'q2', audit: {} }, accountsPayable: payable(2500, 0, 2500) }, 'Venue', false);
    expect(view.enquiry).toEqual({ id: 'e1', value: 'ENQ901', linked: true, date: '02-11-2026' });
    // The record exists but has no code, so a text stands in for the code and the column is not
    // linked, yet the id is kept. A column without a record, like the order below, has an empty id
    // and "--" instead.
    expect(view.quotation).toEqual({ id: 'q2', value: 'Quotation Recieved', linked: false, date: '--' });
    expect(view.order).toEqual({ id: '', value: '--', linked: false, date: '--' });
    // There is no "Paid:" line because amounts of 0 are left out.
    expect(view.payment).toEqual([
      { label: 'Total:', amount: '2,500' },
      { label: 'Balance:', amount: '2,500' },
    ]);
    // The balance for the amount entry is the plain "2500", not the grouped "2,500" of the payment
    // lines, since the number test of the edit form shows that grouped text is not accepted as a
    // number there.
    expect([view.balanceText, view.payableId, view.orderId, view.setVenue]).toEqual(['2500', 'p1', '', true]);
    expect(productView({ accountsPayable: payable(5000, 0, 0) }, 'Caterer', false).balanceText).toBe('');
  });

  // The named-month form is matched strictly against a list of formats; other text must start like
  // an ISO date, so unreadable text gives an empty result instead of an invalid date.
  it.each([
    ['2026-11-02T10:00:00.000Z', '02-11-2026'],
    ['05-Mar-2027 6:30:00 PM', '05-03-2027'],
    ['', ''],
    ['not a date', ''],
    [undefined, ''],
  ])('the date %j reads %j', (value, text) => {
    expect(plannerDate(value)).toBe(text);
  });
});

describe('the edit form', () => {
  // A pattern is used because `Number` would be too lenient: it turns blank text into 0 and
  // accepts 0x10 and Infinity. Blanks around the number are ignored.
  it.each([
    ['1,000', false],
    ['12a', false],
    [' 12.5 ', true],
    ['1e3', true],
    ['-5', true],
    ['+.5', true],
    ['', false],
    ['  ', false],
    ['0x10', false],
    ['Infinity', false],
  ])('%j is a number: %s', (text, number) => {
    expect(isNumberText(text)).toBe(number);
  });

  const box = { id: 's1', serviceName: 'Venue', serviceCode: 'VENUE', code: 'VENUE' };
  // The checks stop at the first failure: with cost, guests and services all wrong, only the
  // estimate is reported. The services alert names no field.
  it.each([
    ['1,000', '300', [box], { alert: ESTIMATE_ALERT, field: 'estimatedCost' }],
    ['12a', 'x', [], { alert: ESTIMATE_ALERT, field: 'estimatedCost' }],
    ['12.5', '', [box], { alert: GUESTS_ALERT, field: 'numberOfGuests' }],
    ['12.5', '300', [], { alert: SERVICES_ALERT }],
    ['12.5', '300', [box], undefined],
  ])('cost %j, guests %j: %j', (cost, guests, ticked, expected) => {
    expect(editRefusal(cost, guests, ticked)).toEqual(expected);
  });

  it('builds the update in order, keeping a budget only for services wanted before', () => {
    const update = plannerUpdate(' 12.5 ', '300', [
      { ...box, estimatedAmount: '50000' },
      { id: 's2', serviceName: 'Cake', serviceCode: 'CAKE', code: 'CAKE' },
    ]);
    // Comparing the JSON text makes the key order count, which `toEqual` would ignore. The cost
    // keeps its blanks as typed, and Cake, ticked without a budget, gets no `estimatedAmount` key.
    expect(JSON.stringify(update)).toBe(
      JSON.stringify({
        estimatedCost: ' 12.5 ',
        numberOfGuests: '300',
        selectedServices: [
          { vendorServices: { id: 's1', displayName: 'Venue', serviceCode: 'VENUE', code: 'VENUE' }, serviceStatus: 'NEW', estimatedAmount: '50000' },
          { vendorServices: { id: 's2', displayName: 'Cake', serviceCode: 'CAKE', code: 'CAKE' }, serviceStatus: 'NEW' },
        ],
      }),
    );
  });
});

describe('the payment page address', () => {
  it('puts every value URI-encoded after the payment path, the amount as one parameter', () => {
    // The amount contains a space and "&" and the token a "+", characters that would change the
    // meaning of a query if left bare. The "?" ending the payment path is removed before the query
    // is attached, so only one appears.
    const address = paymentAddress('p 1', '1 000&x', {
      hostUri: 'http://localhost:8080/',
      paymentUrl: 'jsonp/payment/getPaymentDetail?',
      userName: 'asha@example.com',
      organizationCode: 'LIVE_PELIO',
      applicationCode: 'PELIO',
      token: 'ab+c',
    });
    expect(address).toBe(
      'http://localhost:8080/jsonp/payment/getPaymentDetail?objectName=com.kvo.service.pelio.planner.Order&objectId=p%201&postAction=proceedpay&paymentamount=1%20000%26x&username=asha%40example.com&organizationCode=LIVE_PELIO&applicationCode=PELIO&apiToken=ab%2Bc&callback=%3F',
    );
    // Reading the address back shows that the "&" inside the amount did not start another
    // parameter.
    expect(new URL(address).searchParams.get('paymentamount')).toBe('1 000&x');
  });
});
