/*
 * Checks how a cart count becomes badge text, a hidden state, the shared `globalCartCount` and the
 * accessible name of the button around the badge. Most cases call `showCartCount` directly on a
 * small piece of markup; the last one goes through `fetchCartCount` with a faked server whose
 * answer the test holds back.
 */
import { describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

/**
 * Kept as a namespace because `globalCartCount` is reassigned by its setter; destructuring would
 * freeze the value it had at import.
 */
const appState = await import('./app-state.ts');
const { fetchCartCount, showCartCount } = await import('./cart-count.ts');
const { QuendralClient } = await import('../../lib/core/quendral-client.ts');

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
    // One badge starts with an old 9 and one empty, so a count of 0 must clear old text and a
    // count of 3 must reach both.
    document.body.innerHTML = '<span class="badge-count">9</span><header><span class="badge-count"></span></header>';
    showCartCount(data);
    const badges = Array.from(document.querySelectorAll<HTMLElement>('.badge-count'));
    expect(badges.map((b) => b.textContent)).toEqual([text, text]);
    expect(badges.every((b) => b.hidden === (text === ''))).toBe(true);
    expect(appState.globalCartCount).toBe(text === '' ? 0 : Number(text));
  });
});

describe('the cart button', () => {
  it.each([
    [3, 'Cart, 3 items'],
    [1, 'Cart, 1 item'],
    [0, 'Cart'],
  ])('with a count of %j is named %j', (count, name) => {
    document.body.innerHTML = '<a href="#pelio-cart" aria-label="Cart"><span class="badge-count"></span></a>';
    // The earlier count makes the label "Cart, 5 items"; the next must build on the stored "Cart",
    // not give "Cart, 5 items, 3 items".
    showCartCount(5);
    showCartCount(count);
    expect(document.querySelector('a')?.getAttribute('aria-label')).toBe(name);
  });

  it('is named by the count its badge shows, so the name holds the visible text', () => {
    document.body.innerHTML = '<a href="#pelio-cart" aria-label="Cart"><span class="badge-count" hidden></span></a>';
    const button = document.querySelector('a');
    showCartCount(2);
    expect(button?.getAttribute('aria-label')).toBe('Cart, 2 items');
    showCartCount(0);
    expect(button?.getAttribute('aria-label')).toBe('Cart');
  });
});

describe('the count of an earlier sign-in', () => {
  it('is not shown once the user signed out meanwhile', async () => {
    document.body.innerHTML = '<span class="badge-count" hidden></span>';
    QuendralClient.currentSession().saveToken('tok-asha', 'asha@example.com');
    let answer: (value: unknown) => void = () => undefined;
    server.serve = () => new Promise((resolve) => (answer = resolve));
    fetchCartCount();
    // Signing out between request and answer makes the session differ from the one noted at
    // sending, so the 4 is dropped and the badge stays hidden.
    QuendralClient.currentSession().clearToken();
    answer({ type: 'success', data: 4 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector<HTMLElement>('.badge-count')?.hidden).toBe(true);
  });
});
