/*
 * Runs `createPhoneBridge` and `buttonLabels` against happy-dom windows, a fresh one per page, so
 * that no listener or dialog leaks from one test into the next. The address given to `pageAt` and
 * the global added by `inShell` decide which road the bridge takes; both must be in place before
 * the bridge is created, because it reads them once, at creation. The tests then dispatch events
 * on the window's document or call the bridge, wait with `settle` where the bridge works through
 * timers, and check spies and the resulting page.
 */
import { Window as DomWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON_EVENT, DEVICE_READY_EVENT, EXIT_TEXT, buttonLabels, createPhoneBridge } from './phone-bridge.ts';

/**
 * Windows made by `pageAt` and not yet closed; the hook after each test empties the list.
 */
const opened: DomWindow[] = [];
/** A window with its own event constructors. */
type Win = Window & typeof globalThis;

/** A window of its own, loaded at `url`, with a splash element. */
function pageAt(url = 'http://localhost/'): Win {
  // The address has to be set here, since the bridge looks for the device flag in
  // `location.search`.
  const dom = new DomWindow({ url });
  opened.push(dom);
  const win = dom as unknown as Win;
  win.document.body.innerHTML = '<div id="splash" class="splash"></div><button id="before">before</button>';
  return win;
}

/** Adds the phone shell's global object and plug-ins to a window. */
function inShell(win: Win, plugins: Record<string, unknown>): Win {
  // Presence alone counts: `isInShell` only compares the global with undefined, so the version
  // text has no effect.
  Object.assign(win, { cordova: { version: 'test' } });
  // Defining an own property works even where the navigator already inherits a read-only one of
  // that name.
  for (const [name, value] of Object.entries(plugins)) Object.defineProperty(win.navigator, name, { value, configurable: true });
  return win;
}

/**
 * Lets zero-delay timers run. The bridge uses them to fire the forced ready event and to call
 * handlers added after it, so an assertion made straight away would come too early.
 */
const settle = (win: Win): Promise<void> => new Promise((resolve) => win.setTimeout(resolve, 0));

afterEach(async () => {
  // `splice(0)` hands over the windows and clears the list in one step, so a window is not closed
  // again after a later test.
  for (const dom of opened.splice(0)) await dom.happyDOM.close();
});

describe('which road', () => {
  it.each([
    ['a plain browser', 'http://localhost/', false],
    ['a browser asked for the device road', 'http://localhost/?device=1', true],
    ['a browser with another flag value', 'http://localhost/?device=0', false],
  ])('%s: onDevice is %s', (_name, url, expected) => {
    expect(createPhoneBridge({ window: pageAt(url) }).onDevice).toBe(expected);
  });

  // The address carries no flag here, so the shell's global alone must give true; no plug-in is
  // needed for that.
  it('is on the device inside the phone shell', () => {
    expect(createPhoneBridge({ window: inShell(pageAt(), {}) }).onDevice).toBe(true);
  });
});

