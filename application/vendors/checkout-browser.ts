/**
 * The checkout: the server's checkout pages in the in-app browser, over the app. The app does not
 * see what the user does there; it watches the browser's loads:
 *
 * - a load that starts at an address ending "mobile/close" hides the browser, closes it and
 *   forgets it: the user is back on the cart as it was;
 * - a load that stops, while the browser is open, gets the one style rule of the app (the
 *   page's font size) and shows the browser;
 * - a load that fails tells the user the server's message and closes the browser.
 *
 * Nothing but that fixed style rule is put into the checkout pages.
 */
import { textForm } from '../../lib/core/values.ts';
import { showMessage } from '../shell/screen-functions.ts';

export const CLOSE_SUFFIX = 'mobile/close';
export const CHECKOUT_STYLE = 'body{font-size:25px}';
export const BROWSER_OPTIONS = 'location=no,hidden=no,zoom=no';
export const LOAD_ERROR_PREFIX = 'Sorry we cannot open that page. Message from the server is : ';

export interface BrowserEvent {
  type: string;
  url?: string;
  message?: string;
}

/** What the checkout needs of an in-app browser window. */
export interface BrowserWindow {
  addEventListener(type: 'loadstart' | 'loadstop' | 'loaderror', listener: (event: BrowserEvent) => void): void;
  insertCSS(details: { code: string }, done?: () => void): void;
  show(): void;
  hide(): void;
  close(): void;
}

export type BrowserOpener = (url: string, target: string, options: string) => BrowserWindow;

/** True for an address whose text ends "mobile/close" (an address that goes on after it does not). */
export function isCloseAddress(url: unknown): boolean {
  return textForm(url).endsWith(CLOSE_SUFFIX);
}

export class CheckoutBrowser {
  /** The open in-app browser, or nothing. */
  inAppBrowserRef: BrowserWindow | undefined;

  constructor(private readonly opener: () => Promise<BrowserOpener>) {}

  /** Opens the browser on the address; the app's own window is never navigated away. */
  openUrl(url: string): Promise<void> {
    return this.opener().then((open) => {
      const browser = open(url, '_self', BROWSER_OPTIONS);
      this.inAppBrowserRef = browser;
      browser.addEventListener('loadstart', (event) => this.loadStartCallBack(event));
      browser.addEventListener('loadstop', (event) => this.loadStopCallBack(event));
      browser.addEventListener('loaderror', (event) => this.loadErrorCallBack(event));
    });
  }

  loadStartCallBack(event: BrowserEvent): void {
    const browser = checkoutBrowser.inAppBrowserRef;
    if (!browser || !isCloseAddress(event.url)) return;
    browser.hide();
    browser.close();
    checkoutBrowser.inAppBrowserRef = undefined;
  }

  loadStopCallBack(_event: BrowserEvent): void {
    const browser = checkoutBrowser.inAppBrowserRef;
    if (!browser) return;
    browser.insertCSS({ code: CHECKOUT_STYLE }, () => undefined);
    browser.show();
  }

  loadErrorCallBack(event: BrowserEvent): void {
    const browser = checkoutBrowser.inAppBrowserRef;
    if (!browser) return;
    browser.close();
    checkoutBrowser.inAppBrowserRef = undefined;
    showMessage(LOAD_ERROR_PREFIX + textForm(event.message));
  }
}

let opener: () => Promise<BrowserOpener> = () => Promise.reject(new Error('No in-app browser'));

/** Sets how the checkout opens its browser (the in-app browser layer; a fake in tests). */
export function useBrowserOpener(open: () => Promise<BrowserOpener>): void {
  opener = open;
}

/** The one checkout browser of the app. */
export const checkoutBrowser = new CheckoutBrowser(() => opener());
