/**
 * The cart page `pelio-cart`, drawn by `PelioCart`, which each show of the page makes anew. It
 * has three views: the cart (its lines, quantities and totals, with "Continue"), the user's
 * delivery addresses (after "Continue"; "Deliver Here" chooses one and shows "Place Order") and
 * the checkout (the server's pages in the in-app browser, checkout-browser.ts).
 *
 * A changed quantity or a removed line, once the server took it, makes the app start again (the
 * page file is loaded anew and the remembered user signed in silently), so every screen shows
 * the cart as the server now has it.
 */
import { on } from '../../webview/handlers.ts';
import type { PageShowDetail } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { QuendralServer, sendDelete } from '../../lib/core/quendral-server.ts';
import { getHost, getUsername } from '../../lib/core/quendral-client.ts';
import { pathOf } from '../../lib/core/query.ts';
import { fetchCartCount } from '../shell/cart-count.ts';
import { showMessage } from '../shell/screen-functions.ts';
import { addedToCart } from './cart-service.ts';
import { TRY_AGAIN } from './shortlist.ts';
import {
  ADDRESS_OBJECT,
  addressButtons,
  addressesOf,
  CART_OBJECT,
  cartItemsView,
  cartMainView,
  cartRecordOf,
  quantityDecision,
} from './cart-model.ts';
import { checkoutBrowser, useBrowserOpener } from './checkout-browser.ts';
import templates from './cart.page.html?templates';
import './cart.css';

// Runs as the module loads, so the templates are registered before a cart screen fills one by
// name.
registerTemplates(templates);
// the checkout opens in the in-app browser layer, loaded with the cart's first tap on "Place Order"
useBrowserOpener(() => import('../../webview/in-app-browser.ts').then((layer) => layer.openInAppBrowser));

export const PAGE_ID = 'pelio-cart';
const SCOPE = `#${PAGE_ID}`;

export interface PelioCartOptions {
  path: string;
  userId: string;
}

/**
 * `cartMain`, `cartItems` and `userAddress` are bare element ids, looked up without "#"; the
 * fields ending in `Template` are the names handed to `fillTemplate`.
 */
export interface PelioCartConfig extends PelioCartOptions {
  objectName: string;
  cartMain: string;
  cartMainTemplate: string;
  cartItems: string;
  cartItemsTemplate: string;
  userAddress: string;
  userAddressTemplate: string;
}

/** How the app starts again after the cart changed (tests replace it). */
let startAgain: () => void = () => location.reload();
export function setStartAgain(restart: () => void): void {
  startAgain = restart;
}

const element = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * Searches inside the cart page only, so elements of other pages with the same classes stay
 * untouched. The result is a real array, which allows `map` and keeps its order.
 */
const inPage = <T extends Element = HTMLElement>(selector: string): T[] => Array.from(document.querySelectorAll<T>(`${SCOPE} ${selector}`));

/**
 * Accepts null, so callers can pass a lookup's result unchecked; a missing element is skipped.
 */
function setShown(target: Element | null, shown: boolean): void {
  if (target instanceof HTMLElement) target.hidden = !shown;
}

/**
 * Instances share the same page elements and differ only in their config. The callbacks that draw
 * the cart or the addresses therefore first compare `this` with `CartScreen`: without that, a late
 * answer for an earlier screen would overwrite the current one. The callbacks of a quantity change
 * or a removal make no such comparison, as they end in a restart of the app or a message.
 */
export class PelioCart {
  config: PelioCartConfig;

  /**
   * The options are spread last and so win over the defaults. A key passed explicitly as
   * `undefined` also replaces its default, so leave a key out to get the current host or user.
   */
  constructor(options: Partial<PelioCartOptions> = {}) {
    this.config = {
      objectName: CART_OBJECT,
      cartMain: 'cart-main',
      cartMainTemplate: 'cart-main-tmpl',
      cartItems: 'cart-items',
      cartItemsTemplate: 'cart-items-tmpl',
      userAddress: 'user-address',
      userAddressTemplate: 'user-address-tmpl',
      path: getHost(),
      userId: getUsername(),
      ...options,
    };
  }

  /** The footer's buttons: "Continue" and "Place Order". */
  private get continueButton(): HTMLElement | null {
    return element('action-delivery-address');
  }

  private get placeOrderButton(): HTMLElement | null {
    return element('action-place-order');
  }

  /** The cart view, emptied: the cart blocks and "Continue" shown, "Place Order" hidden. */
  private cartView(): void {
    // Showing the blocks again matters as much as emptying them: `loadDeliveryAddresses` hides
    // both, and a cart opened after that would otherwise be drawn into hidden elements.
    for (const id of [this.config.cartMain, this.config.cartItems]) {
      const block = element(id);
      block?.replaceChildren();
      setShown(block, true);
    }
    element(this.config.userAddress)?.replaceChildren();
    setShown(this.continueButton, true);
    setShown(this.placeOrderButton, false);
  }

