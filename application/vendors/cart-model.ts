/**
 * The cart screen's rules as plain functions: whether a typed quantity is sent, the rows of the
 * grand total, what the cart templates show, and the "Deliver Here" buttons after a choice.
 */
import { textForm } from '../../lib/core/values.ts';
import { amountValue, formatPaise, toPaise } from './budget-planner-model.ts';

export const CART_OBJECT = 'com.kvo.service.pelio.cart.PelioCart';
export const ADDRESS_OBJECT = 'com.quendral.core.common.data.cart.DeliveryAddress';
export const DELIVER_HERE = 'Deliver Here';
export const SELECTED = 'SELECTED';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What "Save" does with the quantity box's text: nothing is sent for a text that reads as the
 * number 0 (the empty text and blanks included), which also puts the old quantity back into the
 * box, nor for the old quantity itself. Any other text goes to the server as typed.
 */
export function quantityDecision(text: string, oldQuantity: unknown): { send: boolean; restore: boolean } {
  if (Number(text) === 0) return { send: false, restore: true };
  if (text === textForm(oldQuantity)) return { send: false, restore: false };
  return { send: true, restore: false };
}

const isNonZero = (value: unknown): boolean => {
  const number = Number(textForm(value) === '' ? 0 : value);
  return !(number === 0);
};

/** An amount of the cart as money: "1,079.10", "3,697"; a text that is no number stays as it came. */
export function moneyText(value: unknown): string {
  const text = textForm(value).trim();
  if (text === '' || !Number.isFinite(Number(text))) return textForm(value);
  return formatPaise(toPaise(amountValue(value)));
}

export interface TotalRow {
  label: string;
  amount: string;
  kind: 'bill' | 'discount' | 'net';
}

/** The grand total: with a discount, the amount before it, the discount and the net amount; else the net amount alone. */
export function totalRows(cart: Rec): TotalRow[] {
  const net: TotalRow = { label: 'Total Net Amount:', amount: moneyText(cart.totalNetAmount), kind: 'net' };
  if (!isNonZero(cart.totalDiscount)) return [net];
  return [
    { label: 'Total Bill Amount:', amount: moneyText(cart.totalBillAmount), kind: 'bill' },
    { label: 'Total Discount:', amount: moneyText(cart.totalDiscount), kind: 'discount' },
    net,
  ];
}

/** The cart record of a "getCartData" answer's data (`data`.`data`), if it holds one. */
export function cartRecordOf(data: unknown): Rec | undefined {
  const inner = isRecord(data) ? data.data : undefined;
  return isRecord(inner) && Object.keys(inner).length > 0 ? inner : undefined;
}

/** What `cart-items-tmpl` shows of a cart. */
export function cartItemsView(cart: Rec): Rec {
  const lines = Array.isArray(cart.cartItems) ? cart.cartItems.filter(isRecord) : undefined;
  return {
    hasLines: lines !== undefined,
    count: lines?.length ?? 0,
    lines: (lines ?? []).map((line) => {
      const product = isRecord(line.product) ? line.product : {};
      return {
        productId: textForm(product.id),
        name: textForm(product.displayName),
        vendorTitle: textForm(line.vendorQuendralId),
        choice: textForm(line.choice),
        unitPrice: moneyText(line.unitPrice),
        quantity: textForm(line.quantity),
        billAmount: moneyText(line.billAmount),
        discounted: isNonZero(line.discount),
        netAmount: moneyText(line.netAmount),
      };
    }),
    totals: totalRows(cart),
  };
}

/** What `cart-main-tmpl` shows of a cart. */
export function cartMainView(cart: Rec): Rec {
  const customer = isRecord(cart.customer) ? cart.customer : {};
  return { uniqueCode: textForm(cart.uniqueCode), customerName: textForm(customer.displayName), status: textForm(cart.status) };
}

/** The addresses of an address list answer's data; nothing when it holds no list. */
export function addressesOf(data: unknown): Rec[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord) : undefined;
}

export interface AddressButton {
  text: string;
  disabled: boolean;
}

/** The "Deliver Here" buttons once an address is chosen: the chosen one reads "SELECTED" and takes no tap. */
export function addressButtons(codes: readonly string[], chosen: string): AddressButton[] {
  return codes.map((code) => (code === chosen ? { text: SELECTED, disabled: true } : { text: DELIVER_HERE, disabled: false }));
}
