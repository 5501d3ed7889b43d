/*
 * Runs plain data through the report command's helpers and compares the results exactly. The dates
 * are built from local year, month and day, and each test passes its own input, so neither today's
 * date nor a server plays a part. The merge and drop tests also fix which function works on a copy
 * and which changes the command it is given.
 */
import { describe, expect, it } from 'vitest';
import { checkCriteria, defaultDateRange, mergeCriteria, reportCommandJson } from './quendral-report-command.ts';

describe('the default date range', () => {
  // Months count from zero, so `new Date(2023, 2, 31)` is 31 March; February has no 31st, and the
  // start falls back to the 28th, or the 29th in 2024.
  it.each([
    [new Date(2023, 2, 31), '28-Feb-2023', '31-Mar-2023'],
    [new Date(2024, 2, 31), '29-Feb-2024', '31-Mar-2024'],
    [new Date(2023, 4, 31), '30-Apr-2023', '31-May-2023'],
    [new Date(2024, 0, 5), '5-Dec-2023', '5-Jan-2024'],
    [new Date(2024, 6, 15), '15-Jun-2024', '15-Jul-2024'],
  ])('on %s runs from %s to %s', (today, start, end) => {
    expect(defaultDateRange(today)).toEqual({ startDate: start, endDate: end, fieldName: '' });
  });
});

describe('the report command', () => {
  it('writes its fields in a fixed order and leaves out those without a value', () => {
    // The measures come first here and dimensions are missing, so the expected text proves the
    // order is the function's own; an empty criteria list still counts as a value.
    const json = reportCommandJson({
      measures: ['m'],
      title: 'T',
      criteria: [],
      objectName: 'com.x.Y',
      dateRange: { startDate: '1-Jan-2024', endDate: '1-Feb-2024', fieldName: '' },
    });
    expect(json).toBe(
      '{"criteria":[],"dateRange":{"startDate":"1-Jan-2024","endDate":"1-Feb-2024","fieldName":""},"objectName":"com.x.Y","title":"T","measures":["m"]}',
    );
  });

  it('drops only the criteria whose value is exactly false', () => {
    const command = {
      criteria: [
        { fieldName: 'a', operator: 'equals', value: false },
        { fieldName: 'b', operator: 'equals', value: 'x' },
        { fieldName: 'c', operator: 'equals', value: 0 },
        { fieldName: 'd', operator: 'equals', value: false },
      ],
    };
    // The filtered list is a new array put on the command, so it has to be read from there
    // afterwards.
    checkCriteria(command);
    expect(command.criteria.map((c) => c.fieldName)).toEqual(['b', 'c']);
  });

  it.each([
    ['a shorter list replaces by position', [{ fieldName: 'C', operator: 'equals' }], ['C', 'B']],
    ['a longer list adds at the end', [{ fieldName: 'C', operator: 'equals' }, { fieldName: 'D', operator: 'equals' }, { fieldName: 'E', operator: 'equals' }], ['C', 'D', 'E']],
    ['no list changes nothing', undefined, ['A', 'B']],
  ])('merging hook criteria: %s', (_case, over, names) => {
    const base = [{ fieldName: 'A', operator: 'equals' }, { fieldName: 'B', operator: 'equals' }];
    expect(mergeCriteria(base, over).map((c) => c.fieldName)).toEqual(names);
    expect(base.map((c) => c.fieldName)).toEqual(['A', 'B']);
  });
});
