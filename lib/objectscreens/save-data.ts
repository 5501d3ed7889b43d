/**
 * The save data of the create and edit screens: the drawn forms' named controls as one record,
 * every name and text as entered, lookup fields parsed into record references, sub-object
 * members gathered from their panels, contained records sent without their ids.
 */
import { formToJson } from '../core/forms.ts';
import { isRecord } from '../core/values.ts';
import {
  CONTAINS,
  CONTAINS_LIST,
  childDefinitionOf,
  fieldsOf,
  LOOKUP,
  relationshipTypeOf,
  subObjectsOf,
  type FieldDefinition,
  type ObjectDefinition,
} from './object-definition.ts';

export type SaveRecord = Record<string, unknown>;

function decoded(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** A form's named controls as a record of the texts entered (a shared name gives a list). */
export function formRecord(form: Element | null | undefined): SaveRecord {
  const json = form ? formToJson(form) : '';
  if (json === '') return {};
  const encoded = JSON.parse(json) as Record<string, string | string[]>;
  const record: SaveRecord = {};
  for (const [name, value] of Object.entries(encoded)) {
    record[decoded(name)] = Array.isArray(value) ? value.map(decoded) : decoded(value);
  }
  return record;
}

function isEmptyMember(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

/** A lookup control's text as a reference; a text that is not JSON counts as empty. */
function lookupOf(value: unknown): unknown {
  if (isEmptyMember(value)) return {};
  if (typeof value !== 'string') return value;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/** Replaces the record's lookup members by references ({} when empty or missing). */
export function formatParameters(fields: readonly FieldDefinition[], record: SaveRecord): SaveRecord {
  for (const field of fields) {
    if (relationshipTypeOf(field) === LOOKUP) record[field.name] = lookupOf(record[field.name]);
  }
  return record;
}

/** Lookups parsed in the main record, its CONTAINS members and each record of its CONTAINS_LIST members. */
export function formatPostParameters(definition: ObjectDefinition, data: SaveRecord): SaveRecord {
  formatParameters(fieldsOf(definition), data);
  for (const subObject of subObjectsOf(definition)) {
    const childFields = fieldsOf(childDefinitionOf(subObject));
    const member = data[subObject.name];
    const kind = relationshipTypeOf(subObject);
    if (kind === CONTAINS && isRecord(member)) {
      formatParameters(childFields, member);
    } else if (kind === CONTAINS_LIST && Array.isArray(member)) {
      data[subObject.name] = member.filter(isRecord).map((child) => {
        // A contained record's id is only its key in the grid: the server gives it none.
        const { id: _key, ...rest } = child;
        return formatParameters(childFields, rest);
      });
    }
  }
  return data;
}

/** What a contains-list grid holds under a panel id. */
export type GridRecords = (panelId: string) => SaveRecord[];

/**
 * The save data of a drawn form: the main form `new-object-scl-form`, then every panel after the
 * first of the content container: a child form under its sub-object's name, a grid's records
 * under its sub-object's name; then the lookups parsed.
 */
export function buildSaveData(options: {
  definition: ObjectDefinition;
  mainForm: Element | null;
  content: Element | null;
  gridRecords: GridRecords;
}): SaveRecord {
  const main = options.mainForm?.querySelector('form#new-object-scl-form, #new-object-scl-form') ?? null;
  const data = formRecord(main);
  if (subObjectsOf(options.definition).length > 0 && options.content) {
    const panels = Array.from(options.content.children).filter((el) => el.classList.contains('panel-container'));
    for (const panel of panels.slice(1)) {
      const childForm = panel.querySelector('.subobject-create-form');
      const grid = panel.querySelector('.subobject-contains-list-form');
      if (childForm) {
        const name = childForm.getAttribute('uda-subobjectname') ?? '';
        const form = Array.from(childForm.children).find((el) => el.id === 'new-object-scl-form') ?? null;
        if (name) data[name] = formRecord(form);
      } else if (grid) {
        const name = grid.getAttribute('uda-subobjectname') ?? '';
        if (name) data[name] = options.gridRecords(grid.id);
      }
    }
  }
  return formatPostParameters(options.definition, data);
}
