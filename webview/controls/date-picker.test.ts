/*
 * Exercises the date and time pickers along three paths: a direct `choose` call, the browser
 * chooser opened by a click, and a stubbed phone shell picker. All three end in `choose`, so the
 * field's value shows the result whichever way the date came in. The shell path depends on globals
 * placed on `window`, which are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachDatePicker, attachTimePicker, choose, formatTime, minimumOf, openPicker, parseDateText, PICKER_NOTE_CLASS } from './date-picker.ts';

function field(html = '<input id="d" type="text">'): HTMLInputElement {
  document.body.innerHTML = `<div>${html}</div>`;
  return document.querySelector('input')!;
}

// The picker looks for these globals at each opening; left in place, they would send a later test
// to the shell stub instead of the browser chooser.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).cordova;
  delete (window as unknown as Record<string, unknown>).plugins;
});

describe('date picker', () => {
  it('writes the chosen day as DD-MMM-YYYY, signals a change and hands the date to the close callback', () => {
    const input = field();
    const onClose = vi.fn();
    const changed = vi.fn();
    input.addEventListener('change', changed);
    attachDatePicker(input, { onClose });
    expect(input.readOnly).toBe(true);
    // `onClose` is passed again because a direct `choose` call does not see the options given to
    // `attachDatePicker`.
    expect(choose(input, 'date', new Date(2027, 2, 5), { onClose })).toBe(true);
    expect(input.value).toBe('05-Mar-2027');
    expect(changed).toHaveBeenCalledOnce();
    expect(onClose.mock.calls[0]?.[0].date.getDate()).toBe(5);
  });

  // Only the day counts: 23:00 on 5 March is cut back to midnight, which is not before the
  // minimum, so it passes. The third row gives the minimum in the field's own text format, which
  // `minimumOf` tries after the ISO one.
  it.each([
    ['2027-03-05', new Date(2027, 2, 4), false],
    ['2027-03-05', new Date(2027, 2, 5, 23, 0), true],
    ['05-Mar-2027', new Date(2027, 2, 4), false],
  ])('with min %s refuses a day before it (%s -> %s)', (min, day, accepted) => {
    const input = field(`<input id="d" min="${min}" value="10-Mar-2027">`);
    expect(choose(input, 'date', day)).toBe(accepted);
    if (accepted) return;
    expect(input.value).toBe('10-Mar-2027');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(document.querySelector(`.${PICKER_NOTE_CLASS}`)?.textContent).toBe('Choose a day on or after 05-Mar-2027');
  });

  it('reads the minimum each time it opens, so a linker may change it in between', () => {
    const input = field();
    attachDatePicker(input);
    const showPicker = vi.fn();
    // Stubbed on the prototype because the chooser element does not exist until the first click
    // creates it.
    HTMLInputElement.prototype.showPicker = showPicker;
    input.setAttribute('min', '2027-01-01');
    input.click();
    const chooser = document.querySelector<HTMLInputElement>('input.picker-chooser')!;
    expect(chooser.min).toBe('2027-01-01');
    input.setAttribute('min', '2027-06-01');
    // The second click finds the same chooser by its `data-for`, so the variable still points at
    // the live element.
    input.click();
    expect(chooser.min).toBe('2027-06-01');
    expect(minimumOf(input)?.getMonth()).toBe(5);
    chooser.value = '2027-07-09';
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    chooser.dispatchEvent(new Event('change'));
    expect(input.value).toBe('09-Jul-2027');
  });

  it('uses the phone shell picker with the minimum when there is one', () => {
    // The stub answers synchronously, which is why the field can be checked right after
    // `openPicker`.
    const show = vi.fn((_options, onChosen: (date: Date) => void) => onChosen(new Date(2027, 4, 20)));
    Object.assign(window, { cordova: {}, plugins: { datePicker: { show } } });
    const input = field('<input id="d" min="2027-05-01">');
    openPicker(input, 'date');
    expect(show.mock.calls[0]?.[0].minDate).toBe(new Date(2027, 4, 1).getTime());
    expect(input.value).toBe('20-May-2027');
  });

  it('parses only its own format', () => {
    expect(parseDateText('05-Mar-2027')?.getFullYear()).toBe(2027);
    expect(parseDateText('2027-03-05')).toBeNull();
  });
});

describe('time picker', () => {
  it.each([
    [new Date(2027, 0, 1, 19, 30), '07:30 PM'],
    [new Date(2027, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2027, 0, 1, 12, 0), '12:00 PM'],
  ])('writes %s as %s', (date, text) => {
    const input = field();
    attachTimePicker(input);
    choose(input, 'time', date);
    expect(input.value).toBe(text);
    expect(formatTime(date)).toBe(text);
  });

  it('ignores a date minimum', () => {
    const input = field('<input id="t" min="2099-01-01">');
    // 2027 lies before the 2099 minimum, yet passes because `choose` reads `min` in date mode
    // only.
    expect(choose(input, 'time', new Date(2027, 0, 1, 8, 0))).toBe(true);
  });
});
