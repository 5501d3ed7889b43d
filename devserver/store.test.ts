/*
 * Runs RecordStore against in-memory SQLite databases to fix what its filters, paging, sorting and
 * record operations return. Filters go in as JSON text, as a client would send them, and the tests
 * mostly compare the ids that come back. A fresh store is made for each test, so nothing carries
 * over from one to the next. Refused input is recognised by the exact message of the error, so
 * changing a message in the filter or store code breaks tests here.
 */
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { prepareDatabase } from './db.ts';
import { ApiFail } from './jsonp.ts';
import { RecordStore } from './store.ts';

/**
 * Holds a single quote, double quotes, a statement end and a comment mark, so it would break any
 * SQL it was pasted into instead of bound as a parameter.
 */
const SQL_TEXT = `O'Brien "quoted"; DROP TABLE records; --`;

/**
 * Every ":memory:" connection is its own empty database, so two stores share no records.
 */
function freshStore(): RecordStore {
  return new RecordStore(prepareDatabase(new BetterSqlite3(':memory:')));
}

/**
 * The values differ in form on purpose: price is a number or a text, and dates come in several
 * spellings. Many expectations below depend on these exact records, so a change here shifts them.
 */
function seed(store: RecordStore): void {
  store.save('T', {
    id: '1', name: 'Alpha Party', kind: 'birthday', guests: 10, price: 500, eventOn: '05-Mar-2016 10:30:00 AM',
    isSampleEvent: true, event: { id: 'e1', title: 'x' }, tags: ['red', 'blue'], owner: { userName: 'asha@example.com' }, deleted: false,
  });
  // The name holds "%" and "_", which are wildcards in SQL LIKE; the like tests expect them to
  // match only as characters.
  store.save('T', {
    id: '2', name: 'beta 100% fun_day', kind: 'wedding', guests: 200, price: '1500', eventOn: '2016-03-06T08:00:00Z',
    isSampleEvent: false, event: { id: 'e2' }, tags: ['green'], deleted: true,
  });
  store.save('T', { id: '3', name: SQL_TEXT, kind: 'birthday', guests: 55, price: 2500, eventOn: '4-Mar-2016', event: { id: 'e1' }, lookups: [{ id: 'L1' }, { id: 'L2' }] });
  // Neither guests nor eventOn can be read as a number or a date, and there is no price, so this
  // record must stay out of numeric and date results.
  store.save('T', { id: '4', name: 'Gamma', kind: 'corporate', guests: 'many', eventOn: 'not a date' });
  // Has the same name as record 1 but another object name, to show that lists do not mix kinds.
  store.save('U', { id: '9', name: 'Alpha Party', kind: 'birthday' });
}

/**
 * Keeps the order of the list, which is insertion order without a sort, so the expected arrays
 * check order as well as membership.
 */
function ids(store: RecordStore, criteria: unknown[]): string[] {
  return store.list('T', JSON.stringify({ criteria })).map((r) => r.id);
}

/**
 * An argument left out is undefined, and JSON.stringify drops such fields, so the filter text then
 * has no value or value1 at all.
 */
const c = (fieldName: string, operator: string, value?: unknown, value1?: unknown) => ({ fieldName, operator, value, value1 });

