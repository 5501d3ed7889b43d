/*
 * Checks how each kind of contacts source turns its device's replies into one `ContactsAnswer`.
 * `windowWith` builds a window whose `contacts` object decides the source: `select` leads to the
 * browser's chooser, `find` together with a `cordova` global to the plug-in, and neither to the
 * unavailable answer. The fakes then succeed, refuse or fail, and the tests compare the whole
 * answer, since callers branch on its `kind`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneContacts, fromPicked } from './contacts.ts';

/** A window whose navigator carries the given contacts object (and the shell's global when asked). */
function windowWith(contacts: unknown, extra: Record<string, unknown> = {}): Window {
  // Inherits from the real navigator and defines `contacts` on the new object alone, so one test's
  // fake does not reach the next.
  const navigator = Object.create(window.navigator, { contacts: { value: contacts } }) as Navigator;
  return Object.assign(Object.create(window) as Window, { navigator }, extra);
}

describe('the browser contact picker', () => {
  it('asks for names, numbers and addresses of several contacts and answers them as device contacts', async () => {
    const select = vi.fn().mockResolvedValue([
      { name: ['Kabir Shah'], tel: ['+91 90000 00002', '080 2521 1234'], email: ['kabir@example.com'] },
      { name: [], tel: ['9988776655'], email: [] },
      { name: ['Nobody'], tel: [], email: [] },
    ]);
    // `getProperties` offers `address` too, but the offer just narrows the module's own list of
    // three, so `select` is still asked for name, tel and email.
    const contacts = createPhoneContacts({ window: windowWith({ select, getProperties: () => Promise.resolve(['name', 'tel', 'email', 'address']) }) });
    expect(contacts.available).toBe(true);
    const answer = await contacts.readAll();
    expect(select).toHaveBeenCalledWith(['name', 'tel', 'email'], { multiple: true });
    // The second contact has an empty name list and gets `''` as its name. The third has neither
    // number nor email and is dropped, so three choices give two contacts.
    expect(answer).toEqual({
      kind: 'granted',
      contacts: [
        {
          displayName: 'Kabir Shah',
          phoneNumbers: [
            { value: '+91 90000 00002', type: '' },
            { value: '080 2521 1234', type: '' },
          ],
          emails: [{ value: 'kabir@example.com', type: '' }],
        },
        { displayName: '', phoneNumbers: [{ value: '9988776655', type: '' }], emails: [] },
      ],
    });
  });

  // None of these pickers has `getProperties`, so all three fields are requested. The error's name
  // decides between the last two rows: `SecurityError` counts as a refusal, while a plain `Error`
  // gives its message as the reason.
  it.each([
    ['a choice of nobody', () => Promise.resolve([]), { kind: 'cancelled' }],
    ['a chooser refused outside a tap', () => Promise.reject(new DOMException('no activation', 'SecurityError')), { kind: 'refused' }],
    ['a broken chooser', () => Promise.reject(new Error('boom')), { kind: 'failed', reason: 'boom' }],
  ])('answers %s', async (_case, select, expected) => {
    expect(await createPhoneContacts({ window: windowWith({ select }) }).readAll()).toEqual(expected);
  });

  // A blank string such as `' '` does not count as a number, and a field that is missing
  // altogether reads as an empty list.
  it('drops a chosen contact with neither number nor address, keeps one with only an address', () => {
    expect(fromPicked({ name: ['A'], tel: [' '], email: [] })).toBeUndefined();
    expect(fromPicked({ name: ['A'], email: ['a@example.com'] })).toEqual({ displayName: 'A', phoneNumbers: [], emails: [{ value: 'a@example.com', type: '' }] });
  });
});

describe('the phone shell', () => {
  const shellContact = { displayName: 'Neha Verma', phoneNumbers: [{ type: 'mobile', value: '9000000003' }], emails: null };

  it('asks the permissions plug-in first, then reads every contact with a number', async () => {
    const find = vi.fn((_fields: string[], ok: (c: unknown[]) => void, _fail?: unknown, _options?: unknown) => ok([shellContact]));
    const requestPermission = vi.fn((_p: string, ok: (s: { hasPermission: boolean }) => void) => ok({ hasPermission: true }));
    // The plug-in's own `READ_CONTACTS` value takes precedence over the module's default name,
    // which is why `'READ'` is expected below. The contact itself passes through unchanged,
    // `emails: null` included.
    const win = windowWith({ find }, { cordova: { plugins: { permissions: { READ_CONTACTS: 'READ', requestPermission } } } });
    expect(await createPhoneContacts({ window: win }).readAll()).toEqual({ kind: 'granted', contacts: [shellContact] });
    expect(requestPermission.mock.calls[0]?.[0]).toBe('READ');
    expect(find.mock.calls[0]?.[0]).toEqual(['displayName', 'phoneNumbers', 'emails']);
    expect(find.mock.calls[0]?.[3]).toMatchObject({ multiple: true, hasPhoneNumber: true });
  });

  it('answers a refusal of the permission without reading, and a failed read as failed', async () => {
    const find = vi.fn();
    const refuse = vi.fn((_p: string, ok: (s: { hasPermission: boolean }) => void) => ok({ hasPermission: false }));
    const refused = windowWith({ find }, { cordova: { plugins: { permissions: { requestPermission: refuse } } } });
    expect(await createPhoneContacts({ window: refused }).readAll()).toEqual({ kind: 'refused' });
    expect(find).not.toHaveBeenCalled();

    // With no permissions plug-in under `cordova`, the permission step counts as given and the
    // read goes ahead. A refusal can then still arrive as error code 20 from `find`.
    const denied = windowWith({ find: (_f: unknown, _ok: unknown, fail: (e: unknown) => void) => fail({ code: 20 }) }, { cordova: {} });
    expect(await createPhoneContacts({ window: denied }).readAll()).toEqual({ kind: 'refused' });
    // Code 0 is falsy yet must survive as the reason: the code is picked with `??`, so `0` becomes
    // `'0'` and the error object is not used in its place.
    const broken = windowWith({ find: (_f: unknown, _ok: unknown, fail: (e: unknown) => void) => fail({ code: 0 }) }, { cordova: {} });
    expect(await createPhoneContacts({ window: broken }).readAll()).toEqual({ kind: 'failed', reason: '0' });
  });
});

describe('a device without contacts', () => {
  it('is not available and answers so', async () => {
    // The navigator has a `contacts` property holding undefined, so the checks for `find` and
    // `select` both fail.
    const contacts = createPhoneContacts({ window: windowWith(undefined) });
    expect(contacts.available).toBe(false);
    expect(await contacts.readAll()).toEqual({ kind: 'unavailable' });
  });

  it('takes a source given in its place', async () => {
    const source = { available: true, readAll: () => Promise.resolve({ kind: 'refused' as const }) };
    // A given source is returned as the same object, before any window is looked at.
    expect(createPhoneContacts({ source })).toBe(source);
  });
});
