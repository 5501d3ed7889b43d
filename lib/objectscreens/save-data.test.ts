/*
 * Checks how drawn form controls become the record that is saved. Cases write HTML through
 * `drawn`, pass its two elements to `buildSaveData` together with a function giving the grid
 * records, and compare the result; the last one hands a ready record straight to
 * `formatPostParameters`. They share one definition, and the cases about the main form alone
 * spread it with no sub-objects.
 */
import { describe, expect, it } from 'vitest';
import { buildSaveData, formatPostParameters } from './save-data.ts';
import type { ObjectDefinition } from './object-definition.ts';

const lookup = (name: string) => ({ name, uiType: 'OBJECT_PICKER', relationship: { relationshipType: 'LOOKUP' } });

const definition: ObjectDefinition = {
  id: 'obj-task',
  snFields: [{ name: 'title', uiType: 'TEXT' }, { name: 'remind', uiType: 'CHECKBOX' }, lookup('event'), lookup('assignee')],
  subObjectDefinitions: [
    { name: 'place', uiType: 'SUB_OBJECT', relationship: { relationshipType: 'CONTAINS', metaDataObject: { snFields: [lookup('venue')] } } },
    { name: 'subTasks', uiType: 'SUB_OBJECT', relationship: { relationshipType: 'CONTAINS_LIST', metaDataObject: { snFields: [lookup('owner')] } } },
  ],
};

/**
 * The main form's panel comes first because `buildSaveData` skips the first `panel-container`;
 * `panels` land beside it as direct children of the content container, where they are looked for.
 */
function drawn(main: string, panels: string): { mainForm: Element; content: Element } {
  document.body.innerHTML = `<div id="object-create-content-container"><div class="panel-container"><div id="object-create-form"><form id="new-object-scl-form">${main}</form></div></div>${panels}</div>`;
  return {
    mainForm: document.getElementById('object-create-form') as Element,
    content: document.getElementById('object-create-content-container') as Element,
  };
}

/**
 * The child form carries the same id as the main one; `buildSaveData` keeps them apart by
 * searching inside each panel's own element.
 */
const PLACE_PANEL =
  '<div class="panel-container"><div class="subobject-create-form" id="object-create-form-place" uda-subobjectname="place">' +
  '<form id="new-object-scl-form"><input name="city" value="Pune"><input type="hidden" name="venue" value=""></form></div></div>';
/**
 * It holds no controls: a grid's records come from `gridRecords`, asked by this panel's id.
 */
const GRID_PANEL =
  '<div class="panel-container"><div class="subobject-contains-list-form" id="object-create-form-subTasks" uda-subobjectname="subTasks"></div></div>';

describe('save data', () => {
  it('sends texts as entered, two checked boxes as a list, lookups parsed, empty and undrawn lookups as {}', () => {
    const { mainForm, content } = drawn(
      '<input name="title" value="/ ? &amp; % # + é"><input type="checkbox" name="remind" value="email" checked>' +
        '<input type="checkbox" name="remind" value="sms" checked><input type="hidden" name="event" value=\'{"id":"e1","displayName":"Asha &amp; Rahul"}\'>',
      '',
    );
    const data = buildSaveData({ definition: { ...definition, subObjectDefinitions: [] }, mainForm, content, gridRecords: () => [] });
    // `assignee` has no control in the form, yet its LOOKUP field still puts {} into the record.
    expect(data).toEqual({ title: '/ ? & % # + é', remind: ['email', 'sms'], event: { id: 'e1', displayName: 'Asha & Rahul' }, assignee: {} });
  });

  it('sends one checked box as a text and a lookup text that is not JSON as {}', () => {
    const { mainForm, content } = drawn(
      '<input type="checkbox" name="remind" value="email" checked><input type="hidden" name="event" value="Asha">',
      '',
    );
    expect(buildSaveData({ definition: { ...definition, subObjectDefinitions: [] }, mainForm, content, gridRecords: () => [] })).toMatchObject({
      remind: 'email',
      event: {},
    });
  });

  it('adds the child form under its name and the grid records without their ids', () => {
    const { mainForm, content } = drawn('<input name="title" value="Cake">', PLACE_PANEL + GRID_PANEL);
    const grid = [
      { id: 'srv-1', step: 'Call', owner: '{"id":"u1","displayName":"Meera"}' },
      { id: '', step: 'Pay', owner: '' },
    ];
    const data = buildSaveData({ definition, mainForm, content, gridRecords: (panelId) => (panelId === 'object-create-form-subTasks' ? grid : []) });
    expect(data.place).toEqual({ city: 'Pune', venue: {} });
    expect(data.subTasks).toEqual([
      { step: 'Call', owner: { id: 'u1', displayName: 'Meera' } },
      { step: 'Pay', owner: {} },
    ]);
    // The ids are dropped from copies, so the grid's own records keep the key they are found by.
    expect(grid[0]).toHaveProperty('id', 'srv-1');
  });

  it('without sub-objects sends only the main controls and lookups', () => {
    // `place` is in no field of this definition and still passes through: `formatPostParameters`
    // changes the lookups and removes no unknown member.
    const data = formatPostParameters({ snFields: [lookup('event')] }, { title: 'x', place: 'ignored?' });
    expect(data).toEqual({ title: 'x', place: 'ignored?', event: {} });
  });
});