describe('filter operators', () => {
  let store: RecordStore;
  beforeEach(() => {
    store = freshStore();
    seed(store);
  });

  // Each row is a title, the criteria and the expected ids. Days are compared whole: between
  // 04-Mar-2016 and 05-Mar-2016 includes record 1 at 10:30 AM on the 5th. An absent field is not
  // false: isSampleEvent matching false finds record 2 but not 3 or 4. With guests above 50, 200
  // and 55 match while "many" does not.
  it.each([
    ['no criteria', [], ['1', '2', '3', '4']],
    ['equals', [c('kind', 'equals', 'birthday')], ['1', '3']],
    ['equals "all" (the choice All)', [c('kind', 'equals', 'all')], ['1', '2', '3', '4']],
    ['equals a lookup record', [c('event', 'equals', { id: 'e1' })], ['1', '3']],
    ['matches on "_id"', [c('event._id', 'matches', 'e1')], ['1', '3']],
    ['MATCHES on "id"', [c('id', 'MATCHES', '2')], ['2']],
    ['matches on "_id" of the record', [c('_id', 'matches', '2')], ['2']],
    ['matches a boolean', [c('isSampleEvent', 'matches', true)], ['1']],
    ['matches a boolean as text', [c('isSampleEvent', 'matches', 'true')], ['1']],
    ['matches false', [c('isSampleEvent', 'matches', false)], ['2']],
    ['matches a number as text', [c('guests', 'matches', '55')], ['3']],
    ['matches a dotted path', [c('owner.userName', 'MATCHES', 'asha@example.com')], ['1']],
    ['matches text holding quotes and SQL, as data', [c('name', 'matches', SQL_TEXT)], ['3']],
    ['matches is exact', [c('name', 'matches', 'alpha party')], []],
    ['in a list', [c('kind', 'in', ['wedding', 'corporate'])], ['2', '4']],
    ['in a comma text', [c('kind', 'in', 'wedding, corporate')], ['2', '4']],
    ['in a JSON text of a list', [c('kind', 'in', '["wedding"]')], ['2']],
    ['in booleans', [c('deleted', 'in', [true, false])], ['1', '2']],
    ['in, against a list field', [c('tags', 'in', ['blue'])], ['1']],
    ['in lookup records, against a list of records', [c('lookups', 'in', [{ id: 'L2' }])], ['3']],
    ['in nothing', [c('kind', 'in', [])], []],
    ['like, any case', [c('name', 'like', 'PARTY')], ['1']],
    ['like with "%" as a character', [c('name', 'like', '%')], ['2']],
    ['like with "_" as a character', [c('name', 'like', '_')], ['2']],
    ['like "100%"', [c('name', 'like', '100%')], ['2']],
    ['like SQL text, as data', [c('name', 'like', 'drop table records;')], ['3']],
    ['like quotes, as data', [c('name', 'like', `o'brien "quoted"`)], ['3']],
    ['like empty sets no condition', [c('name', 'like', '')], ['1', '2', '3', '4']],
    ['like on a list field', [c('tags', 'like', 'GRE')], ['2']],
    ['eq', [c('guests', 'eq', 10)], ['1']],
    ['gt (a text that is no number never matches)', [c('guests', 'gt', 50)], ['2', '3']],
    ['lt with a number as text', [c('guests', 'lt', '60')], ['1', '3']],
    ['gt over a number stored as text', [c('price', 'gt', 1000)], ['2', '3']],
    ['on "DD-MMM-YYYY"', [c('eventOn', 'on', '05-Mar-2016')], ['1']],
    ['on ISO', [c('eventOn', 'on', '2016-03-05')], ['1']],
    ['on with a time', [c('eventOn', 'on', '5-Mar-2016 11:59:59 PM')], ['1']],
    ['before', [c('eventOn', 'before', '05-Mar-2016')], ['3']],
    ['after', [c('eventOn', 'after', '05-Mar-2016')], ['2']],
    ['between days, both ends in', [c('eventOn', 'between', '04-Mar-2016', '05-Mar-2016')], ['1', '3']],
    ['between days in ISO', [c('eventOn', 'between', '2016-03-05', '2016-03-31')], ['1', '2']],
    ['between numbers', [c('price', 'between', 500, 1500)], ['1', '2']],
    ['between numbers as texts', [c('price', 'between', '600', '3000')], ['2', '3']],
    ['between with only the first value', [c('eventOn', 'between', '06-Mar-2016')], ['2']],
    ['between with no value', [{ fieldName: 'eventOn', operator: 'between' }], ['1', '2', '3', '4']],
    ['criteria are all met', [c('kind', 'equals', 'birthday'), c('guests', 'gt', 20)], ['3']],
    ['operator case does not matter', [c('kind', 'EQUALS', 'wedding')], ['2']],
  ])('%s', (_name, criteria, expected) => {
    expect(ids(store, criteria)).toEqual(expected);
  });

  it('keeps to its object kind', () => {
    // Record 1 of kind T has the same name, so only the object name keeps it out of this result.
    expect(store.list('U', JSON.stringify({ criteria: [c('name', 'like', 'alpha')] })).map((r) => r.id)).toEqual(['9']);
  });

  it('stored SQL text did no harm', () => {
    // The seed has already saved the hostile name; four records and an unchanged text show that it
    // was stored as data.
    expect(store.list('T').length).toBe(4);
    expect(store.get('T', '3')?.name).toBe(SQL_TEXT);
  });

  it('takes an empty or absent filter command as none', () => {
    expect(store.list('T', '').length).toBe(4);
    expect(store.list('T', null).length).toBe(4);
    expect(store.list('T', '{}').length).toBe(4);
  });

  // Turns a refusal into its message. A string is passed on as the whole filter command, anything
  // else is wrapped as its criteria.
  const refusal = (criteria: unknown): string => {
    try {
      store.list('T', typeof criteria === 'string' ? criteria : JSON.stringify({ criteria }));
    } catch (err) {
      // Only ApiFail counts as a refusal; another error, such as one from SQLite, is thrown on and
      // fails the test.
      if (err instanceof ApiFail) return err.message;
      throw err;
    }
    // Returned when nothing was thrown, so a filter wrongly let through fails the comparison with
    // a clear word.
    return 'accepted';
  };

  // Field names must be plain names joined by single dots, as in owner.userName. The rows break
  // this with SQL, a ready-made JSON path, an empty step, a hyphen, a leading digit, an empty name
  // and an index.
  it.each([
    ['name; DROP TABLE records', 'Invalid filter field'],
    ["name' OR '1'='1", 'Invalid filter field'],
    ['$.name', 'Invalid filter field'],
    ['a..b', 'Invalid filter field'],
    ['a.b-c', 'Invalid filter field'],
    ['1abc', 'Invalid filter field'],
    ['', 'Invalid filter field'],
    ['name[0]', 'Invalid filter field'],
  ])('refuses the field name %j', (fieldName, message) => {
    expect(refusal([c(fieldName, 'equals', 'x')])).toBe(message);
  });

  it('refuses a field name that is not a text', () => {
    // The first criterion has a number as its field name, the second has no field name; both get
    // the same message.
    expect(refusal([{ fieldName: 5, operator: 'equals', value: 'x' }])).toBe('Invalid filter field');
    expect(refusal([{ operator: 'equals', value: 'x' }])).toBe('Invalid filter field');
  });

  it('refuses unknown and missing operators', () => {
    expect(refusal([c('name', 'regex', 'x')])).toBe('Invalid filter operator');
    expect(refusal([{ fieldName: 'name', value: 'x' }])).toBe('Invalid filter operator');
    expect(refusal([c('name', "equals' OR 1=1 --", 'x')])).toBe('Invalid filter operator');
  });

  it('refuses text that is not a filter command', () => {
    // In turn: JSON cut short, criteria that are no list, a criterion that is no object, and valid
    // JSON that is no object at all.
    expect(refusal('{"criteria": [')).toBe('Invalid filter');
    expect(refusal('{"criteria": "name"}')).toBe('Invalid filter');
    expect(refusal('{"criteria": ["name"]}')).toBe('Invalid filter');
    expect(refusal('42')).toBe('Invalid filter');
  });

  it('refuses values that do not fit the operator', () => {
    // Number texts such as "60" are accepted elsewhere; "abc" is refused instead of matching
    // nothing. In the between case the first date is good, and the unreadable second one is enough
    // to refuse the filter.
    expect(refusal([c('guests', 'gt', 'abc')])).toBe('Invalid filter value');
    expect(refusal([c('eventOn', 'on', 'someday')])).toBe('Invalid filter value');
    expect(refusal([c('eventOn', 'between', '01-Mar-2016', 'later')])).toBe('Invalid filter value');
    expect(refusal([c('name', 'like', { a: 1 })])).toBe('Invalid filter value');
  });
});

