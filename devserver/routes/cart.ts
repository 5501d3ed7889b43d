/**
 * The cart: "jsonp/cartcount" answers how many items the signed-in user's cart holds. Carts do
 * not exist yet, so every cart is empty; a device where nobody is signed in gets 0 as well.
 */
import { success } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';

export function register(api: ApiRegistry): void {
  api.get('/jsonp/cartcount', () => success(0), { auth: false });
}
