import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

const sent: string[] = [];
/** The stand-in's answer for an address; undefined: no answer comes. */
let serve: (path: string) => unknown = () => undefined;

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      const url = build('cb');
      sent.push(url);
      const answer = serve(new URL(url).pathname);
      return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
    },
  };
});

const { loadNavigation } = await import('./navigation.ts');
const { RoleManager } = await import('./role-manager.ts');
const { ClientObjectManager } = await import('./client-object-manager.ts');
const { pages: framework } = await import('../../webview/page-framework.ts');
const { getListObject } = await import('../objectscreens/list-object.ts');
// the object screens register their openers with the navigation when they load
await import('../objectscreens/screen-objects.ts');
const { setServerBase, PlatformApplication } = await import('./platform-application.ts');
type PageMetadata = import('./navigation-records.ts').PageMetadata;
type ModuleMetadata = import('./navigation-records.ts').ModuleMetadata;

const MODULES: ModuleMetadata[] = [
  {
    id: 1, name: 'eventboard', displayName: 'Event Board', applicationCode: 'PELIO', imagePath: 'icons/board.svg',
    pages: [{ id: 11, name: 'home', displayName: 'Home', moduleId: 1, moduleName: 'eventboard', pageType: 'dashboardpage', isDefault: true, hidden: false }],
  },
  {
    id: 2, name: 'budgetPlanner', displayName: 'Budget Planner', applicationCode: 'PELIO',
    pages: [{ id: 21, name: 'budgetPlanner', displayName: 'Budget Planner', moduleId: '2', moduleName: 'budgetPlanner', pageType: 'custompage', customPage: 'budgetPlanner', isDefault: true, hidden: false }],
  },
  {
    id: 3, name: 'tasks', displayName: 'Tasks', applicationCode: 'PELIO',
    pages: [
      { id: 31, name: 'task', displayName: 'Task', moduleId: 3, moduleName: 'tasks', pageType: 'objectlistpage', isDefault: true, hidden: 0 },
      { id: 32, name: 'archive', displayName: 'Archive', moduleId: 3, moduleName: 'tasks', pageType: 'objectlistpage' },
    ],
  },
];
const OBJECTS: Record<string, object> = {
  '11': { id: 'def-home', name: 'com.pelio.Home', displayName: 'Home' },
  '31': { id: 'def-task', name: 'com.pelio.task.Task', displayName: 'Task', clientObjectName: 'TaskClient' },
};
let restrictions: object[] = [];
let modules: unknown = MODULES;

function standIn(path: string): unknown {
  const rest = (prefix: string) => decodeURIComponent(path.slice(path.indexOf(prefix) + prefix.length)).split('/');
  if (path.includes('/jsonp/getAccessRestrictions/')) return { type: 'success', data: restrictions };
  if (path.includes('/getModulesWithPagesByApplicationCode/')) return { type: 'success', data: modules };
  if (path.includes('/getPagesByAppCodeAndModuleId/')) {
    const [, moduleId] = rest('/getPagesByAppCodeAndModuleId/');
    return { type: 'success', data: MODULES.find((m) => String(m.id) === moduleId)?.pages ?? [] };
  }
  if (path.includes('/getObjectByAppCodeAndModuleIdAndPageId/')) {
    const [, , pageId] = rest('/getObjectByAppCodeAndModuleIdAndPageId/');
    const object = OBJECTS[pageId ?? ''];
    return object ? { type: 'success', data: object } : { type: 'fail', message: 'No page object' };
  }
  return undefined;
}

const hooks: Array<[string, number]> = [];
const refused = new Set<string>();
class TestMain {
  config = { isClientRestrictionsEnabled: true };
  constructor() {
    hooks.push(['constructor', Date.now()]);
  }
  platformReadyCallback(): void {
    hooks.push(['platformReadyCallback', Date.now()]);
  }
  postUserFetchCallback(): void {
    hooks.push(['postUserFetchCallback', Date.now()]);
  }
  isRestricted(kind: string, record: PageMetadata | ModuleMetadata | undefined): boolean {
    return refused.has(`${kind}:${String(record?.name)}`);
  }
  loadDashboardCharts(): void {
    hooks.push(['loadDashboardCharts', Date.now()]);
  }
  showCustomScreen(page: PageMetadata): void {
    hooks.push([`showCustomScreen ${String(page.name)}`, Date.now()]);
  }
}
class TaskClient {
  config = {};
}
ClientObjectManager.registerClientClass('PELIO', TestMain);
ClientObjectManager.registerClientClass('TaskClient', TaskClient);