describe('paging and order', () => {
  let store: RecordStore;
  beforeEach(() => {
    store = freshStore();
    // The field n equals the numeric id, and 120 records are more than two default pages; half of
    // them, 60, are in the group "even".
    for (let i = 1; i <= 120; i++) store.save('P', { id: String(i), n: i, group: i % 2 === 0 ? 'even' : 'odd' });
  });

  it('gives 50 records by default, in the order they were saved', () => {
    const page = store.list('P');
    expect(page.length).toBe(50);
    expect(page[0]?.id).toBe('1');
    expect(page[49]?.id).toBe('50');
  });

  it('takes pageSize and pageStart (an offset), as numbers or texts', () => {
    expect(store.list('P', null, { pageSize: 10, pageStart: 5 }).map((r) => r.id)).toEqual(['6', '7', '8', '9', '10', '11', '12', '13', '14', '15']);
    // Skipping 118 of 120 records leaves two, so the last page is shorter than the size asked for.
    expect(store.list('P', null, { pageSize: '3', pageStart: '118' }).map((r) => r.id)).toEqual(['119', '120']);
  });

  it('keeps pageSize between 1 and 500 and pageStart at 0 or more', () => {
    expect(store.list('P', null, { pageSize: 1000 }).length).toBe(120);
    // Zero and unreadable sizes fall back to the default of 50, not to the lower limit of 1.
    expect(store.list('P', null, { pageSize: 0 }).length).toBe(50);
    expect(store.list('P', null, { pageSize: 'lots' }).length).toBe(50);
    // A negative start becomes 0, so the page begins with the first record.
    expect(store.list('P', null, { pageStart: -3, pageSize: 1 })[0]?.id).toBe('1');
  });

  it('pages the filtered records', () => {
    const filter = JSON.stringify({ criteria: [c('group', 'equals', 'even')] });
    // The offset counts matching records: the even ids are 2, 4, 6, 8, 10, 12 and so on, and
    // skipping three starts at 8. The count ignores paging.
    expect(store.list('P', filter, { pageSize: 3, pageStart: 3 }).map((r) => r.id)).toEqual(['8', '10', '12']);
    expect(store.count('P', filter)).toBe(60);
  });

  it('sorts by the sort fields', () => {
    // Values are ordered as numbers; ordered as text, "99" would come before "120".
    expect(store.list('P', null, { pageSize: 3, sort: 'n desc' }).map((r) => r.id)).toEqual(['120', '119', '118']);
    // The second field decides within equal groups: "even" sorts before "odd", then the highest n
    // comes first.
    expect(store.list('P', null, { pageSize: 2, sort: 'group asc, n desc' }).map((r) => r.id)).toEqual(['120', '118']);
    expect(() => store.list('P', null, { sort: 'n; DROP TABLE records' })).toThrow('Invalid sort field');
  });
});

