/**
 * Navigation metadata: the modules with their pages, a module's pages, the object definition
 * behind a page, the signed-in user's access restrictions, and the files that menus and pages
 * load from under the server base: module and page icons ("themes/...") and page scripts
 * ("js/custom/<application>/<file>.js").
 *
 * The records live in the record store and are seeded once: modules (with their pages) as
 * `com.quendral.metadata.Module`, object definitions as `com.quendral.metadata.ObjectDefinition`
 * (a page names its definition by `metadataObjectId`), restrictions per user name as
 * `com.quendral.security.AccessRestriction`.
 */
import { resolve } from 'node:path';
import { fail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import { serveStatic } from '../static.ts';
import type { StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL } from '../values.ts';
import { serverOnly, setAccessRule, setWriteRule } from './records.ts';

export const MODULE_OBJECT = 'com.quendral.metadata.Module';
export const DEFINITION_OBJECT = 'com.quendral.metadata.ObjectDefinition';
export const RESTRICTION_OBJECT = 'com.quendral.security.AccessRestriction';
export const PAGE_OBJECT_MISSING = 'No object is defined for this page';
export const MODULE_MISSING = 'Module not found';

const STATIC_ROOT = resolve(import.meta.dirname, '..', 'static');
interface Page extends Record<string, unknown> {
  id: string;
  moduleId: string;
  metadataObjectId?: string;
}

function pagesOf(module: StoredRecord): Page[] {
  return Array.isArray(module.pages) ? (module.pages as Page[]) : [];
}

function modulesOf(ctx: ApiContext<User>, applicationCode: string): StoredRecord[] {
  return ctx.store.list(MODULE_OBJECT, null, ALL).filter((m) => m.applicationCode === applicationCode);
}

/**
 * The path segments after an operation's name, read from the path as received: after sign-in
 * the app sends an empty module id ("PELIO//1011"), which a collapsed path would lose.
 */
function segmentsAfter(rawPath: string, operation: string): string[] {
  const at = rawPath.indexOf(`/${operation}/`);
  if (at === -1) return [];
  return rawPath
    .slice(at + operation.length + 2)
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return '';
      }
    });
}

export function register(api: ApiRegistry): void {
  // The server's navigation and its restrictions: app users read them (restrictions: their own only).
  for (const kind of [MODULE_OBJECT, DEFINITION_OBJECT, RESTRICTION_OBJECT]) setWriteRule(kind, serverOnly);
  setAccessRule(RESTRICTION_OBJECT, (restriction, user) => restriction.userName === user.userName);
  api.get('/jsonp/metadata/getModulesWithPagesByApplicationCode/:app', (ctx) =>
    success(modulesOf(ctx, ctx.params.app ?? '')),
  );

  api.get('/jsonp/metadata/getPagesByAppCodeAndModuleId/*', (ctx) => {
    const [app = '', moduleId = ''] = segmentsAfter(ctx.rawPath, 'getPagesByAppCodeAndModuleId');
    const module = modulesOf(ctx, app).find((m) => m.id === moduleId);
    return module ? success(pagesOf(module)) : fail(MODULE_MISSING);
  });

  api.get('/jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/*', (ctx) => {
    const [app = '', moduleId = '', pageId = ''] = segmentsAfter(ctx.rawPath, 'getObjectByAppCodeAndModuleIdAndPageId');
    // An empty module id looks the page up in every module of the application.
    const modules = modulesOf(ctx, app).filter((m) => moduleId === '' || m.id === moduleId);
    const page = modules.flatMap(pagesOf).find((p) => p.id === pageId);
    const definition = page?.metadataObjectId ? ctx.store.get(DEFINITION_OBJECT, page.metadataObjectId) : null;
    return definition ? success(definition) : fail(PAGE_OBJECT_MISSING);
  });

  // Only ever the restrictions of the session's own user, whatever the query names.
  api.get('/jsonp/getAccessRestrictions', (ctx) => {
    const own = ctx.store
      .list(RESTRICTION_OBJECT, null, ALL)
      .filter((r) => r.userName === ctx.user.userName)
      .map(({ moduleRestrictions, pageRestrictions, objectRestrictions }) => ({ moduleRestrictions, pageRestrictions, objectRestrictions }));
    return success(own);
  });

  api.get(
    '/js/custom/:app/:file',
    (ctx) => serveStatic([resolve(STATIC_ROOT, 'js', 'custom')], `/${encodeURIComponent(ctx.params.app ?? '')}/${encodeURIComponent(ctx.params.file ?? '')}`, 'GET'),
    { auth: false, jsonp: false },
  );

  api.get(
    '/themes/*',
    (ctx) => serveStatic([resolve(STATIC_ROOT, 'themes')], `/${ctx.rest.map(encodeURIComponent).join('/')}`, 'GET'),
    { auth: false, jsonp: false },
  );
}