  /**
   * Fills only the items block; the main block stays empty, as `cartView` left it.
   */
  private drawNoCart(): void {
    const items = element(this.config.cartItems);
    if (items) fillTemplate('no-cart-items-tmpl', {}, items);
  }

  loadCartData(): void {
    this.cartView();
    // Only the empty string counts as "no user". The handlers are still registered below in that
    // case.
    if (this.config.userId === '') {
      this.drawNoCart();
    } else {
      QuendralServer.doCustomOperation({
        params: [
          ['objectName', this.config.objectName],
          ['postAction', 'getCartData'],
        ],
        callback: (answer) => {
          if (this !== CartScreen) return;
          const cart = cartRecordOf(answer.data);
          const main = element(this.config.cartMain);
          const items = element(this.config.cartItems);
          // A failed answer, an empty record `{}` and a missing block all end in the "no items"
          // view, since `cartRecordOf` gives `undefined` for data without a filled record.
          if (!cart || !main || !items) {
            this.drawNoCart();
            return;
          }
          fillTemplate(this.config.cartMainTemplate, cartMainView(cart), main);
          fillTemplate(this.config.cartItemsTemplate, cartItemsView(cart), items);
        },
      });
    }
    this.registorUIHandlers();
  }

  /**
   * Hands over selectors instead of elements, because the cart lines and address rows do not exist
   * yet at this point: their templates are filled when the answers arrive.
   */
  registorUIHandlers(): void {
    const bind = (selector: string, handler: (control: Element) => void): void =>
      on('click', `${SCOPE} ${selector}`, (event, control) => {
        // Comes before the handler, so the control's default action is stopped even if the handler
        // throws.
        event.preventDefault();
        handler(control);
      });
    bind('.btn-delivery-address', () => {
      // The address list takes the cart's place in the same scrolling area, so a user who had
      // scrolled down a long cart would otherwise land in the middle of it.
      element(PAGE_ID)?.querySelector('.page-content')?.scrollTo({ top: 0 });
      this.loadDeliveryAddresses();
    });
    bind('.btn-delvery-here', (button) => this.selectDeliveryAddress(button));
    bind('.btn-delvery-delete', (control) => this.deleteDeliveryAddress(control));
    bind('.btn-place-order', () => void this.placeOrder());
    bind('.cart-item-quantity-link', (link) => this.editQuantity(link));
    bind('.cart-item-quantity-update', (button) => this.saveQuantity(button));
    bind('.cart-item-remove', (button) => this.removeCartItem(button));
  }

  /**
   * Finds the cart line around a control and the product id the line carries. A control outside a
   * line gives `undefined`, on which the callers stop; a line without the attribute gives an empty
   * id.
   */
  private lineOf(control: Element): { line: HTMLElement; productId: string } | undefined {
    const line = control.closest<HTMLElement>('.cart-line');
    return line ? { line, productId: line.getAttribute('uda-product-id') ?? '' } : undefined;
  }

  /** The quantity link gives way to its text box (focused) and "Save". */
  private editQuantity(link: Element): void {
    const found = this.lineOf(link);
    if (!found) return;
    const box = found.line.querySelector<HTMLInputElement>('.cart-item-quantity');
    setShown(link, false);
    setShown(box, true);
    setShown(found.line.querySelector('.cart-item-quantity-update'), true);
    box?.focus();
  }

  private closeQuantity(line: HTMLElement): void {
    setShown(line.querySelector('.cart-item-quantity-link'), true);
    setShown(line.querySelector('.cart-item-quantity'), false);
    setShown(line.querySelector('.cart-item-quantity-update'), false);
  }

  /**
   * The old quantity is read from the link's text, which is hidden during editing but still in the
   * page. With "2" in the link, "0" or an empty box puts "2" back and closes the box, "2" just
   * closes it, and "5" goes to the server.
   */
  private saveQuantity(button: Element): void {
    const found = this.lineOf(button);
    const box = found?.line.querySelector<HTMLInputElement>('.cart-item-quantity');
    if (!found || !box) return;
    const oldQuantity = found.line.querySelector('.cart-item-quantity-link')?.textContent?.trim() ?? '';
    const decision = quantityDecision(box.value, oldQuantity);
    if (!decision.send) {
      if (decision.restore) box.value = oldQuantity;
      this.closeQuantity(found.line);
      return;
    }
    this.udateCartQuantity(button);
  }

  /**
   * Sends the box's text without checking it; `saveQuantity` has to decide first. The box stays
   * open while the answer is awaited and after a refusal, so the user can press "Save" again with
   * the same text.
   */
  udateCartQuantity(control: Element): void {
    const found = this.lineOf(control);
    const box = found?.line.querySelector<HTMLInputElement>('.cart-item-quantity');
    if (!found || !box) return;
    QuendralServer.doCustomOperation({
      params: [
        ['objectName', this.config.objectName],
        ['productId', found.productId],
        ['newQuantity', box.value],
        ['postAction', 'updateCartQuantity'],
      ],
      callback: (answer) => {
        if (addedToCart(answer.data)) startAgain();
        else showMessage(TRY_AGAIN);
      },
    });
  }

