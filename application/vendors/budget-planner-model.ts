/**
 * The budget planner's rules as plain functions: the planner record's types, the grouping of its
 * vendor entries by service, the state of each product row (its status line and actions), the
 * amounts and totals, the pictures, the edit form's number test and its update, and the address
 * of the payment page. The screen (budget-planner.ts) draws what these give.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { isAllowedPicture } from '../../lib/core/picture-address.ts';
import { buildAddress, pairsOf } from '../../lib/core/query.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import { indianFormat } from '../shell/screen-functions.ts';
import { ORDER_OBJECT as PAYMENT_OBJECT } from '../shell/record-names.ts';

dayjs.extend(customParseFormat);

// ---- the planner record --------------------------------------------------------------------------

export interface Audit {
  createdDate?: unknown;
  modifiedDate?: unknown;
}

export interface VendorService {
  id?: string | number;
  displayName?: string;
  serviceCode?: string;
  code?: string;
}

export interface WantedService {
  vendorServices?: VendorService;
  serviceStatus?: string;
  estimatedAmount?: unknown;
}

export interface ProductRow {
  product?: { id?: string | number; displayName?: string };
  enquiry?: { id?: string | number; uniqueCode?: string; audit?: Audit };
  quotation?: { id?: string | number; uniqueCode?: string; totalGrossAmount?: unknown; audit?: Audit };
  order?: { id?: string | number; uniqueCode?: string; status?: string; audit?: Audit };
  accountsPayable?: { id?: string | number; totalAmount?: unknown; paidAmount?: unknown; remainingAmount?: unknown; audit?: Audit };
}

export interface BranchAddress {
  addressLine1?: string;
  addressLine2?: string;
  locality?: string;
  landMark?: string;
  city?: string;
  state?: string;
  phoneNo?: string;
}

export interface VendorEntry {
  serviceType?: { code?: string; serviceName?: string; displayName?: string };
  vendorDetailsInfo?: {
    vendorDetailsId?: string | number;
    vendorBranchName?: string;
    vendorBranchAddress?: BranchAddress;
    vendorProfilePhotoUrl?: { thumbs?: { profile?: string } } | string;
  };
  selectedProducts?: ProductRow[];
}

export interface BudgetPlannerRecord {
  id?: string | number;
  event?: { _id?: string | number; id?: string | number };
  estimatedCost?: unknown;
  numberOfGuests?: unknown;
  venueFlag?: boolean;
  selectedServices?: WantedService[];
  selectedVendors?: VendorEntry[];
}

/** The planner shown when the server sent none: no services, no vendors. */
export const EMPTY_PLANNER: BudgetPlannerRecord = { estimatedCost: 0, numberOfGuests: 0, venueFlag: false, selectedServices: [], selectedVendors: [] };

/** The answer's planner, or nothing when the answer holds none. */
export function plannerOfAnswer(data: unknown): BudgetPlannerRecord | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as BudgetPlannerRecord;
  return {
    ...record,
    selectedServices: Array.isArray(record.selectedServices) ? record.selectedServices : [],
    selectedVendors: Array.isArray(record.selectedVendors) ? record.selectedVendors : [],
  };
}

// ---- amounts ---------------------------------------------------------------------------------------

/** An amount as a number; a missing or unreadable amount counts as 0. */
export function amountValue(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(textForm(value).trim());
  return textForm(value).trim() !== '' && Number.isFinite(number) ? number : 0;
}

/** An amount in whole paise (1500.75 is 150075), so that sums are exact. */
export function toPaise(value: unknown): number {
  return Math.round(amountValue(value) * 100);
}

