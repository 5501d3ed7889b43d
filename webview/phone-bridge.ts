/**
 * The phone bridge: what the phone shell around the web view offers the app — device ready, the
 * back key, leaving the app, going back one page, the native confirmation dialog and the splash
 * screen. One interface, two implementations:
 *
 * - inside the phone shell (its global object `cordova` is present): the shell's document events
 *   "deviceready" and "backbutton" and its plug-ins (`navigator.app`, `navigator.notification`,
 *   `navigator.splashscreen`);
 * - in a plain browser: no device events, the page's own confirmation dialog, the browser's
 *   history, and the page's splash element hidden. Leaving the app closes the window or, when
 *   the browser refuses (it only lets a script close windows that a script opened), replaces the
 *   page by a plain "You can close this tab now".
 *
 * The device road can be forced in a browser with the address flag `?device=1`: the browser's
 * plug-ins are kept, but the device events are listened to as in the shell, and "deviceready" is
 * fired once the document has been parsed. A test then presses the back key with
 * `document.dispatchEvent(new Event('backbutton', { cancelable: true }))`.
 */
import './phone-bridge.css';

export interface PhoneBridge {
  /** True inside the phone shell, and in a browser that was asked for the device road. */
  readonly onDevice: boolean;
  /** Runs `handler` once the device is ready; at once (in a task) when it already is. Never in a plain browser. */
  onDeviceReady(handler: () => void): void;
  /**
   * Makes `handler` the one handler of the back key, replacing an earlier one. The key's default
   * action (the shell leaving the app or going back) is suppressed while a handler is bound.
   */
  onBackButton(handler: (event: Event) => void): void;
  /** Leaves the app. */
  exitApp(): void;
  /** Goes back one page in the web view's history. */
  backHistory(): void;
  /**
   * Asks a question with buttons: `buttons` is a comma-separated list of labels ("No,Yes").
   * `onChoice` gets the chosen button's position, counted from 1, or 0 when the dialog was dismissed.
   */
  confirm(message: string, onChoice: (button: number) => void, title: string, buttons: string): void;
  /** Hides the splash screen; a failure is ignored. */
  hideSplash(): void;
}

export interface PhoneBridgeOptions {
  /** The window to work in (tests). */
  window?: Window;
  /** Id of the page's splash element (default "splash"). */
  splashId?: string;
}

/** The global object by which the phone shell makes itself known. */
const SHELL_GLOBAL = 'cordova';
const DEVICE_FLAG = 'device';
export const DEVICE_READY_EVENT = 'deviceready';
export const BACK_BUTTON_EVENT = 'backbutton';
export const EXIT_TEXT = 'You can close this tab now';
/** Class that hides the splash element (the style sheet says how). */
const SPLASH_HIDDEN_CLASS = 'hidden';

/** The plug-ins of the phone shell that the bridge uses, as far as it uses them. */
interface ShellNavigator {
  app?: { exitApp?: () => void; backHistory?: () => void };
  notification?: {
    confirm?: (message: string, onChoice: (button: number) => void, title?: string, buttonLabels?: string[]) => void;
  };
  splashscreen?: { hide?: () => void };
}

interface Plugins {
  exitApp(): void;
  backHistory(): void;
  confirm(message: string, onChoice: (button: number) => void, title: string, labels: string[]): void;
  hideSplash(): void;
}

export function isInShell(win: Window): boolean {
  return (win as unknown as Record<string, unknown>)[SHELL_GLOBAL] !== undefined;
}

/** True when the page's address asks for the device road (`?device=1`). */
export function wantsDeviceRoad(win: Window): boolean {
  try {
    return new URLSearchParams(win.location.search).get(DEVICE_FLAG) === '1';
  } catch {
    return false;
  }
}

/** The labels of a comma-separated button list; an empty list gives one "OK". */
export function buttonLabels(buttons: string): string[] {
  const labels = buttons
    .split(',')
    .map((label) => label.trim())
    .filter((label) => label !== '');
  return labels.length > 0 ? labels : ['OK'];
}

// ---- the page's own plug-ins ----------------------------------------------------------------

let dialogCount = 0;

