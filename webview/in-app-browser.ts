/**
 * The in-app browser: a web page shown over the app (a payment page, a checkout), which the app
 * watches and closes. One interface, two implementations:
 *
 * - inside the phone shell (its global object `cordova` is present, see phone-bridge.ts) the
 *   shell's in-app browser plug-in (`cordova.InAppBrowser.open`), in its own window;
 * - in a plain browser a frame over the app (full screen, with a close control). The app's own
 *   page is never navigated away. For a page of the app's own origin the frame reads the page's
 *   navigations (load start with the new address), its load (load stop) and a failed load or an
 *   HTTP error status of the loaded document (load error). A page of another origin only reports
 *   load start and load stop, since the browser keeps its document from the app.
 *
 * A frame of the app's own origin shares the app's storage; pages that must not reach it belong
 * in the shell's own window or on another origin.
 *
 * Usage:
 *   const browser = openInAppBrowser(address, '_blank', 'location=no,hidden=no,zoom=no');
 *   browser.addEventListener('loadstop', (event) => { if (event.url.endsWith('/close')) browser.close(); });
 *   browser.addEventListener('exit', () => refresh());
 */
import './in-app-browser.css';
import { isInShell } from './phone-bridge.ts';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The page's address (load start: the address being loaded). */
  url: string;
  /** Load error: the HTTP status, or -1 when the page could not be loaded at all. */
  code?: number;
  /** Load error: why, in words. */
  message?: string;
}

export type InAppBrowserListener = (event: InAppBrowserEvent) => void;

export interface InAppBrowser {
  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  /** Adds a style rule to the page shown now (or, before it has loaded, to the page being loaded). */
  insertCSS(details: { code: string }, done?: () => void): void;
  show(): void;
  hide(): void;
  /** Closes the browser; its listeners hear "exit" once. */
  close(): void;
}

export interface InAppBrowserSettings {
  /** The window to work in (tests). */
  window?: Window;
}

export const DEFAULT_BROWSER_OPTIONS = 'location=no,hidden=no,zoom=no';
export const CLOSE_LABEL = 'Close';
export const LOAD_FAILED_MESSAGE = 'The page could not be loaded.';
const FRAME_TITLE = 'Web page';

/** The options text ("location=no,hidden=no,zoom=no") as names and values, names in lower case. */
export function parseBrowserOptions(options: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const item of options.split(',')) {
    const at = item.indexOf('=');
    const name = (at < 0 ? item : item.slice(0, at)).trim().toLowerCase();
    if (name === '') continue;
    parsed.set(name, at < 0 ? 'yes' : item.slice(at + 1).trim().toLowerCase());
  }
  return parsed;
}

