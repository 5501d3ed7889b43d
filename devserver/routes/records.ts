/**
 * The generic record operations of the server client: list, get, save, update and
 * delete records of any object kind, and the custom operations of "/jsonp/custom?". All of them
 * need a session; a custom operation may say otherwise when it is registered.
 *
 * Each object kind may bring three things, set by the area that keeps it:
 * - a read rule (`setAccessRule`): which records a user may list and read;
 * - a write rule (`setWriteRule`): who may create, change and delete a record. A kind without
 *   one may be changed and deleted only by the user who made the record (the store's owner);
 *   records the server made have no owner, so nobody may change them through these routes;
 * - a list source (`setListSource`): for kinds kept outside the record store (the users' profiles);
 * - a record shape (`setRecordShape`): fields the server sets on a write, and what an answer shows.
 */
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import { pageSizeOf, pageStartOf, type RecordStore, type StoredRecord } from '../store.ts';
import type { User } from '../users.ts';

export const RECORD_NOT_FOUND = 'Record not found';
export const WRITE_REFUSED = 'You are not allowed to change this record';

/**
 * Who may reach a record of an object kind through the generic routes. A kind without a rule
 * is open to every signed-in user; a kind with one shows each user only the records the rule
 * lets through, and a record the rule refuses reads as not found.
 */
export type AccessRule = (record: StoredRecord, user: User, store: RecordStore) => boolean;
const accessRules = new Map<string, AccessRule>();

export function setAccessRule(objectName: string, rule: AccessRule): void {
  accessRules.set(objectName, rule);
}

/** True when the user may read the record (a missing record never). */
export function mayRead(store: RecordStore, objectName: string, record: StoredRecord | null | undefined, user: User | null | undefined): boolean {
  if (!record) return false;
  const rule = accessRules.get(objectName);
  return !rule || (user != null && rule(record, user, store));
}

/** True when the kind has a read rule of its own. */
export function hasAccessRule(objectName: string): boolean {
  return accessRules.has(objectName);
}

export type WriteAction = 'create' | 'change' | 'delete';

/** One write a user asks for, as a write rule sees it. */
export interface WriteRequest {
  action: WriteAction;
  user: User;
  /** The record as stored; null for a create. */
  stored: StoredRecord | null;
  /** The record as it would be stored after the write; null for a delete. */
  record: StoredRecord | null;
  /** The user who made the stored record; null for a create and for the server's own records. */
  owner: string | null;
  store: RecordStore;
}

/** Whether the write may happen. It may throw `ApiFail` to refuse with a message of its own. */
export type WriteRule = (request: WriteRequest) => boolean;
const writeRules = new Map<string, WriteRule>();

export function setWriteRule(objectName: string, rule: WriteRule): void {
  writeRules.set(objectName, rule);
}

/** The rule of kinds without one: anyone signed in creates; only the record's maker changes or deletes. */
export const ownerOnly: WriteRule = ({ action, user, owner }) => action === 'create' || owner === user.id;

/** The rule of the server's shared records: no app user writes them. */
export const serverOnly: WriteRule = () => false;

/** Refuses the write (`ApiFail`, "fail" with a message) unless the kind's write rule lets it through. */
export function checkWrite(request: Omit<WriteRequest, 'owner'> & { objectName: string }): void {
  const { objectName, ...rest } = request;
  const owner = rest.stored ? rest.store.ownerOf(objectName, rest.stored.id) : null;
  const rule = writeRules.get(objectName) ?? ownerOnly;
  if (!rule({ ...rest, owner })) throw new ApiFail(WRITE_REFUSED);
}

/** What happens after a write through the generic routes (copies of the record elsewhere). */
export type AfterWrite = (request: WriteRequest, store: RecordStore) => void;
const afterWrites = new Map<string, Map<string, AfterWrite>>();

/**
 * Sets the step that runs after each write of the kind; steps of other names run too, in the
 * order first set. Setting a name again replaces its step.
 */
