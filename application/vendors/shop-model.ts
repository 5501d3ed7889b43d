/**
 * The cake shop's rules as plain functions: the grid's rows of two, the pictures with the shop's
 * cake picture in place of a missing one, what the product detail shows, the prices of a chosen
 * size, the extra cost of a chosen type, and what goes into the cart.
 */
import { pictureAddress } from '../../lib/core/picture-address.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { PRODUCT_OBJECT } from '../shell/record-names.ts';

export { PRODUCT_OBJECT };

export const RUPEE = '\u20b9';

export interface ProductSize {
  code?: string;
  name?: string;
  unitPrice?: number | string;
  billingPrice?: number | string;
}

export interface ProductType {
  code?: string;
  name?: string;
  extraCostApplicable?: boolean | string;
  additionalPrice?: number | string;
}

export interface Product {
  id?: string | number;
  uniqueCode?: string;
  displayName?: string;
  ptype?: string;
  profilePhotoUrl?: { filename?: string };
  vendorBranch?: { id?: string | number; displayName?: string };
  unitPrice?: number | string;
  billingPrice?: number | string;
  deliveryCharges?: number | string;
  description?: string;
  availableSizes?: ProductSize[];
  availableTypes?: ProductType[];
  productDetails?: Array<{ name?: string; value?: string }>;
  [field: string]: unknown;
}

/** The products of an answer's data: its records, nothing for anything else. */
export function productsOf(data: unknown): Product[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The shop's picture of a cake, for products without one of their own. */
export function shopCakePicture(): string {
  return `${PlatformApplication.WEB_THEMES_URL}images/cake.png`;
}

export function productPicture(product: Product): string {
  return pictureAddress(product.profilePhotoUrl?.filename, shopCakePicture());
}

/** A grid cell: what it shows and the product identity it carries. */
export interface ProductCell {
  picture: string;
  id: string;
  code: string;
  ptype: string;
  branchId: string;
  name: string;
  supplier: string;
  billingPrice: string;
  unitPrice: string;
}

export function productCell(product: Product): ProductCell {
  return {
    picture: productPicture(product),
    id: textForm(product.id),
    code: textForm(product.uniqueCode),
    ptype: textForm(product.ptype),
    branchId: textForm(product.vendorBranch?.id),
    name: textForm(product.displayName),
    supplier: textForm(product.vendorBranch?.displayName),
    billingPrice: textForm(product.billingPrice),
    unitPrice: textForm(product.unitPrice),
  };
}

/** The grid's rows: the products in answer order, two to a row, the first of each pair on the left. */
export function productRows(products: readonly Product[]): Array<{ cells: ProductCell[] }> {
  const rows: Array<{ cells: ProductCell[] }> = [];
  for (let at = 0; at < products.length; at += 2) rows.push({ cells: products.slice(at, at + 2).map(productCell) });
  return rows;
}

const amountOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** What the product detail template shows. */
export function productDetailView(product: Product): Record<string, unknown> {
  const sizes = Array.isArray(product.availableSizes) ? product.availableSizes : [];
  const types = Array.isArray(product.availableTypes) ? product.availableTypes : [];
  const details = Array.isArray(product.productDetails) ? product.productDetails.filter(isRecord) : [];
  return {
    ...productCell(product),
    description: textForm(product.description),
    deliveryCharges: amountOf(product.deliveryCharges) > 0 ? textForm(product.deliveryCharges) : '',
    sizes: sizes.length > 1 ? sizes.map((size) => ({ code: textForm(size.code), name: textForm(size.name) })) : [],
    types: types.length > 1 ? types.map((type) => ({ code: textForm(type.code), name: textForm(type.name) })) : [],
    details,
  };
}

/** The two prices shown for a chosen size; nothing for a code the product does not offer. */
export function sizePrices(product: Product, code: string): { unitPrice: string; billingPrice: string } | undefined {
  const size = (product.availableSizes ?? []).find((entry) => textForm(entry.code) === code);
  return size ? { unitPrice: textForm(size.unitPrice), billingPrice: textForm(size.billingPrice) } : undefined;
}

/** The extra cost of a chosen type: its price when it costs extra, else nothing. */
export function typeExtraCost(product: Product, code: string): string | undefined {
  const type = (product.availableTypes ?? []).find((entry) => textForm(entry.code) === code);
  const extra = type?.extraCostApplicable === true || type?.extraCostApplicable === 'true';
  return type && extra ? textForm(type.additionalPrice) : undefined;
}
