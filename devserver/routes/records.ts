/**
 * The generic record operations of the server client: list, get, save, update and
 * delete records of any object kind, and the custom operations of "/jsonp/custom?". All of them
 * need a session; a custom operation may say otherwise when it is registered.
 */
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';

export const RECORD_NOT_FOUND = 'Record not found';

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
    const records = ctx.store.list(objectNameOf(q), q.get('filterCommand'), {
      pageSize: q.get('pageSize'),
      pageStart: q.get('pageStart'),
      sort: q.get('sortFields'),
    });
    return success(records);
  });

  api.get('/jsonp/get/:id', (ctx) => {
    const record = ctx.store.get(objectNameOf(ctx.query), ctx.params.id ?? '');
    return record ? success(record) : fail(RECORD_NOT_FOUND);
  });

  api.get('/jsonp/save', (ctx) => {
    const saved = ctx.store.save(objectNameOf(ctx.query), recordFromQuery(ctx.query));
    return success(saved, 'Saved successfully');
  });

  api.get('/jsonp/update/:id', (ctx) => {
    const updated = ctx.store.update(objectNameOf(ctx.query), ctx.params.id ?? '', recordFromQuery(ctx.query));
    return updated ? success(updated, 'Updated successfully') : fail(RECORD_NOT_FOUND);
  });

  api.get('/jsonp/delete/:objectName/:id', (ctx) => {
    const objectName = ctx.params.objectName ?? '';
    if (objectName.trim() === '') return fail('Missing objectName');
    return ctx.store.delete(objectName, ctx.params.id ?? '') ? success(null, 'Deleted successfully') : fail(RECORD_NOT_FOUND);
  });

  // Each custom operation says itself whether it needs a session (api.custom).
  api.get('/jsonp/custom', (ctx) => api.runCustom(ctx), { auth: false });
}
