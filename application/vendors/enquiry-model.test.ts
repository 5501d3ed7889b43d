/*
 * Pins the rules of a vendor enquiry: which products may be selected together, what quantity is
 * proposed, which check fails first, and the exact record and path that go to the server. The
 * small builders below make products that differ by id, branch or service, so each case shows just
 * the field it turns on. The selection cases build a fresh `EnquirySelection` each, since it keeps
 * its slots between calls; the other functions under test are pure and are compared by their
 * result.
 */
import { describe, expect, it } from 'vitest';
import { checkEnquiry, EnquirySelection, enquiryRecord, quickEnquiryPath, suggestedQuantity, type SelectedProduct } from './enquiry-model.ts';

/**
 * The `count` is here to be dropped: the expected record further down lists the same service
 * without it.
 */
const caterer = { id: 's1', code: 'CAT', urlValue: 'Caterer', serviceName: 'Caterer', count: 2 };
/**
 * `vendorDetailsId` is what `branchOf` reads, so two products conflict exactly when this argument
 * differs.
 */
const info = (branch: string) => ({ vendorDetailsId: branch, uniqueCode: `U-${branch}`, vendorDetailsType: 'com.kvo.service.pelio.details.VendorBranch' });
const product = (id: string, branch = 'b1', service: unknown = caterer): SelectedProduct => ({
  id,
  name: `Product ${id}`,
  code: `C-${id}`,
  servicetype: service,
  vendordetailsinfo: info(branch),
});

describe('one vendor branch at a time', () => {
  it('adds products of the held branch in order', () => {
    const selection = new EnquirySelection();
    selection.add(product('p1'));
    selection.add(product('p2'));
    expect(selection.conflicts(product('p3'))).toBe(false);
    expect(selection.products().map((p) => p.id)).toEqual(['p1', 'p2']);
  });
  // `add` does not check for conflicts itself, so callers must ask `conflicts` first.
  it('sees a product of another branch as a conflict while the held branch has a product', () => {
    const selection = new EnquirySelection();
    selection.add(product('p1'));
    expect(selection.conflicts(product('q1', 'b2'))).toBe(true);
  });
  // Removing leaves the slots as [null, null], which counts as no held branch. The next `add` then
  // clears the map before it starts the list of b2.
  it('lets a branch go once its last product is unselected', () => {
    const selection = new EnquirySelection();
    selection.add(product('p1'));
    selection.add(product('p2'));
    selection.remove('b1', 'p1');
    selection.remove('b1', 'p2');
    expect(selection.conflicts(product('q1', 'b2'))).toBe(false);
    selection.add(product('q1', 'b2'));
    expect(selection.products().map((p) => p.id)).toEqual(['q1']);
  });
  // The slots go from [p1, p1] to [null, p1], because a removal stops at the first match.
  it('empties one slot per unselect, keeping a product selected twice once', () => {
    const selection = new EnquirySelection();
    selection.add(product('p1'));
    selection.add(product('p1'));
    selection.remove('b1', 'p1');
    expect(selection.products().map((p) => p.id)).toEqual(['p1']);
  });
  // Without the reset, b1 would stay first in the map and `products` would still answer p1.
  it('starts anew after a reset', () => {
    const selection = new EnquirySelection();
    selection.add(product('p1'));
    selection.reset();
    selection.add(product('q1', 'b2'));
    expect(selection.products().map((p) => p.id)).toEqual(['q1']);
  });
});

describe('the suggested quantity', () => {
  // The guest count applies to a single caterer product alone; two of them, another service or an
  // empty selection give 1. Undefined means that the planner has no number and the field keeps its
  // value.
  it.each([
    ['one caterer product', [product('p1')], 300, 300],
    ['one caterer product, service as a list', [product('p1', 'b1', [caterer])], 300, 300],
    ['one caterer product, no planner', [product('p1')], undefined, undefined],
    ['two caterer products', [product('p1'), product('p2')], 300, 1],
    ['one venue product', [product('p1', 'b1', { ...caterer, serviceName: 'Venue' })], 300, 1],
    ['nothing selected', [], 300, 1],
  ])('%s', (_name, selected, guests, expected) => {
    expect(suggestedQuantity(selected, guests)).toBe(expected);
  });
});

