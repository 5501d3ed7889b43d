/*
 * Exercises one contains-list grid from two sides: how a child record's values turn into cell
 * texts, and how the cache keeps keys and order. The display cases go through
 * `renderDeplayFieldsRecords` and then `cellsOf` without caching anything, so an expected array
 * has one text per column of the shared definition. The cache cases save, edit and delete through
 * a fresh grid and read the outcome back from `getAllRecords` or the returned entry.
 */
import { describe, expect, it } from 'vitest';
import { cellsOf, SubObjectCreate } from './sub-object-create.ts';

const lookup = { relationshipType: 'LOOKUP' };
/**
 * Expected arrays follow this order: step, kind, owner, vip, tags. Both `owner` and `vip` are
 * lookups, but only `vip` has options, so the two take different branches of `displayValue`.
 */
const definition = {
  snFields: [
    { name: 'step', displayName: 'Step', uiType: 'TEXT' },
    { name: 'kind', displayName: 'Kind', uiType: 'SELECT', options: [{ value: 'A', displayName: 'Alpha' }, { value: 'B', displayName: 'Beta' }] },
    { name: 'owner', displayName: 'Owner', uiType: 'OBJECT_PICKER', relationship: lookup },
    { name: 'vip', displayName: 'VIP', uiType: 'OBJECT_PICKER', relationship: lookup, options: [{ value: 'u1', displayName: 'Chief guest' }] },
    { name: 'tags', displayName: 'Tags', uiType: 'TEXT' },
  ],
};

function grid(): SubObjectCreate {
  return new SubObjectCreate({ panelId: 'object-create-form-subTasks', fieldMetadata: definition });
}

function cells(record: Record<string, unknown>): string[] {
  const model = grid();
  const row = model.renderDeplayFieldsRecords([record])[0] ?? { displayLables: {} };
  return cellsOf(definition, row).map((cell) => cell.value);
}

describe('grid display rules: one cell per column', () => {
  const ref = { id: 'u2', displayName: 'Meera Iyer' };
  it.each([
    ['0 shows 0, the empty text "--"', { step: 0, tags: '' }, ['0', '', '', '', '--']],
    ['absent and null are blank', { step: null }, ['', '', '', '', '']],
    ['a list joins with " , " for that value alone', { step: ['a', 'b'], tags: ['c'] }, ['a , b', '', '', '', 'c']],
    ['an option by its value; no match leaves the cell blank', { kind: 'B', step: 'x' }, ['x', 'Beta', '', '', '']],
    ['an unmatched option keeps later values under their own headings', { kind: 'Z', owner: ref, tags: 't' }, ['', '', 'Meera Iyer', '', 't']],
    ['a lookup as a record, a JSON text, or an encoded one', { owner: JSON.stringify(ref), vip: encodeURIComponent(JSON.stringify(ref)) }, ['', '', 'Meera Iyer', 'Meera Iyer', '']],
    ['a lookup with options takes the option of its id', { vip: { id: 'u1', displayName: 'Asha' } }, ['', '', '', 'Chief guest', '']],
    ['a lookup that is no record gets no text', { owner: 'not json' }, ['', '', '', '', '']],
  ])('%s', (_name, record, expected) => {
    expect(cells(record)).toEqual(expected);
  });
});

describe('the grid cache', () => {
  it('keeps listed records first, added after, edited in place, deleted gone; every record carries its key as id', () => {
    const model = grid();
    model.listRecords([{ id: 'server-1', step: 'Listed' }]);
    // Only the keys are kept: index 1 is edited below and index 2 deleted, which leaves the listed
    // record, "One" and the edited one.
    const added = ['One', 'Two', 'Three'].map((step) => model.saveRecord({ record: { step } }).entry.key);
    model.updateRecord({ selectedRecordObjectRefKey: added[1] ?? '', postParams: { step: 'Two, edited' } });
    model.deleteRecord(added[2] ?? '');
    const records = model.getAllRecords();
    expect(records.map((r) => r.step)).toEqual(['Listed', 'One', 'Two, edited']);
    // The grid's key overwrites the id a record came with, so the server's id is gone from the
    // cached copy.
    expect(records.map((r) => r.id)).not.toContain('server-1');
    for (const record of records) expect(String(record.id)).toMatch(/^object-create-form-subTasks-\d{1,11}$/);
    expect(records[2]?.id).toBe(added[1]);
  });

  it('draws a key again when it is already in the grid', () => {
    const model = grid();
    const first = model.saveRecord({ record: { step: 'a' } }).entry.key;
    const random = Math.random;
    // Turns the key's digits back into the random value behind them, on the scale where 0.5 gives
    // 5000000000. The queue then repeats the taken key twice before a free one comes.
    const n = Number(first.split('-').pop()) / 10_000_000_000;
    const draws = [n, n, 0.5];
    Math.random = () => draws.shift() ?? 0.25;
    try {
      expect(model.saveRecord({ record: { step: 'b' } }).entry.key).toBe('object-create-form-subTasks-5000000000');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with the
      // scripted numbers.
      Math.random = random;
    }
  });
});
