/*
 * Asks the navigation routes for modules, pages, object definitions, page scripts, icons and
 * access restrictions, and compares the answers with the seeded PELIO records. Metadata answers
 * come back through getJsonp, static files through app.request. The first group shares an app and
 * token that are renewed before each case, while the second builds its own because the signed-in
 * user varies. Changing the seeds in metadata.ts changes what these cases must expect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { MODULE_MISSING, PAGE_OBJECT_MISSING } from './metadata.ts';

describe('navigation metadata', () => {
  let app: ReturnType<typeof makeApp>['app'];
  let token: string;
  // A function rather than a string, because the token exists only after beforeEach has run. A
  // string built here would hold "undefined".
  const auth = () => `username=asha%40example.com&applicationCode=PELIO&apiToken=${token}&callback=cb`;

  beforeEach(async () => {
    ({ app } = makeApp());
    token = await signIn(app, 'asha@example.com', 'Pelio@123');
  });

  it('answers the modules of the application with their pages, in seed order', async () => {
    const r = await getJsonp(app, `//jsonp/metadata/getModulesWithPagesByApplicationCode/PELIO?${auth()}&category=none`);
    const modules = r.answer?.data as Array<{ name: string; displayName: string; pages: Array<{ name: string; pageType: string; isDefault: boolean }> }>;
    // Arrays compare by position, so this also pins the order in which the seed step saves the
    // modules.
    expect(modules.map((m) => [m.name, m.displayName])).toEqual([
      ['eventboard', 'Event Board'],
      ['budgetPlanner', 'Budget Planner'],
      ['tasks', 'Tasks'],
    ]);
    expect(modules[0]?.pages[0]).toMatchObject({ pageType: 'dashboardpage', isDefault: true, hidden: false });
    expect(modules[1]?.pages[0]).toMatchObject({ name: 'budgetPlanner', pageType: 'custompage', customPage: 'budgetPlanner' });
    // An unknown application is a success with an empty list, unlike the unknown module 999 below,
    // which fails.
    const other = await getJsonp(app, `//jsonp/metadata/getModulesWithPagesByApplicationCode/OTHER?${auth()}`);
    expect(other.answer).toMatchObject({ type: 'success', data: [] });
  });

  it('answers the pages of one module', async () => {
    const r = await getJsonp(app, `//jsonp/metadata/getPagesByAppCodeAndModuleId/PELIO/103?${auth()}`);
    // Page 1032 is seeded with hidden set to true and is still listed: the route leaves hiding to
    // its caller.
    expect((r.answer?.data as Array<{ id: string }>).map((p) => p.id)).toEqual(['1031', '1032']);
    const none = await getJsonp(app, `//jsonp/metadata/getPagesByAppCodeAndModuleId/PELIO/999?${auth()}`);
    expect(none.answer).toMatchObject({ type: 'fail', message: MODULE_MISSING });
  });

  it.each([
    ['PELIO/103/1031', 'Task'],
    // right after sign-in the module id is empty
    ['PELIO//1011', 'Event'],
  ])('answers the object definition of the page %s', async (path, displayName) => {
    // "PELIO//1011" splits into "PELIO", "" and "1011". The empty module id keeps every module of
    // the application, so page 1011 is found in module 101 and leads to obj-event, displayed as
    // "Event".
    const r = await getJsonp(app, `//jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/${path}?${auth()}`);
    expect(r.answer?.type).toBe('success');
    expect(r.answer?.data).toMatchObject({ displayName });
  });

  // Three ways to end without a definition: page 1031 belongs to module 103, not 101; page 1021
  // has no metadataObjectId; and OTHER has no modules.
  it.each(['PELIO/101/1031', 'PELIO//1021', 'OTHER//1031'])('refuses a page without an object: %s', async (path) => {
    const r = await getJsonp(app, `//jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/${path}?${auth()}`);
    expect(r.answer).toMatchObject({ type: 'fail', message: PAGE_OBJECT_MISSING });
  });

  it('names a page script that it serves, which registers its class through the platform global', async () => {
    const r = await getJsonp(app, `//jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/PELIO/103/1031?${auth()}`);
    expect(r.answer?.data).toMatchObject({ script: 'task-list.js', clientObjectName: 'TaskListClient' });
    const script = await app.request('/js/custom/PELIO/task-list.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain("registerClientClass('TaskListClient'");
    // The encoded slashes keep the first climb within one path segment, so URL parsing does not
    // resolve it beforehand.
    for (const path of ['/js/custom/PELIO/..%2f..%2fmetadata.ts', '/js/custom/PELIO/missing.js', '/js/custom/%2e%2e/PELIO/task-list.js']) {
      expect((await app.request(path)).status).toBe(404);
    }
  });

  it('serves the menu icons under the themes location', async () => {
    const icon = await app.request('/themes/icons/eventboard.svg');
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await app.request('/themes/icons/..%2f..%2fmetadata.ts')).status).toBe(404);
  });
});

describe('access restrictions', () => {
  it.each([
    ['ravi@example.com', [{ moduleRestrictions: [{ moduleName: 'budgetPlanner' }], pageRestrictions: [], objectRestrictions: [] }]],
    ['asha@example.com', []],
  ])('answer only those of the session\'s own user: %s', async (user, expected) => {
    const { app } = makeApp();
    const token = await signIn(app, user, 'Pelio@123');
    // the user name in the query does not choose whose restrictions come back
    const r = await getJsonp(app, `//jsonp/getAccessRestrictions/?username=ravi%40example.com&applicationCode=PELIO&callback=cb&apiToken=${token}`);
    // The exact match also shows that the stored id and userName stay out of the answer.
    expect(r.answer).toEqual({ type: 'success', message: '', data: expected });
  });

  it('need a session', async () => {
    const { app } = makeApp();
    // The handler filters by the session's user, so without a session there is nobody to answer
    // for.
    const r = await getJsonp(app, '//jsonp/getAccessRestrictions/?username=ravi%40example.com&callback=cb&apiToken=null');
    expect(r.answer?.type).toBe('expired');
  });
});
