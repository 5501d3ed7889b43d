import { describe, expect, it } from 'vitest';
import { globalCartCount } from './app-state.ts';
import { showCartCount } from './cart-count.ts';

describe('the cart badge', () => {
  it.each([
    [3, '3'],
    ['12', '12'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['many', ''],
  ])('a count of %j shows %j on every badge', (data, text) => {
    document.body.innerHTML = '<span class="badge-count">9</span><header><span class="badge-count"></span></header>';
    showCartCount(data);
    const badges = Array.from(document.querySelectorAll<HTMLElement>('.badge-count'));
    expect(badges.map((b) => b.textContent)).toEqual([text, text]);
    expect(badges.every((b) => b.hidden === (text === ''))).toBe(true);
    expect(globalCartCount).toBe(text === '' ? 0 : Number(text));
  });
});
