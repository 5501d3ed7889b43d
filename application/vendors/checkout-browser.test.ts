/*
 * Drives the shared `checkoutBrowser` against a fake window. Each test starts with a checkout
 * already opened, fires load events at the listeners `openUrl` attached, and then reads the
 * recorded calls, the messages and the kept reference. Because the one instance serves all tests,
 * opening anew before each of them replaces whatever reference the last one left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserEvent } from './checkout-browser.ts';

/**
 * `vi.mock` is moved above the file's other statements, so the array its factory uses has to come
 * from `vi.hoisted`.
 */
const shown = vi.hoisted(() => ({ messages: [] as string[] }));
vi.mock('../shell/screen-functions.ts', () => ({ showMessage: (text: string) => shown.messages.push(text) }));

const { checkoutBrowser, CHECKOUT_STYLE, isCloseAddress, LOAD_ERROR_PREFIX, useBrowserOpener } = await import('./checkout-browser.ts');

type Listener = (event: BrowserEvent) => void;

/** A fake in-app browser that records what the checkout did with it. */
function fakeBrowser() {
  // Keeps one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const browser = {
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    insertCSS: (details: { code: string }) => void calls.push(`css ${details.code}`),
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
    close: () => void calls.push('close'),
  };
  const fire = (type: string, event: Partial<BrowserEvent> = {}) => listeners.get(type)?.({ type, ...event });
  return { browser, calls, fire };
}

let fake: ReturnType<typeof fakeBrowser>;
let opened: Array<[string, string, string]>;

beforeEach(async () => {
  shown.messages = [];
  opened = [];
  fake = fakeBrowser();
  // The comma expression records the arguments and then returns the fake window.
  useBrowserOpener(() => Promise.resolve((url: string, target: string, options: string) => (opened.push([url, target, options]), fake.browser)));
  await checkoutBrowser.openUrl('http://localhost/public/mobilecheckout?musername=asha%40example.com');
});

describe('the checkout browser', () => {
  it('opens without address bar or zoom and keeps the browser', () => {
    expect(opened).toEqual([['http://localhost/public/mobilecheckout?musername=asha%40example.com', '_self', 'location=no,hidden=no,zoom=no']]);
    expect(checkoutBrowser.inAppBrowserRef).toBe(fake.browser);
  });

  it.each([
    ['http://localhost/public/mobile/close', true],
    ['mobile/close', true],
    ['http://localhost/public/mobile/close/receipt', false],
    ['http://localhost/public/mobile/close?x=1', false],
    ['http://localhost/public/mobilecheckout/pay', false],
  ])('a load start at %j closes it: %s', (url, closes) => {
    expect(isCloseAddress(url)).toBe(closes);
    fake.fire('loadstart', { url });
    // Comparing the whole list also fixes the order, hiding before closing, and shows that other
    // addresses trigger no call.
    expect(fake.calls).toEqual(closes ? ['hide', 'close'] : []);
    expect(checkoutBrowser.inAppBrowserRef === undefined).toBe(closes);
  });

  it('gives each loaded page the one style rule and shows it; after closing, nothing', () => {
    fake.fire('loadstop', { url: 'http://localhost/public/mobilecheckout' });
    expect(fake.calls).toEqual([`css ${CHECKOUT_STYLE}`, 'show']);
    fake.fire('loadstart', { url: 'http://localhost/public/mobile/close' });
    // The fake still delivers events after closing; the handler finds no reference and returns
    // before styling or showing.
    fake.fire('loadstop', { url: 'http://localhost/public/mobile/close' });
    expect(fake.calls).toEqual([`css ${CHECKOUT_STYLE}`, 'show', 'hide', 'close']);
  });

  it('tells the server\'s message of a failed load and closes', () => {
    fake.fire('loaderror', { url: 'http://localhost/public/mobilecheckout', message: 'The page answered with the error 404.' });
    // Unlike a close address, a failed load closes the window without hiding it first.
    expect(fake.calls).toEqual(['close']);
    expect(shown.messages).toEqual([`${LOAD_ERROR_PREFIX}The page answered with the error 404.`]);
    expect(checkoutBrowser.inAppBrowserRef).toBeUndefined();
  });
});
