import { describe, expect, it } from 'vitest';
import { addedToCart, addToCartParams } from './cart-service.ts';

describe('the "addToCart" request', () => {
  it('sends the keys in the server\'s order, the shop\'s size and type only when given', () => {
    // The properties stand in exactly the reverse of the expected order, so the test fails if the
    // keys ever follow the object instead of `KEY_ORDER`.
    const product = {
      productType: 'T',
      productCode: 'PC',
      productId: 'P',
      vendorBranchId: 'B',
      vendorServiceCode: 'SC',
      vendorServiceId: 'S',
      quendralId: 'Q',
      vendorCode: 'VC',
      vendorId: 'V',
    };
    expect(addToCartParams(product).map(([name]) => name)).toEqual([
      'objectName', 'vendorId', 'vendorCode', 'quendralId', 'vendorServiceId', 'vendorServiceCode', 'vendorBranchId', 'productId', 'productCode', 'productType', 'postAction',
    ]);
    // An empty `selectedSize` still yields its key, because only `undefined` leaves one out.
    expect(addToCartParams({ vendorBranchId: 'B', productId: 'P', productCode: 'PC', productType: 'T', selectedSize: '', selectedType: 'egg' }).map(([name]) => name)).toEqual([
      'objectName', 'vendorBranchId', 'productId', 'productCode', 'productType', 'selectedSize', 'selectedType', 'postAction',
    ]);
  });

  it.each([
    [{ data: { id: 'c1', count: 1 } }, true],
    [{ data: [{ id: 'l1' }] }, true],
    [{ data: 'done' }, true],
    [{ data: {} }, false],
    [{ data: [] }, false],
    [{ data: null }, false],
    [null, false],
    ['text', false],
  ])('counts %j as added: %s', (data, added) => {
    expect(addedToCart(data)).toBe(added);
  });
});