const page = (fields: Record<string, unknown>): Record<string, unknown> => ({
  applicationCode: 'PELIO',
  hidden: false,
  isDefault: false,
  customPage: '',
  script: '',
  clientObjectName: '',
  ...fields,
});

/** The demo application "PELIO": what the side menu shows after sign-in. */
export const pelioModules: Array<Record<string, unknown>> = [
  {
    id: '101',
    name: 'eventboard',
    displayName: 'Event Board',
    applicationCode: 'PELIO',
    hidePages: false,
    imagePath: 'icons/eventboard.svg',
    hoverImagePath: 'icons/eventboard.svg',
    pages: [
      page({
        id: '1011', name: 'home', displayName: 'Home', moduleId: '101', moduleName: 'eventboard',
        imagePath: 'icons/home.svg', pageType: 'dashboardpage', isDefault: true, metadataObjectId: 'obj-event',
      }),
    ],
  },
  {
    id: '102',
    name: 'budgetPlanner',
    displayName: 'Budget Planner',
    applicationCode: 'PELIO',
    hidePages: false,
    imagePath: 'icons/budget.svg',
    hoverImagePath: 'icons/budget.svg',
    pages: [
      page({
        id: '1021', name: 'budgetPlanner', displayName: 'Budget Planner', moduleId: '102', moduleName: 'budgetPlanner',
        imagePath: 'icons/budget.svg', pageType: 'custompage', customPage: 'budgetPlanner', isDefault: true,
      }),
    ],
  },
  {
    id: '103',
    name: 'tasks',
    displayName: 'Tasks',
    applicationCode: 'PELIO',
    hidePages: false,
    imagePath: 'icons/tasks.svg',
    hoverImagePath: 'icons/tasks.svg',
    pages: [
      page({
        id: '1031', name: 'task', displayName: 'Task', moduleId: '103', moduleName: 'tasks',
        imagePath: 'icons/task.svg', pageType: 'listpage', isDefault: true, metadataObjectId: 'obj-task',
      }),
      page({
        id: '1032', name: 'archivedTasks', displayName: 'Archived Tasks', moduleId: '103', moduleName: 'tasks',
        imagePath: 'icons/task.svg', pageType: 'listpage', hidden: true, metadataObjectId: 'obj-task',
      }),
    ],
  },
];

export const pelioDefinitions: Array<Record<string, unknown>> = [
  { id: 'obj-event', name: 'com.pelio.event.Event', displayName: 'Event', applicationCode: 'PELIO', snFields: [] },
  {
    id: 'obj-task',
    name: 'com.pelio.task.Task',
    displayName: 'Task',
    applicationCode: 'PELIO',
    // The Task list's page script registers this client object class.
    script: 'task-list.js',
    clientObjectName: 'TaskListClient',
    snFields: [],
  },
];

/** Ravi does not see the budget planner; Asha has no restrictions. */
export const demoRestrictions: Array<Record<string, unknown>> = [
  {
    id: 'restrictions-ravi',
    userName: 'ravi@example.com',
    moduleRestrictions: [{ moduleName: 'budgetPlanner' }],
    pageRestrictions: [],
    objectRestrictions: [],
  },
];

export const seeds: SeedStep[] = [
  {
    name: 'metadata/pelio-navigation',
    run({ store }) {
      for (const module of pelioModules) store.save(MODULE_OBJECT, module);
      for (const definition of pelioDefinitions) store.save(DEFINITION_OBJECT, definition);
      for (const restriction of demoRestrictions) store.save(RESTRICTION_OBJECT, restriction);
    },
  },
];
