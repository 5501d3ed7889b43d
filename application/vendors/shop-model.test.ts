/*
 * Checks how shop products become what the page shows: grid rows of two cells, a picture address,
 * and a detail view with its size prices and extra costs. Products come from one numbered builder,
 * and each case adds the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { productDetailView, productPicture, productRows, sizePrices, typeExtraCost, type Product } from './shop-model.ts';

/**
 * `extra` is spread last, so a case can override any default.
 */
const cake = (n: number, extra: Partial<Product> = {}): Product => ({ id: `p${n}`, uniqueCode: `C${n}`, ptype: `T${n}`, displayName: `Cake ${n}`, ...extra });

describe('the shop grid', () => {
  // With 5 products the third row holds C5 on the left and no code on the right; 0 products give
  // no rows at all.
  it.each([
    [0, []],
    [1, [['C1', undefined]]],
    [4, [['C1', 'C2'], ['C3', 'C4']]],
    [5, [['C1', 'C2'], ['C3', 'C4'], ['C5', undefined]]],
  ])('puts %i products two to a row, the odd one on the left', (count, rows) => {
    const products = Array.from({ length: count }, (_, at) => cake(at + 1));
    expect(productRows(products).map((row) => [row.cells[0]?.code, row.cells[1]?.code])).toEqual(rows);
  });

  it('carries each product\'s own type in its cell', () => {
    expect(productRows([cake(1), cake(2)]).map((row) => row.cells.map((cell) => cell.ptype))).toEqual([['T1', 'T2']]);
  });

  // A missing photo, one without a file name, a script address and a foreign host all fall back to
  // the shop's cake picture. An address under `HOST_URI` does not.
  it.each([
    [undefined, 'shop'],
    [{}, 'shop'],
    [{ filename: 'javascript:alert(1)' }, 'shop'],
    [{ filename: 'https://elsewhere.example/cake.png' }, 'shop'],
    [{ filename: `${PlatformApplication.HOST_URI}web-themes/images/cakes/a.png` }, 'own'],
  ])('shows the picture %j as the %s picture', (profilePhotoUrl, which) => {
    const picture = productPicture(cake(1, { profilePhotoUrl }));
    expect(picture === `${PlatformApplication.WEB_THEMES_URL}images/cake.png`).toBe(which === 'shop');
  });
});

describe('the product detail', () => {
  const sizes = [
    { code: 'S', name: '1/2 Kg', unitPrice: 650, billingPrice: 599 },
    { code: 'M', name: '1 Kg', unitPrice: 1200, billingPrice: 1099 },
  ];
  const types = [
    { code: 'EGG', name: 'With Egg', extraCostApplicable: false, additionalPrice: 0 },
    { code: 'EGGLESS', name: 'Eggless', extraCostApplicable: true, additionalPrice: 100 },
  ];

  // A single size or type counts as 0, because one entry leaves nothing to choose. A delivery
  // charge of 0 gives empty text, whether it comes as a number or as '0'.
  it.each([
    [{ availableSizes: sizes, availableTypes: types, deliveryCharges: 50 }, 2, 2, '50'],
    [{ availableSizes: [sizes[0]!], availableTypes: [types[0]!], deliveryCharges: 0 }, 0, 0, ''],
    [{ deliveryCharges: '0' }, 0, 0, ''],
  ])('of %j shows %i sizes, %i types and the delivery charge %j', (fields, sizeCount, typeCount, delivery) => {
    const view = productDetailView(cake(1, fields));
    expect([(view.sizes as unknown[]).length, (view.types as unknown[]).length, view.deliveryCharges]).toEqual([sizeCount, typeCount, delivery]);
  });

  // Prices come back as text although the product holds numbers. An unknown size code and a type
  // without extra cost both give undefined, not '0'.
  it('prices a chosen size and tells the extra cost of a type', () => {
    const product = cake(1, { availableSizes: sizes, availableTypes: types });
    expect(sizePrices(product, 'M')).toEqual({ unitPrice: '1200', billingPrice: '1099' });
    expect(sizePrices(product, 'XL')).toBeUndefined();
    expect(typeExtraCost(product, 'EGGLESS')).toBe('100');
    expect(typeExtraCost(product, 'EGG')).toBeUndefined();
  });
});
