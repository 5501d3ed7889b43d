/*
 * Checks the back key by passing made-up events to backNavigation over the real page framework,
 * with a bridge of mocks in place of the phone. Each test starts on the welcome page with cleared
 * mocks and a fresh signOutUser mock, then looks at which page is active and which bridge or
 * sign-out call was made.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../webview/page-framework.ts';
import type { PhoneBridge } from '../../webview/phone-bridge.ts';
import { pageFileBody } from '../../tools/page-file.ts';
import { provideAccountFlows, standInFlows, type AccountFlows } from './account-flows.ts';
import { EXIT_BUTTONS, EXIT_MESSAGE, EXIT_TITLE, backNavigation, useBridge } from './device-shell.ts';
import { showMessage } from './screen-functions.ts';

const confirm = vi.fn<PhoneBridge['confirm']>();
const exitApp = vi.fn<PhoneBridge['exitApp']>();
const backHistory = vi.fn<PhoneBridge['backHistory']>();
const bridge: PhoneBridge = {
  onDevice: true,
  onDeviceReady: () => undefined,
  onBackButton: () => undefined,
  hideSplash: () => undefined,
  confirm,
  exitApp,
  backHistory,
};
let flows: AccountFlows;

const backKey = (): Event => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('backbutton', { cancelable: true });
  backNavigation(event);
  return event;
};
/**
 * A zero timeout runs after the pending promise callbacks; the flows are handed over as a promise,
 * so the sign-out is checked only after this wait.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.changePage('page-welcome', { transition: 'none' });
  for (const mock of [confirm, exitApp, backHistory]) mock.mockReset();
  useBridge(bridge);
  flows = { ...standInFlows, signOutUser: vi.fn() };
  provideAccountFlows(() => Promise.resolve(flows));
});

describe('the exit prompt', () => {
  // Buttons count from 1 in 'No,Yes', so 2 is Yes; 0 matches neither and must not exit.
  it.each([
    [2, 'leaves the app', 1],
    [1, 'stays', 0],
    [0, 'stays (dismissed)', 0],
  ])('button %i %s', (button, _what, exits) => {
    backKey();
    expect(confirm).toHaveBeenCalledWith(EXIT_MESSAGE, expect.any(Function), EXIT_TITLE, EXIT_BUTTONS);
    // The mock opens no prompt, so the test itself calls the callback, confirm's second argument.
    confirm.mock.calls[0]?.[1](button);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(pages.activePageId()).toBe('page-welcome');
  });
});

describe('going back', () => {
  it('closes a dialog that came without a history entry, back to the page under it', () => {
    pages.changePage('page-login', { transition: 'none' });
    showMessage('Saved');
    expect(pages.activePageId()).toBe('dialog-alert');
    backKey();
    expect(pages.activePageId()).toBe('page-login');
    expect(confirm).not.toHaveBeenCalled();
    expect(backHistory).not.toHaveBeenCalled();
  });

  it('after a password change signs out at once, wherever it is pressed, and the next press follows the page rules', async () => {
    localStorage.setItem('isPasswordChanged', 'true');
    // The welcome page is an exit page, so without the flag this press would ask about leaving;
    // the second press does, because the first wrote 'false'.
    const event = backKey();
    expect(event.defaultPrevented).toBe(true);
    expect(localStorage.getItem('isPasswordChanged')).toBe('false');
    expect(confirm).not.toHaveBeenCalled();
    await flush();
    expect(flows.signOutUser).toHaveBeenCalledTimes(1);
    backKey();
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