describe('records', () => {
  it('saves with a new text id when there is none, gets, updates and deletes', () => {
    const store = freshStore();
    const saved = store.save('com.pelio.test.Note', { title: 'Hello', n: 1 });
    // A generated id is 24 lowercase hex digits.
    expect(saved.id).toMatch(/^[0-9a-f]{24}$/);
    expect(store.get('com.pelio.test.Note', saved.id)).toEqual(saved);
    // Object name and id together form the key, so a valid id under another kind finds nothing.
    expect(store.get('com.pelio.other.Kind', saved.id)).toBeNull();
    const updated = store.update('com.pelio.test.Note', saved.id, { n: 2, id: 'other' });
    // The patch is merged: title stays, n changes, and the id in the patch is ignored so that a
    // record cannot move to another key.
    expect(updated).toEqual({ title: 'Hello', n: 2, id: saved.id });
    expect(store.update('com.pelio.test.Note', 'missing', { n: 3 })).toBeNull();
    expect(store.delete('com.pelio.test.Note', saved.id)).toBe(true);
    // The second delete finds no row, which is how false is told from true.
    expect(store.delete('com.pelio.test.Note', saved.id)).toBe(false);
    expect(store.get('com.pelio.test.Note', saved.id)).toBeNull();
  });

  it('keeps a given id, as text, and replaces the record saved again under it', () => {
    const store = freshStore();
    expect(store.save('K', { id: 42, a: 1 }).id).toBe('42');
    store.save('K', { id: '42', b: 2 });
    // Saving replaces the whole document, so the earlier field a is gone. The number 42 and the
    // text "42" are the same key, hence one record.
    expect(store.get('K', '42')).toEqual({ id: '42', b: 2 });
    expect(store.list('K').length).toBe(1);
  });

  it('refuses a record that is not an object and a missing object name', () => {
    const store = freshStore();
    // An array also has typeof "object", so the store must check for it separately; the cast only
    // gets it past the type checker.
    expect(() => store.save('K', [] as unknown as Record<string, unknown>)).toThrow('Invalid data');
    // A name of blanks counts as missing, because it is trimmed before the test.
    expect(() => store.save(' ', {})).toThrow('Missing objectName');
  });
});

describe('loose booleans of the app\'s search rows', () => {
  it.each([
    ['true, for equals', 'equals', true, ['a', 'b', 'c', 'd']],
    ['false, for equals', 'equals', false, ['e', 'f', 'g']],
    ['true, for like', 'like', true, ['a', 'b', 'c', 'd']],
    ['true, for a number equal', 'eq', true, ['a', 'b', 'c', 'd']],
  ])('%s', (_name, operator, value, expected) => {
    const store = freshStore();
    // Records a to d hold forms of true, e to g forms of false, and "maybe" is neither, so h must
    // not appear in any of the results.
    const flags: Array<[string, unknown]> = [['a', true], ['b', 'yes'], ['c', 1], ['d', '1'], ['e', false], ['f', '0'], ['g', 'no'], ['h', 'maybe']];
    for (const [id, flag] of flags) store.save('F', { id, flag });
    // Sorted by id, so only membership is compared here.
    expect(store.list('F', JSON.stringify({ criteria: [c('flag', operator, value)] })).map((r) => r.id).sort()).toEqual(expected);
  });
});
