/**
 * The records the object screens exchange with the server: an object's definition with its
 * field definitions, and the shaping of a definition before a form is drawn from it (sub-object
 * panels found, main fields kept, restricted fields left out).
 */
import { isDefined, isRecord } from '../core/values.ts';
import { MAIN_FORM_ID } from './form-config.ts';

export { MAIN_FORM_ID };

export const SUB_OBJECT = 'SUB_OBJECT';
export const LOOKUP = 'LOOKUP';
export const CONTAINS = 'CONTAINS';
export const CONTAINS_LIST = 'CONTAINS_LIST';

export interface FieldOption {
  value?: unknown;
  displayName?: unknown;
  [field: string]: unknown;
}

export interface Relationship {
  relationshipType?: string;
  metaDataObject?: ObjectDefinition;
  objectId?: string;
  objectName?: string;
  [field: string]: unknown;
}

export interface FieldDefinition {
  name: string;
  displayName?: string;
  uiType?: string;
  options?: FieldOption[] | unknown;
  relationship?: Relationship;
  javaType?: string;
  objectFormId?: string;
  [field: string]: unknown;
}

/** The server's definition of one object kind (`metadataObjectDefinition`). */
export interface ObjectDefinition {
  id?: string | number;
  name?: string;
  displayName?: string;
  snFields?: FieldDefinition[];
  subObjectDefinitions?: FieldDefinition[] | null;
  saveUrl?: string;
  listForTemplate?: string;
  isChild?: boolean;
  objectFormId?: string;
  [field: string]: unknown;
}

/** The field definitions of a definition; anything that is not one is left out. */
export function fieldsOf(definition: ObjectDefinition | undefined): FieldDefinition[] {
  const fields = definition?.snFields;
  return Array.isArray(fields) ? fields.filter((f): f is FieldDefinition => isRecord(f) && typeof f.name === 'string') : [];
}

export function relationshipTypeOf(field: FieldDefinition): string {
  return typeof field.relationship?.relationshipType === 'string' ? field.relationship.relationshipType : '';
}

export function childDefinitionOf(field: FieldDefinition): ObjectDefinition | undefined {
  const child = field.relationship?.metaDataObject;
  return isRecord(child) ? child : undefined;
}

/** Absent, null, the empty text and the text "null" are empty. */
export function isEmptyValue(value: unknown): boolean {
  return !isDefined(value);
}

/**
 * Makes the sub-object list from the "SUB_OBJECT" fields when the definition lacks one (absent
 * or null); a definition that carries the list, an empty one included, keeps it.
 */
export function inspectSubObjects(definition: ObjectDefinition, formId: string = MAIN_FORM_ID): void {
  if (definition.subObjectDefinitions !== undefined && definition.subObjectDefinitions !== null) return;
  const subObjects = fieldsOf(definition).filter((field) => field.uiType === SUB_OBJECT);
  for (const field of subObjects) {
    field.objectFormId = `${formId}-${field.name}`;
    const child = childDefinitionOf(field);
    if (child) child.objectFormId = field.objectFormId;
  }
  definition.subObjectDefinitions = subObjects;
}

/** Finds the sub-objects, then keeps in `snFields` only the fields of the main form. */
export function inspectMainObject(definition: ObjectDefinition, formId: string = MAIN_FORM_ID): void {
  inspectSubObjects(definition, formId);
  definition.snFields = fieldsOf(definition).filter((field) => field.uiType !== SUB_OBJECT);
  for (const field of definition.snFields) field.objectFormId = formId;
}

export type FieldRestriction = (fieldName: string, definitionId: string | number) => boolean;

/** The fields of the list that the restriction lets through, tested against the main definition id. */
export function unrestricted(fields: FieldDefinition[], mainDefinitionId: string | number, restricted: FieldRestriction): FieldDefinition[] {
  return fields.filter((field) => !restricted(field.name, mainDefinitionId));
}

export function subObjectsOf(definition: ObjectDefinition | undefined): FieldDefinition[] {
  const list = definition?.subObjectDefinitions;
  return Array.isArray(list) ? list.filter((f): f is FieldDefinition => isRecord(f) && typeof f.name === 'string') : [];
}

/** The simple name of a server class: what follows its last ".". */
export function simpleName(className: string): string {
  return className.slice(className.lastIndexOf('.') + 1);
}
