/**
 * The object-screen objects made anew at each sign-in (`objectcreate`, `objectView`,
 * `objectUpdate`, `objectPicker`, `subObjectCreate`); the object list is dropped then too.
 * Loading this module registers the object list and the search reset with the navigation.
 */
import { registerObjectScreenOpeners } from '../core/object-screen-registry.ts';
import { AdvancedSearch } from './advanced-search.ts';
import { Filter } from './filter.ts';
import { clearListObject, listObjectInit } from './list-object.ts';
import { ObjectCreate } from './object-create.ts';
import { ObjectPicker } from './object-picker.ts';
import { ObjectUpdate } from './object-update.ts';
import { ObjectView } from './object-view.ts';
import type { ScreenRefs } from './screen-refs.ts';
import { SubObjectCreate } from './sub-object-create.ts';

export interface ScreenObjects {
  objectcreate: ObjectCreate;
  objectView: ObjectView;
  objectUpdate: ObjectUpdate;
  objectPicker: ObjectPicker;
  subObjectCreate: SubObjectCreate;
}

let current: ScreenObjects | undefined;

registerObjectScreenOpeners({
  listObjectInit,
  resetSearch: () => {
    Filter.init({ objectName: '' });
    AdvancedSearch.init({});
  },
});

export function getScreenObjects(): ScreenObjects | undefined {
  return current;
}

/** Replaces the object-screen objects for a new sign-in's navigation objects. */
export function loadScreenObjects(refs: ScreenRefs): ScreenObjects {
  current = {
    objectcreate: new ObjectCreate({ ...refs }),
    objectView: new ObjectView({ ...refs }),
    objectUpdate: new ObjectUpdate({ ...refs }),
    objectPicker: new ObjectPicker({}),
    subObjectCreate: new SubObjectCreate({}),
  };
  clearListObject();
  return current;
}
