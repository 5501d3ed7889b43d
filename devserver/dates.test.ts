/*
 * Tables of inputs fix what dayOf and numberOf accept, and that anything else gives null instead
 * of an error.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, numberOf } from './dates.ts';

describe('dayOf', () => {
  it.each([
    ['05-Mar-2016', '2016-03-05'],
    ['5-Mar-2016', '2016-03-05'],
    ['05-MAR-2016', '2016-03-05'],
    ['05-Mar-2016 10:30:00 AM', '2016-03-05'],
    ['05-Mar-2016 11:59:59 PM', '2016-03-05'],
    ['5-Mar-2016 9:05 pm', '2016-03-05'],
    ['31-December-2020', '2020-12-31'],
    ['29-Feb-2016', '2016-02-29'],
    ['2016-03-05', '2016-03-05'],
    ['2016-03-05T23:30:00Z', '2016-03-05'],
    ['2016-03-05 08:00:00', '2016-03-05'],
    [' 05-Mar-2016 ', '2016-03-05'],
  ])('%j is %s', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });

  // "29-Feb-2015" fits the pattern, but Date.UTC rolls it over to 1 March, which validDay notices
  // and refuses.
  it.each(['', 'someday', '32-Mar-2016', '29-Feb-2015', '05-Xyz-2016', '2016-13-01', '05/03/2016', 'Mar-2016'])('%j is no day', (text) => {
    expect(dayOf(text)).toBeNull();
  });

  it('reads a time in milliseconds as its day in UTC', () => {
    // Months count from 0 in Date.UTC, so 2 is March.
    expect(dayOf(Date.UTC(2016, 2, 5, 12))).toBe('2016-03-05');
    expect(dayOf(null)).toBeNull();
    expect(dayOf(true)).toBeNull();
  });
});

describe('numberOf', () => {
  // Number('') would be 0 and Number(true) 1, so blanks and booleans are turned away before any
  // conversion.
  it.each([
    [5, 5],
    ['5', 5],
    [' 2.5 ', 2.5],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['5px', null],
    [null, null],
    [Number.NaN, null],
    [true, null],
  ])('%j is %j', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });
});
