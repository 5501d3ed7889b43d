/**
 * One contains-list grid (`SubObjectCreate`): the child records of a CONTAINS_LIST field, cached
 * under keys of their own until the whole record is saved, and the display rows drawn from them.
 */
import { getRandomId, isRecord, textForm } from '../core/values.ts';
import { fieldsOf, relationshipTypeOf, type FieldDefinition, type ObjectDefinition } from './object-definition.ts';

export type ChildRecord = Record<string, unknown>;

export interface RowAction {
  name: string;
  iconCss: string;
  custom: boolean;
}

export interface CacheEntry {
  key: string;
  record: ChildRecord;
}

/** A display row: the labels, one member per field with a display text, then the key as `id`. */
export type DisplayRow = Record<string, unknown> & { displayLables: Record<string, string>; id?: unknown };

/** One cell per column of the grid: its heading and its text ("--" for an empty text, blank for none). */
export interface GridCell {
  lable: string;
  value: string;
}

export const DEFAULT_ACTIONS: RowAction[] = [{ name: 'list-edit', iconCss: 'column-action-edit', custom: false }];
const LOOKUP = 'LOOKUP';
const HIDDEN_COLUMNS = new Set(['id', 'reserved']);

export interface SubObjectConfig {
  panelId: string;
  fieldMetadata: ObjectDefinition;
  objectsInHold: ChildRecord[];
  mappedIdsAndObjectsBundle: Record<string, ChildRecord>;
  mappedObjectsArray: CacheEntry[];
  objectsDomIdArray: string[];
  actions: RowAction[];
}

/** A lookup value as a record: itself, or the record a JSON text (URI-encoded or not) holds. */
export function lookupRecord(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  for (const attempt of [() => value, () => decodeURIComponent(value)]) {
    try {
      const parsed: unknown = JSON.parse(attempt());
      if (isRecord(parsed)) return parsed;
    } catch {
      // not this form; try the next
    }
  }
  return undefined;
}

function optionsOf(field: FieldDefinition): Array<{ value?: unknown; displayName?: unknown }> {
  return Array.isArray(field.options) ? (field.options as Array<{ value?: unknown; displayName?: unknown }>).filter(isRecord) : [];
}

function isUndefinedText(value: unknown): boolean {
  return value === undefined || value === null || value === 'null' || value === '';
}

/** The display text of one child field's value, or nothing when the field gets no cell text. */
export function displayValue(field: FieldDefinition, value: unknown): { value: unknown } | undefined {
  const options = optionsOf(field);
  const lookup = relationshipTypeOf(field) === LOOKUP;
  if (options.length > 0 && lookup) {
    const ref = lookupRecord(value);
    if (!ref) return undefined;
    const option = options.find((o) => o.value === ref.id);
    return { value: option ? option.displayName : ref.displayName };
  }
  if (options.length > 0) {
    if (isUndefinedText(value)) return undefined;
    const option = options.find((o) => textForm(o.value) === textForm(value));
    return option ? { value: option.displayName } : undefined;
  }
  if (lookup) {
    const ref = lookupRecord(value);
    return ref ? { value: ref.displayName } : undefined;
  }
  if (Array.isArray(value)) return { value: value.map(textForm).join(' , ') };
  if (isRecord(value)) return { value: value.displayName };
  return { value };
}

/** A cell's text: "--" for an empty text, blank for an absent or null one, else the text. */
export function cellText(value: unknown): string {
  if (value === '') return '--';
  if (value === undefined || value === null) return '';
  return textForm(value);
}

export function columnsOf(definition: ObjectDefinition): FieldDefinition[] {
  return fieldsOf(definition).filter((field) => !HIDDEN_COLUMNS.has(textForm(field.name)));
}

/** The cells of a display row, one per column in definition order. */
export function cellsOf(definition: ObjectDefinition, row: DisplayRow): GridCell[] {
  return columnsOf(definition).map((field) => {
    const name = textForm(field.name);
    return { lable: textForm(field.displayName), value: cellText(row[name]) };
  });
}

export class SubObjectCreate {
  readonly config: SubObjectConfig;

  /** Merges the options over the defaults; sends nothing. */
  constructor(options: Partial<SubObjectConfig> = {}) {
    this.config = {
      panelId: '',
      fieldMetadata: {},
      objectsInHold: [],
      mappedIdsAndObjectsBundle: {},
      mappedObjectsArray: [],
      objectsDomIdArray: [],
      actions: DEFAULT_ACTIONS,
      ...options,
    };
  }

