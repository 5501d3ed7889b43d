/**
 * Products into the cart: the one "addToCart" request of the vendor detail screen and the shop.
 * On success the cart badge is refreshed and the user is told; otherwise asked to try again.
 */
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { fetchCartCount } from '../shell/cart-count.ts';
import { clearBusy, isActionInProgress, markBusy, showMessage } from '../shell/screen-functions.ts';
import { CART_OBJECT } from './cart-model.ts';
import { TRY_AGAIN } from './shortlist.ts';
import { isRecord } from './vendor-detail-model.ts';

export const ADDED_TO_CART = 'Added to the Cart.';

/** What goes into the cart, in the order the server reads it; the shop's product detail adds size and type. */
export interface CartProduct {
  vendorId?: string;
  vendorCode?: string;
  quendralId?: string;
  vendorServiceId?: string;
  vendorServiceCode?: string;
  vendorBranchId: string;
  productId: string;
  productCode: string;
  productType: string;
  selectedSize?: string;
  selectedType?: string;
}

const KEY_ORDER = ['vendorId', 'vendorCode', 'quendralId', 'vendorServiceId', 'vendorServiceCode', 'vendorBranchId', 'productId', 'productCode', 'productType', 'selectedSize', 'selectedType'] as const;

/** The request's keys: the object, the product's keys that are given, in order, then the operation. */
export function addToCartParams(product: CartProduct): Array<[string, string]> {
  const keys: Array<[string, string]> = [['objectName', CART_OBJECT]];
  for (const key of KEY_ORDER) {
    const value = product[key];
    if (value !== undefined) keys.push([key, value]);
  }
  keys.push(['postAction', 'addToCart']);
  return keys;
}

/** True when an "addToCart" answer's data holds a non-empty `data`. */
export function addedToCart(data: unknown): boolean {
  const inner = isRecord(data) ? data.data : undefined;
  if (inner === undefined || inner === null || inner === '') return false;
  if (Array.isArray(inner)) return inner.length > 0;
  return !isRecord(inner) || Object.keys(inner).length > 0;
}

/** Puts the product into the cart; the button, when given, takes no second tap until the answer. */
export function addToCart(product: CartProduct, button?: Element): void {
  if (button && isActionInProgress(button)) return;
  markBusy(button);
  QuendralServer.doCustomOperation({
    params: addToCartParams(product),
    callback: (answer) => {
      clearBusy(button);
      if (addedToCart(answer.data)) {
        fetchCartCount();
        showMessage(ADDED_TO_CART);
      } else {
        showMessage(TRY_AGAIN);
      }
    },
  });
}
