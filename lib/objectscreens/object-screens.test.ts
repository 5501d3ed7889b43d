import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The server behind the JSONP layer: each address recorded, answered by path.
const server = vi.hoisted(() => ({
  sent: [] as URL[],
  answer: (_url: URL): unknown => undefined,
}));
vi.mock('../../webview/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../webview/http.ts')>()),
  jsonp: (build: (name: string) => string) => {
    const url = new URL(build('cb'));
    server.sent.push(url);
    const answer = server.answer(url);
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
  },
}));

const { pages } = await import('../../webview/page-framework.ts');
const { setServerBase } = await import('../core/platform-application.ts');
const { setNavigationState } = await import('../core/navigation-state.ts');
const { QuendralClient } = await import('../core/quendral-client.ts');
const { RoleManager } = await import('../core/role-manager.ts');
const { ObjectCreate } = await import('./object-create.ts');
const { ObjectUpdate } = await import('./object-update.ts');
const { TemplateList } = await import('./template-list.ts');
const { isListFromModules, setListFromModules } = await import('./object-state.ts');
const { bindObjectScreenHandlers, CLOSED_ICON, OPEN_ICON } = await import('./screen-handlers.ts');
const { setNavigationObjects } = await import('../core/navigation-state.ts');
// The screens load at their first opening: loaded here once, so that each test waits only for its answers.
await Promise.all([import('./create-screen.ts'), import('./update-screen.ts'), import('./base-list.ts')]);
type ApplicationNavigation = import('../core/navigation.ts').ApplicationNavigation;

const FORM_MARKUP = `
<script type="text/x-handlebars-template" id="object-create-tmpl">
<div id="object-create-content-container"><div class="panel-container"><div id="object-create-form"></div></div></div>
<button id="button-save">Save</button><button id="button-update">Update</button><button id="btn-clear">Clear</button>
</script>
<script type="text/x-handlebars-template" id="new-object-scl">
<form id="new-object-scl-form">{{#each object.snFields}}<div id="{{objectFormId}}-{{name}}" uiType="{{uiType}}">
<input name="{{name}}" class="object-ui-field{{#if isMandatory}} mandatory{{/if}}{{#if auto}} auto-number{{/if}}"></div>{{/each}}</form>
</script>
<script type="text/x-handlebars-template" id="subobject-create-tmpl"></script>`;

const definition = (fields: Array<Record<string, unknown>>) => ({
  id: 'obj-task',
  name: 'com.pelio.task.Task',
  displayName: 'Task',
  snFields: fields,
});

let routes: Record<string, unknown> = {};
/** The path as the stand-in reads it: the server base ends in "/", so paths start "//". */
const pathOf = (url: URL): string => url.pathname.replace(/^\/+/, '/');
const sentTo = (path: string): URL[] => server.sent.filter((u) => pathOf(u).startsWith(path));

function navigation(objectId = ''): ApplicationNavigation {
  const state = { objectId, pageId: '1032' };
  return {
    getApplicationCode: () => 'PELIO',
    getUserName: () => 'asha@example.com',
    getObjectId: () => state.objectId,
    setObjectId: (id: unknown) => {
      state.objectId = String(id);
    },
    getPageId: () => state.pageId,
  } as unknown as ApplicationNavigation;
}

function formPage(): void {
  document.body.innerHTML = `
    <div data-role="page" id="dynamic-page"><h1 id="dynamic-page-title"></h1><main id="dynamic-page-content"></main></div>
    <div data-role="page" id="object-list-page"><span id="id-page-list-count"></span><a id="create-object"></a>
      <input type="hidden" id="object-id" value="obj-task"><ul id="object-list"></ul></div>
    <div data-role="page" id="details-page"><div id="details-div"><p>Book the caterer</p></div></div>
    <div data-role="dialog" id="MenuDialog"><h3 id="confirm-delete-message"></h3><a id="confirm-delete">Ok</a></div>`;
}