describe('device ready', () => {
  // On this road the bridge neither stores the handler nor listens for the event. Waiting before
  // the negative check also catches a call that would arrive late.
  it('never comes in a plain browser, even when something fires the event', async () => {
    const win = pageAt();
    const bridge = createPhoneBridge({ window: win });
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    win.document.dispatchEvent(new win.Event(DEVICE_READY_EVENT));
    await settle(win);
    expect(ready).not.toHaveBeenCalled();
  });

  // `early` runs synchronously during the first dispatch. `late` is added when the bridge is
  // already ready and so goes through a timer, which is why the test must settle before counting.
  it('comes once in the shell, also for a handler added after it came', async () => {
    const win = inShell(pageAt(), {});
    const bridge = createPhoneBridge({ window: win });
    const early = vi.fn();
    const late = vi.fn();
    bridge.onDeviceReady(early);
    win.document.dispatchEvent(new win.Event(DEVICE_READY_EVENT));
    win.document.dispatchEvent(new win.Event(DEVICE_READY_EVENT));
    bridge.onDeviceReady(late);
    await settle(win);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('is fired by the bridge itself on the forced device road', async () => {
    const win = pageAt('http://localhost/?device=1');
    const bridge = createPhoneBridge({ window: win });
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    await settle(win);
    // A second turn gives a repeated event the chance to show up in the count.
    await settle(win);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('back key', () => {
  it('runs only the last handler bound and suppresses the default action', () => {
    const win = pageAt('http://localhost/?device=1');
    const bridge = createPhoneBridge({ window: win });
    const first = vi.fn();
    const second = vi.fn();
    bridge.onBackButton(first);
    bridge.onBackButton(second);
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const event = new win.Event(BACK_BUTTON_EVENT, { cancelable: true });
    win.document.dispatchEvent(event);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('the page confirmation dialog (browser)', () => {
  // Each call makes a new bridge, yet dialogs still meet, because an open one is found through the
  // document and not through the bridge.
  function ask(win: Window, message = 'Do you want to exit?', title = 'Exit', buttons = 'No,Yes'): ReturnType<typeof vi.fn> {
    const onChoice = vi.fn();
    createPhoneBridge({ window: win }).confirm(message, onChoice, title, buttons);
    return onChoice;
  }
  // Queries afresh on each call, so it gives null once the dialog has closed.
  const dialog = (win: Win): HTMLElement | null => win.document.querySelector<HTMLElement>('[role="alertdialog"]');
  const buttons = (win: Win): HTMLButtonElement[] => [...win.document.querySelectorAll<HTMLButtonElement>('.bridge-confirm-button')];

  it('shows the title, the message as text and one button per label, in order', () => {
    const win = pageAt();
    // The message holds markup on purpose: set as text it keeps its tags literally, and no `b`
    // element may appear in the dialog.
    ask(win, '<b>Leave</b> now?', 'Exit', 'No,Yes');
    expect(dialog(win)?.querySelector('.bridge-confirm-title')?.textContent).toBe('Exit');
    expect(dialog(win)?.querySelector('.bridge-confirm-message')?.textContent).toBe('<b>Leave</b> now?');
    expect(dialog(win)?.querySelector('b')).toBeNull();
    expect(buttons(win).map((b) => b.textContent)).toEqual(['No', 'Yes']);
  });

  // Positions count from 1, so "Yes" at index 1 reports 2, while both ways of dismissing report 0.
  it.each([
    ['the first button', (win: Win) => buttons(win)[0]?.click(), 1],
    ['the second button', (win: Win) => buttons(win)[1]?.click(), 2],
    ['Escape', (win: Win) => win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape' })), 0],
    ['a tap beside the dialog', (win: Win) => win.document.querySelector<HTMLElement>('.bridge-confirm-backdrop')?.click(), 0],
  ])('reports %s as %i, once, and closes', (_how, act, expected) => {
    const win = pageAt();
    const onChoice = ask(win);
    act(win);
    // The repeat must find nothing to act on: the buttons and backdrop have left the page and the
    // key listener is removed.
    act(win);
    // Comparing the whole call list checks the number of calls and the argument together.
    expect(onChoice.mock.calls).toEqual([[expected]]);
    expect(dialog(win)).toBeNull();
  });

  // Opening the second dialog first closes the open one with 0, so its caller still gets an answer
  // and only one dialog remains.
  it('a second question dismisses the first', () => {
    const win = pageAt();
    const first = ask(win, 'first');
    const second = ask(win, 'second');
    expect(first).toHaveBeenCalledWith(0);
    expect(win.document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    buttons(win)[1]?.click();
    expect(second).toHaveBeenCalledWith(2);
  });
});

describe('the shell plug-ins', () => {
  it('asks through the native dialog with the labels as a list and passes its answer on', () => {
    const confirm = vi.fn((_m: string, onChoice: (b: number) => void) => onChoice(2));
    const win = inShell(pageAt(), { notification: { confirm } });
    const onChoice = vi.fn();
    createPhoneBridge({ window: win }).confirm('Do you want to exit from Pelio?', onChoice, 'Exit', 'No,Yes');
    // The bridge passes a wrapper that turns the answer into a number, not `onChoice` itself,
    // hence the loose match on the function.
    expect(confirm).toHaveBeenCalledWith('Do you want to exit from Pelio?', expect.any(Function), 'Exit', ['No', 'Yes']);
    expect(onChoice).toHaveBeenCalledWith(2);
    expect(dialog(win)).toBeNull();
  });

  it('leaves the app and goes back through the shell', () => {
    const app = { exitApp: vi.fn(), backHistory: vi.fn() };
    const bridge = createPhoneBridge({ window: inShell(pageAt(), { app }) });
    bridge.exitApp();
    bridge.backHistory();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(app.backHistory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hides', vi.fn()],
    [
      'ignores a failure to hide',
      vi.fn(() => {
        throw new Error('no splash screen');
      }),
    ],
  ])('%s the native splash screen and fades the page splash', (_what, hide) => {
    const win = inShell(pageAt(), { splashscreen: { hide } });
    expect(() => createPhoneBridge({ window: win }).hideSplash()).not.toThrow();
    expect(hide).toHaveBeenCalledTimes(1);
    // Holds in the throwing case too, because the page's element is hidden before the native call
    // is made.
    expect(win.document.getElementById('splash')?.classList.contains('hidden')).toBe(true);
  });

  function dialog(win: Win): Element | null {
    return win.document.querySelector('[role="alertdialog"]');
  }
});

describe('the browser plug-ins', () => {
  it('fades the splash element out; without one nothing fails', () => {
    const win = pageAt();
    createPhoneBridge({ window: win }).hideSplash();
    expect(win.document.getElementById('splash')?.classList.contains('hidden')).toBe(true);
    win.document.getElementById('splash')?.remove();
    expect(() => createPhoneBridge({ window: win }).hideSplash()).not.toThrow();
  });

  it('leaving the app in a tab the browser will not close leaves a plain page saying so', () => {
    const win = pageAt();
    // The stub leaves `win.closed` false, which is what sends the bridge on to the exit page.
    vi.spyOn(win, 'close').mockImplementation(() => undefined);
    createPhoneBridge({ window: win }).exitApp();
    expect(win.close).toHaveBeenCalled();
    // Matching the whole body text also proves that the earlier content, such as the button's
    // "before", is gone.
    expect(win.document.body.textContent).toBe(EXIT_TEXT);
  });

  it('goes back one page in the history', () => {
    const win = pageAt();
    const back = vi.spyOn(win.history, 'back').mockImplementation(() => undefined);
    createPhoneBridge({ window: win }).backHistory();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('button lists', () => {
  // " Cancel , Retry ," splits into three parts; trimming and dropping the blank last one leaves
  // two. When no label is left, a single "OK" stands in.
  it.each([
    ['No,Yes', ['No', 'Yes']],
    ['OK', ['OK']],
    [' Cancel , Retry ,', ['Cancel', 'Retry']],
    ['', ['OK']],
  ])('%j gives %j', (list, labels) => {
    expect(buttonLabels(list)).toEqual(labels);
  });
});
