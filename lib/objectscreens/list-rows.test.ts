/*
 * Exercises the object list's page-free rules: turning records into display rows, naming server
 * row templates and building a widget list's filter command. One shared definition covers plain
 * text, choices, lookups with and without options, and a sub-object. Since processRecords writes
 * into the records it is given, every row case passes its own record literal, while the definition
 * is only read and can be shared.
 */
import { describe, expect, it } from 'vitest';
import { customRowTemplateIds, processRecords, templateNameParts, widgetFilterCommand } from './list-rows.ts';
import type { ObjectDefinition } from './object-definition.ts';

/**
 * Only `kind` is a LOOKUP with options, so it is matched by the `id` inside its value. `priority`
 * is matched by the value itself, while `event` and `watchers`, having no options, show the
 * `displayName` their value carries.
 */
const definition: ObjectDefinition = {
  snFields: [
    { name: 'title', displayName: 'Title', uiType: 'TEXT' },
    { name: 'priority', displayName: 'Priority', uiType: 'SELECT', options: [{ value: 'HIGH', displayName: 'High' }, { value: 'LOW', displayName: 'Low' }] },
    { name: 'kind', displayName: 'Kind', uiType: 'SELECT', relationship: { relationshipType: 'LOOKUP' }, options: [{ value: 'k1', displayName: 'Kind one' }] },
    { name: 'event', displayName: 'Event', uiType: 'OBJECT_PICKER', relationship: { relationshipType: 'LOOKUP' } },
    { name: 'watchers', displayName: 'Watchers', uiType: 'OBJECT_PICKER', relationship: { relationshipType: 'LOOKUP' } },
    { name: 'subTasks', displayName: 'Sub-tasks', uiType: 'SUB_OBJECT' },
  ],
};

/**
 * Keys are the field's display name rather than its member name: `{ priority: 'HIGH' }` comes back
 * as `{ Priority: 'High' }`.
 */
function shown(record: Record<string, unknown>): Record<string, unknown> {
  const { rows } = processRecords([record], definition);
  return Object.fromEntries((rows[0]?.Fields ?? []).map((f) => [f.lable, f.value]));
}

describe('list rows', () => {
  it('a record with _id gets it as its id, and its heading, class and plain values pass unchanged', () => {
    // `stray` has no field in the definition, so it yields no row entry.
    const { rows, data } = processRecords([{ _id: 'r9', _class: 'c', displayName: 'Cake', title: 'Order the cake', stray: 'x' }], definition);
    expect(rows[0]).toEqual({ id: 'r9', _class: 'c', displayName: 'Cake', Fields: [{ lable: 'Title', value: 'Order the cake' }] });
    expect(data[0]?.id).toBe('r9');
  });

  // A lookup with options needs an id before its own name counts: `k2` matches no option and falls
  // back to 'own', whereas the value without an id shows '--' despite carrying that same name.
  // Several choices follow the order of the value, not of the options.
  it.each([
    ['an option of the value', { priority: 'HIGH' }, 'Priority', 'High'],
    ['no option of the value', { priority: 'MID' }, 'Priority', '--'],
    ['several choices', { priority: ['LOW', 'HIGH'] }, 'Priority', 'Low, High'],
    ['a lookup matching an option', { kind: { id: 'k1', displayName: 'own' } }, 'Kind', 'Kind one'],
    ['a lookup matching none', { kind: { id: 'k2', displayName: 'own' } }, 'Kind', 'own'],
    ['a lookup without id', { kind: { displayName: 'own' } }, 'Kind', '--'],
    ['a reference', { event: { id: 'e1', displayName: "Diya's 5th Birthday" } }, 'Event', "Diya's 5th Birthday"],
    ['a reference without a name', { event: { id: 'e1' } }, 'Event', '--'],
    ['a list of references', { watchers: [{ displayName: 'Meera Iyer' }, { displayName: 'Rahul Mehta' }] }, 'Watchers', 'Meera Iyer, Rahul Mehta'],
  ])('%s', (_label, record, lable, value) => {
    expect(shown(record)[lable]).toBe(value);
  });

  it('a SUB_OBJECT field shows nothing, and the record holds the shown texts of choices', () => {
    const { rows, data } = processRecords([{ subTasks: [{ step: 'a' }], priority: 'LOW' }], definition);
    expect(rows[0]?.Fields).toEqual([{ lable: 'Priority', value: 'Low' }]);
    // The shown text overwrites the stored 'LOW', but a SUB_OBJECT field is skipped before that
    // write, so its array survives.
    expect(data[0]?.priority).toBe('Low');
    expect(data[0]?.subTasks).toEqual([{ step: 'a' }]);
  });

  it('names server row templates by the first two parts and by the simple class name', () => {
    expect(templateNameParts('pelio.task.list')).toEqual(['pelio', 'task']);
    expect(customRowTemplateIds('com.pelio.event.Event')).toEqual(['template-custom-list-data-tmpl', 'template-custom-list-data-tmpl-Event']);
  });
});

describe('the widget filter command', () => {
  const app = [{ fieldName: 'app', operator: 'equals', value: 1 }];
  const report = [{ fieldName: 'report', operator: 'in', value: ['a'] }];

  it('starts from the page filter, then the main class criteria, the report criteria last', () => {
    const command = widgetFilterCommand({
      filterCommandForList: JSON.stringify({ criteria: [{ fieldName: 'page', operator: 'like', value: 'x' }] }),
      filterCommandForshowNormalList: app,
      reportCriteria: report,
    });
    expect(command.criteria.map((c) => c.fieldName)).toEqual(['page', 'app', 'report']);
  });

  it('takes the widget criteria in place of the page filter, and is the same on a redraw', () => {
    const options = { filterCommandForList: '{"criteria":[{"fieldName":"page"}]}', criteria: [{ fieldName: 'own', operator: 'equals' }], reportCriteria: report };
    const first = JSON.stringify(widgetFilterCommand(options));
    expect(JSON.parse(first).criteria.map((c: { fieldName: string }) => c.fieldName)).toEqual(['own', 'report']);
    expect(JSON.stringify(widgetFilterCommand(options))).toBe(first);
    // The widget criteria are copied before the report's are pushed; pushing into the caller's
    // array would add the report criterion again on each redraw.
    expect(options.criteria).toHaveLength(1);
  });

  // The parse error is swallowed, leaving the initial empty criteria.
  it('without any filter sends no criteria', () => {
    expect(widgetFilterCommand({ filterCommandForList: 'not json', reportCriteria: [] })).toEqual({ criteria: [] });
  });
});