beforeEach(() => {
  server.sent.length = 0;
  routes = {};
  server.answer = (url) => routes[pathOf(url)];
  setServerBase('http://srv/');
  const application = navigation();
  setNavigationState(application);
  QuendralClient.currentSession().saveToken('tok');
  RoleManager.roles = [{ weight: 60 }];
  RoleManager.accessRestrictions = {};
  vi.spyOn(pages, 'changePage').mockImplementation(() => true);
  formPage();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function openCreate(fields: Array<Record<string, unknown>>): InstanceType<typeof ObjectCreate> {
  routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: definition(fields) };
  routes['/jsonp/metadata/mobileFormTemplate/form/object-create/jsp'] = { type: 'success', data: FORM_MARKUP };
  const create = new ObjectCreate({ applicationRef: navigation() });
  create.setMetadataObjectId('obj-task');
  create.setMetadataObjectName('com.pelio.task.Task');
  create.setMetadataObjectDispalyName('Task');
  create.init();
  return create;
}

const control = (name: string) => document.querySelector<HTMLInputElement>(`#dynamic-page-content input[name="${name}"]`);

describe('the create screen', () => {
  it('fills each auto-numbered field from its own answer, and asks nothing for other fields', async () => {
    server.answer = (url) => {
      const [, field] = pathOf(url).split('/jsonp/metadata/getSequenceNumber/com.pelio.task.Task/');
      if (field) return { type: 'success', data: field === 'taskNo' ? '4' : '900' };
      return routes[pathOf(url)];
    };
    openCreate([
      { name: 'taskNo', uiType: 'AUTONUMBER', auto: true },
      { name: 'title', uiType: 'TEXT' },
      { name: 'batch', uiType: 'AUTONUMBER', auto: true },
    ]);
    await vi.waitFor(() => expect(control('batch')?.value).toBe('900'));
    expect(control('taskNo')?.value).toBe('4');
    expect(sentTo('/jsonp/metadata/getSequenceNumber/').map((u) => u.pathname.split('/').pop())).toEqual(['taskNo', 'batch']);
  });

  it('draws a restricted field only for a user of platform weight, and fetches the templates once', async () => {
    RoleManager.accessRestrictions = { objectRestrictions: [{ object: { id: 'obj-task' }, fields: ['budget'] }] } as typeof RoleManager.accessRestrictions;
    RoleManager.roles = [{ weight: 99 }];
    const fields = [{ name: 'title', uiType: 'TEXT' }, { name: 'budget', uiType: 'NUMBER' }];
    const create = openCreate(fields);
    await vi.waitFor(() => expect(control('title')).not.toBeNull());
    expect(control('budget')).toBeNull();
    expect(sentTo('/jsonp/metadata/getSequenceNumber/')).toEqual([]);

    RoleManager.roles = [{ weight: 100 }];
    routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: definition(fields) };
    server.sent.length = 0;
    create.init();
    await vi.waitFor(() => expect(control('budget')).not.toBeNull());
    expect(sentTo('/jsonp/metadata/mobileFormTemplate/')).toEqual([]);
  });

  it('sends nothing while a mandatory field is empty; a saved record returns to the list, which rebuilds', async () => {
    openCreate([{ name: 'title', uiType: 'TEXT', isMandatory: true }]);
    await vi.waitFor(() => expect(control('title')).not.toBeNull());
    document.getElementById('button-save')?.click();
    expect(sentTo('/jsonp/save')).toEqual([]);
    expect(document.body.textContent).toContain('Red marked fields are mandatory');

    (control('title') as HTMLInputElement).value = 'Hire / a band? & more % # +';
    routes['/jsonp/save'] = { type: 'success', data: { id: 'new' } };
    setListFromModules(false);
    document.getElementById('button-save')?.click();
    await vi.waitFor(() => expect(isListFromModules()).toBe(true));
    const [save] = sentTo('/jsonp/save');
    expect(JSON.parse(save?.searchParams.get('data') ?? '')).toEqual({ title: 'Hire / a band? & more % # +' });
    expect(save?.searchParams.get('objectName')).toBe('com.pelio.task.Task');
    expect(pages.changePage).toHaveBeenLastCalledWith('object-list-page', { transition: 'flip' });
  });

  it('keeps the entries of a refused save and shows the reason', async () => {
    openCreate([{ name: 'title', uiType: 'TEXT' }]);
    await vi.waitFor(() => expect(control('title')).not.toBeNull());
    (control('title') as HTMLInputElement).value = 'Sneak in';
    routes['/jsonp/save'] = { type: 'fail', message: 'You can add tasks only to events you host' };
    setListFromModules(false);
    document.getElementById('button-save')?.click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('You can add tasks only to events you host'));
    expect(control('title')?.value).toBe('Sneak in');
    expect(isListFromModules()).toBe(false);
  });
});

