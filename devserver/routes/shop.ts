/**
 * The cake shop: ready products of vendors (`com.kvo.services.pelio.product.CommodityProduct`),
 * sold by the kilogram. "jsonp/getCakes" lists them, "jsonp/getProductDetails" answers one by its
 * product code ("publicKey"). Products are the server's records: everyone signed in reads them,
 * nobody changes them through the generic routes.
 *
 * A product's picture is kept as a file name of the demo folder ("web-themes/images/cakes/");
 * the answers carry it as an address on the server, as `profilePhotoUrl` {filename}.
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import { serverOnly, setWriteRule } from './records.ts';

export const PRODUCT_OBJECT = 'com.kvo.services.pelio.product.CommodityProduct';
export const PRODUCT_NOT_FOUND = 'No product has this code';
const PICTURE_FOLDER = '/web-themes/images/cakes/';

type Rec = Record<string, unknown>;

export interface ProductSize {
  code: string;
  name: string;
  unitPrice: number;
  billingPrice: number;
}

export interface ProductType {
  code: string;
  name: string;
  extraCostApplicable: boolean;
  additionalPrice: number;
}

/** A product as the answers carry it, with its picture as an address on the server. */
function forAnswer(product: StoredRecord, origin: string): Rec {
  const { picture, ...rest } = product;
  return typeof picture === 'string' && picture !== '' ? { ...rest, profilePhotoUrl: { filename: `${origin}${PICTURE_FOLDER}${picture}` } } : rest;
}

function originOf(ctx: ApiContext): string {
  return new URL(ctx.request.url).origin;
}

