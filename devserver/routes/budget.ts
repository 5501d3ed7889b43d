/**
 * The budget planner of an event and the order flow behind its rows.
 *
 * - `com.kvo.service.pelio.planner.BudgetPlanner`: one record per event (`event.id`), made empty
 *   when missing (`ensurePlanner`). It keeps the wanted services and, per enquired vendor branch,
 *   one row per enquired product that names the row's enquiry, quotation, order and payable by
 *   id. "/jsonp/budgetPlanner/<event id>" answers it built from those records, each vendor entry
 *   with the branch's name, address and picture. Only the event's hosts and co-hosts read it;
 *   they change only its estimate, guest count and wanted services ("/jsonp/update/").
 * - Quotations (`...planner.QuotationRequest`), orders (`...planner.Order`) and payables
 *   (`...planner.AccountsPayable`) come from the vendors (here: the seed). The event's hosts read
 *   them; the custom operation "sendOrder" turns a quotation into an order "PENDING", once.
 * - "setvenue" of `com.pelio.event.Event` makes a booked venue branch of the planner the event's
 *   venue (its host only) and sets the planner's `venueFlag`.
 * - The payment page "/jsonp/payment/getPaymentDetail" is an HTML page for the in-app browser: it
 *   serves only the payable's owner, named by the `apiToken` of its address, and applies a
 *   payment on "Pay" when the amount is a number above 0 and not above the balance.
 *
 * For other areas: `ensurePlanner(store, eventId)` gives an event's planner (made when missing),
 * `plannerOf` the planner if there is one, and `eventIdOf` the event id of a record.
 */
import { ApiFail, fail, success, type ServerResponse } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL, isRecord, text, type Rec } from '../values.ts';
import { venueRecord } from './event-detail.ts';
import { EVENT_OBJECT, eventByTitle, eventRole, isEventHost, refreshEventCopies } from './events.ts';
import { hasAccessRule, serverOnly, setAccessRule, setAfterWrite, setWriteRule, type WriteRequest } from './records.ts';
import { VENDOR_BRANCH_OBJECT as BRANCH_OBJECT, VENDOR_SERVICES_OBJECT as SERVICES_OBJECT } from './vendors.ts';

export const BUDGET_PLANNER_OBJECT = 'com.kvo.service.pelio.planner.BudgetPlanner';
export const ENQUIRY_OBJECT = 'com.kvo.service.pelio.planner.Enquiry';
export const QUOTATION_OBJECT = 'com.kvo.service.pelio.planner.QuotationRequest';
export const ORDER_OBJECT = 'com.kvo.service.pelio.planner.Order';
export const PAYABLE_OBJECT = 'com.kvo.service.pelio.planner.AccountsPayable';

export const NOT_YOUR_PLANNER = 'This budget planner belongs to an event that you do not host';
export const PLANNER_FIELDS_ONLY = 'Only the estimated cost, the number of guests and the services can be changed';
export const BAD_ESTIMATE = 'The estimated cost must be a number of 0 or more';
export const BAD_GUESTS = 'The number of guests must be a whole number of 0 or more';
export const BAD_SERVICE = 'One of the chosen services is not offered';
export const QUOTATION_NOT_FOUND = 'This quotation was not found';
export const ORDER_EXISTS = 'An order has already been placed for this quotation';
export const ORDER_PLACED = 'Your order has been placed';
export const VENUE_HOST_ONLY = 'Only the host of the event can set its venue';
export const NOT_A_BOOKED_VENUE = 'Only a venue booked in the budget planner can become the event\'s venue';
export const VENUE_SET = 'The venue has been set';

function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The id of the event a record belongs to (`event.id`, or `event._id`). */
export function eventIdOf(record: Rec | null | undefined): string {
  const event = record?.event;
  return isRecord(event) ? text(event.id ?? event._id) : '';
}

// ---- the planner record -----------------------------------------------------------------------

/** The event's planner, if it has one. */
export function plannerOf(store: RecordStore, eventId: string): StoredRecord | undefined {
  if (eventId === '') return undefined;
  return store.list(BUDGET_PLANNER_OBJECT, { criteria: [{ fieldName: 'event.id', operator: 'equals', value: eventId }] }).at(0);
}

/** The event's planner, made (empty) when it has none. */
export function ensurePlanner(store: RecordStore, eventId: string): StoredRecord {
  return (
    plannerOf(store, eventId) ??
    store.save(BUDGET_PLANNER_OBJECT, {
      event: { id: eventId },
      estimatedCost: 0,
      numberOfGuests: 0,
      venueFlag: false,
      selectedServices: [],
      selectedVendors: [],
    })
  );
}

