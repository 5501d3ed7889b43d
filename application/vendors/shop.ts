/**
 * The cake shop: the product grid `page-cakes` (`Products`) and the product detail
 * `page-product-details` (`ProductDetails`), each made anew at every show of its page. Both put
 * products into the cart through the one "addToCart" service (cart-service.ts); the grid's cell
 * and the detail's "Buy Now" carry the class `btn-add-to-cart`, bound within the page on show.
 *
 * Their requests ("jsonp/getCakes", "jsonp/getProductDetails") go straight to the server without
 * the loading mask; the holder says that it is loading meanwhile. An answer without data leaves
 * the screen with a line saying that nothing could be shown.
 */
import { on } from '../../webview/handlers.ts';
import { pages, type PageShowDetail } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { getClientApplication, getUserName } from '../../lib/core/accessors.ts';
import { CALLBACK_PAIR, send } from '../../lib/core/quendral-server.ts';
import { getHost, getToken, getUsername } from '../../lib/core/quendral-client.ts';
import { textForm } from '../../lib/core/values.ts';
import { addToCart, type CartProduct } from './cart-service.ts';
import { PRODUCT_OBJECT, productDetailView, productRows, productsOf, RUPEE, sizePrices, typeExtraCost, type Product } from './shop-model.ts';
import templates from './shop.page.html?templates';
import './shop.css';

registerTemplates(templates);

export const GRID_PAGE = 'page-cakes';
export const DETAIL_PAGE = 'page-product-details';
const GRID_LOADING = 'Loading the cakes…';
const DETAIL_LOADING = 'Loading the cake…';
const CHOSEN = 'active';

export interface ShopOptions {
  path: string;
  userId: string;
}

interface ShopConfig extends ShopOptions {
  objectName: string;
  holder: string;
  template: string;
}

/** `productDetailsConfig` of the main class: the product tapped last in the grid. */
interface ProductDetailsConfig {
  code?: string;
  id?: string | number;
  ptype?: string;
  branchid?: string | number;
  [field: string]: unknown;
}

function productDetailsConfig(): ProductDetailsConfig | undefined {
  return (getClientApplication() as { productDetailsConfig?: ProductDetailsConfig } | undefined)?.productDetailsConfig;
}

/** A direct request of the shop: the user's identity, the application, the callback; no mask. */
function shopRequest(url: string, extra: Array<[string, string]>, deliver: (data: unknown) => void): void {
  const query = [['username', getUserName()] as const, ['apiToken', getToken() ?? 'null'] as const, ['applicationCode', 'PELIO'] as const, ...extra, ['callback', CALLBACK_PAIR] as const];
  send({ url, query }, (answer) => deliver(answer.data), { indicator: false });
}

function showLoadingLine(holder: HTMLElement, text: string): void {
  const line = document.createElement('p');
  line.className = 'shop-loading';
  line.setAttribute('role', 'status');
  line.textContent = text;
  holder.replaceChildren(line);
}

function cellProduct(cell: Element): CartProduct {
  return {
    vendorBranchId: cell.getAttribute('uda-branchid') ?? '',
    productId: cell.getAttribute('uda-id') ?? '',
    productCode: cell.getAttribute('uda-code') ?? '',
    productType: cell.getAttribute('uda-ptype') ?? '',
  };
}

/** What both shop screens hold: the product kind, their holder and template, the caller's options. */
class ShopScreen {
  config: ShopConfig;

  constructor(holder: string, template: string, options: Partial<ShopOptions>) {
    this.config = { objectName: PRODUCT_OBJECT, holder, template, path: getHost(), userId: getUsername(), ...options };
  }

  get holder(): HTMLElement | null {
    return document.getElementById(this.config.holder);
  }
}

export class Products extends ShopScreen {
  constructor(options: Partial<ShopOptions> = {}) {
    super('products-list', 'products-list-tmpl', options);
  }

  loadProductsData(): void {
    const holder = this.holder;
    if (!holder) return;
    showLoadingLine(holder, GRID_LOADING);
    shopRequest(`${this.config.path}jsonp/getCakes`, [], (data) => {
      if (this !== GridScreen) return;
      const rows = productRows(productsOf(data));
      fillTemplate(this.config.template, { rows, emptyTitle: 'No cakes just now', emptyText: Array.isArray(data) ? 'The bakeries have nothing on sale today. Please look again tomorrow.' : 'The cakes could not be loaded. Please open the shop again.' }, holder);
    });
    this.registorUIHandlers();
  }

  registorUIHandlers(): void {
    const scope = `#${GRID_PAGE}`;
    on('click', `${scope} .btn-add-to-cart`, (event, button) => {
      event.preventDefault();
      const cell = button.closest('.single-product');
      if (cell) addToCart(cellProduct(cell), button);
    });
    on('click', `${scope} .show-product-preview`, (event, link) => {
      event.preventDefault();
      const cell = link.closest('.single-product');
      const main = getClientApplication() as { productDetailsConfig?: ProductDetailsConfig } | undefined;
      if (!cell || !main) return;
      main.productDetailsConfig = {
        code: cell.getAttribute('uda-code') ?? '',
        id: cell.getAttribute('uda-id') ?? '',
        ptype: cell.getAttribute('uda-ptype') ?? '',
        branchid: cell.getAttribute('uda-branchid') ?? '',
      };
      pages.changePage(DETAIL_PAGE, { transition: 'slide' });
    });
  }
}

