/*
 * Exercises the shaping of a definition before a form is drawn from it: finding sub-objects,
 * keeping main fields and dropping restricted ones. The inspect functions return nothing and
 * change the definition in place, so results are read off the object and each case builds a new
 * one.
 */
import { describe, expect, it } from 'vitest';
import { inspectMainObject, inspectSubObjects, unrestricted, type ObjectDefinition } from './object-definition.ts';

/**
 * For undefined the key is left out entirely, which keeps an absent list distinct from null and
 * from an empty one.
 */
function taskDefinition(subObjectDefinitions?: ObjectDefinition['subObjectDefinitions']): ObjectDefinition {
  return {
    id: 'obj-task',
    name: 'com.pelio.task.Task',
    snFields: [
      { name: 'title', uiType: 'TEXT' },
      { name: 'place', uiType: 'SUB_OBJECT', relationship: { relationshipType: 'CONTAINS', metaDataObject: { snFields: [{ name: 'city' }] } } },
      { name: 'budget', uiType: 'NUMBER' },
      { name: 'subTasks', uiType: 'SUB_OBJECT', relationship: { relationshipType: 'CONTAINS_LIST', metaDataObject: { snFields: [] } } },
    ],
    ...(subObjectDefinitions === undefined ? {} : { subObjectDefinitions }),
  };
}

describe('sub-objects and main fields', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a definition with the list %s gets it from its SUB_OBJECT fields, in field order, with form ids', (_label, list) => {
    const definition = taskDefinition(list);
    inspectSubObjects(definition);
    expect(definition.subObjectDefinitions?.map((f) => [f.name, f.objectFormId])).toEqual([
      ['place', 'object-create-form-place'],
      ['subTasks', 'object-create-form-subTasks'],
    ]);
    expect(definition.subObjectDefinitions?.[0]?.relationship?.metaDataObject?.objectFormId).toBe('object-create-form-place');
  });

  // An empty list counts as present, so nothing is derived from the fields, yet SUB_OBJECT fields
  // are still filtered from `snFields`: `place` and `subTasks` end up in neither list.
  it('keeps an empty list as it came, and the main form then draws no SUB_OBJECT field either', () => {
    const definition = taskDefinition([]);
    inspectMainObject(definition);
    expect(definition.subObjectDefinitions).toEqual([]);
    expect(definition.snFields?.map((f) => [f.name, f.objectFormId])).toEqual([
      ['title', 'object-create-form'],
      ['budget', 'object-create-form'],
    ]);
  });

  it('leaves out the fields the restriction names, tested against the main definition id', () => {
    const seen: Array<[string, string | number]> = [];
    // Returning true leaves the field out, so only `budget` goes; the calls are recorded to check
    // the id passed with each name.
    const kept = unrestricted(taskDefinition().snFields ?? [], 'obj-task', (name, id) => {
      seen.push([name, id]);
      return name === 'budget';
    });
    expect(kept.map((f) => f.name)).toEqual(['title', 'place', 'subTasks']);
    expect(seen.every(([, id]) => id === 'obj-task')).toBe(true);
  });
});