/** A number the app sent as text ("12.5", " 300 "), or null when it is none. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/** The wanted services as the server keeps them: each a service of the master list, its budget kept as sent. */
function wantedServices(store: RecordStore, sent: unknown): Rec[] {
  if (!Array.isArray(sent)) throw new ApiFail(BAD_SERVICE);
  return sent.map((entry) => {
    const service = isRecord(entry) && isRecord(entry.vendorServices) ? store.get(SERVICES_OBJECT, text(entry.vendorServices.id)) : null;
    if (!service || !isRecord(entry)) throw new ApiFail(BAD_SERVICE);
    const kept: Rec = {
      vendorServices: { id: service.id, displayName: service.serviceName, serviceCode: service.serviceCode ?? service.code, code: service.code },
      serviceStatus: 'NEW',
    };
    if (entry.estimatedAmount !== undefined) kept.estimatedAmount = entry.estimatedAmount;
    return kept;
  });
}

const SERVER_KEPT_FIELDS = ['event', 'venueFlag', 'selectedVendors'] as const;

/** The event's hosts and co-hosts change the estimate, the guests and the wanted services; nothing else, and no one makes or deletes a planner. */
function plannerWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  if (action !== 'change' || !stored || !record) return false;
  if (!isEventHost(store, user.id, eventIdOf(stored))) return false;
  for (const field of SERVER_KEPT_FIELDS) {
    if (JSON.stringify(record[field]) !== JSON.stringify(stored[field])) throw new ApiFail(PLANNER_FIELDS_ONLY);
  }
  const estimate = amountOf(record.estimatedCost);
  if (estimate === null || estimate < 0) throw new ApiFail(BAD_ESTIMATE);
  const guests = amountOf(record.numberOfGuests);
  if (guests === null || guests < 0 || !Number.isInteger(guests)) throw new ApiFail(BAD_GUESTS);
  wantedServices(store, record.selectedServices);
  return true;
}

/** After a change: numbers as numbers, the services as the master list names them. */
function afterPlannerWrite({ action, record }: WriteRequest, store: RecordStore): void {
  if (action !== 'change' || !record) return;
  store.update(BUDGET_PLANNER_OBJECT, record.id, {
    estimatedCost: amountOf(record.estimatedCost) ?? 0,
    numberOfGuests: amountOf(record.numberOfGuests) ?? 0,
    selectedServices: wantedServices(store, record.selectedServices),
  });
}

// ---- the planner as the app reads it ----------------------------------------------------------

function auditOf(record: Rec): Rec {
  return isRecord(record.audit) ? { ...record.audit } : {};
}

/** The row's record of a kind, read by the id the row names; what the row carries when it is gone. */
function rowRecord(store: RecordStore, objectName: string, ref: unknown, fields: readonly string[]): Rec | undefined {
  if (!isRecord(ref)) return undefined;
  const stored = text(ref.id) === '' ? null : store.get(objectName, text(ref.id));
  // The record as stored, where the row's own copy fills what it lacks.
  const source: Rec = { ...ref, ...stored, audit: { ...auditOf(ref), ...auditOf(stored ?? {}) } };
  const out: Rec = { id: source.id };
  for (const field of fields) if (source[field] !== undefined) out[field] = source[field];
  out.audit = source.audit;
  return out;
}

function orderOfQuotation(store: RecordStore, quotationId: string): StoredRecord | undefined {
  if (quotationId === '') return undefined;
  return store.list(ORDER_OBJECT, { criteria: [{ fieldName: 'quotation.id', operator: 'equals', value: quotationId }] }).at(0);
}

function productRow(store: RecordStore, row: Rec): Rec {
  const out: Rec = { product: isRecord(row.product) ? { id: row.product.id, displayName: row.product.displayName } : {} };
  const enquiry = rowRecord(store, ENQUIRY_OBJECT, row.enquiry, ['uniqueCode']);
  const quotation = rowRecord(store, QUOTATION_OBJECT, row.quotation, ['uniqueCode', 'totalGrossAmount']);
  const orderRef = isRecord(row.order) ? row.order : orderOfQuotation(store, text(quotation?.id));
  const order = rowRecord(store, ORDER_OBJECT, orderRef, ['uniqueCode', 'status']);
  const payable = rowRecord(store, PAYABLE_OBJECT, row.accountsPayable, ['totalAmount', 'paidAmount', 'remainingAmount']);
  if (enquiry) out.enquiry = enquiry;
  if (quotation) out.quotation = quotation;
  if (order) out.order = order;
  if (payable) out.accountsPayable = payable;
  return out;
}