/** Listeners by event type, each heard in the order it was added. */
function listenerTable(): {
  add(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  remove(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  emit(event: InAppBrowserEvent): void;
} {
  const table = new Map<InAppBrowserEventType, InAppBrowserListener[]>();
  return {
    add(type, listener) {
      const list = table.get(type) ?? [];
      if (!list.includes(listener)) list.push(listener);
      table.set(type, list);
    },
    remove(type, listener) {
      table.set(
        type,
        (table.get(type) ?? []).filter((entry) => entry !== listener),
      );
    },
    emit(event) {
      for (const listener of [...(table.get(event.type) ?? [])]) {
        try {
          listener(event);
        } catch (error) {
          console.error('An in-app browser listener failed', error);
        }
      }
    },
  };
}

// ---- the phone shell's plug-in --------------------------------------------------------------

interface ShellBrowserRef {
  addEventListener(type: string, listener: (event: Record<string, unknown>) => void): void;
  removeEventListener?(type: string, listener: (event: Record<string, unknown>) => void): void;
  insertCSS?(details: { code: string }, done?: () => void): void;
  show?(): void;
  hide?(): void;
  close(): void;
}

interface ShellBrowserPlugin {
  open(url: string, target: string, options: string): ShellBrowserRef;
}

function shellPlugin(win: Window): ShellBrowserPlugin | undefined {
  const plugin = (win as unknown as { cordova?: { InAppBrowser?: ShellBrowserPlugin } }).cordova?.InAppBrowser;
  return typeof plugin?.open === 'function' ? plugin : undefined;
}

const EVENT_TYPES: readonly InAppBrowserEventType[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

function shellBrowser(plugin: ShellBrowserPlugin, url: string, target: string, options: string): InAppBrowser {
  const ref = plugin.open(url, target, options);
  const listeners = listenerTable();
  for (const type of EVENT_TYPES) {
    ref.addEventListener(type, (event) => {
      const code = Number(event.code);
      listeners.emit({
        type,
        url: typeof event.url === 'string' ? event.url : url,
        ...(type === 'loaderror' ? { code: Number.isFinite(code) ? code : -1, message: typeof event.message === 'string' ? event.message : LOAD_FAILED_MESSAGE } : {}),
      });
    });
  }
  return {
    addEventListener: listeners.add,
    removeEventListener: listeners.remove,
    insertCSS(details, done) {
      if (ref.insertCSS) ref.insertCSS({ code: details.code }, done);
      else done?.();
    },
    show: () => ref.show?.(),
    hide: () => ref.hide?.(),
    close: () => ref.close(),
  };
}

// ---- the frame over the app -------------------------------------------------------------------

/** The frame's document when the browser lets the app read it; nothing for another origin or an error page. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the address throws for a document of another origin.
    return doc && doc.location.href !== '' ? doc : null;
  } catch {
    return null;
  }
}

/** The HTTP status the frame's document was served with; 0 when the browser does not tell. */
function documentStatus(frameWindow: Window | null): number {
  try {
    const entry = frameWindow?.performance?.getEntriesByType?.('navigation')[0] as (PerformanceEntry & { responseStatus?: number }) | undefined;
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  } catch {
    return 0;
  }
}

function sameOrigin(address: string, win: Window): boolean {
  try {
    return new URL(address, win.location.href).origin === win.location.origin;
  } catch {
    return false;
  }
}

interface NavigateEventLike extends Event {
  destination?: { url?: string };
}

function frameBrowser(win: Window, url: string, options: string): InAppBrowser {
  const doc = win.document;
  const listeners = listenerTable();
  const parsed = parseBrowserOptions(options);

  const overlay = doc.createElement('div');
  overlay.className = 'in-app-browser';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', FRAME_TITLE);
  const bar = doc.createElement('div');
  bar.className = 'in-app-browser-bar';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'in-app-browser-close';
  close.textContent = CLOSE_LABEL;
  bar.append(close);
  if (parsed.get('location') === 'yes') {
    const where = doc.createElement('span');
    where.className = 'in-app-browser-address';
    bar.append(where);
  }
  const frame = doc.createElement('iframe');
  frame.className = 'in-app-browser-frame';
  frame.title = FRAME_TITLE;
  overlay.append(bar, frame);

  let closed = false;
  let requested = new URL(url, win.location.href).href;
  let pendingStyles: string[] = [];
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const showAddress = (address: string): void => {
    const where = bar.querySelector('.in-app-browser-address');
    if (where) where.textContent = address;
  };

  const addStyle = (target: Document, code: string): void => {
    const style = target.createElement('style');
    style.textContent = code;
    (target.head ?? target.documentElement).append(style);
  };

  const watchNavigations = (frameWindow: Window, frameDoc: Document): void => {
    const navigation = (frameWindow as Window & { navigation?: EventTarget }).navigation;
    const starting = (address: string): void => {
      if (closed) return;
      requested = address;
      showAddress(address);
      listeners.emit({ type: 'loadstart', url: address });
    };
    if (navigation && typeof navigation.addEventListener === 'function') {
      navigation.addEventListener('navigate', (event) => {
        const address = (event as NavigateEventLike).destination?.url;
        if (typeof address === 'string') starting(address);
      });
      return;
    }
    // Without the navigation interface: links and forms of the page.
    frameDoc.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
        if (link instanceof HTMLAnchorElement && !event.defaultPrevented && (link.target === '' || link.target === '_self')) starting(link.href);
      },
      true,
    );
    frameDoc.addEventListener(
      'submit',
      (event) => {
        const form = event.target;
        if (form instanceof HTMLFormElement) starting(new URL(form.getAttribute('action') ?? '', frameDoc.baseURI).href);
      },
      true,
    );
  };

  frame.addEventListener('load', () => {
    if (closed) return;
    const frameDoc = readableDocument(frame);
    if (!frameDoc) {
      // The page is of another origin, or the browser shows its error page in its place.
      if (sameOrigin(requested, win)) listeners.emit({ type: 'loaderror', url: requested, code: -1, message: LOAD_FAILED_MESSAGE });
      else listeners.emit({ type: 'loadstop', url: requested });
      return;
    }
    const frameWindow = frame.contentWindow;
    const address = frameDoc.location.href;
    if (address === 'about:blank' && requested !== 'about:blank') return;
    showAddress(address);
    for (const code of pendingStyles) addStyle(frameDoc, code);
    pendingStyles = [];
    if (frameWindow) watchNavigations(frameWindow, frameDoc);
    const status = documentStatus(frameWindow);
    if (status >= 400) listeners.emit({ type: 'loaderror', url: address, code: status, message: `The page answered with the error ${status}.` });
    else listeners.emit({ type: 'loadstop', url: address });
  });

  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && !overlay.hidden) {
      event.preventDefault();
      browser.close();
    }
  };

  const browser: InAppBrowser = {
    addEventListener: listeners.add,
    removeEventListener: listeners.remove,
    insertCSS(details, done) {
      const frameDoc = readableDocument(frame);
      if (frameDoc && frameDoc.readyState !== 'loading' && frameDoc.location.href !== 'about:blank') addStyle(frameDoc, details.code);
      else pendingStyles.push(details.code);
      done?.();
    },
    show() {
      if (closed) return;
      overlay.hidden = false;
      close.focus();
    },
    hide() {
      overlay.hidden = true;
    },
    close() {
      if (closed) return;
      closed = true;
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      if (before?.isConnected) before.focus();
      listeners.emit({ type: 'exit', url: requested });
    },
  };

  close.addEventListener('click', () => browser.close());
  doc.addEventListener('keydown', onKey, true);
  overlay.hidden = parsed.get('hidden') === 'yes';
  doc.body.append(overlay);
  showAddress(requested);
  // Heard after the caller has added its listeners, as the shell's plug-in does.
  queueMicrotask(() => {
    if (!closed) listeners.emit({ type: 'loadstart', url: requested });
  });
  frame.src = requested;
  if (!overlay.hidden) close.focus();
  return browser;
}

// ---- opening --------------------------------------------------------------------------------

/**
 * Opens the in-app browser on the address. `target` names the shell's window ("_blank": the
 * browser's own window, "_system": the phone's browser); in a plain browser the page always opens
 * in the frame over the app. `options` is the options text; "hidden=yes" opens it unseen until
 * `show()`.
 */
export function openInAppBrowser(url: string, target = '_blank', options = DEFAULT_BROWSER_OPTIONS, settings: InAppBrowserSettings = {}): InAppBrowser {
  const win = settings.window ?? window;
  const plugin = isInShell(win) ? shellPlugin(win) : undefined;
  // The app's one page is never replaced: a request for the app's own window gets the browser's own.
  const where = target === '_self' ? '_blank' : target;
  return plugin ? shellBrowser(plugin, url, where, options) : frameBrowser(win, url, options);
}
