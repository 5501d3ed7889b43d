/*
 * Runs both linkers on small documents built in each test and reads back the min attribute and the
 * value. Valid dates must reach the fields; missing, invalid or unparsable ones must set no min.
 */
import { describe, expect, it } from 'vitest';
import { endDateLinker, minDateLinker } from './date-linkers.ts';

describe('date linkers', () => {
  it('the chosen start date becomes the end date field\'s earliest date and its value', () => {
    document.body.innerHTML = '<input id="end-date" />';
    // Months count from 0 in the Date constructor, so 2 is March.
    endDateLinker({ date: new Date(2017, 2, 5) }, 'end-date');
    const field = document.getElementById('end-date') as HTMLInputElement;
    expect(field.getAttribute('min')).toBe('2017-03-05');
    expect(field.value).toBe('05-Mar-2017');
  });

  it.each([
    ['no date', {}],
    ['an invalid date', { date: new Date(Number.NaN) }],
  ])('a close without a date (%s) leaves the field alone', (_case, closeData) => {
    document.body.innerHTML = '<input id="end-date" value="01-Jan-2020" />';
    endDateLinker(closeData, 'end-date');
    expect(document.getElementById('end-date')?.hasAttribute('min')).toBe(false);
  });

  it.each([
    ['05-Mar-2017', '2017-03-05'],
    ['31-Dec-2024', '2024-12-31'],
    ['not a date', null],
  ])('minDateLinker with %j sets min %j on every matched field', (text, min) => {
    document.body.innerHTML = '<input class="d" /><input class="d" /><input class="other" />';
    minDateLinker(text, '.d');
    const mins = Array.from(document.querySelectorAll('input'), (i) => i.getAttribute('min'));
    // The third input lacks the class and keeps no min, which shows that the selector limits the
    // change.
    expect(mins).toEqual([min, min, null]);
  });
});