export function setAfterWrite(objectName: string, after: AfterWrite, name = 'main'): void {
  const steps = afterWrites.get(objectName) ?? new Map<string, AfterWrite>();
  steps.set(name, after);
  afterWrites.set(objectName, steps);
}

/**
 * What the server makes of a record a user creates, before the write rule sees it: the fields
 * only the server sets. It may throw `ApiFail` to refuse the record with a message.
 */
export type BeforeCreate = (record: StoredRecord, ctx: ApiContext<User>) => StoredRecord;
const beforeCreates = new Map<string, BeforeCreate>();

export function setBeforeCreate(objectName: string, prepare: BeforeCreate): void {
  beforeCreates.set(objectName, prepare);
}

/**
 * How a kind's records are shaped on their way in and out of the generic routes: `stored` makes
 * the record to store from the one a write would store (fields the server sets itself, secrets
 * hashed), `answered` makes what the app is sent of a stored record (secrets masked).
 */
export interface RecordShape {
  stored?(request: WriteRequest & { record: StoredRecord }): StoredRecord;
  answered?(record: StoredRecord): StoredRecord;
}
const shapes = new Map<string, RecordShape>();

export function setRecordShape(objectName: string, shape: RecordShape): void {
  shapes.set(objectName, shape);
}

function answered(objectName: string, record: StoredRecord | null): StoredRecord | null {
  const shape = shapes.get(objectName)?.answered;
  return record && shape ? shape(record) : record;
}

/** A page of a list: the filter command as sent, page size and start as numbers, sort fields as sent. */
export interface ListRequest {
  filterCommand: string | null;
  pageSize: number;
  pageStart: number;
  sort: string | null;
}

/**
 * Records of a kind kept outside the record store: a page of them for `/jsonp/getAll`, one of
 * them for `/jsonp/get/<id>`. What a source hands out is all the app gets.
 */
export interface ListSource {
  list(ctx: ApiContext<User>, request: ListRequest): StoredRecord[];
  get(ctx: ApiContext<User>, id: string): StoredRecord | null;
}
const listSources = new Map<string, ListSource>();

export function setListSource(objectName: string, source: ListSource): void {
  listSources.set(objectName, source);
}

/** The `data` parameter: the JSON text of a record. */
export function recordFromQuery(query: URLSearchParams, name = 'data'): Record<string, unknown> {
  const text = query.get(name);
  if (text === null || text.trim() === '') throw new ApiFail('Invalid data');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiFail('Invalid data');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ApiFail('Invalid data');
  return parsed as Record<string, unknown>;
}

export function objectNameOf(query: URLSearchParams): string {
  const name = query.get('objectName');
  if (name === null || name.trim() === '') throw new ApiFail('Missing objectName');
  return name.trim();
}

/** A page of the records the user may read: the read rule first, then the page, so pages come back full. */
function readablePage(ctx: ApiContext<User>, objectName: string, request: ListRequest): StoredRecord[] {
  if (!accessRules.has(objectName)) {
    return ctx.store.list(objectName, request.filterCommand, { pageSize: request.pageSize, pageStart: request.pageStart, sort: request.sort });
  }
  const page: StoredRecord[] = [];
  let skipped = 0;
  for (const record of ctx.store.each(objectName, request.filterCommand, request.sort)) {
    if (!mayRead(ctx.store, objectName, record, ctx.user)) continue;
    if (skipped < request.pageStart) skipped++;
    else if (page.push(record) >= request.pageSize) break;
  }
  return page;
}