/** The branch as a planner's vendor entry shows it: name, address and picture. */
export function branchInfo(store: RecordStore, info: unknown): Rec {
  const kept = isRecord(info) ? info : {};
  const branchId = text(kept.vendorDetailsId);
  const branch = branchId === '' ? null : store.get(BRANCH_OBJECT, branchId);
  if (!branch) return { ...kept, vendorDetailsId: branchId };
  const out: Rec = {
    vendorDetailsId: branch.id,
    uniqueCode: kept.uniqueCode,
    vendorDetailsType: kept.vendorDetailsType ?? BRANCH_OBJECT,
    vendorBranchName: text(branch.name),
    vendorBranchAddress: {
      addressLine1: text(branch.address),
      addressLine2: '',
      locality: text(branch.locality),
      landMark: text(branch.landMark),
      city: text(branch.city),
      state: text(branch.state),
      phoneNo: text(branch.phoneNo),
    },
  };
  const picture = text(branch.profileImageUrl);
  if (picture !== '') out.vendorProfilePhotoUrl = { thumbs: { profile: picture } };
  return out;
}

/** The planner as "/jsonp/budgetPlanner/" answers it. */
export function plannerAnswer(store: RecordStore, planner: StoredRecord): Rec {
  const eventId = eventIdOf(planner);
  return {
    id: planner.id,
    event: { id: eventId, _id: eventId },
    estimatedCost: planner.estimatedCost ?? 0,
    numberOfGuests: planner.numberOfGuests ?? 0,
    venueFlag: planner.venueFlag === true,
    selectedServices: listOf(planner.selectedServices),
    selectedVendors: listOf(planner.selectedVendors).map((entry) => ({
      serviceType: isRecord(entry.serviceType) ? entry.serviceType : {},
      vendorDetailsInfo: branchInfo(store, entry.vendorDetailsInfo),
      selectedProducts: listOf(entry.selectedProducts).map((row) => productRow(store, row)),
    })),
  };
}

function budgetPlanner(ctx: ApiContext<User>): ServerResponse {
  const eventId = ctx.params.eventId ?? '';
  if (!isEventHost(ctx.store, ctx.user.id, eventId)) return fail(NOT_YOUR_PLANNER);
  return success(plannerAnswer(ctx.store, ensurePlanner(ctx.store, eventId)));
}

// ---- orders -------------------------------------------------------------------------------------

let orderSequence = 0;

function nextOrderCode(store: RecordStore): string {
  orderSequence = Math.max(orderSequence, store.count(ORDER_OBJECT, null)) + 1;
  return `ORD${String(5000 + orderSequence)}`;
}

/** Puts a new order on the planner rows of its quotation. */
function linkOrder(store: RecordStore, eventId: string, quotationId: string, orderId: string): void {
  const planner = plannerOf(store, eventId);
  if (!planner) return;
  const selectedVendors = listOf(planner.selectedVendors).map((entry) => ({
    ...entry,
    selectedProducts: listOf(entry.selectedProducts).map((row) =>
      isRecord(row.quotation) && text(row.quotation.id) === quotationId ? { ...row, order: { id: orderId } } : row,
    ),
  }));
  store.update(BUDGET_PLANNER_OBJECT, planner.id, { selectedVendors });
}

function sendOrder(ctx: ApiContext<User>): ServerResponse {
  const quotationId = ctx.query.get('objectId') ?? '';
  const quotation = quotationId === '' ? null : ctx.store.get(QUOTATION_OBJECT, quotationId);
  if (!quotation || !isEventHost(ctx.store, ctx.user.id, eventIdOf(quotation))) return fail(QUOTATION_NOT_FOUND);
  if (orderOfQuotation(ctx.store, quotation.id)) return fail(ORDER_EXISTS);
  const now = new Date().toISOString();
  const order = ctx.store.save(ORDER_OBJECT, {
    uniqueCode: nextOrderCode(ctx.store),
    status: 'PENDING',
    totalOrderAmount: quotation.totalGrossAmount,
    enquiryProducts: quotation.enquiryProducts,
    event: { id: eventIdOf(quotation) },
    quotation: { id: quotation.id },
    vendorDetailsInfo: quotation.vendorDetailsInfo,
    audit: { createdDate: now, modifiedDate: now },
  });
  linkOrder(ctx.store, eventIdOf(quotation), quotation.id, order.id);
  return success(order, ORDER_PLACED);
}

// ---- the venue ----------------------------------------------------------------------------------

/** The venues that "setvenue" replaced, so that a test run can put them back. */
const replacedVenues = new Map<string, unknown>();

