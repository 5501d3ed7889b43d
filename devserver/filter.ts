/**
 * The list filter `filterCommand` ({"criteria": [{fieldName, operator, value, value1}]}) turned
 * into parameterised SQL over the stored JSON documents. Field names become JSON paths only
 * after every segment has passed a strict pattern, and even then travel as bound parameters;
 * values always do. Nothing a request sends is pasted into the SQL text.
 *
 * Operators (case does not matter):
 * - "equals", "matches", "in": equality with any of the values (a list, or a comma text for
 *   "in"); a value {"id": X} (a lookup) matches a record field {"id": X, ...}; an array field
 *   matches when one of its elements does; the text "all" for "equals"/"in" (the choice "All")
 *   sets no condition. Values compare as texts, booleans as "true"/"false", so 5 and "5" match.
 * - A boolean value (the app reads "1", "yes" and "true" as true) matches stored values that read
 *   the same loose way: true matches true, "true", "yes", 1 and "1"; false their opposites.
 * - "like": case-insensitive contains; an empty value sets no condition.
 * - "eq", "gt", "lt": numbers.
 * - "on", "before", "after", "between": calendar days ("DD-MMM-YYYY h:mm:ss a" or ISO texts);
 *   "between" compares numbers instead when both of its values are numbers (a price range),
 *   and includes both ends; without `value1` it is "from `value` on".
 */
import { dayOf, numberOf } from './dates.ts';
import { ApiFail } from './jsonp.ts';

export interface Criterion {
  fieldName?: unknown;
  operator?: unknown;
  value?: unknown;
  value1?: unknown;
}

export interface SqlPart {
  sql: string;
  params: unknown[];
}

export interface SortField {
  path: string;
  descending: boolean;
}

const SEGMENT_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_CRITERIA = 50;
const MAX_VALUES = 500;

export const INVALID_FILTER = 'Invalid filter';
export const INVALID_FIELD = 'Invalid filter field';
export const INVALID_OPERATOR = 'Invalid filter operator';
export const INVALID_VALUE = 'Invalid filter value';

/** "event._id" -> "$.event.id"; refuses anything that is not dotted plain names. */
export function jsonPath(fieldName: unknown, refusal = INVALID_FIELD): string {
  if (typeof fieldName !== 'string' || fieldName.length === 0 || fieldName.length > 200) throw new ApiFail(refusal);
  const segments = fieldName.split('.');
  for (const segment of segments) if (!SEGMENT_RE.test(segment)) throw new ApiFail(refusal);
  return '$.' + segments.map((s) => (s === '_id' ? 'id' : s)).join('.');
}

/** The criteria of a filter command given as JSON text (or already parsed); none when empty. */
export function parseFilterCommand(command: unknown): Criterion[] {
  if (command === undefined || command === null) return [];
  let parsed: unknown = command;
  if (typeof command === 'string') {
    if (command.trim() === '') return [];
    try {
      parsed = JSON.parse(command);
    } catch {
      throw new ApiFail(INVALID_FILTER);
    }
  }
  if (Array.isArray(parsed)) parsed = { criteria: parsed };
  if (typeof parsed !== 'object' || parsed === null) throw new ApiFail(INVALID_FILTER);
  const criteria = (parsed as { criteria?: unknown }).criteria;
  if (criteria === undefined || criteria === null) return [];
  if (!Array.isArray(criteria) || criteria.length > MAX_CRITERIA) throw new ApiFail(INVALID_FILTER);
  for (const c of criteria) if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new ApiFail(INVALID_FILTER);
  return criteria as Criterion[];
}

/** All criteria joined by AND, over the JSON column `docExpr` (a fixed expression of ours). */
export function compileCriteria(criteria: Criterion[], docExpr = 'doc'): SqlPart {
  const parts = criteria.map((c) => compileCriterion(c, docExpr)).filter((p): p is SqlPart => p !== null);
  if (parts.length === 0) return { sql: '1', params: [] };
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** Operators whose boolean value matches stored values read the loose way ("1", "yes", true). */
const LOOSE_OPERATORS = new Set(['equals', 'in', 'matches', 'like', 'eq']);

/** The stored texts that read as the boolean: true as "true", "yes", "1"; false as "false", "no", "0". */
export function looseKeys(value: boolean): string[] {
  return value ? ['true', 'yes', '1'] : ['false', 'no', '0'];
}

function compileCriterion(c: Criterion, doc: string): SqlPart | null {
  const path = jsonPath(c.fieldName);
  if (typeof c.operator !== 'string') throw new ApiFail(INVALID_OPERATOR);
  const operator = c.operator.trim().toLowerCase();
  if (typeof c.value === 'boolean' && LOOSE_OPERATORS.has(operator)) return equality(doc, path, looseKeys(c.value));
  if (typeof c.value === 'boolean' && (operator === 'gt' || operator === 'lt')) c = { ...c, value: c.value ? 1 : 0 };
  switch (operator) {
    case 'equals':
    case 'in': {
      const values = operator === 'in' ? listOf(c.value) : [c.value];
      if (values.some((v) => typeof v === 'string' && v.trim().toLowerCase() === 'all')) return null;
      return equality(doc, path, values);
    }
    case 'matches':
      return equality(doc, path, Array.isArray(c.value) ? c.value : [c.value]);
    case 'like': {
      if (isBlank(c.value)) return null;
      if (typeof c.value !== 'string' && typeof c.value !== 'number') throw new ApiFail(INVALID_VALUE);
      const pattern = '%' + String(c.value).replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
      return {
        sql:
          `EXISTS (SELECT 1 FROM json_each(${doc}, ?) je WHERE json_type(${doc}, ?) <> 'object' ` +
          `AND je.type NOT IN ('object', 'array') AND lower(CAST(je.atom AS TEXT)) LIKE lower(?) ESCAPE '\\')`,
        params: [path, path, pattern],
      };
    }
    case 'eq':
    case 'gt':
    case 'lt': {
      const n = numberOf(c.value);
      if (n === null) throw new ApiFail(INVALID_VALUE);
      const op = operator === 'eq' ? '=' : operator === 'gt' ? '>' : '<';
      return { sql: `pelio_num(json_extract(${doc}, ?)) ${op} ?`, params: [path, n] };
    }
    case 'on':
    case 'before':
    case 'after': {
      const day = dayOf(c.value);
      if (day === null) throw new ApiFail(INVALID_VALUE);
      const op = operator === 'on' ? '=' : operator === 'before' ? '<' : '>';
      return { sql: `pelio_day(json_extract(${doc}, ?)) ${op} ?`, params: [path, day] };
    }
    case 'between':
      return between(doc, path, c.value, c.value1);
    default:
      throw new ApiFail(INVALID_OPERATOR);
  }
}

/** A list value: a JSON list, a JSON text of a list, or a comma text. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) return parsed;
      } catch {
        /* not JSON: a comma text */
      }
    }
    return text === '' ? [] : text.split(',').map((s) => s.trim());
  }
  return [value];
}