  removeCartItem(control: Element): void {
    const found = this.lineOf(control);
    if (!found) return;
    QuendralServer.doCustomOperation({
      params: [
        ['objectName', this.config.objectName],
        ['productId', found.productId],
        ['postAction', 'removeCartItem'],
      ],
      callback: (answer) => {
        // Success is judged by the answer's non-empty data, not by its `type`. A refused removal
        // leaves the line in place, since nothing was taken out of the page beforehand.
        if (!addedToCart(answer.data)) {
          showMessage(TRY_AGAIN);
          return;
        }
        fetchCartCount();
        startAgain();
      },
    });
  }

  loadDeliveryAddresses(): void {
    const filterCommand = { criteria: [{ fieldName: 'customer.userName', operator: 'MATCHES', value: this.config.userId }] };
    QuendralServer.getAll({
      params: [
        ['objectName', ADDRESS_OBJECT],
        ['filterCommand', filterCommand],
      ],
      // `getAll` takes its handler as `callBack` with a capital B, while `doCustomOperation` takes
      // `callback`.
      callBack: (answer) => {
        if (this !== CartScreen) return;
        const addresses = addressesOf(answer.data);
        const holder = element(this.config.userAddress);
        // An empty list is still drawn, because an empty array is truthy; data that is no array
        // leaves the holder's content alone.
        if (addresses && holder) fillTemplate(this.config.userAddressTemplate, { addresses }, holder);
        setShown(this.continueButton, false);
        // This also runs when the list is reloaded after a delete, so an address must be chosen
        // again before an order can be placed.
        setShown(this.placeOrderButton, false);
        setShown(element(this.config.cartMain), false);
        setShown(element(this.config.cartItems), false);
      },
    });
  }

  selectDeliveryAddress(button: Element): void {
    const code = button.getAttribute('uda-code') ?? '';
    QuendralServer.doCustomOperation({
      params: [
        ['objectName', this.config.objectName],
        ['addressCode', code],
        ['postAction', 'selectDeliveryAddress'],
      ],
      callback: (answer) => {
        if (this !== CartScreen) return;
        if (!addedToCart(answer.data)) {
          showMessage(TRY_AGAIN);
          return;
        }
        // The buttons are looked up when the answer arrives, so the states fit the list as it is
        // then. `states` follows the order of `buttons`: with the codes HOME and WORK and WORK
        // chosen, the first stays "Deliver Here" and the second becomes "SELECTED" and disabled.
        const buttons = inPage<HTMLButtonElement>('.btn-delvery-here');
        const states = addressButtons(
          buttons.map((other) => other.getAttribute('uda-code') ?? ''),
          code,
        );
        buttons.forEach((other, at) => {
          const state = states[at];
          if (!state) return;
          other.textContent = state.text;
          other.disabled = state.disabled;
        });
        setShown(this.placeOrderButton, true);
      },
    });
  }

  deleteDeliveryAddress(control: Element): void {
    const id = control.getAttribute('uda-id') ?? '';
    // `pathOf` escapes the id, so "a/1" travels as "a%2F1" and remains one path segment.
    sendDelete(`${this.config.path}quendral/object/${pathOf([ADDRESS_OBJECT, id])}`, (answer) => {
      // Here `type` decides, because a successful delete may carry null data, which `addedToCart`
      // would read as a refusal. The answer itself can be `undefined`, hence the `?.`.
      if (this === CartScreen && answer?.type === 'success') this.loadDeliveryAddresses();
    });
  }

  placeOrder(): Promise<void> {
    const address = `${this.config.path}/public/mobilecheckout?musername=${encodeURIComponent(this.config.userId)}`;
    return checkoutBrowser.openUrl(address).catch((error: unknown) => {
      console.error('The checkout could not be opened', error);
      showMessage(TRY_AGAIN);
    });
  }
}

/** The cart screen on show; answers for an earlier one are dropped. */
export let CartScreen: PelioCart | undefined;

/** Makes the cart screen anew and loads the cart. */
export function openCart(options: Partial<PelioCartOptions>): PelioCart {
  // Must be assigned before the load starts, since the load's callback ignores its answer unless
  // its own instance is `CartScreen`.
  CartScreen = new PelioCart(options);
  CartScreen.loadCartData();
  return CartScreen;
}

/**
 * Host and user are read afresh at each show, so a change of user is picked up the next time the
 * page appears.
 */
export function showScreen(_page: HTMLElement, _detail: PageShowDetail): void {
  openCart({ path: getHost(), userId: getUsername() });
}