/** A sum of paise in the amount format, once: 350075 reads "3,500.75", 350000 "3,500". */
export function formatPaise(paise: number): string {
  const negative = paise < 0;
  const magnitude = Math.abs(paise);
  const whole = indianFormat(Math.floor(magnitude / 100));
  const fraction = magnitude % 100;
  return `${negative ? '-' : ''}${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}

/** The summary's number: the amount format, blank when zero or absent. */
export function summaryAmount(value: unknown): string {
  return amountValue(value) === 0 ? '' : indianFormat(value);
}

export interface Totals {
  gross: number;
  paid: number;
  balance: number;
}

/** The totals of the payables of some vendor entries, in paise. */
export function payableTotals(entries: readonly VendorEntry[]): Totals {
  const totals: Totals = { gross: 0, paid: 0, balance: 0 };
  for (const entry of entries) {
    for (const row of entry.selectedProducts ?? []) {
      const payable = row.accountsPayable;
      if (!payable) continue;
      totals.gross += toPaise(payable.totalAmount);
      totals.paid += toPaise(payable.paidAmount);
      totals.balance += toPaise(payable.remainingAmount);
    }
  }
  return totals;
}

// ---- services and groups -------------------------------------------------------------------------

/** The key of a wanted service's amount cell and rows holder: its `code`, or "" when it has no `serviceCode`. */
export function serviceKey(service: WantedService): string {
  const vendorServices = service.vendorServices ?? {};
  return isDefined(vendorServices.serviceCode) ? textForm(vendorServices.code) : '';
}

export const AMOUNT_CELL_PREFIX = 'service_amount_';
export const ROWS_HOLDER_PREFIX = 'service_detail_';

/** The vendor entries grouped by the code of their service, in the planner's order; entries without a code are left out. */
export function groupVendors(entries: readonly VendorEntry[]): Map<string, VendorEntry[]> {
  const groups = new Map<string, VendorEntry[]>();
  for (const entry of entries) {
    const code = entry.serviceType?.code;
    if (!isDefined(code)) continue;
    const key = textForm(code);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  return groups;
}

// ---- dates ------------------------------------------------------------------------------------------

const DATE_INPUTS = ['DD-MMM-YYYY h:mm:ss A', 'DD-MMM-YYYY h:mm:ss a', 'D-MMM-YYYY h:mm:ss A', 'DD-MMM-YYYY h:mm A', 'DD-MMM-YYYY'];

/** A date of the server (a time, an ISO text or its "DD-MMM-YYYY h:mm:ss a") as "DD-MM-YYYY"; "" when there is none or it cannot be read. */
export function plannerDate(value: unknown): string {
  if (typeof value === 'number') return dayjs(value).format('DD-MM-YYYY');
  const text = textForm(value).trim();
  if (text === '') return '';
  for (const input of DATE_INPUTS) {
    const date = dayjs(text, input, 'en', true);
    if (date.isValid()) return date.format('DD-MM-YYYY');
  }
  const iso = dayjs(text);
  return /^\d{4}-\d{2}-\d{2}/.test(text) && iso.isValid() ? iso.format('DD-MM-YYYY') : '';
}

/** "<text> on <date>", or the text alone when there is no date. */
function onDate(text: string, value: unknown): string {
  const date = plannerDate(value);
  return date === '' ? text : `${text} on ${date}`;
}

// ---- the state of a product row -------------------------------------------------------------------

export type RowStateName =
  | 'part-paid'
  | 'paid-in-full'
  | 'unpaid'
  | 'payable-other'
  | 'order-placed'
  | 'order-confirmed'
  | 'quotation-received'
  | 'enquiry-sent'
  | 'nothing';

export interface RowState {
  state: RowStateName;
  /** The status lines, each on its own line; none for states without one. */
  status: string[];
  payNow: boolean;
  placeOrder: boolean;
  setVenue: boolean;
}

const PAYABLE_STATES: ReadonlySet<RowStateName> = new Set(['part-paid', 'paid-in-full', 'unpaid']);

/** The row's state: the first line of the state table that matches, with its status line and actions. */
export function rowState(row: ProductRow, serviceName: unknown, venueFlag: unknown): RowState {
  const state = stateName(row);
  const venueOffered = PAYABLE_STATES.has(state) && textForm(serviceName) === 'Venue' && venueFlag !== true;
  const base = { state, status: [] as string[], payNow: false, placeOrder: false, setVenue: venueOffered };
  const payable = row.accountsPayable;
  switch (state) {
    case 'part-paid': {
      const date = plannerDate(payable?.audit?.modifiedDate);
      return { ...base, status: date === '' ? ['Last payment done'] : ['Last payment done', `on ${date}`], payNow: true };
    }
    case 'paid-in-full':
      return { ...base, status: [onDate('Payment Closed', payable?.audit?.modifiedDate)] };
    case 'unpaid':
      return { ...base, payNow: true };
    case 'order-placed':
      return { ...base, status: [onDate('Order placed', row.order?.audit?.createdDate)] };
    case 'order-confirmed':
      return { ...base, status: [onDate('Order confirm', row.order?.audit?.modifiedDate)] };
    case 'quotation-received': {
      const quotation = row.quotation;
      const amount = isDefined(quotation?.totalGrossAmount) ? ` for amount ${indianFormat(quotation?.totalGrossAmount)}` : '';
      return { ...base, status: [onDate('Quotation received', quotation?.audit?.modifiedDate) + amount], placeOrder: true };
    }
    case 'enquiry-sent':
      return { ...base, status: [onDate('Enquiry sent', row.enquiry?.audit?.createdDate)] };
    default:
      return base;
  }
}

function stateName(row: ProductRow): RowStateName {
  const payable = row.accountsPayable;
  if (payable) {
    const paid = amountValue(payable.paidAmount);
    const balance = amountValue(payable.remainingAmount);
    if (paid > 0 && balance > 0) return 'part-paid';
    if (paid > 0 && balance === 0) return 'paid-in-full';
    if (paid === 0 && balance > 0) return 'unpaid';
    return 'payable-other';
  }
  if (row.order) return row.order.status === 'PENDING' ? 'order-placed' : 'order-confirmed';
  if (row.quotation) return 'quotation-received';
  if (row.enquiry) return 'enquiry-sent';
  return 'nothing';
}

// ---- what a vendor block shows ------------------------------------------------------------------

export const SERVICE_PICTURES: Readonly<Record<string, string>> = {
  Venue: 'images/venue.png',
  Caterer: 'images/caterer.png',
  Cake: 'images/cake.png',
  Photography: 'images/photography.png',
  'Hotels And Accommodations': 'images/hotelsandaccommodations.png',
};
export const DEFAULT_VENDOR_PICTURE = 'images/venders-default-icon.png';

/**
 * The vendor's picture: its profile picture, fetched afresh, else the picture of its service. A
 * profile picture from outside the server's picture addresses is not fetched.
 */
export function vendorPicture(entry: VendorEntry, random: () => number = Math.random): string {
  const photo = entry.vendorDetailsInfo?.vendorProfilePhotoUrl;
  const profile = typeof photo === 'object' && photo !== null ? photo.thumbs?.profile : undefined;
  if (isDefined(profile) && isAllowedPicture(profile)) {
    const address = textForm(profile);
    return `${address}${address.includes('?') ? '&' : '?'}time=${random()}`;
  }
  const serviceName = textForm(entry.serviceType?.serviceName);
  return SERVICE_PICTURES[serviceName] ?? `images/${encodeURIComponent(serviceName)}.png`;
}

/** The branch's address lines as shown: line 1; line 2 with ","; the present parts of the place, each with ","; the phone. */
export function addressLines(address: BranchAddress | undefined): string[] {
  if (!address) return [];
  const place = [address.locality, address.landMark, address.city, address.state]
    .filter((part) => isDefined(part))
    .map((part) => `${textForm(part)},`)
    .join(' ');
  return [
    isDefined(address.addressLine1) ? textForm(address.addressLine1) : '',
    isDefined(address.addressLine2) ? `${textForm(address.addressLine2)},` : '',
    place,
    isDefined(address.phoneNo) ? textForm(address.phoneNo) : '',
  ].filter((line) => line !== '');
}

export interface ColumnView {
  id: string;
  value: string;
  /** A code with its arrow; false for "--" and the text of a quotation without a code. */
  linked: boolean;
  date: string;
}

export interface PaymentLine {
  label: string;
  amount: string;
}

export interface ProductView extends RowState {
  name: string;
  enquiry: ColumnView;
  quotation: ColumnView;
  order: ColumnView;
  orderId: string;
  payableId: string;
  productId: string;
  payment: PaymentLine[];
  /** The amount entry's text: the balance, or empty when there is none. */
  balanceText: string;
}

function column(record: { id?: unknown; uniqueCode?: unknown } | undefined, date: unknown, missingCode: string): ColumnView {
  if (!record) return { id: '', value: '--', linked: false, date: '--' };
  const code = isDefined(record.uniqueCode) ? textForm(record.uniqueCode) : '';
  const shown = plannerDate(date);
  return { id: isDefined(record.id) ? textForm(record.id) : '', value: code === '' ? missingCode : code, linked: code !== '', date: shown === '' ? '--' : shown };
}

/** Everything one product row shows. */
export function productView(row: ProductRow, serviceName: unknown, venueFlag: unknown): ProductView {
  const payable = row.accountsPayable;
  const payment: PaymentLine[] = [];
  if (payable) {
    for (const [label, value] of [['Total:', payable.totalAmount], ['Paid:', payable.paidAmount], ['Balance:', payable.remainingAmount]] as const) {
      if (amountValue(value) !== 0) payment.push({ label, amount: indianFormat(value) });
    }
  }
  const balance = amountValue(payable?.remainingAmount);
  return {
    ...rowState(row, serviceName, venueFlag),
    name: textForm(row.product?.displayName),
    enquiry: column(row.enquiry, row.enquiry?.audit?.createdDate, '--'),
    quotation: column(row.quotation, row.quotation?.audit?.createdDate, 'Quotation Recieved'),
    order: column(row.order, row.order?.audit?.modifiedDate, '--'),
    orderId: isDefined(row.order?.id) ? textForm(row.order?.id) : '',
    payableId: isDefined(payable?.id) ? textForm(payable?.id) : '',
    productId: isDefined(row.product?.id) ? textForm(row.product?.id) : '',
    payment,
    balanceText: balance === 0 ? '' : textForm(payable?.remainingAmount),
  };
}

// ---- the edit form ----------------------------------------------------------------------------------

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** True when the text, blanks around it aside, is a whole number in decimal notation (sign, point and exponent allowed). */
export function isNumberText(text: string): boolean {
  return NUMBER_TEXT.test(text.trim());
}

export const ESTIMATE_ALERT = 'Please enter an Estimated Cost as a number value';
export const GUESTS_ALERT = 'Please enter an Number of guests with as a number value';
export const SERVICES_ALERT = 'Please select at least one service';

export interface ServiceBox {
  id: string;
  serviceName: string;
  serviceCode: string;
  code: string;
  /** The budget of a service that was wanted before this edit; nothing for a newly ticked one. */
  estimatedAmount?: string;
}

export interface PlannerUpdate {
  estimatedCost: string;
  numberOfGuests: string;
  selectedServices: Array<{ vendorServices: VendorService & { id: string }; serviceStatus: 'NEW'; estimatedAmount?: string }>;
}

/** The first alert the entries deserve, in the order of the checks; nothing when they may be saved. */
export function editRefusal(estimatedCost: string, numberOfGuests: string, ticked: readonly ServiceBox[]): { alert: string; field?: 'estimatedCost' | 'numberOfGuests' } | undefined {
  if (!isNumberText(estimatedCost)) return { alert: ESTIMATE_ALERT, field: 'estimatedCost' };
  if (!isNumberText(numberOfGuests)) return { alert: GUESTS_ALERT, field: 'numberOfGuests' };
  if (ticked.length === 0) return { alert: SERVICES_ALERT };
  return undefined;
}

/** The update of the planner from the form: the texts as entered and one entry per ticked service. */
export function plannerUpdate(estimatedCost: string, numberOfGuests: string, ticked: readonly ServiceBox[]): PlannerUpdate {
  return {
    estimatedCost,
    numberOfGuests,
    selectedServices: ticked.map((box) => ({
      vendorServices: { id: box.id, displayName: box.serviceName, serviceCode: box.serviceCode, code: box.code },
      serviceStatus: 'NEW',
      ...(box.estimatedAmount === undefined ? {} : { estimatedAmount: box.estimatedAmount }),
    })),
  };
}

/** The form's text of a planner number: empty when absent, "0" for zero. */
export function formNumber(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

// ---- the payment page ---------------------------------------------------------------------------


export interface PaymentIdentity {
  hostUri: string;
  paymentUrl: string;
  userName: string;
  organizationCode: string;
  applicationCode: string;
  token: string;
}

/** The payment page's address, every value URI-encoded by the one query builder. */
export function paymentAddress(payableId: string, amount: string, who: PaymentIdentity): string {
  const url = who.hostUri + who.paymentUrl.replace(/\?$/, '');
  const query = pairsOf([
    ['objectName', PAYMENT_OBJECT],
    ['objectId', payableId],
    ['postAction', 'proceedpay'],
    ['paymentamount', amount],
    ['username', who.userName],
    ['organizationCode', who.organizationCode],
    ['applicationCode', who.applicationCode],
    ['apiToken', who.token],
    ['callback', '?'],
  ]);
  return buildAddress({ url, query }, '');
}