export class ProductDetails extends ShopScreen {
  /** The product on show, with the size and type chosen on it (empty until the user chooses). */
  product: (Product & { selectedSize: string; selectedType: string }) | undefined;

  constructor(options: Partial<ShopOptions> = {}) {
    super('product-details', 'product-details-tmpl', options);
  }

  loadProductDetails(): void {
    const holder = this.holder;
    if (!holder) return;
    showLoadingLine(holder, DETAIL_LOADING);
    const code = textForm(productDetailsConfig()?.code);
    shopRequest(`${this.config.path}jsonp/getProductDetails`, [['publicKey', code]], (data) => {
      if (this !== DetailScreen) return;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        fillTemplate('product-details-empty-tmpl', { title: 'This cake is not available', text: 'Please go back to the shop and choose another one.' }, holder);
        return;
      }
      this.product = { ...(data as Product), selectedSize: '', selectedType: '' };
      fillTemplate(this.config.template, productDetailView(this.product), holder);
    });
    this.registorUIHandlers();
  }

  registorUIHandlers(): void {
    const scope = `#${DETAIL_PAGE}`;
    on('click', `${scope} .btn-add-to-cart`, (event, button) => {
      event.preventDefault();
      const product = this.product;
      if (!product) return;
      addToCart(
        {
          vendorBranchId: textForm(product.vendorBranch?.id),
          productId: textForm(product.id),
          productCode: textForm(product.uniqueCode),
          productType: textForm(product.ptype),
          selectedSize: product.selectedSize,
          selectedType: product.selectedType,
        },
        button,
      );
    });
    on('click', `${scope} .btn-size-change`, (event, button) => {
      event.preventDefault();
      this.chooseSize(button);
    });
    on('click', `${scope} .btn-type-change`, (event, button) => {
      event.preventDefault();
      this.chooseType(button);
    });
    on('click', `${scope} .product-tab`, (event, tab) => {
      event.preventDefault();
      showTab(tab);
    });
    on('click', `${scope} .product-reviews, ${scope} .product-add-review`, (event) => event.preventDefault());
  }

  chooseSize(button: Element): void {
    const product = this.product;
    const code = button.getAttribute('uda-code') ?? '';
    const prices = product ? sizePrices(product, code) : undefined;
    if (!product || !prices) return;
    product.selectedSize = code;
    setText('product-unit-price', prices.unitPrice);
    setText('product-billing-price', prices.billingPrice);
    markChosen(button, '.btn-size-change');
  }

  chooseType(button: Element): void {
    const product = this.product;
    if (!product) return;
    const code = button.getAttribute('uda-code') ?? '';
    product.selectedType = code;
    const area = document.getElementById('product-additional-price');
    if (area) {
      area.replaceChildren();
      const extra = typeExtraCost(product, code);
      if (extra !== undefined) {
        const label = document.createElement('b');
        label.textContent = 'Additional Charges';
        area.append(label, ` ${RUPEE}${extra} applicable`);
      }
    }
    markChosen(button, '.btn-type-change');
  }
}

function setText(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

/** Marks the tapped button chosen; the mark leaves the other buttons of its kind. */
function markChosen(button: Element, selector: string): void {
  for (const other of Array.from(document.querySelectorAll(`#${DETAIL_PAGE} ${selector}`))) {
    other.classList.toggle(CHOSEN, other === button);
    other.setAttribute('aria-pressed', String(other === button));
  }
}

/** The detail's tabs: the tapped one shows its pane, the others hide theirs. */
function showTab(tab: Element): void {
  for (const other of Array.from(document.querySelectorAll(`#${DETAIL_PAGE} .product-tab`))) {
    const chosen = other === tab;
    other.classList.toggle('active', chosen);
    other.setAttribute('aria-selected', String(chosen));
    const pane = document.getElementById(other.getAttribute('aria-controls') ?? '');
    if (pane) pane.hidden = !chosen;
  }
}

/** The screens on show; an answer for an earlier one is dropped. */
export let GridScreen: Products | undefined;
export let DetailScreen: ProductDetails | undefined;

/** Each show of a shop page makes its screen anew. */
export function showScreen(page: HTMLElement, _detail: PageShowDetail): void {
  const options = { path: getHost(), userId: getUsername() };
  if (page.id === GRID_PAGE) {
    GridScreen = new Products(options);
    GridScreen.loadProductsData();
  } else if (page.id === DETAIL_PAGE) {
    DetailScreen = new ProductDetails(options);
    DetailScreen.loadProductDetails();
  }
}
