import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from '../../lib/core/types.ts';
import { splitFragment } from '../../tools/page-file.ts';

type Request = { params: Array<[string, unknown]>; callback?: (a: ServerResponse) => void; callBack?: (a: ServerResponse) => void };
const server = vi.hoisted(() => ({ custom: [] as Request[], lists: [] as Request[], deletes: [] as Array<{ url: string; deliver: (a: unknown) => void }> }));
vi.mock('../../lib/core/quendral-server.ts', () => ({
  QuendralServer: {
    doCustomOperation: (r: Request) => server.custom.push(r),
    getAll: (r: Request) => server.lists.push(r),
  },
  sendDelete: (url: string, deliver: (a: unknown) => void) => server.deletes.push({ url, deliver }),
}));
const shown = vi.hoisted(() => ({ messages: [] as unknown[] }));
vi.mock('../shell/screen-functions.ts', async (original) => ({
  ...(await original<typeof import('../shell/screen-functions.ts')>()),
  showMessage: (m: unknown) => shown.messages.push(m),
}));
const badge = vi.hoisted(() => ({ refreshed: 0 }));
vi.mock('../shell/cart-count.ts', () => ({ fetchCartCount: () => (badge.refreshed += 1) }));

const cart = await import('./cart.ts');
const markup = splitFragment('cart', readFileSync(resolve(import.meta.dirname, 'cart.page.html'), 'utf8')).markup;
const restarted = vi.fn();
cart.setStartAgain(restarted);

const HOSTILE = '<img src=x onerror="window.__hacked=1">';
const record = {
  uniqueCode: 'CART-1',
  customer: { displayName: HOSTILE },
  status: 'Open',
  cartItems: [{ product: { id: 'p1', displayName: HOSTILE }, vendorQuendralId: 'Bakery', unitPrice: 10, quantity: 2, discount: 0, billAmount: 20, netAmount: 20 }],
  totalBillAmount: 20,
  totalDiscount: 0,
  totalNetAmount: 20,
};

const answer = (data: unknown): ServerResponse => ({ type: 'success', message: '', data });
const page = (): HTMLElement => document.getElementById('pelio-cart') as HTMLElement;
const tap = (selector: string): void => void page().querySelector<HTMLElement>(selector)?.click();

function show(userId = 'asha@example.com'): void {
  cart.openCart({ path: 'http://server/', userId });
}

beforeEach(() => {
  document.body.innerHTML = markup;
  server.custom = [];
  server.lists = [];
  server.deletes = [];
  shown.messages = [];
  badge.refreshed = 0;
  restarted.mockClear();
});

describe('the cart screen', () => {
  it('draws the server\'s texts as text', () => {
    show();
    server.custom[0]?.callback?.(answer({ data: record }));
    expect(page().querySelector('.cart-line-name')?.textContent).toBe(HOSTILE);
    expect(page().querySelector('#cart-main b:nth-of-type(1)')).not.toBeNull();
    expect(page().querySelector('img[src="x"]')).toBeNull();
  });

  it('without a user name shows no cart and asks nothing', () => {
    show('');
    expect(server.custom).toEqual([]);
    expect(page().textContent).toContain('There are no items in this cart.');
  });

  it.each([
    ['updateCartQuantity', () => {
      tap('.cart-item-quantity-link');
      page().querySelector<HTMLInputElement>('.cart-item-quantity')!.value = '5';
      tap('.cart-item-quantity-update');
    }],
    ['removeCartItem', () => tap('.cart-item-remove')],
  ])('a refused %s asks to try again and changes nothing; a taken one starts the app again', (postAction, act) => {
    show();
    server.custom[0]?.callback?.(answer({ data: record }));
    act();
    const sent = server.custom.at(-1);
    expect(sent?.params).toContainEqual(['postAction', postAction]);
    expect(sent?.params).toContainEqual(['productId', 'p1']);
    sent?.callback?.({ type: 'fail', message: 'No', data: null });
    expect(shown.messages).toEqual(['Please try again after sometime.']);
    expect(restarted).not.toHaveBeenCalled();
    expect(page().querySelectorAll('.cart-line')).toHaveLength(1);
    act();
    server.custom.at(-1)?.callback?.(answer({ data: { id: 'c1' } }));
    expect(restarted).toHaveBeenCalledTimes(1);
    expect(badge.refreshed).toBe(postAction === 'removeCartItem' ? 1 : 0);
  });

  it('a failed address delete lists nothing anew; a done one lists the addresses again', () => {
    show();
    tap('#action-delivery-address');
    server.lists[0]?.callBack?.(answer([{ id: 'a/1', uniqueCode: 'HOME', name: 'Home' }]));
    tap('.btn-delvery-delete');
    expect(server.deletes[0]?.url).toMatch(/quendral\/object\/com\.quendral\.core\.common\.data\.cart\.DeliveryAddress\/a%2F1$/);
    server.deletes[0]?.deliver(undefined);
    server.deletes[0]?.deliver({ type: 'fail', message: 'No' });
    expect(server.lists).toHaveLength(1);
    server.deletes[0]?.deliver({ type: 'success', message: '', data: null });
    expect(server.lists).toHaveLength(2);
    expect(shown.messages).toEqual([]);
  });
});