describe('Clear', () => {
  it('empties texts, choices and checks; the picker, the given number and the child form stay', async () => {
    routes['/jsonp/metadata/getSequenceNumber/com.pelio.task.Task/taskNo'] = { type: 'success', data: '4' };
    openCreate([{ name: 'taskNo', uiType: 'AUTONUMBER', auto: true }, { name: 'title', uiType: 'TEXT' }]);
    await vi.waitFor(() => expect(control('taskNo')?.value).toBe('4'));
    const form = document.getElementById('new-object-scl-form') as HTMLFormElement;
    form.insertAdjacentHTML(
      'beforeend',
      '<select class="crud-object-drop-downs" name="priority"><option value="-1">Select one</option><option value="HIGH" selected>High</option></select>' +
        '<input type="radio" name="status" value="OPEN" checked><input type="hidden" name="event" value=\'{"id":"e1"}\'>',
    );
    (control('title') as HTMLInputElement).value = 'Cake';
    document.getElementById('btn-clear')?.click();
    expect(control('title')?.value).toBe('');
    expect(control('taskNo')?.value).toBe('4');
    expect(form.querySelector<HTMLSelectElement>('select')?.value).toBe('-1');
    expect(form.querySelector<HTMLInputElement>('input[type="radio"]')?.checked).toBe(false);
    expect(form.querySelector<HTMLInputElement>('input[name="event"]')?.value).toBe('{"id":"e1"}');
  });
});

describe('the edit screen', () => {
  it('fills the form from the record, asks no sequence number and sends the update to the record id', async () => {
    setNavigationState(navigation('rec-1'));
    routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: definition([{ name: 'taskNo', uiType: 'AUTONUMBER', auto: true }, { name: 'title', uiType: 'TEXT' }]) };
    routes['/jsonp/get/rec-1'] = { type: 'success', data: { id: 'rec-1', taskNo: '1', title: 'Book the caterer' } };
    routes['/jsonp/update/rec-1'] = { type: 'success', data: {} };
    const update = new ObjectUpdate({ applicationRef: navigation('rec-1') });
    update.setMetadataObjectId('obj-task');
    update.init();
    await vi.waitFor(() => expect(control('title')?.value).toBe('Book the caterer'));
    expect(sentTo('/jsonp/metadata/getSequenceNumber/')).toEqual([]);
    document.getElementById('button-update')?.click();
    await vi.waitFor(() => expect(sentTo('/jsonp/update/rec-1')).toHaveLength(1));
    expect(document.getElementById('details-div')?.children).toHaveLength(0);
  });
});

