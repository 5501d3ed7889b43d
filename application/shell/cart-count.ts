/**
 * The cart badge: how many items the user's cart holds, refreshed at each show of a page. The
 * request shows no loading indicator and reports nothing; an unanswered one changes nothing.
 */
import { jsonp } from '../../webview/http.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { REQUEST_TIMEOUT_MS } from '../../lib/core/platform-application.ts';
import { buildAddress, CALLBACK, type Pair } from '../../lib/core/query.ts';
import { getHost, getToken, QuendralClient } from '../../lib/core/quendral-client.ts';
import { textForm } from '../../lib/core/values.ts';
import { setGlobalCartCount } from './app-state.ts';

export const CART_COUNT_PATH = 'jsonp/cartcount';
const BADGE_SELECTOR = '.badge-count';

/** The name of a cart button labelled `own` whose badge shows the count ("Cart, 3 items"). */
export function cartLabel(count: number, own = 'Cart'): string {
  return count === 0 ? own : `${own}, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/** Shows a count on every cart badge; 0 (or no count) empties and hides them. */
export function showCartCount(data: unknown): void {
  const count = typeof data === 'number' || (typeof data === 'string' && data.trim() !== '') ? Number(data) : 0;
  const shown = Number.isFinite(count) && count !== 0 ? count : 0;
  setGlobalCartCount(shown);
  for (const badge of Array.from(document.querySelectorAll<HTMLElement>(BADGE_SELECTOR))) {
    badge.textContent = shown === 0 ? '' : String(shown);
    badge.hidden = shown === 0;
    labelCartButton(badge, shown);
  }
}

/**
 * The cart button's name says the count it shows ("Cart, 3 items"), so that what is seen on the
 * button is also what is heard; without a count it is the button's own label ("Cart").
 */
function labelCartButton(badge: HTMLElement, count: number): void {
  const button = badge.closest<HTMLElement>('[aria-label]');
  if (!button) return;
  const own = button.dataset.label ?? button.getAttribute('aria-label') ?? '';
  button.dataset.label = own;
  button.setAttribute('aria-label', cartLabel(count, own));
}

export function fetchCartCount(): void {
  const session = QuendralClient.currentSession();
  const sentIn = session.session;
  const query: Pair[] = [
    ['username', textForm(getUserName())],
    ['apiToken', getToken() ?? 'null'],
    ['applicationCode', 'PELIO'],
    ['callback', CALLBACK],
  ];
  jsonp((name) => buildAddress({ url: getHost() + CART_COUNT_PATH, query }, name), { timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (answer) => {
      // the count of an earlier sign-in is not this user's
      if (session.session !== sentIn || !session.isOwnSession()) return;
      const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
      showCartCount(data);
    },
    () => {
      /* no answer: the badge stays as it was */
    },
  );
}
