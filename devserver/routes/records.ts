/**
 * The generic record operations of the server client: list, get, save, update and
 * delete records of any object kind, and the custom operations of "/jsonp/custom?". All of them
 * need a session; a custom operation may say otherwise when it is registered.
 */
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';
import type { StoredRecord } from '../store.ts';
import type { User } from '../users.ts';

export const RECORD_NOT_FOUND = 'Record not found';

/**
 * Who may reach a record of an object kind through the generic routes. A kind without a rule
 * is open to every signed-in user; a kind with one shows each user only the records the rule
 * lets through, and a record the rule refuses reads as not found.
 */
export type AccessRule = (record: StoredRecord, user: User) => boolean;
const accessRules = new Map<string, AccessRule>();

export function setAccessRule(objectName: string, rule: AccessRule): void {
  accessRules.set(objectName, rule);
}

function allowed(objectName: string, record: StoredRecord | null | undefined, user: User | null | undefined): boolean {
  if (!record) return false;
  const rule = accessRules.get(objectName);
  return !rule || (user != null && rule(record, user));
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

export function register(api: ApiRegistry): void {
  api.get('/jsonp/getAll', (ctx) => {
    const q = ctx.query;
    const objectName = objectNameOf(q);
    const records = ctx.store.list(objectName, q.get('filterCommand'), {
      pageSize: q.get('pageSize'),
      pageStart: q.get('pageStart'),
      sort: q.get('sortFields'),
    });
    return success(records.filter((record) => allowed(objectName, record, ctx.user)));
  });

  api.get('/jsonp/get/:id', (ctx) => {
    const objectName = objectNameOf(ctx.query);
    const record = ctx.store.get(objectName, ctx.params.id ?? '');
    return allowed(objectName, record, ctx.user) ? success(record) : fail(RECORD_NOT_FOUND);
  });

  api.get('/jsonp/save', (ctx) => {
    const saved = ctx.store.save(objectNameOf(ctx.query), recordFromQuery(ctx.query));
    return success(saved, 'Saved successfully');
  });

  api.get('/jsonp/update/:id', (ctx) => {
    const objectName = objectNameOf(ctx.query);
    if (!allowed(objectName, ctx.store.get(objectName, ctx.params.id ?? ''), ctx.user)) return fail(RECORD_NOT_FOUND);
    const updated = ctx.store.update(objectName, ctx.params.id ?? '', recordFromQuery(ctx.query));
    return updated ? success(updated, 'Updated successfully') : fail(RECORD_NOT_FOUND);
  });

  api.get('/jsonp/delete/:objectName/:id', (ctx) => {
    const objectName = ctx.params.objectName ?? '';
    if (objectName.trim() === '') return fail('Missing objectName');
    if (!allowed(objectName, ctx.store.get(objectName, ctx.params.id ?? ''), ctx.user)) return fail(RECORD_NOT_FOUND);
    return ctx.store.delete(objectName, ctx.params.id ?? '') ? success(null, 'Deleted successfully') : fail(RECORD_NOT_FOUND);
  });

  // Each custom operation says itself whether it needs a session (api.custom).
  api.get('/jsonp/custom', (ctx) => api.runCustom(ctx), { auth: false });
}