/** True when the planner holds the branch as a venue with a payable for the product. */
function isBookedVenue(planner: StoredRecord, branchId: string, productId: string): boolean {
  return listOf(planner.selectedVendors).some(
    (entry) =>
      isRecord(entry.serviceType) &&
      entry.serviceType.serviceName === 'Venue' &&
      isRecord(entry.vendorDetailsInfo) &&
      text(entry.vendorDetailsInfo.vendorDetailsId) === branchId &&
      listOf(entry.selectedProducts).some((row) => isRecord(row.product) && text(row.product.id) === productId && isRecord(row.accountsPayable)),
  );
}

/** The venue record of a vendor branch, composed as every venue the server keeps. */
export function branchVenue(branch: StoredRecord): Rec {
  const venue = venueRecord({
    venueName: text(branch.name),
    hallName: '',
    address: {
      addressLine1: text(branch.address),
      locality: text(branch.locality),
      landMark: text(branch.landMark),
      city: text(branch.city),
      state: text(branch.state),
      country: text(branch.country),
      pincode: text(branch.pincode),
      phoneNo: text(branch.phoneNo),
    },
    mapInfo: { latitude: text(branch.latitude), longitude: text(branch.longitude) },
  });
  return { ...venue, vendorBranch: { id: branch.id } };
}

function setVenue(ctx: ApiContext<User>): ServerResponse {
  const eventId = ctx.query.get('objectId') ?? '';
  const branchId = ctx.query.get('vendorbranchid') ?? '';
  const productId = ctx.query.get('vendorproductid') ?? '';
  const event = eventId === '' ? null : ctx.store.get(EVENT_OBJECT, eventId);
  if (!event || eventRole(ctx.store, ctx.user.id, eventId) !== 'host') return fail(VENUE_HOST_ONLY);
  const planner = plannerOf(ctx.store, eventId);
  const branch = branchId === '' ? null : ctx.store.get(BRANCH_OBJECT, branchId);
  if (!planner || !branch || !isBookedVenue(planner, branchId, productId)) return fail(NOT_A_BOOKED_VENUE);
  if (!replacedVenues.has(event.id)) replacedVenues.set(event.id, event.venue);
  const changed = ctx.store.update(EVENT_OBJECT, event.id, { venue: branchVenue(branch) });
  if (changed) refreshEventCopies(ctx.store, changed);
  ctx.store.update(BUDGET_PLANNER_OBJECT, planner.id, { venueFlag: true });
  return success(changed?.venue ?? null, VENUE_SET);
}

// ---- the payment page ---------------------------------------------------------------------------