export function productById(store: RecordStore, id: string): StoredRecord | null {
  return id === '' ? null : store.get(PRODUCT_OBJECT, id);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The price of one unit of a product in the chosen size and type: the size's billing price (the
 * product's own when it has no sizes to choose from), plus the type's extra cost. A size or type
 * the product does not offer is refused.
 */
export function unitPriceOf(product: StoredRecord, sizeCode: string, typeCode: string): number {
  const sizes = listOf<ProductSize>(product.availableSizes);
  const types = listOf<ProductType>(product.availableTypes);
  const size = sizeCode === '' ? undefined : sizes.find((entry) => entry.code === sizeCode);
  if (sizeCode !== '' && !size) throw new ApiFail('This size is not offered');
  const type = typeCode === '' ? undefined : types.find((entry) => entry.code === typeCode);
  if (typeCode !== '' && !type) throw new ApiFail('This type is not offered');
  const base = size ? size.billingPrice : Number(product.billingPrice ?? 0);
  return base + (type?.extraCostApplicable ? Number(type.additionalPrice ?? 0) : 0);
}

/** The size and type names of a cart line, as "1 Kg, Eggless". */
export function choiceNames(product: StoredRecord, sizeCode: string, typeCode: string): string {
  const sizes = listOf<ProductSize>(product.availableSizes);
  // a product of one size is sold in that size without a choice
  const size = sizeCode === '' && sizes.length === 1 ? sizes[0] : sizes.find((entry) => entry.code === sizeCode);
  const type = listOf<ProductType>(product.availableTypes).find((entry) => entry.code === typeCode);
  return [size?.name, type?.name].filter((name): name is string => typeof name === 'string' && name !== '').join(', ');
}

export function register(api: ApiRegistry): void {
  setWriteRule(PRODUCT_OBJECT, serverOnly);
  api.get('/jsonp/getCakes', (ctx) => {
    const origin = originOf(ctx);
    return success(ctx.store.list(PRODUCT_OBJECT, null, { pageSize: 500, sort: 'position asc' }).map((product) => forAnswer(product, origin)));
  });
  api.get('/jsonp/getProductDetails', (ctx) => {
    const code = (ctx.query.get('publicKey') ?? '').trim();
    const found = code === '' ? undefined : ctx.store.list(PRODUCT_OBJECT, { criteria: [{ fieldName: 'uniqueCode', operator: 'equals', value: code }] })[0];
    if (!found) throw new ApiFail(PRODUCT_NOT_FOUND);
    return success(forAnswer(found, originOf(ctx)));
  });
}

/** The bakeries that sell the demo's cakes (vendor branches). */
export const bakeries = {
  sweetTooth: { id: '64b0c0a1e4b0d1a2c3f40101', displayName: 'Sweet Tooth Bakery, Indiranagar' },
  cocoa: { id: '64b0c0a1e4b0d1a2c3f40102', displayName: 'Cocoa Tree Patisserie, Koramangala' },
};

/** The demo's five cakes, in the shop's order. Ids are fixed so that demo carts can name them. */
export const demoCakes: Rec[] = [
  {
    id: '64b0c0a1e4b0d1a2c3f40201',
    uniqueCode: 'CAKE-BLACKFOREST',
    displayName: 'Black Forest Cake',
    ptype: 'CAKE',
    picture: 'black-forest.png',
    vendorBranch: bakeries.sweetTooth,
    unitPrice: 650,
    billingPrice: 599,
    deliveryCharges: 50,
    description: 'Layers of chocolate sponge soaked in cherry syrup, whipped cream and dark cherries, finished with chocolate shavings.',
    availableSizes: [
      { code: 'HALF_KG', name: '1/2 Kg', unitPrice: 650, billingPrice: 599 },
      { code: 'ONE_KG', name: '1 Kg', unitPrice: 1200, billingPrice: 1099 },
      { code: 'TWO_KG', name: '2 Kg', unitPrice: 2300, billingPrice: 2099 },
    ],
    availableTypes: [
      { code: 'WITH_EGG', name: 'With Egg', extraCostApplicable: false, additionalPrice: 0 },
      { code: 'EGGLESS', name: 'Eggless', extraCostApplicable: true, additionalPrice: 100 },
    ],
    productDetails: [
      { name: 'Flavour', value: 'Chocolate and cherry' },
      { name: 'Shelf life', value: '2 days in a refrigerator' },
    ],
  },
  {
    id: '64b0c0a1e4b0d1a2c3f40202',
    uniqueCode: 'CAKE-REDVELVET',
    displayName: 'Red Velvet Cake',
    ptype: 'PREMIUM_CAKE',
    picture: 'red-velvet.png',
    vendorBranch: bakeries.cocoa,
    unitPrice: 1400,
    billingPrice: 1249,
    deliveryCharges: 0,
    description: 'A soft cocoa sponge in deep red with a cream cheese frosting. Free delivery.',
    availableSizes: [{ code: 'ONE_KG', name: '1 Kg', unitPrice: 1400, billingPrice: 1249 }],
    availableTypes: [],
  },
  {
    id: '64b0c0a1e4b0d1a2c3f40203',
    uniqueCode: 'CAKE-PINEAPPLE',
    displayName: 'Pineapple Cake',
    ptype: 'FRUIT_CAKE',
    vendorBranch: bakeries.sweetTooth,
    unitPrice: 550,
    billingPrice: 499,
    deliveryCharges: 40,
    description: 'Vanilla sponge with pineapple chunks and fresh cream.',
    availableSizes: [
      { code: 'HALF_KG', name: '1/2 Kg', unitPrice: 550, billingPrice: 499 },
      { code: 'ONE_KG', name: '1 Kg', unitPrice: 1000, billingPrice: 899 },
    ],
    availableTypes: [],
  },
  {
    id: '64b0c0a1e4b0d1a2c3f40204',
    uniqueCode: 'CAKE-TRUFFLE',
    displayName: 'Chocolate Truffle Cake',
    ptype: 'TRUFFLE_CAKE',
    picture: 'chocolate-truffle.png',
    vendorBranch: bakeries.cocoa,
    unitPrice: 800,
    billingPrice: 749,
    deliveryCharges: 60,
    description: 'Dark chocolate ganache between moist chocolate layers.',
    availableSizes: [
      { code: 'HALF_KG', name: '1/2 Kg', unitPrice: 800, billingPrice: 749 },
      { code: 'ONE_KG', name: '1 Kg', unitPrice: 1500, billingPrice: 1399 },
    ],
    availableTypes: [],
    productDetails: [{ name: 'Flavour', value: 'Belgian dark chocolate' }],
  },
  {
    id: '64b0c0a1e4b0d1a2c3f40205',
    uniqueCode: 'CAKE-MANGOCHEESE',
    displayName: 'Mango Cheesecake',
    ptype: 'CHEESE_CAKE',
    picture: 'mango-cheesecake.png',
    vendorBranch: bakeries.cocoa,
    unitPrice: 1100,
    billingPrice: 999,
    deliveryCharges: 0,
    description: 'Baked cheesecake on a butter biscuit base, topped with Alphonso mango.',
    availableSizes: [{ code: 'ONE_KG', name: '1 Kg', unitPrice: 1100, billingPrice: 999 }],
    availableTypes: [],
  },
];

export const seeds: SeedStep[] = [
  {
    name: 'shop/demo-cakes',
    run: ({ store }) => {
      demoCakes.forEach((cake, position) => {
        if (!store.get(PRODUCT_OBJECT, String(cake.id))) store.save(PRODUCT_OBJECT, { ...cake, position });
      });
    },
  },
];
