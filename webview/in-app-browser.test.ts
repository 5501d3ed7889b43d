/*
 * Checks the in-app browser through its public functions: the options parser, the path that drives
 * the phone shell's plug-in, and the frame laid over the app. Which path runs depends on
 * `window.cordova`, so a test picks the shell by putting a fake there before it opens the browser,
 * and gets the frame otherwise. Plug-in events are fired by hand through the fake, while the frame
 * is judged by the overlay in the document and by the events its listeners hear. The tests share
 * one window and document, which are reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_LABEL, openInAppBrowser, parseBrowserOptions, type InAppBrowserEvent } from './in-app-browser.ts';

type Win = Window & typeof globalThis;

afterEach(() => {
  // A fake shell left behind would send the next frame test down the plug-in path.
  delete (window as { cordova?: unknown }).cordova;
  // This takes away leftover overlays but not the Escape handler, which sits on the document and
  // goes only with `close()`. That is why the frame tests also close what they open.
  document.body.replaceChildren();
});

describe('the options text', () => {
  // The rows cover trimming and lower-casing of names and values, a bare name counting as "yes"
  // ("toolbar"), and empty items being skipped. The empty text splits into one empty item, which
  // is skipped too, so the map stays empty.
  it.each([
    ['location=no,hidden=no,zoom=no', [['location', 'no'], ['hidden', 'no'], ['zoom', 'no']]],
    [' Location = YES , hidden=yes', [['location', 'yes'], ['hidden', 'yes']]],
    ['toolbar,,zoom=no', [['toolbar', 'yes'], ['zoom', 'no']]],
    ['', []],
  ])('%j', (text, expected) => {
    // Spreading the map gives its pairs in insertion order, so the order of the options is checked
    // as well.
    expect([...parseBrowserOptions(text)]).toEqual(expected);
  });
});

describe('inside the phone shell', () => {
  // Installs a fake plug-in on the window and returns its parts. It keeps one handler per event
  // type, which is enough because the browser registers once per type and spreads events to its
  // own listeners.
  function shellRef() {
    const handlers = new Map<string, (event: Record<string, unknown>) => void>();
    const ref = {
      addEventListener: vi.fn((type: string, handler: (event: Record<string, unknown>) => void) => handlers.set(type, handler)),
      insertCSS: vi.fn((_details: { code: string }, done?: () => void) => done?.()),
      show: vi.fn(),
      hide: vi.fn(),
      close: vi.fn(),
    };
    const open = vi.fn(() => ref);
    Object.assign(window, { cordova: { InAppBrowser: { open } } });
    // An event type nobody registered for is dropped silently, so a missing registration shows up
    // as a gap in what was heard, not as an error here.
    return { ref, open, fire: (type: string, event: Record<string, unknown>) => handlers.get(type)?.({ type, ...event }) };
  }

  it('opens the plug-in in its own window, never the app\'s, and passes the options text', () => {
    const { open } = shellRef();
    openInAppBrowser('https://pay.example/p?a=1', '_self', 'location=no,hidden=no,zoom=no');
    // The request was for "_self", which would replace the app's page, so it must arrive at the
    // plug-in as "_blank".
    expect(open).toHaveBeenCalledWith('https://pay.example/p?a=1', '_blank', 'location=no,hidden=no,zoom=no');
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });

  it('hands on the plug-in\'s events as the layer\'s, and its controls', () => {
    const { ref, fire } = shellRef();
    const browser = openInAppBrowser('https://pay.example/p');
    const heard: InAppBrowserEvent[] = [];
    for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) browser.addEventListener(type, (event) => heard.push(event));
    fire('loadstart', { url: 'https://pay.example/next' });
    fire('loadstop', { url: 'https://pay.example/next' });
    // The code is sent as text on purpose: "404" must come out as the number 404.
    fire('loaderror', { url: 'https://pay.example/bad', code: '404', message: 'Not found' });
    // With no address in the event, the browser falls back to the one it was opened with, hence
    // ".../p" in the expected exit event.
    fire('exit', {});
    expect(heard).toEqual([
      { type: 'loadstart', url: 'https://pay.example/next' },
      { type: 'loadstop', url: 'https://pay.example/next' },
      { type: 'loaderror', url: 'https://pay.example/bad', code: 404, message: 'Not found' },
      { type: 'exit', url: 'https://pay.example/p' },
    ]);
    const done = vi.fn();
    browser.insertCSS({ code: 'body{color:red}' }, done);
    browser.hide();
    browser.show();
    browser.close();
    // The callback is handed to the plug-in as it is; it runs here because the fake `insertCSS`
    // calls it at once.
    expect(ref.insertCSS).toHaveBeenCalledWith({ code: 'body{color:red}' }, done);
    expect(done).toHaveBeenCalled();
    expect([ref.hide.mock.calls.length, ref.show.mock.calls.length, ref.close.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('in a plain browser: a frame over the app', () => {
  it('covers the app with the page and a close control, leaving the app\'s own page where it is', async () => {
    const address = window.location.href;
    const browser = openInAppBrowser('/jsonp/payment/getPaymentDetail?x=1');
    const starts: string[] = [];
    browser.addEventListener('loadstart', (event) => starts.push(event.url));
    // The first "loadstart" is queued as a microtask during opening, so that a listener added
    // right afterwards still hears it. Awaiting a resolved promise lets that microtask run before
    // the checks.
    await Promise.resolve();
    const overlay = document.querySelector<HTMLElement>('.in-app-browser');
    expect(overlay?.hidden).toBe(false);
    expect(overlay?.getAttribute('role')).toBe('dialog');
    // The relative address is resolved against the app's own page before it reaches the frame, so
    // an absolute address is expected.
    expect(overlay?.querySelector('iframe')?.getAttribute('src')).toBe(new URL('/jsonp/payment/getPaymentDetail?x=1', address).href);
    expect(overlay?.querySelector('button')?.textContent).toBe(CLOSE_LABEL);
    expect(starts).toEqual([new URL('/jsonp/payment/getPaymentDetail?x=1', address).href]);
    expect(window.location.href).toBe(address);
    browser.close();
  });

  it('opens unseen with hidden=yes until shown, and hides again', () => {
    const browser = openInAppBrowser('/a', '_blank', 'location=no,hidden=yes');
    const overlay = document.querySelector<HTMLElement>('.in-app-browser');
    expect(overlay?.hidden).toBe(true);
    browser.show();
    expect(overlay?.hidden).toBe(false);
    browser.hide();
    expect(overlay?.hidden).toBe(true);
    browser.close();
  });

  it('closes by its control or the Escape key: the frame goes, "exit" is heard once, the focus returns', () => {
    const before = document.createElement('button');
    document.body.append(before);
    // The element focused at the time of opening is the one that gets the focus back, so this must
    // come before `openInAppBrowser`.
    before.focus();
    const exits = vi.fn();
    const first = openInAppBrowser('/a');
    first.addEventListener('exit', exits);
    document.querySelector<HTMLButtonElement>('.in-app-browser-close')?.click();
    // A second close, after the control has already closed the browser, must do nothing: no
    // further "exit".
    first.close();
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(before);

    const second = openInAppBrowser('/b');
    second.addEventListener('exit', exits);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The same mock listens to both browsers, so two calls in total mean one "exit" each.
    expect(exits).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.in-app-browser')).toBeNull();
  });

  it('a removed listener is not heard; a failing listener does not stop the others', () => {
    const browser = openInAppBrowser('/a');
    const removed = vi.fn();
    const after = vi.fn();
    // A listener's error is caught and logged so that the rest still run; the spy keeps the log
    // quiet and proves the error was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browser.addEventListener('exit', removed);
    browser.removeEventListener('exit', removed);
    browser.addEventListener('exit', () => {
      throw new Error('listener fault');
    });
    // Added after the throwing listener, because listeners run in the order they were added;
    // placed earlier, it would prove nothing.
    browser.addEventListener('exit', after);
    browser.close();
    expect(removed).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a window without the shell\'s plug-in uses the frame too', () => {
    const win = window as Win;
    // `cordova` is present but has no `InAppBrowser`, so the plug-in lookup finds nothing and the
    // frame is used.
    Object.assign(win, { cordova: { version: 'test' } });
    const browser = openInAppBrowser('/a');
    expect(document.querySelector('.in-app-browser')).not.toBeNull();
    browser.close();
  });
});