function write(ctx: ApiContext<User>, objectName: string, asked: Omit<WriteRequest, 'owner' | 'store' | 'user'>): void {
  const prepare = beforeCreates.get(objectName);
  const request = asked.action === 'create' && asked.record && prepare ? { ...asked, record: prepare(asked.record, ctx) } : asked;
  checkWrite({ ...request, objectName, user: ctx.user, store: ctx.store });
  const owner = request.stored ? ctx.store.ownerOf(objectName, request.stored.id) : null;
  const shape = shapes.get(objectName)?.stored;
  const record = request.record && shape ? shape({ ...request, record: request.record, user: ctx.user, owner, store: ctx.store }) : request.record;
  if (request.action === 'delete' && request.stored) ctx.store.delete(objectName, request.stored.id);
  else if (record) ctx.store.save(objectName, record, request.stored ? null : ctx.user.id);
  for (const after of afterWrites.get(objectName)?.values() ?? []) after({ ...request, record, user: ctx.user, owner, store: ctx.store }, ctx.store);
}

export function register(api: ApiRegistry): void {
  api.get('/jsonp/getAll', (ctx) => {
    const q = ctx.query;
    const objectName = objectNameOf(q);
    const request: ListRequest = {
      filterCommand: q.get('filterCommand'),
      pageSize: pageSizeOf(q.get('pageSize')),
      pageStart: pageStartOf(q.get('pageStart')),
      sort: q.get('sortFields'),
    };
    const source = listSources.get(objectName);
    return success(source ? source.list(ctx, request) : readablePage(ctx, objectName, request).map((r) => answered(objectName, r)));
  });

  api.get('/jsonp/get/:id', (ctx) => {
    const objectName = objectNameOf(ctx.query);
    const source = listSources.get(objectName);
    const id = ctx.params.id ?? '';
    const record = source ? source.get(ctx, id) : ctx.store.get(objectName, id);
    const readable = source ? record !== null : mayRead(ctx.store, objectName, record, ctx.user);
    return readable ? success(source ? record : answered(objectName, record)) : fail(RECORD_NOT_FOUND);
  });

  // A record saved under the id of a stored one changes it: the same rules as an update.
  api.get('/jsonp/save', (ctx) => {
    const objectName = objectNameOf(ctx.query);
    if (listSources.has(objectName)) throw new ApiFail(WRITE_REFUSED);
    const data = recordFromQuery(ctx.query);
    const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id).trim() : '';
    const stored = id === '' ? null : ctx.store.get(objectName, id);
    if (stored && !mayRead(ctx.store, objectName, stored, ctx.user)) throw new ApiFail(WRITE_REFUSED);
    const record = { ...data, id: stored?.id ?? (id || ctx.store.newId()) } as StoredRecord;
    write(ctx, objectName, { action: stored ? 'change' : 'create', stored, record });
    return success(answered(objectName, ctx.store.get(objectName, record.id)), 'Saved successfully');
  });

  api.get('/jsonp/update/:id', (ctx) => {
    const objectName = objectNameOf(ctx.query);
    const stored = ctx.store.get(objectName, ctx.params.id ?? '');
    if (!stored || !mayRead(ctx.store, objectName, stored, ctx.user)) return fail(RECORD_NOT_FOUND);
    const patch = recordFromQuery(ctx.query);
    write(ctx, objectName, { action: 'change', stored, record: { ...stored, ...patch, id: stored.id } });
    return success(answered(objectName, ctx.store.get(objectName, stored.id)), 'Updated successfully');
  });

  api.get('/jsonp/delete/:objectName/:id', (ctx) => {
    const objectName = ctx.params.objectName ?? '';
    if (objectName.trim() === '') return fail('Missing objectName');
    const stored = ctx.store.get(objectName, ctx.params.id ?? '');
    if (!stored || !mayRead(ctx.store, objectName, stored, ctx.user)) return fail(RECORD_NOT_FOUND);
    write(ctx, objectName, { action: 'delete', stored, record: null });
    return success(null, 'Deleted successfully');
  });

  // Each custom operation says itself whether it needs a session (api.custom).
  api.get('/jsonp/custom', (ctx) => api.runCustom(ctx), { auth: false });
}