/** A small modal dialog of the page: title, message, one button per label. */
function pageConfirm(doc: Document, message: string, onChoice: (button: number) => void, title: string, labels: string[]): void {
  doc.querySelector('.bridge-confirm-backdrop')?.dispatchEvent(new CustomEvent('bridge-dismiss'));

  dialogCount += 1;
  const titleId = `bridge-confirm-title-${dialogCount}`;
  const messageId = `bridge-confirm-message-${dialogCount}`;
  const backdrop = doc.createElement('div');
  backdrop.className = 'bridge-confirm-backdrop';
  const box = doc.createElement('div');
  box.className = 'bridge-confirm';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-describedby', messageId);
  if (title !== '') {
    const heading = doc.createElement('h2');
    heading.className = 'bridge-confirm-title';
    heading.id = titleId;
    heading.textContent = title;
    box.setAttribute('aria-labelledby', titleId);
    box.append(heading);
  }
  const text = doc.createElement('p');
  text.className = 'bridge-confirm-message';
  text.id = messageId;
  text.textContent = message;
  const row = doc.createElement('div');
  row.className = 'bridge-confirm-buttons';
  box.append(text, row);
  backdrop.append(box);

  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  let done = false;
  const close = (button: number): void => {
    if (done) return;
    done = true;
    doc.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    if (before?.isConnected) before.focus();
    onChoice(button);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close(0);
  };

  labels.forEach((label, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'bridge-confirm-button';
    button.textContent = label;
    button.addEventListener('click', () => close(index + 1));
    row.append(button);
  });
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close(0);
  });
  backdrop.addEventListener('bridge-dismiss', () => close(0));
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(backdrop);
  row.querySelector<HTMLButtonElement>('button:last-child')?.focus();
}

function hideSplashElement(doc: Document, splashId: string): void {
  doc.getElementById(splashId)?.classList.add(SPLASH_HIDDEN_CLASS);
}

function showExitPage(doc: Document): void {
  const page = doc.createElement('main');
  page.className = 'bridge-exited';
  const text = doc.createElement('p');
  text.textContent = EXIT_TEXT;
  page.append(text);
  doc.body.replaceChildren(page);
  doc.body.className = '';
}

function browserPlugins(win: Window, splashId: string): Plugins {
  const doc = win.document;
  return {
    exitApp() {
      win.close();
      if (!win.closed) showExitPage(doc);
    },
    backHistory() {
      win.history.back();
    },
    confirm(message, onChoice, title, labels) {
      pageConfirm(doc, message, onChoice, title, labels);
    },
    hideSplash() {
      hideSplashElement(doc, splashId);
    },
  };
}

function shellPlugins(win: Window, splashId: string): Plugins {
  const nav = win.navigator as Navigator & ShellNavigator;
  const page = browserPlugins(win, splashId);
  return {
    exitApp() {
      if (nav.app?.exitApp) nav.app.exitApp();
      else page.exitApp();
    },
    backHistory() {
      if (nav.app?.backHistory) nav.app.backHistory();
      else page.backHistory();
    },
    confirm(message, onChoice, title, labels) {
      const confirm = nav.notification?.confirm;
      if (confirm) confirm.call(nav.notification, message, (button) => onChoice(Number(button) || 0), title, labels);
      else page.confirm(message, onChoice, title, labels);
    },
    hideSplash() {
      // The shell's own splash screen, and the page's splash element under it.
      page.hideSplash();
      nav.splashscreen?.hide?.();
    },
  };
}

// ---- the bridge -----------------------------------------------------------------------------

export function createPhoneBridge(options: PhoneBridgeOptions = {}): PhoneBridge {
  const win = options.window ?? window;
  const doc = win.document;
  const splashId = options.splashId ?? 'splash';
  const inShell = isInShell(win);
  const onDevice = inShell || wantsDeviceRoad(win);
  const plugins = inShell ? shellPlugins(win, splashId) : browserPlugins(win, splashId);

  let ready = false;
  const waiting: Array<() => void> = [];
  let backListener: ((event: Event) => void) | null = null;

  if (onDevice) {
    doc.addEventListener(
      DEVICE_READY_EVENT,
      () => {
        ready = true;
        for (const handler of waiting.splice(0)) handler();
      },
      { once: true },
    );
    if (!inShell) {
      const fire = (): void => {
        doc.dispatchEvent(new Event(DEVICE_READY_EVENT));
      };
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fire, { once: true });
      else setTimeout(fire, 0);
    }
  }

  return {
    onDevice,
    onDeviceReady(handler) {
      if (!onDevice) return;
      if (ready) setTimeout(handler, 0);
      else waiting.push(handler);
    },
    onBackButton(handler) {
      if (backListener) doc.removeEventListener(BACK_BUTTON_EVENT, backListener);
      backListener = (event: Event) => {
        event.preventDefault();
        handler(event);
      };
      doc.addEventListener(BACK_BUTTON_EVENT, backListener);
    },
    exitApp() {
      plugins.exitApp();
    },
    backHistory() {
      plugins.backHistory();
    },
    confirm(message, onChoice, title, buttons) {
      plugins.confirm(message, onChoice, title, buttonLabels(buttons));
    },
    hideSplash() {
      try {
        plugins.hideSplash();
      } catch {
        /* a splash screen that cannot be hidden is no reason to stop */
      }
    },
  };
}

let shared: PhoneBridge | undefined;

/** The bridge of this page, made on first use. */
export function phoneBridge(): PhoneBridge {
  shared ??= createPhoneBridge();
  return shared;
}
