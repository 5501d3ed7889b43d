// Test-only entry: the in-app browser layer, reachable from end-to-end tests as `window.inAppHarness`.
import { openInAppBrowser, type InAppBrowser, type InAppBrowserEvent } from '../../webview/in-app-browser.ts';

const events: InAppBrowserEvent[] = [];
let browser: InAppBrowser | undefined;

/**
 * A second call replaces the browser that show, hide, close and insertCSS act on, while events
 * keeps growing across openings in order of arrival.
 */
function open(url: string, options?: string): void {
  browser = openInAppBrowser(url, '_blank', options);
  for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) browser.addEventListener(type, (event) => events.push(event));
}

Object.assign(window, {
  inAppHarness: {
    events,
    open,
    // Before the first open there is no browser, and these calls then do nothing and give
    // undefined.
    insertCSS: (code: string) => browser?.insertCSS({ code }),
    show: () => browser?.show(),
    hide: () => browser?.hide(),
    close: () => browser?.close(),
  },
});
document.body.dataset.harnessReady = 'true';