describe('the checks of "SEND ENQUIRY", in order', () => {
  // Passes every check as it stands, so each row below breaks just the fields it names.
  const ok = { eventId: 'e1', quantity: '300', fromDate: '05-Mar-2027', toDate: '06-Mar-2027', selected: 1 };
  // Rows with several empty fields prove the order: with quantity and both dates empty the answer
  // is 'quantity'. The text '0' passes because the check compares with the empty string, not with
  // a number.
  it.each([
    ['no event, a host', { ...ok, eventId: '-1', quantity: '' }, true, 'choose-event'],
    ['no event, no hosted event', { ...ok, eventId: '-1' }, false, 'host-event'],
    ['no quantity before no dates', { ...ok, quantity: '', fromDate: '', toDate: '' }, true, 'quantity'],
    ['no from date before no to date', { ...ok, fromDate: '', toDate: '' }, true, 'from-date'],
    ['no to date', { ...ok, toDate: '' }, true, 'to-date'],
    ['no products', { ...ok, selected: 0 }, true, 'products'],
    ['a quantity of 0 passes', { ...ok, quantity: '0' }, true, 'ok'],
  ])('%s', (_name, form, hosts, expected) => {
    expect(checkEnquiry(form, hosts)).toBe(expected);
  });
});

describe('the enquiry record', () => {
  // `customerId` arrives as typed form data and must lose to the signed-in profile id. It still
  // sets the position of the key, since assigning to an existing key keeps its place in the
  // object.
  const fields = (quendralId: string) => [
    { name: 'product[quantity]', value: '300' },
    { name: 'product[fromDate]', value: '05-Mar-2027' },
    { name: 'product[toDate]', value: '06-Mar-2027' },
    { name: 'customerId', value: '{"id":"typed"}' },
    { name: 'vendorQuendralId', value: quendralId },
    { name: 'vendor', value: '{"id":"v1","uniqueCode":"V1"}' },
  ];
  it('has the fields in the server\'s order, the signed-in customer and the same quantity and dates on every product', () => {
    const record = enquiryRecord(fields('123'), 'u1', 'e1', [product('p1'), product('p2')]);
    // Compared as text because `toEqual` ignores the order of keys, and the order is part of what
    // is tested here.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        customerId: { id: 'u1' },
        vendorQuendralId: 123,
        vendor: { id: 'v1', uniqueCode: 'V1' },
        event: { id: 'e1' },
        enquiryProducts: ['p1', 'p2'].map((id) => ({
          quantity: '300',
          fromDate: '05-Mar-2027',
          toDate: '06-Mar-2027',
          serviceType: { id: 's1', code: 'CAT', urlValue: 'Caterer', serviceName: 'Caterer' },
          vendorDetailsInfo: info('b1'),
          product: { id, code: `C-${id}`, displayName: `Product ${id}` },
        })),
      }),
    );
  });
  // '123' parses as JSON and becomes a number; 'V-9' does not parse and stays text.
  it.each([
    ['123', 123],
    ['V-9', 'V-9'],
  ])('reads the vendor\'s platform id %s as %j', (text, value) => {
    expect(enquiryRecord(fields(text), 'u1', 'e1', []).vendorQuendralId).toEqual(value);
  });
});

describe('the general enquiry\'s path', () => {
  // The empty e-mail leaves two slashes in a row, which keeps the phone in the second segment. The
  // slash in the description becomes %2F, so it does not split that segment in two.
  it('keeps an empty e-mail segment and a "/" inside the description', () => {
    expect(quickEnquiryPath('', '9876543210', 'Lunch / dinner for 40', 'b1')).toBe('jsonp/QuickEnquiry//9876543210/Lunch%20%2F%20dinner%20for%2040/b1/');
  });
});
