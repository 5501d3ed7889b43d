/*
 * Pins down month arithmetic, month names and date text, building each date from local parts so
 * that the results do not depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { getFormattedDate, getMonthName, getMonths } from './dates.ts';

describe('dates', () => {
  it.each([
    [new Date(2023, 2, 31, 10, 30), -1, new Date(2023, 1, 28, 10, 30)],
    [new Date(2024, 2, 31), -1, new Date(2024, 1, 29)],
    [new Date(2023, 4, 31), -1, new Date(2023, 3, 30)],
    [new Date(2023, 0, 15), -1, new Date(2022, 11, 15)],
    [new Date(2023, 10, 30), 3, new Date(2024, 1, 29)],
  ])('getMonths(%s, %i) clamps to the last day of a shorter month', (date, n, expected) => {
    const result = getMonths(date, n);
    // Identity matters here: the caller's own date is moved, so a caller that still needs the old
    // value must copy it first.
    expect(result).toBe(date);
    expect(result.getTime()).toBe(expected.getTime());
  });

  it.each([
    [0, '-'],
    [1, 'Jan'],
    [12, 'Dec'],
    [13, undefined],
    [-1, undefined],
  ])('getMonthName(%i) is %j', (n, expected) => {
    expect(getMonthName(n)).toBe(expected);
  });

  it('getFormattedDate gives day-Mon-year', () => {
    expect(getFormattedDate(new Date(2016, 2, 5))).toBe('5-Mar-2016');
  });
});