/** Whole paise of an amount in rupees; null when the text is not a plain amount (digits, at most two decimals). */
export function paiseOf(value: unknown): number | null {
  const amount = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(amount);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Rupees of whole paise, as a number (1500.75). */
const rupeesOf = (paise: number): number => paise / 100;

/** "₹2,500" or "₹1,500.75": the amount grouped the Indian way, for the payment page. */
export function rupeeText(paise: number): string {
  const whole = Math.floor(paise / 100);
  const fraction = paise % 100;
  const digits = String(whole);
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `₹${rest === '' ? last : `${rest},${last}`}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

export const PAYMENT_SESSION_ENDED = 'Your session has ended. Please sign in to the app again and start the payment from the budget planner.';
export const PAYMENT_NOT_YOURS = 'This payment was not found among your payments.';
export const PAYMENT_NOT_A_NUMBER = 'The amount to pay must be a number, such as 2500 or 1500.50.';
export const PAYMENT_NOT_ABOVE_ZERO = 'The amount to pay must be more than 0.';
export const PAYMENT_SETTLED = 'Nothing is left to pay: this payment is settled.';
export const PAYMENT_DONE = 'Thank you. Your payment has been received.';
export const CLOSE_HINT = 'You can close this page now.';

function paymentPage(title: string, body: string): Response {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="icon" href="data:,">
<style>
body{margin:0;font:17px/1.5 system-ui,sans-serif;color:#222;background:#faf6f8}
main{max-width:420px;margin:0 auto;padding:24px 20px}
h1{font-size:24px;margin:0 0 16px;color:#5c1f44}
dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px;margin:0 0 20px;padding:16px;background:#fff;border-radius:12px}
dt{color:#555}dd{margin:0;font-weight:700;text-align:right}
p{margin:0 0 16px}.why{padding:12px 14px;border-radius:10px;background:#fdecea;color:#8a1c13}
.done{padding:12px 14px;border-radius:10px;background:#e7f5ec;color:#175c2d}
button{width:100%;min-height:52px;border:0;border-radius:26px;background:#7a2e5c;color:#fff;font:inherit;font-weight:700;font-size:18px}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return new Response(html, {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'self'",
    },
  });
}

const line = (cls: string, message: string): string => `<p class="${cls}">${escapeHtml(message)}</p>`;

function amountsList(rows: Array<[string, string]>): string {
  return `<dl>${rows.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>`;
}

/** The session user's payable of the page's address, or the page that says why there is none. */
function ownPayable(ctx: ApiContext<User | null>): { payable: StoredRecord } | { refusal: Response } {
  if (!ctx.user) return { refusal: paymentPage('Payment', line('why', PAYMENT_SESSION_ENDED)) };
  const id = ctx.query.get('objectId') ?? '';
  const payable = id === '' ? null : ctx.store.get(PAYABLE_OBJECT, id);
  if (!payable || ctx.store.ownerOf(PAYABLE_OBJECT, payable.id) !== ctx.user.id) return { refusal: paymentPage('Payment', line('why', PAYMENT_NOT_YOURS)) };
  return { payable };
}

/** Why the amount cannot be paid toward the balance; nothing when it can. */
export function paymentRefusal(amount: number | null, balance: number): string | undefined {
  if (balance <= 0) return PAYMENT_SETTLED;
  if (amount === null) return PAYMENT_NOT_A_NUMBER;
  if (amount <= 0) return PAYMENT_NOT_ABOVE_ZERO;
  if (amount > balance) return `The amount to pay cannot be more than the balance of ${rupeeText(balance)}.`;
  return undefined;
}

function showPayment(ctx: ApiContext<User | null>): Response {
  const found = ownPayable(ctx);
  if ('refusal' in found) return found.refusal;
  const { payable } = found;
  const balance = paiseOf(payable.remainingAmount) ?? 0;
  const asked = ctx.query.get('paymentamount') ?? '';
  const amount = paiseOf(asked);
  const summary = amountsList([
    ['Total', rupeeText(paiseOf(payable.totalAmount) ?? 0)],
    ['Paid so far', rupeeText(paiseOf(payable.paidAmount) ?? 0)],
    ['Balance', rupeeText(balance)],
  ]);
  const why = paymentRefusal(amount, balance);
  if (why !== undefined || amount === null) return paymentPage('Payment', summary + line('why', why ?? PAYMENT_NOT_A_NUMBER));
  const form = `<form method="post"><input type="hidden" name="paymentamount" value="${escapeHtml(asked)}"><button type="submit">Pay ${escapeHtml(rupeeText(amount))}</button></form>`;
  return paymentPage('Payment', `${summary}<p>Amount to pay: <strong>${escapeHtml(rupeeText(amount))}</strong></p>${form}`);
}

function makePayment(ctx: ApiContext<User | null>): Response {
  const found = ownPayable(ctx);
  if ('refusal' in found) return found.refusal;
  const { payable } = found;
  const total = paiseOf(payable.totalAmount) ?? 0;
  const paid = paiseOf(payable.paidAmount) ?? 0;
  const balance = paiseOf(payable.remainingAmount) ?? 0;
  const amount = paiseOf(ctx.body.paymentamount);
  const why = paymentRefusal(amount, balance);
  if (why !== undefined || amount === null) return paymentPage('Payment', line('why', why ?? PAYMENT_NOT_A_NUMBER));
  const now = new Date().toISOString();
  ctx.store.update(PAYABLE_OBJECT, payable.id, {
    paidAmount: rupeesOf(paid + amount),
    remainingAmount: rupeesOf(balance - amount),
    audit: { ...auditOf(payable), modifiedDate: now },
  });
  const summary = amountsList([
    ['Paid now', rupeeText(amount)],
    ['Total', rupeeText(total)],
    ['Balance', rupeeText(balance - amount)],
  ]);
  return paymentPage('Payment received', line('done', PAYMENT_DONE) + summary + line('hint', CLOSE_HINT));
}

// ---- registration -------------------------------------------------------------------------------

/** Records of an event's planner: its hosts and co-hosts read them. */
const readByEventHosts = (record: StoredRecord, user: User, store: RecordStore): boolean => isEventHost(store, user.id, eventIdOf(record));

export const PAYMENT_PATH = '/jsonp/payment/getPaymentDetail';

export function register(api: ApiRegistry): void {
  setAccessRule(BUDGET_PLANNER_OBJECT, readByEventHosts);
  setWriteRule(BUDGET_PLANNER_OBJECT, plannerWriteRule);
  setAfterWrite(BUDGET_PLANNER_OBJECT, afterPlannerWrite);
  // Enquiries are the enquiry area's; they follow the same read rule.
  if (!hasAccessRule(ENQUIRY_OBJECT)) setAccessRule(ENQUIRY_OBJECT, readByEventHosts);
  for (const kind of [QUOTATION_OBJECT, ORDER_OBJECT, PAYABLE_OBJECT]) {
    setAccessRule(kind, readByEventHosts);
    setWriteRule(kind, serverOnly);
  }
  api.get('/jsonp/budgetPlanner/:eventId', budgetPlanner);
  api.custom(QUOTATION_OBJECT, 'sendOrder', sendOrder);
  api.custom(EVENT_OBJECT, 'setvenue', setVenue);
  // A page of the in-app browser: no JSONP, and the page checks the address's token itself.
  api.get(PAYMENT_PATH, showPayment, { auth: false, jsonp: false });
  api.post(PAYMENT_PATH, makePayment, { auth: false });
  api.get('/__test/budget-planner/reset', (ctx) => resetResponse(ctx), { auth: false, jsonp: false, testOnly: true });
}

// ---- demo data ----------------------------------------------------------------------------------

export const WEDDING = "Asha & Rahul's Wedding";

interface DemoService {
  serviceName: string;
  code: string;
}

/** The services the wedding wants, in the order shown. */
const wantedDemoServices: DemoService[] = [
  { serviceName: 'Venue', code: 'VENUE' },
  { serviceName: 'Caterer', code: 'CATERER' },
  { serviceName: 'Photography', code: 'PHOTOGRAPHY' },
  { serviceName: 'Decorator', code: 'DECORATOR' },
];
const CAKE: DemoService = { serviceName: 'Cake', code: 'CAKE' };

/** The service master record of a name, with its service code; made when the directory has none. */
function demoService(store: RecordStore, demo: DemoService): StoredRecord {
  const found = store.list(SERVICES_OBJECT, { criteria: [{ fieldName: 'serviceName', operator: 'equals', value: demo.serviceName }] }, ALL).at(0);
  if (!found) return store.save(SERVICES_OBJECT, { serviceName: demo.serviceName, urlValue: demo.serviceName, code: demo.code, serviceCode: demo.code });
  if (found.serviceCode !== undefined) return found;
  return store.update(SERVICES_OBJECT, found.id, { serviceCode: found.code ?? demo.code }) ?? found;
}

interface DemoBranch {
  name: string;
  providerType: string;
  address: string;
  locality: string;
  city: string;
  state: string;
  pincode: string;
  phoneNo: string;
  picture: string;
}

/** The branches of the wedding's rows: the directory's, or made like them when it has none. */
const demoBranches: Record<string, DemoBranch> = {
  venue: { name: 'Royal Orchid Gardens', providerType: 'Venue', address: '14, Old Madras Road', locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', pincode: '560038', phoneNo: '08041002233', picture: 'venue.jpg' },
  caterer: { name: 'Annapoorna Caterers', providerType: 'Caterer', address: '52, 80 Feet Road', locality: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', pincode: '560034', phoneNo: '08041007919', picture: 'caterer.jpg' },
  candid: { name: 'Candid Moments Studio', providerType: 'Photography', address: '7, 100 Feet Road', locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', pincode: '560038', phoneNo: '08041047514', picture: 'photographer.jpg' },
  frame: { name: 'Frame & Focus', providerType: 'Photography', address: '31, ITPL Main Road', locality: 'Whitefield', city: 'Bengaluru', state: 'Karnataka', pincode: '560066', phoneNo: '08041055433', picture: 'photographer.jpg' },
  cake: { name: 'Sugar & Spoon', providerType: 'Cake', address: '9, Church Street', locality: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', pincode: '560034', phoneNo: '08041031676', picture: 'caterer.jpg' },
};

function demoBranch(store: RecordStore, demo: DemoBranch): StoredRecord {
  const byName = store.list(BRANCH_OBJECT, { criteria: [{ fieldName: 'name', operator: 'equals', value: demo.name }] }, ALL).at(0);
  const anyOfKind = demo.providerType === 'Venue' ? store.list(BRANCH_OBJECT, { criteria: [{ fieldName: 'providerType', operator: 'equals', value: 'Venue' }] }, ALL).at(0) : undefined;
  return (
    byName ??
    anyOfKind ??
    store.save(BRANCH_OBJECT, {
      name: demo.name,
      providerType: demo.providerType,
      address: demo.address,
      locality: demo.locality,
      city: demo.city,
      state: demo.state,
      country: 'India',
      pincode: demo.pincode,
      phoneNo: demo.phoneNo,
      profileImageUrl: `images/thumbs/${demo.picture}`,
      objectType: BRANCH_OBJECT,
    })
  );
}

/** A fixed id for a demo record, so the demo can be laid out again in place. */
const demoId = (n: number): string => `b0d9e7000000000000000${String(n).padStart(3, '0')}`;

const DAY_MS = 24 * 60 * 60 * 1000;

interface DemoProduct {
  displayName: string;
  quantity: number;
  price: number;
  discount: number;
}

interface DemoRow {
  product: DemoProduct;
  /** Which records the row has, from the enquiry on. */
  upTo: 'nothing' | 'enquiry' | 'quotation' | 'order' | 'payable';
  quotationCode?: string;
  orderStatus?: string;
  /** Total, paid and balance, in rupees. */
  payable?: [number, number, number];
}

interface DemoVendor {
  branch: keyof typeof demoBranches;
  service: DemoService;
  rows: DemoRow[];
}

/** One row in each state of the planner, the venue's unpaid, and a cake vendor that no wanted service has. */
const demoVendors: DemoVendor[] = [
  {
    branch: 'venue',
    service: wantedDemoServices[0] as DemoService,
    rows: [{ product: { displayName: 'Lawn for 300 guests', quantity: 1, price: 2500, discount: 0 }, upTo: 'payable', orderStatus: 'CONFIRMED', payable: [2500, 0, 2500] }],
  },
  {
    branch: 'caterer',
    service: wantedDemoServices[1] as DemoService,
    rows: [
      { product: { displayName: 'Wedding dinner buffet', quantity: 1, price: 2000, discount: 0 }, upTo: 'payable', orderStatus: 'CONFIRMED', payable: [2000, 500, 1500] },
      { product: { displayName: 'Welcome drinks counter', quantity: 1, price: 1500.75, discount: 0 }, upTo: 'payable', orderStatus: 'CONFIRMED', payable: [1500.75, 1500.75, 0] },
    ],
  },
  {
    branch: 'candid',
    service: wantedDemoServices[2] as DemoService,
    rows: [
      { product: { displayName: 'Candid photography', quantity: 1, price: 45000, discount: 5000 }, upTo: 'order', orderStatus: 'PENDING' },
      { product: { displayName: 'Pre-wedding shoot', quantity: 1, price: 30000, discount: 2000 }, upTo: 'quotation' },
      { product: { displayName: 'Wedding album', quantity: 2, price: 6000, discount: 0 }, upTo: 'payable', orderStatus: 'CONFIRMED', payable: [12000, 0, 0] },
    ],
  },
  {
    branch: 'frame',
    service: wantedDemoServices[2] as DemoService,
    rows: [
      { product: { displayName: 'Traditional photography', quantity: 1, price: 30000, discount: 0 }, upTo: 'order', orderStatus: 'CONFIRMED' },
      { product: { displayName: 'Drone coverage', quantity: 1, price: 15000, discount: 0 }, upTo: 'enquiry' },
      { product: { displayName: 'Photo booth', quantity: 1, price: 8000, discount: 0 }, upTo: 'nothing' },
    ],
  },
  {
    branch: 'cake',
    service: CAKE,
    rows: [{ product: { displayName: 'Three-tier wedding cake', quantity: 1, price: 8000, discount: 0 }, upTo: 'payable', orderStatus: 'CONFIRMED', payable: [8000, 3000, 5000] }],
  },
];

const STAGES = ['nothing', 'enquiry', 'quotation', 'order', 'payable'] as const;
const reaches = (row: DemoRow, stage: (typeof STAGES)[number]): boolean => STAGES.indexOf(row.upTo) >= STAGES.indexOf(stage);

/**
 * Lays out the wedding's planner with its vendors' records (saved again in place when they are
 * there): the estimate, the guests, the wanted services and one row per state.
 */
export function seedWeddingPlanner(store: RecordStore, ownerId: string | null): void {
  const wedding = eventByTitle(store, WEDDING);
  if (!wedding) return;
  const planner = ensurePlanner(store, wedding.id);
  const services = new Map([...wantedDemoServices, CAKE].map((demo) => [demo.code, demoService(store, demo)]));
  const event = { id: wedding.id };
  const now = Date.now();
  const at = (daysAgo: number): string => new Date(now - daysAgo * DAY_MS).toISOString();
  let n = 0;
  let codes = 0;
  const selectedVendors = demoVendors.map((vendor, v) => {
    const branch = demoBranch(store, demoBranches[vendor.branch] as DemoBranch);
    const service = services.get(vendor.service.code) as StoredRecord;
    const serviceType = { id: service.id, code: service.code, serviceName: service.serviceName, displayName: service.serviceName };
    const vendorDetailsInfo = { vendorDetailsId: branch.id, uniqueCode: `VB${2000 + v}`, vendorDetailsType: BRANCH_OBJECT };
    const selectedProducts = vendor.rows.map((row, r) => {
      codes += 1;
      const product = { id: `demo-product-${v + 1}-${r + 1}`, displayName: row.product.displayName };
      const out: Rec = { product };
      const amount = row.product.quantity * row.product.price - row.product.discount;
      const lines = (status: string): Rec[] => [
        { product, fromDate: wedding.eventOn, toDate: wedding.endDate ?? wedding.eventOn, productStatus: status, ...row.product, amount, serviceType, vendorDetailsInfo },
      ];
      if (reaches(row, 'enquiry')) {
        const enquiry = store.save(ENQUIRY_OBJECT, {
          id: demoId((n += 1)),
          uniqueCode: `ENQ${900 + codes}`,
          event,
          vendor: { id: branch.id },
          enquiryProducts: lines('ENQUIRED'),
          audit: { createdDate: at(30 - codes), modifiedDate: at(30 - codes) },
        }, ownerId);
        out.enquiry = { id: enquiry.id };
      }
      if (reaches(row, 'quotation')) {
        const quotation = store.save(QUOTATION_OBJECT, {
          id: demoId((n += 1)),
          uniqueCode: row.quotationCode ?? `QT${700 + codes}`,
          totalGrossAmount: amount,
          event,
          vendorDetailsInfo,
          enquiryProducts: lines('QUOTED'),
          audit: { createdDate: at(24 - codes), modifiedDate: at(23 - codes) },
        });
        out.quotation = { id: quotation.id };
        if (reaches(row, 'order')) {
          const order = store.save(ORDER_OBJECT, {
            id: demoId((n += 1)),
            uniqueCode: `ORD${4000 + codes}`,
            status: row.orderStatus ?? 'PENDING',
            totalOrderAmount: amount,
            event,
            quotation: { id: quotation.id },
            vendorDetailsInfo,
            enquiryProducts: lines(row.orderStatus === 'CONFIRMED' ? 'CONFIRMED' : 'ORDERED'),
            audit: { createdDate: at(18 - codes), modifiedDate: at(16 - codes) },
          });
          out.order = { id: order.id };
        }
      }
      if (row.payable) {
        const [total, paid, balance] = row.payable;
        const payable = store.save(PAYABLE_OBJECT, {
          id: demoId((n += 1)),
          totalAmount: total,
          paidAmount: paid,
          remainingAmount: balance,
          event,
          order: out.order,
          audit: { createdDate: at(12), modifiedDate: at(10 - codes / 2) },
        }, ownerId);
        out.accountsPayable = { id: payable.id };
      }
      return out;
    });
    return { serviceType, vendorDetailsInfo, selectedProducts };
  });
  const selectedServices = wantedDemoServices.map((demo) => {
    const service = services.get(demo.code) as StoredRecord;
    return {
      vendorServices: { id: service.id, displayName: service.serviceName, serviceCode: service.serviceCode ?? service.code, code: service.code },
      serviceStatus: 'NEW',
      estimatedAmount: '0',
    };
  });
  // Orders placed on the demo's quotations go, so that the demo shows every state again.
  const demoOrders = new Set(selectedVendors.flatMap((entry) => entry.selectedProducts.map((row) => (isRecord(row.order) ? text(row.order.id) : ''))));
  for (const order of store.list(ORDER_OBJECT, { criteria: [{ fieldName: 'event.id', operator: 'equals', value: wedding.id }] }, ALL)) {
    if (!demoOrders.has(order.id)) store.delete(ORDER_OBJECT, order.id);
  }
  store.update(BUDGET_PLANNER_OBJECT, planner.id, {
    estimatedCost: 1500000,
    numberOfGuests: 300,
    venueFlag: false,
    selectedServices,
    selectedVendors,
  });
}

function resetResponse(ctx: ApiContext<User | null>): Response {
  const asha = ctx.users.byLoginName('asha@example.com');
  seedWeddingPlanner(ctx.store, asha?.id ?? null);
  for (const [eventId, venue] of replacedVenues) {
    const changed = ctx.store.update(EVENT_OBJECT, eventId, { venue });
    if (changed) refreshEventCopies(ctx.store, changed);
  }
  replacedVenues.clear();
  return new Response('reset', { status: 200, headers: { 'content-type': 'text/plain' } });
}

export const seeds: SeedStep[] = [
  {
    name: 'budget/wedding-planner',
    run({ store, users }) {
      seedWeddingPlanner(store, users.byLoginName('asha@example.com')?.id ?? null);
    },
  },
];