  getMetadata(): ObjectDefinition {
    return this.config.fieldMetadata;
  }

  /** A new key of this grid; one already in the grid is drawn again. */
  getRandomId(): string {
    let key: string;
    do key = getRandomId(`${this.config.panelId}-`);
    while (key in this.config.mappedIdsAndObjectsBundle);
    return key;
  }

  init(options: { actions?: RowAction[] } = {}): void {
    if (options.actions) this.config.actions = options.actions;
    this.loadObjectsBundle();
  }

  /** Empties the cache and caches every record to list, each under a new key. */
  loadObjectsBundle(): void {
    this.config.mappedIdsAndObjectsBundle = {};
    this.config.mappedObjectsArray = [];
    this.config.objectsDomIdArray = [];
    for (const record of this.config.objectsInHold) this.pushRecordToCache({ record });
  }

  pushRecordToCache(request: { record: ChildRecord }): CacheEntry {
    const key = this.getRandomId();
    const record = { ...request.record, id: key };
    this.config.mappedIdsAndObjectsBundle[key] = record;
    this.config.objectsDomIdArray.push(key);
    const entry = { key, record };
    this.config.mappedObjectsArray.push(entry);
    return entry;
  }

  /** Caches a record at the end and gives its display row. */
  saveRecord(request: { record: ChildRecord }): { entry: CacheEntry; row: DisplayRow } {
    const entry = this.pushRecordToCache(request);
    return { entry, row: this.renderDataGridRecord(entry.record) };
  }

  /** The display row of one record, with the id of each FILE member for its download. */
  renderDataGridRecord(record: ChildRecord): DisplayRow {
    const row = this.renderDeplayFieldsRecords([record])[0] ?? { displayLables: {} };
    for (const field of fieldsOf(this.config.fieldMetadata)) {
      const member = record[textForm(field.name)];
      if (field.uiType === 'FILE' && isRecord(member) && member.id !== undefined) row.downloadRecordId = member.id;
    }
    return row;
  }

  /** The display rules: one row per record, a member per field that has a display text. */
  renderDeplayFieldsRecords(records: ChildRecord[]): DisplayRow[] {
    const fields = fieldsOf(this.config.fieldMetadata);
    const labels: Record<string, string> = {};
    for (const field of fields) labels[textForm(field.name)] = textForm(field.displayName);
    return records.map((record) => {
      const row: DisplayRow = { displayLables: { ...labels } };
      for (const field of fields) {
        const name = textForm(field.name);
        if (!(name in record)) continue;
        const shown = displayValue(field, record[name]);
        if (shown) row[name] = shown.value;
      }
      row.id = record.id;
      return row;
    });
  }

  /** Caches the records anew and gives their display rows. */
  listRecords(records: ChildRecord[]): { data: DisplayRow[]; clientData: { name: string; data: CacheEntry[] } } {
    this.config.objectsInHold = records;
    this.loadObjectsBundle();
    const data = this.renderDeplayFieldsRecords(this.config.mappedObjectsArray.map((entry) => entry.record));
    return { data, clientData: { name: 'gridRecordData', data: [...this.config.mappedObjectsArray] } };
  }

  /** Replaces the record under the key in its place; gives its new display row. */
  updateRecord(request: { selectedRecordObjectRefKey: string; postParams: ChildRecord }): DisplayRow | undefined {
    return this.updateRecordInCache(request);
  }

  updateRecordInCache(request: { selectedRecordObjectRefKey: string; postParams: ChildRecord }): DisplayRow | undefined {
    const key = request.selectedRecordObjectRefKey;
    const entry = this.config.mappedObjectsArray.find((e) => e.key === key);
    if (!entry) return undefined;
    const record = { ...request.postParams, id: key };
    entry.record = record;
    this.config.mappedIdsAndObjectsBundle[key] = record;
    return this.renderDataGridRecord(record);
  }

  deleteRecord(key: string): void {
    delete this.config.mappedIdsAndObjectsBundle[key];
    this.config.mappedObjectsArray = this.config.mappedObjectsArray.filter((entry) => entry.key !== key);
    this.config.objectsDomIdArray = this.config.objectsDomIdArray.filter((k) => k !== key);
  }

  /** The live records in cache order. */
  getAllRecords(): ChildRecord[] {
    return this.config.mappedObjectsArray.map((entry) => ({ ...entry.record }));
  }

  recordOf(key: string): ChildRecord | undefined {
    return this.config.mappedIdsAndObjectsBundle[key];
  }
}
