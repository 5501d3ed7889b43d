/**
 * The vendor enquiry's rules as plain functions: the selection of products (one vendor branch at
 * a time), the suggested quantity, the checks of "SEND ENQUIRY" in their order, the enquiry record
 * as the server stores it, and the general enquiry's address.
 */
import { pathOf } from '../../lib/core/query.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { type Rec } from './vendor-detail-model.ts';
import { ENQUIRY_OBJECT } from '../shell/record-names.ts';

export { ENQUIRY_OBJECT };

export const BUDGET_PLANNER_OBJECT = 'com.kvo.service.pelio.planner.BudgetPlanner';
export const NO_EVENT = '-1';

export const ALREADY_SENT = 'Enquiry Already Sent for Selected Event';
export const FILL_QUANTITY = 'Please fill no. of Guests.';
export const CHOOSE_FROM_DATE = 'Please choose Event from date.';
export const CHOOSE_TO_DATE = 'Please choose Event to date.';
export const SELECT_PRODUCTS = 'Please select some products.';
export const OTHER_VENDOR = 'Your cart contains products from other Vendor. \nWould you like to reset your cart before browsing this Vendor?';
export const EMAIL_OR_PHONE = 'Please Enter Email Id or phone number';

/** A product chosen with "Select", as its row describes it. */
export interface SelectedProduct {
  id: string;
  name: string;
  code: string;
  servicetype: unknown;
  vendordetailsinfo: unknown;
}

/** The branch identity of a selected product. */
export function branchOf(product: SelectedProduct): string {
  return isRecord(product.vendordetailsinfo) ? textForm(product.vendordetailsinfo.vendorDetailsId) : '';
}

/**
 * The products selected for one enquiry, by vendor branch; one branch at a time. Unselecting a
 * product empties its slot; a branch whose every slot is empty holds nothing and is let go.
 */
export class EnquirySelection {
  private slots = new Map<string, Array<SelectedProduct | null>>();

  /** The branch held now, if it still holds a product. */
  heldBranch(): string | undefined {
    for (const [branch, list] of this.slots) if (list.some((entry) => entry !== null)) return branch;
    return undefined;
  }

  /** True when adding the product would mix two branches. */
  conflicts(product: SelectedProduct): boolean {
    const held = this.heldBranch();
    return held !== undefined && held !== branchOf(product);
  }

  /** Adds the product to its branch's list; the caller has settled any conflict first. */
  add(product: SelectedProduct): void {
    const branch = branchOf(product);
    if (this.heldBranch() === undefined) this.slots.clear();
    const list = this.slots.get(branch) ?? [];
    list.push(product);
    this.slots.set(branch, list);
  }

  /** Empties the first slot of the branch's list that holds the product. */
  remove(branch: string, productId: string): void {
    const list = this.slots.get(branch);
    const at = list?.findIndex((entry) => entry?.id === productId) ?? -1;
    if (list && at >= 0) list[at] = null;
  }

  reset(): void {
    this.slots.clear();
  }

  /** The selected products of the held branch, in the order of selection. */
  products(): SelectedProduct[] {
    const held = this.heldBranch();
    return held === undefined ? [] : (this.slots.get(held) ?? []).filter((entry): entry is SelectedProduct => entry !== null);
  }
}

/** A service entry as a product carries it: the first element of a list. */
function serviceEntry(service: unknown): Rec {
  const entry = Array.isArray(service) ? service[0] : service;
  return isRecord(entry) ? entry : {};
}

/**
 * The quantity an event's defaults propose: the planner's number of guests when exactly one product
 * of a caterer is selected (undefined, keep the field, when the planner has none), else 1.
 */
export function suggestedQuantity(selected: readonly SelectedProduct[], numberOfGuests: unknown): number | string | undefined {
  const only = selected.length === 1 ? selected[0] : undefined;
  const isCaterer = only !== undefined && textForm(serviceEntry(only.servicetype).serviceName).toLowerCase() === 'caterer';
  if (!isCaterer) return 1;
  return typeof numberOfGuests === 'number' || (typeof numberOfGuests === 'string' && numberOfGuests.trim() !== '') ? numberOfGuests : undefined;
}

/** The first guest count of a planner answer's records. */
export function guestsOfAnswer(data: unknown): unknown {
  const first = Array.isArray(data) ? data[0] : undefined;
  return isRecord(first) ? first.numberOfGuests : undefined;
}

export interface EnquiryForm {
  eventId: string;
  quantity: string;
  fromDate: string;
  toDate: string;
  selected: number;
}

export type EnquiryCheck = 'host-event' | 'choose-event' | 'quantity' | 'from-date' | 'to-date' | 'products' | 'ok';

/** The first check of "SEND ENQUIRY" that fails, in the order the user is told of them. */
export function checkEnquiry(form: EnquiryForm, hostsAnEvent: boolean): EnquiryCheck {
  if (form.eventId === NO_EVENT || form.eventId === '') return hostsAnEvent ? 'choose-event' : 'host-event';
  if (form.quantity === '') return 'quantity';
  if (form.fromDate === '') return 'from-date';
  if (form.toDate === '') return 'to-date';
  if (form.selected === 0) return 'products';
  return 'ok';
}

export const CHECK_MESSAGES: Partial<Record<EnquiryCheck, string>> = {
  quantity: FILL_QUANTITY,
  'from-date': CHOOSE_FROM_DATE,
  'to-date': CHOOSE_TO_DATE,
  products: SELECT_PRODUCTS,
};

/** A field's text as JSON when it reads as JSON (a numeric id becomes a number), else as text. */
export function looseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const QUANTITY = 'product[quantity]';
const FROM_DATE = 'product[fromDate]';
const TO_DATE = 'product[toDate]';

/**
 * The enquiry record, fields in the server's order: the form's other named fields (customer, vendor
 * identity), then the customer and event, then one enquiry product per selected product.
 */
export function enquiryRecord(
  fields: ReadonlyArray<{ name: string; value: string }>,
  profileId: unknown,
  eventId: string,
  selected: readonly SelectedProduct[],
): Rec {
  const record: Rec = {};
  let quantity = '';
  let fromDate = '';
  let toDate = '';
  for (const { name, value } of fields) {
    if (name === QUANTITY) quantity = value;
    else if (name === FROM_DATE) fromDate = value;
    else if (name === TO_DATE) toDate = value;
    else record[name] = looseJson(value);
  }
  record.customerId = { id: profileId };
  record.event = { id: eventId };
  record.enquiryProducts = selected.map((product) => {
    const { count: _count, ...service } = serviceEntry(product.servicetype);
    return {
      quantity,
      fromDate,
      toDate,
      serviceType: service,
      vendorDetailsInfo: product.vendordetailsinfo,
      product: { id: product.id, code: product.code, displayName: product.name },
    };
  });
  return record;
}

/** The general enquiry's path below the context path: four encoded segments, empty ones kept. */
export function quickEnquiryPath(email: string, phone: string, description: string, branchId: string): string {
  return `jsonp/QuickEnquiry/${pathOf([email, phone, description, branchId])}/`;
}
