import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The server behind the JSONP layer: each address recorded; an answer is given when the test says.
const server = vi.hoisted(() => ({
  sent: [] as URL[],
  pending: [] as Array<{ url: URL; answer: (value: unknown) => void }>,
}));
vi.mock('../../webview/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../webview/http.ts')>()),
  jsonp: (build: (name: string) => string) => {
    const url = new URL(build('cb'));
    server.sent.push(url);
    return new Promise((resolve) => server.pending.push({ url, answer: resolve }));
  },
}));

const { pages } = await import('../../webview/page-framework.ts');
const { setServerBase } = await import('../core/platform-application.ts');
const { setNavigationState } = await import('../core/navigation-state.ts');
const { QuendralClient } = await import('../core/quendral-client.ts');
const { ClientObjectManager } = await import('../core/client-object-manager.ts');
await import('./base-list.ts');
const { ObjectView } = await import('./object-view.ts');
type ApplicationNavigation = import('../core/navigation.ts').ApplicationNavigation;

const pathOf = (url: URL): string => url.pathname.replace(/^\/+/, '/');

/** Answers the oldest waiting request whose path starts so (and, when given, whose objectName is that). */
async function answer(path: string, data: unknown, objectName?: string): Promise<void> {
  await vi.waitFor(() => {
    expect(server.pending.some((p) => pathOf(p.url).startsWith(path) && (!objectName || p.url.searchParams.get('objectName') === objectName))).toBe(true);
  });
  const index = server.pending.findIndex((p) => pathOf(p.url).startsWith(path) && (!objectName || p.url.searchParams.get('objectName') === objectName));
  const [request] = server.pending.splice(index, 1);
  request?.answer({ type: 'success', data });
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const reference = (id: string, name: string) => ({
  id,
  name,
  displayName: id,
  clientObjectName: id,
  snFields: [{ name: 'task', displayName: 'Task', relationship: { objectId: 'obj-task' } }, { name: 'note', displayName: 'Note' }],
});

function definition(references: Array<ReturnType<typeof reference>>) {
  return {
    id: 'obj-task',
    name: 'com.pelio.task.Task',
    snFields: [{ name: 'title', displayName: 'Title', uiType: 'TEXT' }],
    referenceMetadata: references,
    references: references.map((r) => r.name),
  };
}

let objectId = 't1';
beforeEach(() => {
  server.sent.length = 0;
  server.pending.length = 0;
  setServerBase('http://srv/');
  objectId = 't1';
  setNavigationState({
    getApplicationCode: () => 'PELIO',
    getUserName: () => 'asha@example.com',
    getObjectId: () => objectId,
  } as unknown as ApplicationNavigation);
  QuendralClient.currentSession().saveToken('tok');
  vi.spyOn(pages, 'changePage').mockImplementation(() => true);
  document.body.innerHTML = '<div id="details-page"><h1 id="view-object-header"></h1><div id="details-div"></div></div>';
});
afterEach(() => vi.restoreAllMocks());

function open(view: InstanceType<typeof ObjectView>): void {
  view.setMetadataObjectId('obj-task');
  view.setMetadataObjectDispalyName('Task');
  view.init();
}

const client = (members: Record<string, unknown> = {}) => {
  const object = { config: {} as Record<string, unknown>, postObjectViewRender: vi.fn(), ...members };
  vi.spyOn(ClientObjectManager, 'getClientObject').mockReturnValue(object as never);
  return object;
};

describe('the details view', () => {
  it('without references calls the post-render hook with no argument, the record in its config', async () => {
    const hooks = client();
    open(new ObjectView());
    await answer('/jsonp/metadata/get/', definition([]));
    await answer('/jsonp/get/', { id: 't1', title: 'Book <b>the</b> caterer' });
    expect(document.getElementById('title')?.textContent).toBe('Book <b>the</b> caterer');
    expect(document.getElementById('view-object-header')?.textContent).toBe('Task Details');
    expect(hooks.postObjectViewRender).toHaveBeenCalledWith();
    expect(hooks.config.objectData).toEqual({ id: 't1', title: 'Book <b>the</b> caterer' });
    expect(server.sent.filter((u) => pathOf(u) === '/jsonp/getAll')).toEqual([]);
  });

  it('runs the hook at the last definition\'s answer, filters by the referring field, and shows the panels a hook without the flag hid', async () => {
    const hooks = client({ postObjectViewRender: vi.fn((done: (r: unknown) => void) => done({ ignorePanelsVisibility: [''] })) });
    open(new ObjectView());
    await answer('/jsonp/metadata/get/', definition([reference('notes', 'N'), reference('expenses', 'E')]));
    await answer('/jsonp/get/', { id: 't1', title: 'x' });
    await answer('/jsonp/getAll', [{ id: 'e1', displayName: 'Deposit', note: 'paid' }], 'E');
    expect(hooks.postObjectViewRender).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[id="references-item-notes"] li')).toHaveLength(0);
    await answer('/jsonp/getAll', [], 'N');
    expect(hooks.postObjectViewRender).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[id="references-item-expenses"] li')?.textContent).toContain('Deposit');
    const filter = server.sent.find((u) => u.searchParams.get('objectName') === 'N')?.searchParams.get('filterCommand');
    expect(JSON.parse(filter ?? '{}')).toEqual({ criteria: [{ fieldName: 'task', operator: 'equals', value: { id: 't1' } }] });
    const notesNote = document.querySelector('[id="references-item-notes"]')?.parentElement?.querySelector<HTMLElement>('.results-contains-list');
    expect(notesNote?.hidden).toBe(false);
  });

  it('lets a hook with the flag hide panels through the callback', async () => {
    client({ availableCallbackForPostObjectView: true, postObjectViewRender: (done: (r: unknown) => void) => done({ ignorePanelsVisibility: ['place-container'] }) });
    const view = new ObjectView();
    open(view);
    const withPanel = { ...definition([reference('notes', 'N')]), snFields: [{ name: 'place', displayName: 'Place', uiType: 'SUB_OBJECT', relationship: { relationshipType: 'CONTAINS', metaDataObject: { snFields: [] } } }] };
    await answer('/jsonp/metadata/get/', withPanel);
    await answer('/jsonp/get/', { id: 't1' });
    await answer('/jsonp/getAll', []);
    expect(document.getElementById('place-container')?.hidden).toBe(true);
  });

  it('drops the late answers of an opening that another opening replaced', async () => {
    client();
    const view = new ObjectView();
    open(view);
    await answer('/jsonp/metadata/get/', definition([reference('notes', 'N')]));
    await answer('/jsonp/get/', { id: 't1', title: 'First' });
    objectId = 't2';
    open(view);
    await answer('/jsonp/metadata/get/', definition([reference('notes', 'N')]));
    // the first opening's reference answer arrives now, late
    await answer('/jsonp/getAll', [{ id: 'n1', displayName: 'Old note' }]);
    await answer('/jsonp/get/', { id: 't2', title: 'Second' });
    await answer('/jsonp/getAll', [{ id: 'n2', displayName: 'New note' }]);
    expect(document.getElementById('title')?.textContent).toBe('Second');
    expect(Array.from(document.querySelectorAll('.reference-list li')).map((li) => li.textContent?.trim())).toEqual([expect.stringContaining('New note')]);
  });

  it('leaves the kinds the page asks not to render out of the page and of the requests', async () => {
    client({ preObjectViewRender: () => QuendralClient.doNotRenderObjects({ objects: ['expenses'] }) });
    open(new ObjectView());
    await answer('/jsonp/metadata/get/', definition([reference('notes', 'N'), reference('expenses', 'E')]));
    await answer('/jsonp/get/', { id: 't1' });
    await answer('/jsonp/getAll', []);
    expect(document.querySelector('[id="references-item-expenses"]')).toBeNull();
    expect(server.sent.filter((u) => u.searchParams.get('objectName') === 'E')).toEqual([]);
  });
});
