/**
 * The object list's rules that need no page: display rows made from the records of an answer,
 * the filter command of a list in widget mode, and the names of a server row template.
 */
import type { FilterCriterion } from '../core/types.ts';
import { isRecord } from '../core/values.ts';
import { fieldsOf, LOOKUP, relationshipTypeOf, simpleName, SUB_OBJECT, type ObjectDefinition } from './object-definition.ts';

export const NO_VALUE = '--';
export const CUSTOM_ROW_TEMPLATE = 'template-custom-list-data-tmpl';

export interface RowField {
  lable: string;
  value: unknown;
}

export interface DisplayRow {
  id?: unknown;
  _class?: unknown;
  displayName?: unknown;
  Fields: RowField[];
  matadata?: ObjectDefinition;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function optionsOf(options: unknown): Array<Record<string, unknown>> {
  return Array.isArray(options) ? options.filter(isRecord) : [];
}

/** The display name of an option whose value equals the text; the last match wins. */
function lastOptionName(options: unknown, text: string): string | undefined {
  let found: string | undefined;
  for (const option of optionsOf(options)) if (textOf(option.value) === text) found = textOf(option.displayName);
  return found;
}

/** A reference's display name, or the names of a list of references (or values) joined by ", ". */
function displayNameOf(value: unknown): string {
  if (Array.isArray(value)) {
    const names = value.map((item) => (isRecord(item) ? textOf(item.displayName) : textOf(item))).filter((name) => name !== '');
    return names.length > 0 ? names.join(', ') : NO_VALUE;
  }
  if (isRecord(value)) return textOf(value.displayName) || NO_VALUE;
  return NO_VALUE;
}

/** A list of choices shows the display names of its chosen options joined by ", ". */
function choiceNames(options: unknown, values: unknown[]): string {
  const names = values.map((v) => lastOptionName(options, textOf(v))).filter((name): name is string => name !== undefined && name !== '');
  return names.length > 0 ? names.join(', ') : NO_VALUE;
}

/**
 * The display rows of an answer's records. Records are changed where a row shows another text
 * than the record holds (choices, references), and a record carrying `_id` gets it as `id`.
 */
export function processRecords(records: unknown[], definition: ObjectDefinition): { rows: DisplayRow[]; data: Array<Record<string, unknown>> } {
  const fields = fieldsOf(definition);
  const rows: DisplayRow[] = [];
  const data = records.filter(isRecord);
  for (const record of data) {
    const row: DisplayRow = { Fields: [] };
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (key === 'id' || key === '_class' || key === 'displayName') {
        row[key] = value;
        continue;
      }
      if (key === '_id') {
        row.id = value;
        record.id = value;
        continue;
      }
      const field = fields.find((f) => f.name === key);
      if (!field || field.uiType === SUB_OBJECT) continue;
      const lable = textOf(field.displayName);
      let shown: unknown;
      if (field.options !== undefined && field.options !== null) {
        if (relationshipTypeOf(field) === LOOKUP) {
          const id = isRecord(value) ? textOf(value.id) : '';
          shown = id === '' ? NO_VALUE : lastOptionName(field.options, id) ?? (textOf((value as Record<string, unknown>).displayName) || NO_VALUE);
        } else if (Array.isArray(value)) {
          shown = choiceNames(field.options, value);
        } else {
          shown = value === undefined || value === null ? NO_VALUE : lastOptionName(field.options, textOf(value)) ?? NO_VALUE;
        }
        record[key] = shown;
      } else if (typeof value === 'object' && value !== null) {
        shown = displayNameOf(value);
        record[key] = shown;
      } else {
        shown = value;
      }
      if (lable !== '') row.Fields.push({ lable, value: shown });
    }
    rows.push(row);
  }
  return { rows, data };
}

/** The two names of a server row template: the text before the first "." and the text up to the second. */
export function templateNameParts(listForTemplate: string): [string, string] {
  const [first = '', second = ''] = listForTemplate.split('.');
  return [first, second];
}

/** The page's custom row template, else the one named after the object's simple name. */
export function customRowTemplateIds(className: string): [string, string] {
  return [CUSTOM_ROW_TEMPLATE, `${CUSTOM_ROW_TEMPLATE}-${simpleName(className)}`];
}

/**
 * The filter command of a list in widget mode, made afresh for every request: the page's list
 * filter (or none), its criteria replaced by the widget's own when given, then the main class's
 * widget criteria, then the report's criteria.
 */
export function widgetFilterCommand(options: {
  filterCommandForList?: unknown;
  criteria?: unknown;
  filterCommandForshowNormalList?: unknown;
  reportCriteria?: unknown;
}): { criteria: FilterCriterion[]; [field: string]: unknown } {
  let command: { criteria: FilterCriterion[]; [field: string]: unknown } = { criteria: [] };
  const pageFilter = options.filterCommandForList;
  if (typeof pageFilter === 'string' && pageFilter.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(pageFilter);
      if (isRecord(parsed)) command = { ...parsed, criteria: Array.isArray(parsed.criteria) ? [...(parsed.criteria as FilterCriterion[])] : [] };
    } catch {
      /* a page filter that is not JSON adds nothing */
    }
  }
  if (Array.isArray(options.criteria)) command.criteria = [...(options.criteria as FilterCriterion[])];
  if (Array.isArray(options.filterCommandForshowNormalList)) command.criteria.push(...(options.filterCommandForshowNormalList as FilterCriterion[]));
  if (Array.isArray(options.reportCriteria) && options.reportCriteria.length > 0) command.criteria.push(...(options.reportCriteria as FilterCriterion[]));
  return command;
}