describe('the object list', () => {
  const records = [{ id: 'r1', title: 'Book the caterer', displayName: 'Book the caterer' }];

  it('fetches the row template named by the first two parts, drawn by the "-Task" fallback', async () => {
    routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: { ...definition([{ name: 'title', displayName: 'Title' }]), listForTemplate: 'pelio.task.list' } };
    routes['/jsonp/metadata/mobileTemplate/pelio/task'] = {
      type: 'success',
      data: '<script type="text/x-handlebars-template" id="template-custom-list-data-tmpl-Task"><li id="{{id}}" class="row" onclick="x()">{{title}}</li></script>',
    };
    routes['/jsonp/getAll'] = { type: 'success', data: records };
    const list = new TemplateList({ applicationRef: navigation(), applicationCode: 'PELIO', metadataObjectId: 'obj-task', metadataObjectName: 'com.pelio.task.Task' });
    list.init();
    await vi.waitFor(() => expect(document.querySelectorAll('#object-list .row')).toHaveLength(1));
    expect(document.querySelector('#object-list .row')?.hasAttribute('onclick')).toBe(false);
    expect(document.getElementById('id-page-list-count')?.textContent).toBe('1');
  });

  it.each([
    [99, true],
    [100, false],
  ])('with CREATE restricted and weight %d the create button is hidden: %s', async (weight, hidden) => {
    RoleManager.roles = [{ weight }];
    RoleManager.accessRestrictions = { objectRestrictions: [{ object: { id: 'obj-task' }, pageActions: ['CREATE'] }] } as typeof RoleManager.accessRestrictions;
    routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: definition([]) };
    routes['/jsonp/getAll'] = { type: 'success', data: [] };
    new TemplateList({ applicationRef: navigation(), metadataObjectId: 'obj-task', metadataObjectName: 'com.pelio.task.Task' }).init();
    await vi.waitFor(() => expect(document.querySelector('#object-list .empty-title')?.textContent).toBe('List is empty'));
    expect(document.getElementById('create-object')?.hidden).toBe(hidden);
    expect(document.getElementById('id-page-list-count')?.textContent).toBe('0');
  });

  it('in widget mode draws into the widget and leaves the list page count and create button alone', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="widget-notes"></div>');
    routes['/jsonp/findByNameAndApplicationCode/com.pelio.task.TaskNote/PELIO'] = { type: 'success', data: definition([]) };
    routes['/jsonp/getAll'] = { type: 'success', data: records };
    document.getElementById('id-page-list-count')!.textContent = '7';
    new TemplateList({ applicationRef: navigation(), applicationCode: 'PELIO', metadataObjectName: 'com.pelio.task.TaskNote', showNormalList: true, listContainer: '#widget-notes' }).init();
    await vi.waitFor(() => expect(document.querySelectorAll('#widget-notes li')).toHaveLength(1));
    expect(document.getElementById('id-page-list-count')?.textContent).toBe('7');
  });

  it('a refused delete leaves the details as they were; a done one empties them and returns to the list', async () => {
    routes['/jsonp/metadata/get/obj-task'] = { type: 'success', data: definition([]) };
    const list = new TemplateList({ applicationRef: navigation('r1'), applicationCode: 'PELIO', metadataObjectId: 'obj-task', metadataObjectName: 'com.pelio.task.Task' });
    routes['/jsonp/delete/com.pelio.task.Task/r1'] = { type: 'fail', message: '' };
    list.showAlert({ objectId: 'r1' });
    await vi.waitFor(() => expect(document.getElementById('confirm-delete-message')?.textContent).toBe('You want to delete ? '));
    document.getElementById('confirm-delete')?.click();
    await vi.waitFor(() => expect(sentTo('/jsonp/delete/')).toHaveLength(1));
    await Promise.resolve();
    expect(document.getElementById('details-div')?.textContent).toBe('Book the caterer');

    routes['/jsonp/delete/com.pelio.task.Task/r1'] = { type: 'success', data: null };
    document.getElementById('confirm-delete')?.click();
    await vi.waitFor(() => expect(document.getElementById('details-div')?.children).toHaveLength(0));
    expect(isListFromModules()).toBe(true);
    expect(pages.changePage).toHaveBeenLastCalledWith('object-list-page', { transition: 'flip' });
  });
});

describe('the list page after a change', () => {
  it('rebuilds the page shown, not the module default, once; a later show reloads nothing', () => {
    const init = vi.fn();
    const application = { ...navigation(), getModuleName: () => 'tasks', setIsApplicationLoaded: () => undefined } as unknown as ApplicationNavigation;
    setNavigationObjects({ application, module: {} as never, page: { init, render: vi.fn() } as never });
    bindObjectScreenHandlers({ listConfig: { moduleId: '', moduleName: '', isPageRefresh: '' } });
    const page = document.getElementById('object-list-page') as HTMLElement;
    setListFromModules(true);
    page.dispatchEvent(new CustomEvent('pageshow', { bubbles: true, detail: { prevPage: null } }));
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]?.[0]).toMatchObject({ pageId: '1032', moduleName: 'tasks' });
    page.dispatchEvent(new CustomEvent('pageshow', { bubbles: true, detail: { prevPage: null } }));
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('the form page', () => {
  it('opens and closes a contains-list panel by its head, each show starting open', () => {
    bindObjectScreenHandlers({});
    const content = document.getElementById('dynamic-page-content') as HTMLElement;
    content.innerHTML =
      '<section class="panel-container panel-container-contains-list"><div class="collapsible-block"><div><img class="collapsible-icon-img" src="images/expand-icon.png"></div></div>' +
      '<div class="collapsible-content-section" hidden>rows</div></section>';
    const page = document.getElementById('dynamic-page') as HTMLElement;
    page.dispatchEvent(new CustomEvent('pageshow', { bubbles: true, detail: { prevPage: null } }));
    const icon = content.querySelector('img') as HTMLImageElement;
    const section = content.querySelector('.collapsible-content-section') as HTMLElement;
    expect(icon.getAttribute('src')).toBe(OPEN_ICON);
    (content.querySelector('.collapsible-block') as HTMLElement).click();
    expect([icon.getAttribute('src'), section.hidden]).toEqual([CLOSED_ICON, true]);
    (content.querySelector('.collapsible-block') as HTMLElement).click();
    expect([icon.getAttribute('src'), section.hidden]).toEqual([OPEN_ICON, false]);
  });
});
