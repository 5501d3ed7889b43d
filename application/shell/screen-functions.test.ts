/*
 * Exercises the shared screen helpers against a browser-like document, from amount grouping and
 * the session rule to the alert dialog and the re-keying of field definitions. The helpers keep
 * their state in several places: the client application, the shared app user, localStorage, CSS
 * classes on buttons and the page framework. The tests therefore set up that state first, call a
 * helper, and read the result back from the same place. After every test the application, the host
 * type, the spies and the stubbed globals are put back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';
import { provideAccountFlows, standInFlows, type AccountFlows } from './account-flows.ts';
import { appUser } from './app-state.ts';
import {
  clearBusy,
  getCurrentEvent,
  getCurrentEventHostType,
  getUserGroupCode,
  indianFormat,
  isActionInProgress,
  isSessionExpired,
  keyObject,
  markBusy,
  renderSampleEvents,
  setCurrentEvent,
  showMessage,
  updateSelectedEventToProfile,
  type FieldDefinition,
} from './screen-functions.ts';

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets a resolved
 * promise chain finish before the assertions.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function signedIn(user: SnUser | undefined): void {
  ClientObjectManager.setClientApplication({ getUserInfo: () => user });
}

afterEach(() => {
  ClientObjectManager.setClientApplication(undefined);
  // The app user is shared by the whole module, so a host type set by one row would otherwise
  // reach the next test.
  delete appUser.selectedEventHostType;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('indianFormat', () => {
  // The last three digits form one group and the rest are split in pairs from the right: 12345678
  // splits into 12345 and 678, then 1,23,45 and 678. The fraction is cut from the text, not from
  // the number, which is why '1234.50' keeps its final zero.
  it.each([
    [1234567.5, '12,34,567.5'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [12345678, '1,23,45,678'],
    ['1234.50', '1,234.50'],
    [1234.5, '1,234.5'],
    [0.5, '0.5'],
    [0, '0'],
    [-1.5, '-1.5'],
    [-1234567.5, '-12,34,567.5'],
    ['-100000', '-1,00,000'],
    [-0.25, '-0.25'],
    ['not a number', 'not a number'],
  ])('%j gives %j', (amount, text) => {
    expect(indianFormat(amount)).toBe(text);
  });
});

describe('isSessionExpired', () => {
  let flows: AccountFlows;
  beforeEach(() => {
    // A new spy for each row, so its call count starts at zero.
    flows = { ...standInFlows, signOutUser: vi.fn() };
    provideAccountFlows(() => Promise.resolve(flows));
  });

  // The type alone decides, whatever its case: a message that speaks of expiry without a type
  // gives false. An empty or undefined message raises no alert, yet the user is still signed out.
  it.each([
    ['expired', 'Your session has expired', true, 'Your session has expired'],
    ['EXPIRED', '', true, null],
    ['Expired', undefined, true, null],
    ['fail', 'Not allowed', false, null],
    ['success', 'Saved', false, null],
    [undefined, 'Session expired', false, null],
  ] as const)('type %j with message %j: %s', async (type, message, expired, alerted) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    expect(isSessionExpired(type, message)).toBe(expired);
    // The flows are handed over in a promise, so the sign-out call can be counted only after its
    // callbacks have run.
    await flush();
    expect(alert.mock.calls).toEqual(alerted === null ? [] : [[alerted]]);
    expect(flows.signOutUser).toHaveBeenCalledTimes(expired ? 1 : 0);
  });
});

describe('the current and the selected event', () => {
  it.each([
    ['never stored', undefined, -1],
    ['stored empty (as sign-out leaves it)', '', -1],
    ['stored', '42', '42'],
  ] as const)('getCurrentEvent when %s', (_case, stored, expected) => {
    // Skipping the write keeps a missing key distinct from an empty one; both must end as -1.
    if (stored !== undefined) localStorage.setItem('currentEvent', stored);
    expect(getCurrentEvent()).toBe(expected);
  });

  it('setCurrentEvent keeps the id as text', () => {
    setCurrentEvent(17);
    expect(localStorage.getItem('currentEvent')).toBe('17');
    // The id comes back as text: 17 is stored as '17' and is not turned back into a number.
    expect(getCurrentEvent()).toBe('17');
  });

  it.each([
    ['none is stored (a sample event)', undefined, 'G'],
    ['it is empty', '', 'G'],
    ['the user hosts it', 'H', 'H'],
    ['the user co-hosts it', 'CH', 'CH'],
  ] as const)('getCurrentEventHostType when %s', (_case, stored, expected) => {
    if (stored !== undefined) appUser.selectedEventHostType = stored;
    expect(getCurrentEventHostType()).toBe(expected);
  });

  it('updateSelectedEventToProfile notes the event in the signed-in profile, giving it custom fields', () => {
    // The profile starts without custom fields, so the update has to create the object before it
    // can write to it.
    const user: SnUser = { userProfile: { userName: 'asha@example.com' } };
    signedIn(user);
    updateSelectedEventToProfile('ev-9');
    expect(user.userProfile?.customFields).toEqual({ selectedEvent: 'ev-9' });
    signedIn(undefined);
    // Without a profile the function returns early, so callers need not check for a signed-in
    // user.
    expect(() => updateSelectedEventToProfile('ev-10')).not.toThrow();
  });
});

describe('getUserGroupCode', () => {
  it.each([
    ['a guest', { userGroup: { code: 'GUEST' } }, 'GUEST'],
    ['a device user', { userGroup: { code: 'MOBILEUSER' } }, 'MOBILEUSER'],
    ['a registered user', { userProfile: { userName: 'asha@example.com' } }, ''],
    ['a user whose group is null', { userGroup: null } as unknown as SnUser, ''],
    ['nobody (signed out)', undefined, ''],
  ] as const)('for %s is %j', (_who, user, code) => {
    signedIn(user);
    expect(getUserGroupCode()).toBe(code);
  });
});

describe('the busy guard', () => {
  it('ignores a second tap while the first request runs, and takes the next one after the answer', () => {
    document.body.innerHTML = '<div class="block"><button id="send">Send</button></div>';
    const button = document.getElementById('send') as HTMLButtonElement;
    const sent: number[] = [];
    on('click', '#send', (_event, el) => {
      // The check must come before markBusy; the other way round, even the first tap would find
      // its own marker and be refused.
      if (isActionInProgress(el)) return;
      markBusy(el);
      sent.push(sent.length + 1);
    });
    button.click();
    button.click();
    expect(sent).toEqual([1]);
    expect(button.parentElement?.classList.contains('loading')).toBe(true);
    // Removes the marker from the button and "loading" from its parent, so the third click passes
    // the guard and adds 2.
    clearBusy(button);
    button.click();
    expect(sent).toEqual([1, 2]);
  });
});

describe('the alert dialog', () => {
  beforeAll(() => {
    document.body.innerHTML = pageFileBody();
    pages.init();
  });
  // Restores the markup and starts on the welcome page, which gives the dialog a page to return
  // to.
  beforeEach(() => {
    document.body.innerHTML = pageFileBody();
    pages.changePage('page-welcome', { transition: 'none' });
  });

  const ok = (): void => document.getElementById('action-ok')?.click();

  it('shows the message as text, over the page, without a history entry', () => {
    const entries = history.length;
    showMessage('<img src=x onerror=alert(1)> Saved');
    expect(pages.activePageId()).toBe('dialog-alert');
    expect(document.getElementById('content-message')?.textContent).toBe('<img src=x onerror=alert(1)> Saved');
    expect(document.querySelector('#content-message img')).toBeNull();
    expect(history.length).toBe(entries);
    ok();
    expect(pages.activePageId()).toBe('page-welcome');
  });

  // Going back does not unbind the first OK handler, so this relies on a new binding for the same
  // event and selector replacing the old one.
  it('OK runs only the action of the last message, once', () => {
    const first = vi.fn();
    const second = vi.fn();
    showMessage('first', first);
    pages.back(); // left without OK, as the back key does
    showMessage('second', second);
    ok();
    // The first click unbinds the handler before running the action, so this click finds nothing
    // to run.
    ok();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Each message takes the next sequence number. If the first holds 5, its action raises the
  // counter to 6, the numbers differ, and the closing step is skipped. The handler is unbound
  // before the action runs, or it would remove the second message's binding.
  it('an action that shows another message leaves that message up', () => {
    showMessage('first', () => showMessage('second'));
    ok();
    expect(pages.activePageId()).toBe('dialog-alert');
    expect(document.getElementById('content-message')?.textContent).toBe('second');
  });
});

describe('renderSampleEvents', () => {
  // Without the registered template renderSampleEvents only empties its holder, and no rows would
  // appear.
  beforeAll(async () => {
    const { registerTemplates } = await import('../../webview/templates.ts');
    registerTemplates((await import('./shell.page.html?templates')).default);
  });
  afterEach(() => ClientObjectManager.setClientApplication(undefined));

  it('draws each sample event with its create button, as text, and nothing for a main class without any', () => {
    document.body.innerHTML = pageFileBody();
    const hostile = '<img src=x onerror=alert(1)>';
    ClientObjectManager.setClientApplication({
      sampleEvents: [
        { id: 's1', title: 'Wedding of Meera and Arjun', eventType: { code: 'WEDDING', displayName: 'Wedding' } },
        { id: 's2', title: hostile, eventType: { code: 'BIRTHDAY', displayName: 'Birthday' } },
      ],
    } as never);
    renderSampleEvents();
    const holder = document.getElementById('sample-events') as HTMLElement;
    const buttons = Array.from(holder.querySelectorAll('.action-create-similar-event'));
    // The label comes from the display name, while the attribute carries the code.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('data-eventtype')])).toEqual([
      ['Create Wedding Event', 'WEDDING'],
      ['Create Birthday Event', 'BIRTHDAY'],
    ]);
    expect(Array.from(holder.querySelectorAll('.listdiv')).map((row) => row.getAttribute('uda-id'))).toEqual(['s1', 's2']);
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.textContent).toContain(hostile);
    // An application without a sample list counts as having an empty one, so the two rows drawn
    // before must disappear.
    ClientObjectManager.setClientApplication({} as never);
    renderSampleEvents();
    expect(holder.children).toHaveLength(0);
  });
});

describe('keyObject', () => {
  it('keys the definitions by the property, later entries winning, and re-keys a child definition in place', () => {
    const child: FieldDefinition[] = [{ name: 'city' }, { name: 'pin' }];
    const venue: FieldDefinition = { name: 'venue', relationship: { metaDataObject: { snFields: child } } };
    // The second title replaces the first value but keeps its position, so the keys stay in the
    // order title, venue, __proto__.
    const fields: FieldDefinition[] = [{ name: 'title', v: 1 }, venue, { name: 'title', v: 2 }, { name: '__proto__', v: 3 }];
    const keyed = keyObject(fields, 'name');
    expect(Object.keys(keyed)).toEqual(['title', 'venue', '__proto__']);
    expect(keyed.title?.v).toBe(2);
    // On an ordinary object this assignment would change the prototype instead of adding a key;
    // the record has no prototype, so the field is kept.
    expect(keyed.__proto__?.v).toBe(3);
    // The keyed record replaces the array inside venue itself, so the caller's definitions are
    // changed.
    expect(Object.keys(venue.relationship?.metaDataObject?.snFields ?? {})).toEqual(['city', 'pin']);
    // A record is read by its values only: the outer key 'a' is dropped and 'x' takes its place.
    expect(keyObject({ a: { name: 'x' } }, 'name').x).toEqual({ name: 'x' });
  });
});
