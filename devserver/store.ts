/**
 * The generic record store: records of any server object kind ("com.pelio.event.Event"), each
 * a JSON document with a text `id`, kept in one SQLite table by object name and id. Lists are
 * filtered by a `filterCommand` (see filter.ts) and paged.
 */
import type { Database } from './db.ts';
import { nowIso } from './db.ts';
import { compileCriteria, parseFilterCommand, parseSort } from './filter.ts';
import { newId } from './ids.ts';
import { ApiFail } from './jsonp.ts';

export type StoredRecord = Record<string, unknown> & { id: string };

export interface ListOptions {
  /** Records per page: 50 when absent or not a positive number, at most 500. */
  pageSize?: number | string | null;
  /** Records to skip. */
  pageStart?: number | string | null;
  /** Sort fields as the client sends them: "uploadedOn asc,name desc". Insertion order otherwise. */
  sort?: string | null;
}

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

export function pageSizeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 1) return DEFAULT_PAGE_SIZE;
  return Math.min(Math.floor(n), MAX_PAGE_SIZE);
}

export function pageStartOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.floor(n);
}

function checkObjectName(objectName: unknown): string {
  if (typeof objectName !== 'string' || objectName.trim() === '' || objectName.length > 200) {
    throw new ApiFail('Missing objectName');
  }
  return objectName.trim();
}

function checkDocument(record: unknown): Record<string, unknown> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new ApiFail('Invalid data');
  return record as Record<string, unknown>;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

interface Row {
  doc: string;
}

export class RecordStore {
  constructor(readonly db: Database) {}

  /** A fresh record id. */
  newId(): string {
    return newId();
  }

  get(objectName: string, id: string): StoredRecord | null {
    const row = this.db
      .prepare<[string, string], Row>('SELECT doc FROM records WHERE object_name = ? AND id = ?')
      .get(checkObjectName(objectName), id);
    return row ? (JSON.parse(row.doc) as StoredRecord) : null;
  }

  /**
   * Saves a whole record: a new one gets an id; one whose id exists replaces the stored one.
   * `owner` is the user who makes a new record through the app (records the server makes have
   * none); a record saved again keeps its first owner.
   */
  save(objectName: string, record: Record<string, unknown>, owner: string | null = null): StoredRecord {
    const name = checkObjectName(objectName);
    const doc = checkDocument(record);
    const id = idOf(doc.id) ?? newId();
    const saved = { ...doc, id } as StoredRecord;
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO records (object_name, id, doc, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (object_name, id) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at`,
      )
      .run(name, id, JSON.stringify(saved), owner, now, now);
    return saved;
  }

  /** Sets the patch's top-level fields on a stored record (its id stays); null when there is none. */
  update(objectName: string, id: string, patch: Record<string, unknown>): StoredRecord | null {
    const changes = checkDocument(patch);
    const tx = this.db.transaction((): StoredRecord | null => {
      const current = this.get(objectName, id);
      if (!current) return null;
      const updated = { ...current, ...changes, id: current.id } as StoredRecord;
      this.db
        .prepare('UPDATE records SET doc = ?, updated_at = ? WHERE object_name = ? AND id = ?')
        .run(JSON.stringify(updated), nowIso(), objectName.trim(), id);
      return updated;
    });
    return tx();
  }

  /** The user who made the record through the app; null for the server's own records or none. */
  ownerOf(objectName: string, id: string): string | null {
    const row = this.db
      .prepare<[string, string], { owner_id: string | null }>('SELECT owner_id FROM records WHERE object_name = ? AND id = ?')
      .get(checkObjectName(objectName), id);
    return row?.owner_id ?? null;
  }

  delete(objectName: string, id: string): boolean {
    const result = this.db.prepare('DELETE FROM records WHERE object_name = ? AND id = ?').run(checkObjectName(objectName), id);
    return result.changes > 0;
  }

  /** One page of the records of a kind that match the filter command (JSON text or parsed). */
  list(objectName: string, filterCommand?: unknown, options: ListOptions = {}): StoredRecord[] {
    const from = { sql: 'SELECT doc, seq FROM records WHERE object_name = ?', params: [checkObjectName(objectName)] };
    return selectDocuments(this.db, from, filterCommand, options.sort, { size: pageSizeOf(options.pageSize), start: pageStartOf(options.pageStart) });
  }

  /** Every record of a kind that matches the filter command, in list order, read a batch at a time. */
  each(objectName: string, filterCommand?: unknown, sort?: string | null): IterableIterator<StoredRecord> {
    const from = { sql: 'SELECT doc, seq FROM records WHERE object_name = ?', params: [checkObjectName(objectName)] };
    return eachDocument(this.db, from, filterCommand, sort);
  }

  /** How many records of a kind match the filter command. */
  count(objectName: string, filterCommand?: unknown): number {
    const name = checkObjectName(objectName);
    const where = compileCriteria(parseFilterCommand(filterCommand), 'r.doc');
    const row = this.db
      .prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM records r WHERE r.object_name = ? AND (${where.sql})`)
      .get(name, ...where.params);
    return row?.n ?? 0;
  }
}

/**
 * The documents of a row source (a SELECT giving `doc`, a JSON text, and `seq`, the insertion
 * order) that match a filter command, sorted, one page of them. List sources of kinds kept
 * outside the record store use it over their own tables.
 */
export function selectDocuments(
  db: Database,
  from: { sql: string; params: unknown[] },
  filterCommand: unknown,
  sortText: string | null | undefined,
  page: { size: number; start: number },
): StoredRecord[] {
  const where = compileCriteria(parseFilterCommand(filterCommand), 'r.doc');
  const sort = parseSort(sortText);
  const order = [...sort.map((s) => `json_extract(r.doc, ?) ${s.descending ? 'DESC' : 'ASC'}`), 'r.seq ASC'].join(', ');
  const sql = `SELECT r.doc FROM (${from.sql}) r WHERE (${where.sql}) ORDER BY ${order} LIMIT ? OFFSET ?`;
  const params = [...from.params, ...where.params, ...sort.map((s) => s.path), page.size, page.start];
  return db
    .prepare<unknown[], Row>(sql)
    .all(...params)
    .map((row) => JSON.parse(row.doc) as StoredRecord);
}

const BATCH = 200;

/**
 * Every matching document of a row source, a batch at a time, so that whoever reads them may
 * use the database between two (an open SQLite cursor would hold the connection).
 */
export function* eachDocument(
  db: Database,
  from: { sql: string; params: unknown[] },
  filterCommand: unknown,
  sortText: string | null | undefined,
): IterableIterator<StoredRecord> {
  for (let start = 0; ; start += BATCH) {
    const batch = selectDocuments(db, from, filterCommand, sortText, { size: BATCH, start });
    yield* batch;
    if (batch.length < BATCH) return;
  }
}