let body = '';
beforeAll(() => {
  body = `${pageFileBody()}<div data-role="page" id="page-dashboard"><a class="transparentButton"></a></div>`;
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = body;
  framework.init();
  setServerBase('http://srv/');
  sent.length = 0;
  hooks.length = 0;
  refused.clear();
  restrictions = [];
  modules = MODULES;
  serve = standIn;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  RoleManager.signOut();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signIn(user = 'asha@example.com') {
  const navigation = loadNavigation({ applicationCode: 'PELIO', username: user });
  navigation.module.init({ moduleId: '' });
  RoleManager.init({
    snUser: { userProfile: { userName: user }, roles: [{ weight: 60 }] },
    clientApplicationObjectName: 'PELIO',
    callback: () => hooks.push(['callback', Date.now()]),
  });
  await vi.advanceTimersByTimeAsync(100);
  return navigation;
}

const sentTo = (path: string) => sent.filter((url) => url.includes(path));
const METADATA = '/getObjectByAppCodeAndModuleIdAndPageId/';
const entry = (selector: string) => document.querySelector<HTMLElement>(`#landing-page-list ${selector}`);
const listed = () => ({
  modules: Array.from(document.querySelectorAll('#landing-page-list .module-name')).map((e) => e.textContent),
  pages: Array.from(document.querySelectorAll('#landing-page-list .page-link')).map((e) => e.getAttribute('pageName')),
});

async function tap(element: HTMLElement | null) {
  if (!element) throw new Error('no such menu entry');
  element.click();
  await vi.advanceTimersByTimeAsync(100);
}

describe('after sign-in', () => {
  it('calls the main class in the order constructor, callback, platformReadyCallback, postUserFetchCallback', async () => {
    await signIn();
    expect(hooks.map(([name]) => name)).toEqual(['constructor', 'callback', 'platformReadyCallback', 'postUserFetchCallback']);
    const at = Object.fromEntries(hooks);
    expect(at.postUserFetchCallback).toBeGreaterThan(at.platformReadyCallback as number);
  });

  it('asks for the restrictions before the modules, and for the default page of "eventboard" with an empty module id', async () => {
    await signIn();
    const order = sent.map((url) => new URL(url).pathname.replace(/^\/+/, '/').split('/').slice(0, 4).join('/'));
    expect(order).toEqual([
      '/jsonp/getAccessRestrictions/',
      '/jsonp/metadata/getModulesWithPagesByApplicationCode',
      '/jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId',
    ]);
    expect(sentTo(METADATA)[0]).toContain(`${METADATA}PELIO//11?`);
  });

  it('starts a page load and a ready hook for each module named "eventboard"', async () => {
    modules = [MODULES[0], MODULES[0]];
    await signIn();
    expect(hooks.filter(([name]) => name === 'platformReadyCallback')).toHaveLength(2);
  });

  it('without client restrictions opens the home page by itself', async () => {
    class Plain {
      platformReadyCallback(): void {}
    }
    ClientObjectManager.registerClientClass('PLAIN', Plain);
    const navigation = loadNavigation({ applicationCode: 'PELIO', username: 'a' });
    navigation.module.init();
    RoleManager.init({ snUser: {}, clientApplicationObjectName: 'PLAIN', callback: () => {} });
    await vi.advanceTimersByTimeAsync(100);
    expect(framework.activePageId()).toBe('page-dashboard');
  });

  it.each([
    ['modules refused', () => (serve = (p) => (p.includes('Modules') ? { type: 'fail' } : standIn(p)))],
    ['no modules', () => (modules = [])],
    ['no "eventboard"', () => (modules = [MODULES[2]])],
  ])('with %s nothing routes', async (_what, arrange) => {
    arrange();
    await signIn();
    expect(hooks.map(([name]) => name)).toEqual(['constructor', 'callback']);
  });
});

describe('the default page of a module', () => {
  async function chosen(pages: PageMetadata[], pageId?: unknown) {
    const { application, page } = loadNavigation({ applicationCode: 'PELIO', username: 'a' });
    application.setIsModulesLoaded(true);
    application.setModuleId('3');
    const before = sentTo(METADATA).length;
    page.init({ moduleName: 'tasks', pages, ...(pageId === undefined ? {} : { pageId: pageId as string }) });
    await vi.advanceTimersByTimeAsync(30);
    return { selected: page.config.selectedPage?.id, pageId: application.getPageId(), requests: sentTo(METADATA).length - before };
  }
  const p = (id: number | string, isDefault?: unknown): PageMetadata => ({ id, moduleName: 'tasks', isDefault });

  it.each([
    ['two defaults: the later', [p(1), p(2, true), p(3, true)], 3],
    ['"true" as text is not default: the first', [p(1), p(2, 'true')], 1],
    ['none marked: the first', [p(1), p(2)], 1],
  ])('%s', async (_what, pages, expected) => {
    expect(await chosen(pages)).toMatchObject({ selected: expected, pageId: String(expected), requests: 1 });
  });

  it('an asked page id must be identical: "12" does not choose the page 12', async () => {
    expect(await chosen([p(12), p(13, true)], '12')).toMatchObject({ selected: undefined, pageId: '12' });
    expect(await chosen([p(12), p(13, true)], 12)).toMatchObject({ selected: 12 });
  });

  it('without pages asks the server for the module\'s pages, and with none ends without a request', async () => {
    expect(await chosen([])).toMatchObject({ selected: 31 });
    expect(sentTo('/getPagesByAppCodeAndModuleId/PELIO/3?')).toHaveLength(1);
    serve = (path) => (path.includes('getPages') ? { type: 'success', data: [] } : standIn(path));
    expect(await chosen([])).toMatchObject({ selected: undefined, requests: 0 });
  });
});

describe('the side-panel menu', () => {
  it('lists the modules and the pages whose hidden is false, 0 or empty, leaving out restricted ones', async () => {
    const pagesOf = (hidden: unknown[]) => hidden.map((h, i) => ({ id: i, name: `p${i}`, displayName: `P${i}`, hidden: h }));
    modules = [
      MODULES[0],
      { id: 5, name: 'mixed', displayName: 'Mixed', pages: pagesOf([false, 0, '', true, undefined, 'false', null]) },
      { id: 6, name: 'secret', displayName: 'Secret', pages: pagesOf([false]) },
    ];
    restrictions = [{ moduleRestrictions: [{ moduleName: ' secret ' }], pageRestrictions: [{ pageName: 'p2' }] }];
    await signIn('ravi@example.com');
    expect(listed()).toEqual({ modules: ['Event Board', 'Mixed'], pages: ['Home', 'P0', 'P1'] });
    expect(entry('a#eventboard')?.classList.contains('menuactive')).toBe(true);
  });

  it('shows server texts as text and gives icons a fresh address under the themes location', async () => {
    modules = [{ ...MODULES[0], displayName: '<img src=x onerror=alert(1)>"', name: 'eventboard" onclick="x' }];
    await signIn();
    const link = entry('.module');
    expect(link?.querySelector('.module-name')?.textContent).toBe('<img src=x onerror=alert(1)>"');
    expect(link?.id).toBe('eventboard" onclick="x');
    expect(link?.hasAttribute('onclick')).toBe(false);
    expect(document.querySelector('#landing-page-list img:not(.module-image):not(.menulist-img)')).toBeNull();
    expect(link?.querySelector('img')?.getAttribute('src')).toMatch(
      new RegExp(`^${PlatformApplication.THEMES_URL}icons/board\\.svg\\?time=\\d+$`),
    );
  });
});

describe('a tap on a menu page', () => {
  it('opens a dashboard page on the home page', async () => {
    await signIn();
    await tap(entry('.page-link[pageName="Home"]'));
    expect(framework.activePageId()).toBe('page-dashboard');
    await tap(entry('.page-link[pageName="Home"]'));
    expect(hooks.at(-1)?.[0]).toBe('loadDashboardCharts');
  });

  it('opens a custom page through the main class, with the page record', async () => {
    await signIn();
    await tap(entry('.page-link[pageName="Budget Planner"]'));
    expect(hooks.at(-1)?.[0]).toBe('showCustomScreen budgetPlanner');
    expect(sentTo(METADATA)).toHaveLength(1);
  });

  it('opens any other page as the object list of its page object, with its client object', async () => {
    const { application } = await signIn();
    await tap(entry('.page-link[pageName="Task"]'));
    const listPage = document.getElementById('object-list-page');
    expect(framework.activePageId()).toBe('object-list-page');
    expect(listPage?.querySelector('#id-page-name')?.textContent).toBe('Task List');
    const hidden = ['object-name', 'object-id', 'object-displayname'].map(
      (id) => listPage?.querySelector<HTMLInputElement>(`#${id}`)?.value,
    );
    expect(hidden).toEqual(['com.pelio.task.Task', 'def-task', 'Task']);
    expect([application.getModuleId(), application.getPageId(), application.getMetadataObjectName()]).toEqual(['3', '31', 'com.pelio.task.Task']);
    expect(sentTo(METADATA).at(-1)).toContain(`${METADATA}PELIO/3/31?`);
    expect(getListObject()?.config.metadataObjectName).toBe('com.pelio.task.Task');
    expect(ClientObjectManager.getClientObject()).toBeInstanceOf(TaskClient);
    expect(entry('.page-link[pageName="Task"]')?.classList.contains('menuactive')).toBe(true);
    expect(entry('a#tasks')?.classList.contains('menuactive')).toBe(true);
    expect(entry('a#eventboard')?.classList.contains('menuactive')).toBe(false);
  });

  it('finds its module by value: the page\'s moduleId "2" is the module 2', async () => {
    const { application } = await signIn();
    await tap(entry('.page-link[pageName="Budget Planner"]'));
    expect(application.getModuleId()).toBe('2');
  });

  it('that the main class refuses closes the panel and marks the entry, and loads nothing', async () => {
    await signIn();
    refused.add('page:task');
    framework.openPanel('leftpanel3');
    const before = sent.length;
    await tap(entry('.page-link[pageName="Task"]'));
    expect(framework.openedPanel()).toBeNull();
    expect(entry('.page-link[pageName="Task"]')?.classList.contains('menuactive')).toBe(true);
    expect(sent.length).toBe(before);
  });

  it('after three sign-ins sends one metadata request', async () => {
    await signIn();
    await signIn('ravi@example.com');
    await signIn();
    const before = sentTo(METADATA).length;
    await tap(entry('.page-link[pageName="Task"]'));
    expect(sentTo(METADATA).length - before).toBe(1);
  });

  it('to a page without a client object leaves no client object of an earlier page', async () => {
    OBJECTS['32'] = { id: 'def-archive', name: 'com.pelio.task.Archive', displayName: 'Archive' };
    modules = [MODULES[0], { ...MODULES[2], pages: [MODULES[2]?.pages?.[0], { ...MODULES[2]?.pages?.[1], hidden: false }] }];
    await signIn();
    await tap(entry('.page-link[pageName="Task"]'));
    expect(ClientObjectManager.getClientObject()).toBeInstanceOf(TaskClient);
    await tap(entry('.page-link[pageName="Archive"]'));
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
  });
});

describe('a tap on a menu module', () => {
  it('makes the module the current one, so a module without its own page list opens its own pages', async () => {
    modules = [MODULES[0], { ...MODULES[2], pages: undefined }];
    const { application } = await signIn();
    await tap(entry('.module-link[moduleName="tasks"] > .module'));
    expect(application.getModuleId()).toBe('3');
    expect(sentTo('/getPagesByAppCodeAndModuleId/PELIO/3?')).toHaveLength(1);
    expect(framework.activePageId()).toBe('object-list-page');
    expect(entry('a#tasks')?.classList.contains('menuactive')).toBe(true);
  });

  it('opens a custom page through the main class', async () => {
    await signIn();
    await tap(entry('.module-link[moduleName="budgetPlanner"] > .module'));
    expect(hooks.at(-1)?.[0]).toBe('showCustomScreen budgetPlanner');
  });

  it('that the main class refuses changes nothing', async () => {
    await signIn();
    refused.add('module:tasks');
    framework.openPanel('leftpanel3');
    const before = sent.length;
    await tap(entry('.module-link[moduleName="tasks"] > .module'));
    expect(framework.openedPanel()?.id).toBe('leftpanel3');
    expect(entry('a#tasks')?.classList.contains('menuactive')).toBe(false);
    expect(sent.length).toBe(before);
  });
});
