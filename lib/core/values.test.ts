/*
 * Pins the edge cases of the value helpers, chiefly through tables whose rows pair an input with
 * its exact expected answer. The helpers disagree on purpose-built inputs such as the text "null",
 * blank text, empty lists and 0, so each table fixes one helper's own notion of emptiness. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkIsJSON,
  checkUndefinedOrEmpty,
  cleanText,
  fmt,
  getRandomId,
  isArrayEmpty,
  isChecknullAndundefined,
  isDefined,
  isEmpty,
  parseBoolean,
} from './values.ts';

const absent = undefined;

describe('value tests', () => {
  it.each([
    [absent, ''],
    [null, ''],
    ['null', ''],
    ['NULL', 'NULL'],
    [0, 0],
    [false, false],
    ['', ''],
  ])('fmt(%j) is %j', (v, expected) => {
    expect(fmt(v)).toBe(expected);
  });

  //            value       isDefined isEmpty
  it.each([
    [absent, false, true],
    [null, false, true],
    ['null', false, true],
    ['', false, true],
    [0, true, false],
    [false, true, false],
    [' ', true, false],
    [[], true, true],
    [{}, true, true],
    [[0], true, false],
    [{ a: 1 }, true, false],
    ['NULL', true, false],
  ])('%j: isDefined %s, isEmpty %s', (v, defined, empty) => {
    expect(isDefined(v)).toBe(defined);
    // An empty list or record is both defined and empty, so the two answers are not opposites.
    expect(isEmpty(v)).toBe(empty);
  });

  // Null and undefined return false before the length is read; a record without a length gives
  // undefined, which is not 0.
  it.each([
    ['', true],
    [[], true],
    [null, false],
    [absent, false],
    [{}, false],
    ['a', false],
  ])('isArrayEmpty(%j) is %s', (v, expected) => {
    expect(isArrayEmpty(v)).toBe(expected);
  });

  // Unlike isDefined, this check takes the text "null" as filled and blank text as missing.
  it.each([
    ['   ', false],
    [0, false],
    [[], false],
    [false, false],
    [Number.NaN, false],
    [null, false],
    ['null', true],
    ['0', true],
    [true, true],
    [' x ', true],
  ])('checkUndefinedOrEmpty(%j) is %s', (v, expected) => {
    expect(checkUndefinedOrEmpty(v)).toBe(expected);
  });

  // Only the number test trims: " 1 " gives true, but " true" gives undefined. "-0" becomes -0,
  // which equals 0, hence false.
  it.each([
    ['', false],
    ['0', false],
    [' 0.0 ', false],
    ['-0', false],
    ['   ', false],
    [[], false],
    [1, true],
    [' 1 ', true],
    ['01', true],
    ['+1', true],
    ['1.0', true],
    [[1], true],
    ['yes', true],
    ['no', false],
    [null, undefined],
    [absent, undefined],
    ['TRUE', undefined],
    ['Yes', undefined],
    [' true', undefined],
    ['on', undefined],
    [2, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('parseBoolean(%j) is %s', (v, expected) => {
    expect(parseBoolean(v)).toBe(expected);
  });

  it('cleanText trims the text form, no-break spaces and byte-order marks included', () => {
    expect(cleanText(null)).toBe('');
    expect(cleanText(5)).toBe('5');
    expect(cleanText('\uFEFF\u00A0 a b \n')).toBe('a b');
    expect(cleanText([1, 'x'])).toBe('1,x');
  });

  it('checkIsJSON and isChecknullAndundefined', () => {
    expect([[], {}, 'a', 1, null, absent].map(checkIsJSON)).toEqual([true, true, false, false, false, false]);
    expect([null, absent, 0, ''].map(isChecknullAndundefined)).toEqual([true, true, false, false]);
  });

  it('getRandomId puts the prefix before a whole number; "null" counts as no prefix', () => {
    // The largest number, 10,000,000,000, has 11 digits: one leading digit plus up to ten more.
    expect(getRandomId('tab-')).toMatch(/^tab-(0|[1-9]\d{0,10})$/);
    expect(getRandomId('null')).toMatch(/^(0|[1-9]\d*)$/);
    expect(getRandomId()).toMatch(/^(0|[1-9]\d*)$/);
  });
});
