/**
 * What the object screens ask of the server beside the generic record routes: an object
 * definition by class name and application code, the form templates of the create and edit
 * screens ("/jsonp/metadata/mobileFormTemplate/form/object-create/jsp"), a list's row template
 * ("/jsonp/metadata/mobileTemplate/<first>/<second>"), the next number of an auto-numbered
 * field ("/jsonp/metadata/getSequenceNumber/<class>/<field>") and the public search of lists
 * whose definition has a `saveUrl` ("/quendral/public/search"; without a session it lists nothing).
 *
 * Markup templates live in `devserver/templates/`: Handlebars template elements only.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fail, success } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';
import { ALL } from '../values.ts';
import { DEFINITION_OBJECT } from './metadata.ts';

export const DEFINITION_MISSING = 'Object definition not found';
export const TEMPLATE_MISSING = 'Template not found';
export const FIELD_NOT_NUMBERED = 'This field is not numbered';

const TEMPLATE_ROOT = resolve(import.meta.dirname, '..', 'templates');
function templateFile(name: string): string {
  return readFileSync(resolve(TEMPLATE_ROOT, name), 'utf8');
}

/** The row templates by their two names ("pelio.task" of `listForTemplate` "pelio.task.list"). */
const rowTemplates = new Map<string, string>([['pelio/task', 'task-list.html']]);

/** The highest whole number stored in the field, plus one (1 when none is stored). */
export function nextSequenceNumber(values: unknown[]): number {
  let highest = 0;
  for (const value of values) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
    if (Number.isSafeInteger(n) && n > highest) highest = n;
  }
  return highest + 1;
}

export function register(api: ApiRegistry): void {
  api.get('/jsonp/findByNameAndApplicationCode/:name/:app', (ctx) => {
    const name = ctx.params.name ?? '';
    const app = ctx.params.app ?? '';
    const definition = ctx.store.list(DEFINITION_OBJECT, null, ALL).find((d) => d.name === name && (app === '' || d.applicationCode === app));
    return definition ? success(definition) : fail(DEFINITION_MISSING);
  });

  api.get('/jsonp/metadata/mobileFormTemplate/form/object-create/jsp', () => success(templateFile('object-forms.html')));

  api.get('/jsonp/metadata/mobileTemplate/:first/:second', (ctx) => {
    const file = rowTemplates.get(`${ctx.params.first ?? ''}/${ctx.params.second ?? ''}`);
    return file ? success(templateFile(file)) : fail(TEMPLATE_MISSING);
  });

  api.get('/jsonp/metadata/getSequenceNumber/:objectName/:field', (ctx) => {
    const objectName = ctx.params.objectName ?? '';
    const fieldName = ctx.params.field ?? '';
    const definition = ctx.store.list(DEFINITION_OBJECT, null, ALL).find((d) => d.name === objectName);
    const fields = Array.isArray(definition?.snFields) ? (definition.snFields as Array<Record<string, unknown>>) : [];
    if (!fields.some((f) => f.name === fieldName && f.uiType === 'AUTONUMBER')) return fail(FIELD_NOT_NUMBERED);
    // Every record counts, whoever may see it: numbers are never given twice.
    const values: unknown[] = [];
    for (let start = 0; ; start += ALL.pageSize) {
      const page = ctx.store.list(objectName, null, { pageSize: ALL.pageSize, pageStart: start });
      values.push(...page.map((r) => r[fieldName]));
      if (page.length < ALL.pageSize) break;
    }
    return success(String(nextSequenceNumber(values)));
  });

  // The app sends no session token to the public search, so it lists nobody's records.
  api.get('/quendral/public/search', () => success({ searchedData: [] }), { auth: false });
}
