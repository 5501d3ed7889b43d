/*
 * Checks four functions that work on plain values: the in-place sort of the event types, the
 * required-field check, the record sent on save and the Enter key's focus step. Each case passes
 * in literal objects and looks at the result, so no page, server or clean-up is involved. The base
 * objects `filled`, `choice` and `open` are shared inside their blocks, and cases vary them by
 * spreading into a new object, which keeps one case from changing another's input.
 */
import { describe, expect, it } from 'vitest';
import { detailsAlert, eventSaveData, nextFocusIndex, processCustomOrder, type OrderedType } from './create-event-data.ts';

const codes = (types: OrderedType[]): unknown[] => types.map((type) => type.code);

describe('the display order of the event types', () => {
  it('sorts the list itself by the table', () => {
    const types: OrderedType[] = [{ code: 'MEET' }, { code: 'WEDDING' }, { code: 'BIRTHDAY' }];
    const ordered = processCustomOrder(types);
    // `toBe` compares identity: the function must hand back the caller's own array, since callers
    // may go on using the list they passed in.
    expect(ordered).toBe(types);
    expect(codes(types)).toEqual(['WEDDING', 'BIRTHDAY', 'MEET']);
    // The numbers come from the table, not from the position in the list, so MEET gets 8 although
    // it is third here.
    expect(types.map((type) => type.uiOrder)).toEqual([1, 2, 8]);
  });

  it('puts codes outside the table last, in the order received', () => {
    // CORPORATE arrives with 99 but is overwritten with 4, which puts it before SOCIAL at 7. The
    // name `constructor` exists on every plain object by inheritance, so it stays unranked only
    // because the lookup asks for own keys.
    const types: OrderedType[] = [
      { code: 'BABY_SHOWER' },
      { code: 'SOCIAL' },
      { code: 'ANNIVERSARY' },
      { code: 'WEDDING' },
      { code: 'constructor' },
      { code: undefined },
      { code: 'CORPORATE', uiOrder: 99 },
    ];
    expect(codes(processCustomOrder(types))).toEqual(['WEDDING', 'CORPORATE', 'SOCIAL', 'BABY_SHOWER', 'ANNIVERSARY', 'constructor', undefined]);
    expect(types.find((type) => type.code === 'ANNIVERSARY')?.uiOrder).toBeUndefined();
  });

  it('an empty list stays empty', () => {
    expect(processCustomOrder([])).toEqual([]);
  });
});

describe('the checks of the details form', () => {
  const filled = { title: 'Our Picnic', startDate: '24-Dec-2026', time: '07:30 PM', description: 'Sandwiches by the lake.' };
  it.each([
    ['title', '   ', 'Enter event title', 'Enter event Title'],
    ['startDate', '', 'Enter event Start date', 'Enter event Start date'],
    ['time', '', 'Enter event Start time', 'Enter event Start time'],
    ['description', '\n ', 'Enter event Description', 'Enter event Description'],
  ] as const)('an empty %s: NEXT says %j, the manager answer %j', (field, value, atNext, atManager) => {
    // The computed key replaces just one entry of the filled form, so the alert can come from that
    // field alone.
    const details = { ...filled, [field]: value };
    expect(detailsAlert(details, 'next')).toBe(atNext);
    expect(detailsAlert(details, 'manager')).toBe(atManager);
  });

  it('checks in form order and passes a title with leading blanks', () => {
    expect(detailsAlert({ title: '', startDate: '', time: '', description: '' }, 'next')).toBe('Enter event title');
    // Two fields are empty here, and the start date wins because it stands before the description
    // in form order.
    expect(detailsAlert({ ...filled, startDate: '', description: '' }, 'next')).toBe('Enter event Start date');
    expect(detailsAlert({ ...filled, title: '  Our Picnic' }, 'next')).toBeUndefined();
  });
});

describe('the save data', () => {
  const choice = {
    title: '  <i>Ravi</i> & friends ',
    startDate: '24-Dec-2026',
    time: '07:30 PM',
    description: 'A day out.',
    eventId: 'type-1',
    needEventManager: true,
  };

  it('holds its keys in order, the title untrimmed', () => {
    const data = eventSaveData(choice, { id: 'p-1', userName: 'ravi@example.com', phone: '9123456780' });
    expect(Object.keys(data)).toEqual(['title', 'eventType', 'description', 'eventOn', 'startsAt', 'needEventManager', 'tempProfile']);
    // The round trip through JSON compares what would travel as text, where keys holding undefined
    // have vanished.
    expect(JSON.parse(JSON.stringify(data))).toEqual({
      title: '  <i>Ravi</i> & friends ',
      eventType: { id: 'type-1' },
      description: 'A day out.',
      eventOn: '24-Dec-2026',
      startsAt: '07:30 PM',
      needEventManager: true,
      tempProfile: { id: 'p-1', userName: 'ravi@example.com', phone: '9123456780' },
    });
  });

  it('a profile without a phone sends no phone key', () => {
    const text = JSON.stringify(eventSaveData({ ...choice, needEventManager: false }, { id: 'p-1', userName: 'ravi@example.com' }));
    expect(text).not.toContain('phone');
    expect(text).toContain('"needEventManager":false');
    // A null would normally be written as `"phone":null`; it is turned into undefined first, so
    // the key drops out just as for a missing phone.
    expect(JSON.stringify(eventSaveData(choice, { id: 'p-1', userName: 'r@example.com', phone: null }))).not.toContain('phone');
  });
});

describe("the Enter key's way through the form", () => {
  const open = { visible: true, disabled: false, readOnly: false };
  // title, start date (read-only picker field), time (read-only), description
  const fields = [open, { ...open, readOnly: true }, { ...open, readOnly: true }, open];
  // Only fields 0 and 3 can take the focus. From 0 the next is 3, from 3 it wraps to 0, and 1 and
  // 2 are not in that sequence, so they fall back to its first entry.
  it.each([
    [0, 3],
    [3, 0],
    [1, 0],
    [2, 0],
  ])('from field %i to field %i', (from, to) => {
    expect(nextFocusIndex(fields, from)).toBe(to);
  });

  it('steps over hidden and disabled fields, and finds none in a form without open fields', () => {
    // The usable indices are 0, 3 and 4, so the result is a position in the full list, not in the
    // filtered one.
    const mixed = [open, { ...open, visible: false }, { ...open, disabled: true }, open, open];
    expect(nextFocusIndex(mixed, 0)).toBe(3);
    expect(nextFocusIndex(mixed, 3)).toBe(4);
    expect(nextFocusIndex([{ ...open, readOnly: true }], 0)).toBe(-1);
  });
});