/** How a scalar compares: booleans as "true"/"false", numbers and texts as their text. */
function keyOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  throw new ApiFail(INVALID_VALUE);
}

const STORED_KEY = `(CASE je.type WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE CAST(je.atom AS TEXT) END)`;

function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

function equality(doc: string, path: string, values: unknown[]): SqlPart {
  if (values.length > MAX_VALUES) throw new ApiFail(INVALID_FILTER);
  const scalarKeys: string[] = [];
  const idKeys: string[] = [];
  let wantsNull = false;
  for (const value of values) {
    if (value === null || value === undefined) wantsNull = true;
    else if (typeof value === 'object' && !Array.isArray(value)) {
      const id = (value as { id?: unknown; _id?: unknown }).id ?? (value as { _id?: unknown })._id;
      const key = keyOf(id);
      if (key === null) throw new ApiFail(INVALID_VALUE);
      idKeys.push(key);
      scalarKeys.push(key);
    } else if (Array.isArray(value)) throw new ApiFail(INVALID_VALUE);
    else {
      const key = keyOf(value);
      if (key !== null) scalarKeys.push(key);
    }
  }
  const ors: SqlPart[] = [];
  if (scalarKeys.length > 0) {
    ors.push({
      sql:
        `EXISTS (SELECT 1 FROM json_each(${doc}, ?) je WHERE json_type(${doc}, ?) <> 'object' ` +
        `AND je.type NOT IN ('object', 'array') AND ${STORED_KEY} IN (${placeholders(scalarKeys.length)}))`,
      params: [path, path, ...scalarKeys],
    });
  }
  if (idKeys.length > 0) {
    // A lookup field holding a record, or a list of records, matched on their ids.
    ors.push({
      sql: `(json_type(${doc}, ?) = 'object' AND CAST(json_extract(${doc}, ?) AS TEXT) IN (${placeholders(idKeys.length)}))`,
      params: [path, path + '.id', ...idKeys],
    });
    ors.push({
      sql:
        `EXISTS (SELECT 1 FROM json_each(${doc}, ?) je WHERE json_type(${doc}, ?) = 'array' AND je.type = 'object' ` +
        `AND CAST(json_extract(je.value, '$.id') AS TEXT) IN (${placeholders(idKeys.length)}))`,
      params: [path, path, ...idKeys],
    });
  }
  if (wantsNull) ors.push({ sql: `coalesce(json_type(${doc}, ?), 'null') = 'null'`, params: [path] });
  if (ors.length === 0) return { sql: '0', params: [] };
  return { sql: ors.map((p) => p.sql).join(' OR '), params: ors.flatMap((p) => p.params) };
}

function between(doc: string, path: string, low: unknown, high: unknown): SqlPart | null {
  const hasLow = !isBlank(low);
  const hasHigh = !isBlank(high);
  if (!hasLow && !hasHigh) return null;
  const lowN = hasLow ? numberOf(low) : null;
  const highN = hasHigh ? numberOf(high) : null;
  const numeric = (!hasLow || lowN !== null) && (!hasHigh || highN !== null);
  const expr = numeric ? `pelio_num(json_extract(${doc}, ?))` : `pelio_day(json_extract(${doc}, ?))`;
  const bound = (v: unknown): unknown => {
    const b = numeric ? numberOf(v) : dayOf(v);
    if (b === null) throw new ApiFail(INVALID_VALUE);
    return b;
  };
  if (hasLow && hasHigh) return { sql: `${expr} BETWEEN ? AND ?`, params: [path, bound(low), bound(high)] };
  if (hasLow) return { sql: `${expr} >= ?`, params: [path, bound(low)] };
  return { sql: `${expr} <= ?`, params: [path, bound(high)] };
}

/** "uploadedOn asc, name desc" as sort fields; refuses names that are not plain dotted names. */
export function parseSort(text: unknown): SortField[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const fields = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (fields.length > 10) throw new ApiFail('Invalid sort field');
  return fields.map((item) => {
    const [name, dir, extra] = item.split(/\s+/);
    const direction = (dir ?? 'asc').toLowerCase();
    if (extra !== undefined || (direction !== 'asc' && direction !== 'desc')) throw new ApiFail('Invalid sort field');
    return { path: jsonPath(name, 'Invalid sort field'), descending: direction === 'desc' };
  });
}
