import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in of the server behind the JSONP layer: records each address, answers by path.
const server = vi.hoisted(() => ({
  sent: [] as URL[],
  answer: (_url: URL): unknown => ({ type: 'success', data: null }),
}));
vi.mock('../../webview/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../webview/http.ts')>()),
  jsonp: (build: (name: string) => string) => {
    const url = new URL(build('cb'));
    server.sent.push(url);
    return Promise.resolve(server.answer(url));
  },
}));

const { ChartHandler } = await import('./chart-handler.ts');
const { clearMetadataCache } = await import('./definition-cache.ts');
const { setChartingComponent } = await import('./charting-component.ts');
const { ClientObjectManager } = await import('../core/client-object-manager.ts');
const { setServerBase } = await import('../core/platform-application.ts');
const { setNavigationState } = await import('../core/navigation-state.ts');
const { QuendralClient } = await import('../core/quendral-client.ts');
type ChartDocument = import('./charting-component.ts').ChartDocument;
type WidgetMetadata = import('./widget-types.ts').WidgetMetadata;

const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const paths = (): string[] => server.sent.map((u) => u.pathname);
const sentTo = (path: string): URL[] => server.sent.filter((u) => u.pathname === path);
const json = (url: URL | undefined, name: string): unknown => JSON.parse(url?.searchParams.get(name) ?? 'null');

function holder(id: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', `<div id="${id}" class="widget-holder is-empty"><div id="chart-container-${id}">as drawn</div></div>`);
  return document.getElementById(id) as HTMLElement;
}

function load(id: string, widgetType: string, record: WidgetMetadata, definitionId = 'obj-event'): void {
  ChartHandler.loadWidget({
    applicationCode: 'PELIO',
    dashboardId: 'd1',
    metaDataObjectName: record.objectName,
    metaDataObjectId: definitionId,
    pageId: '1011',
    mainContainerId: `#${id}`,
    chartContainerId: `chart-container-${id}`,
    chartId: `chart-${id}`,
    widgetType,
    uniqueId: id,
    widgetId: record.id,
    widgetMetadata: record,
    quendralReportCommand: { criteria: [], dateRange: { startDate: '1-Feb-2024', endDate: '1-Mar-2024', fieldName: '' } },
  });
}

function answerWith(byPath: Record<string, unknown>): void {
  server.answer = (url) => byPath[url.pathname] ?? { type: 'success', data: { id: 'definition' } };
}

beforeEach(() => {
  clearMetadataCache();
  server.sent.length = 0;
  answerWith({});
  setServerBase('http://srv/');
  setNavigationState({ getApplicationCode: () => 'PELIO', getUserName: () => 'asha@example.com' });
  QuendralClient.currentSession().saveToken('tok');
});
afterEach(() => {
  setChartingComponent(undefined);
  ClientObjectManager.setClientApplication(undefined);
  setNavigationState(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the widget factory', () => {
  it('three widgets of one definition id send one definition request and draw their frames after its answer', async () => {
    let answerDefinition: (value: unknown) => void = () => {};
    server.answer = (url) =>
      url.pathname.includes('/jsonp/metadata/get/') ? new Promise((resolve) => (answerDefinition = resolve)) : { type: 'success' };
    for (const id of ['w0', 'w1', 'w2']) holder(id);
    for (const id of ['w0', 'w1', 'w2']) load(id, 'BARVERTICAL', { name: id });
    await flush();

    const asked = sentTo('//jsonp/metadata/get/obj-event');
    expect(asked).toHaveLength(1);
    expect(asked[0]?.searchParams.get('fields')).toBe('sourceWidgetList');
    expect(document.querySelectorAll('.widget-content')).toHaveLength(0);

    answerDefinition({ type: 'fail', data: null });
    await flush();
    expect(document.querySelectorAll('.widget-content')).toHaveLength(3);

    document.body.innerHTML = '';
    holder('w0');
    load('w0', 'BARVERTICAL', { name: 'w0' });
    await flush();
    expect(sentTo('//jsonp/metadata/get/obj-event')).toHaveLength(1);
    expect(document.querySelectorAll('.widget-content')).toHaveLength(1);
  });

  it.each(['barvertical', 'COMPARISONCHART', 'GROUPCHART', 'FINALREPORTCHART', ''])(
    'type code %j makes no widget: its holder is registered and stays as drawn',
    async (code) => {
      holder('wx');
      load('wx', code, { id: 'x' });
      await flush();
      expect(ChartHandler.getWidget('wx')).toBeUndefined();
      expect(ChartHandler.chartKeys.at(-1)).toBe('wx');
      expect(document.getElementById('chart-container-wx')?.textContent).toBe('as drawn');
      expect(server.sent).toHaveLength(0);
    },
  );

  it("hands each drawn widget to the main class's postRenderDashboardWidget", async () => {
    const hook = vi.fn();
    ClientObjectManager.setClientApplication({ postRenderDashboardWidget: hook });
    holder('wh');
    load('wh', 'PIE', { name: 'myPie' });
    await flush();
    expect(hook).toHaveBeenCalledWith('myPie', { mainContainerId: '#wh' });
  });
});

describe('chart widgets', () => {
  /** A charting component that records what it is asked to do. */
  function recordingComponent(): { calls: string[]; documents: ChartDocument[] } {
    const calls: string[] = [];
    const documents: ChartDocument[] = [];
    const charts = new Set<string>();
    setChartingComponent({
      setRenderer: (r) => calls.push(`renderer ${r}`),
      getChart: (id) => (charts.has(id) ? { setJSONData() {}, render() {} } : undefined),
      disposeChart: (id) => {
        charts.delete(id);
        calls.push(`dispose ${id}`);
      },
      createChart: (o) => {
        charts.add(o.id);
        calls.push(`create ${o.type} ${o.id} ${o.width} ${o.height} ${o.debugMode} ${o.registerWithId}`);
        return {
          setJSONData: (d) => {
            documents.push(structuredClone(d));
            calls.push('data');
          },
          render: (container) => calls.push(`render ${container}`),
        };
      },
    });
    return { calls, documents };
  }

  const graphPath = '//jsonp/dashboard/getGraphData/';

  it('fetches the chart document with the completed command and draws it in the fixed order', async () => {
    const { calls, documents } = recordingComponent();
    answerWith({ [graphPath]: { type: 'success', data: { chart: { palette: '5', caption: 'Spend' } } } });
    const h = holder('ws');
    const record: WidgetMetadata = {
      id: 'widget-7',
      name: 'spend',
      widgetTitle: 'Spend',
      objectName: 'com.pelio.Budget',
      dimensions: ['d'],
      measures: ['m'],
      uiDimensions: 'full',
    };
    load('ws', 'STACKCHARTHORIZONTAL', record);
    await flush();
    load('ws', 'STACKCHARTHORIZONTAL', { ...record });
    await flush();

    const graph = sentTo(graphPath)[0];
    expect([...(graph?.searchParams.keys() ?? [])]).toEqual(['username', 'objectName', 'filterCommand', 'data', 'apiToken', 'callback']);
    expect(graph?.searchParams.get('username')).toBe('asha@example.com');
    expect(graph?.searchParams.get('objectName')).toBe('widget-7');
    expect(graph?.searchParams.get('apiToken')).toBe('tok');
    expect(json(graph, 'filterCommand')).toEqual({
      criteria: [],
      dateRange: { startDate: '1-Feb-2024', endDate: '1-Mar-2024', fieldName: '' },
      objectName: 'com.pelio.Budget',
      title: 'Spend',
      dimensions: ['d'],
      measures: ['m'],
    });
    expect(calls).toEqual([
      'renderer javascript',
      'create stacked-bar3d chart-ws 100% 100% 0 1',
      'data',
      'render chart-container-ws',
      'renderer javascript',
      'dispose chart-ws',
      'create stacked-bar3d chart-ws 100% 100% 0 1',
      'data',
      'render chart-container-ws',
    ]);
    expect(documents[0]?.chart).toMatchObject({ palette: '5', caption: 'Spend', showsum: '1', slantlabels: '1' });
    expect(h.classList.contains('is-empty')).toBe(false);
    expect(h.getAttribute('uda-widget-name')).toBe('spend');
    expect(h.getAttribute('uda-widget-layout')).toBe('full');
    expect(h.querySelector('.option-icon')?.getAttribute('widgetId')).toBe('widget-7');
  });

  it('sends only the criteria whose value is not false', async () => {
    holder('wc');
    ChartHandler.loadWidget({
      mainContainerId: '#wc', chartContainerId: 'chart-container-wc', widgetType: 'BARVERTICAL', uniqueId: 'wc', widgetId: 'w',
      metaDataObjectId: 'obj-event', widgetMetadata: { id: 'w' },
      quendralReportCommand: { criteria: [
        { fieldName: 'a', operator: 'equals', value: false },
        { fieldName: 'b', operator: 'equals', value: 'x' },
        { fieldName: 'c', operator: 'equals', value: false },
      ] },
    });
    await flush();
    expect(json(sentTo(graphPath)[0], 'filterCommand')).toMatchObject({ criteria: [{ fieldName: 'b', value: 'x' }] });
  });

  it.each([
    ['an empty dataURI', '', graphPath],
    ['a dataURI', '/jsonp/report/by type', '/jsonp/report/by%20type'],
  ])('with %s the document comes from %s', async (_case, dataURI, path) => {
    holder('wu');
    load('wu', 'BARVERTICAL', { id: 'w', dataURI });
    await flush();
    expect(paths()).toContain(path.startsWith('//') ? path : `/${path}`);
  });

  it.each([
    ['labels and values', { categories: [{ category: [{ label: 'A' }, { label: 'B' }, { label: 'C' }] }], dataset: [{ data: [{ value: 1 }, { value: 2 }, { value: 3 }] }] },
      [{ label: 'A', value: 1 }, { label: 'B', value: 2 }, { label: 'C', value: 3 }]],
    ['values without categories', { dataset: [{ data: [{ value: 4, color: 'red' }, { value: 5 }] }] }, [{ value: 4 }, { value: 5 }]],
    ['labels without values', { categories: [{ category: [{ label: 'A' }] }], dataset: [] }, [{ label: 'A' }]],
    ['neither', { categories: [], dataset: [{}] }, []],
  ])('a pie document of %s is drawn as one list of items', async (_case, document, items) => {
    const { documents } = recordingComponent();
    answerWith({ [graphPath]: { type: 'success', data: document } });
    holder('wp');
    load('wp', 'PIE', { id: 'pie' });
    await flush();
    expect(documents[0]?.data).toEqual(items);
  });

  it('draws nothing, and fails nowhere, without a charting component', async () => {
    answerWith({ [graphPath]: { type: 'success', data: { chart: {} } } });
    const h = holder('wn');
    load('wn', 'FUNNELCHART', { id: 'f' });
    await flush();
    expect(sentTo(graphPath)).toHaveLength(1);
    expect(h.classList.contains('is-empty')).toBe(true);
    expect(h.querySelector('.widget-content')).not.toBeNull();
  });
});

describe('custom-HTML widgets', () => {
  const event = (id: string, title: string, upcomingEvent: boolean, extra: Record<string, unknown> = {}) => ({
    event: { id, title, upcomingEvent, eventOn: '05-Mar-2024 7:00:00 PM', startsAt: '07:00 PM', eventType: { code: ' Wedding ', displayName: 'Wedding' }, ...extra },
    hostType: 'H',
  });
  const myEvents = () => [
    { eventsList: [event('p1', 'Housewarming', false), event('u1', 'Reception', true), event('p2', 'Diwali <b>night</b>', false)] },
  ];
  const rowTitles = (): string[] => Array.from(document.querySelectorAll('.listdiv .event-title')).map((t) => t.textContent ?? '');

  function loadTemplate(templateId: string, data: unknown, extra: WidgetMetadata = {}): HTMLElement {
    answerWith({ '//jsonp/getAll': data === undefined ? { type: 'success' } : { type: 'success', data } });
    const h = holder('wt');
    load('wt', 'CUSTOMHTMLLISTCHART', { id: 'w-events', name: 'MyEvents', objectName: 'com.pelio.event.MyEvents', templateId, ...extra });
    return h;
  }

  it('past events: the past ones from the end of the list, the answer left as it came', async () => {
    const data = myEvents();
    answerWith({ '//jsonp/getAll': { type: 'success', data } });
    holder('wt');
    load('wt', 'CUSTOMHTMLLISTCHART', { id: 'w', name: 'past', objectName: 'com.pelio.event.MyEvents', templateId: 'tmpl-past-events' });
    await flush();
    expect(rowTitles()).toEqual(['Diwali <b>night</b>', 'Housewarming']);
    expect(document.querySelector('.event-title b')).toBeNull();
    expect(data[0]?.eventsList.map((e) => e.event.id)).toEqual(['p1', 'u1', 'p2']);
    const row = document.querySelector('.listdiv') as HTMLElement;
    expect([row.getAttribute('uda-id'), row.getAttribute('uda-host-type')]).toEqual(['p2', 'H']);
    expect(row.querySelector('.event-when')?.textContent).toBe('05-Mar-202407:00 PM');
  });

  it('upcoming events: one row, its stock picture named after the type code, with a cache-breaking time', async () => {
    loadTemplate('tmpl-upcoming-events', myEvents());
    await flush();
    expect(rowTitles()).toEqual(['Reception']);
    const img = document.querySelector('.listdiv img') as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(/^images\/wedding\.png\?time=0\.\d+/);
    expect(img.getAttribute('height')).toBe('200');
    expect(img.getAttribute('data-fallback')).toBe('images/default-event.jpg');
  });

  it('an event without a type has no picture; one with its own picture shows the thumbnail', async () => {
    loadTemplate('tmpl-upcoming-events', [{ eventsList: [
      event('a', 'No type', true, { eventType: undefined }),
      event('b', 'Own picture', true, { image: { filename: 'big.jpg', thumbs: { small_m: 'small.jpg?v=2' } } }),
    ] }]);
    await flush();
    const [first, second] = Array.from(document.querySelectorAll('.listdiv'));
    expect(first?.querySelector('img')).toBeNull();
    expect(second?.querySelector('img')?.getAttribute('src')).toMatch(/^small\.jpg\?v=2&time=/);
    expect(second?.querySelector('img')?.hasAttribute('height')).toBe(false);
  });

  it.each([
    ['tmpl-past-events', [], 'No Past Events'],
    ['tmpl-upcoming-events', [{ eventsList: [] }], 'No Upcoming Events'],
    ['tmpl-feed-widget', [], 'No Recent Activity'],
    ['tmpl-past-events', undefined, 'No data to display.'],
  ])('%s answered with %j shows %j', async (templateId, data, text) => {
    const h = loadTemplate(templateId, data);
    await flush();
    expect(h.querySelector('.widget-content-holder')?.textContent?.trim()).toBe(text);
  });

  it('sends its own criteria under the hook, without the date range, to the records request', async () => {
    ClientObjectManager.setClientApplication({});
    const hook = vi.fn(() => [{ fieldName: 'C', operator: 'matches', value: 'c' }]);
    vi.spyOn(ClientObjectManager, 'getClientObject').mockReturnValue({ config: {}, preRenderCustomHtmlCriteria: hook });
    loadTemplate('tmpl-feed-widget', [], { name: 'RecentActivity', objectName: 'com.quendral.core.base.Feed', criteria: [
      { fieldName: 'A', operator: 'matches', value: 'a' },
      { fieldName: 'B', operator: 'matches', value: 'b' },
    ] });
    await flush();
    const request = sentTo('//jsonp/getAll')[0];
    expect(hook).toHaveBeenCalledWith('recentactivity');
    expect(request?.searchParams.get('objectName')).toBe('com.quendral.core.base.Feed');
    expect(request?.searchParams.get('organizationCode')).toBe('LIVE_PELIO');
    const command = json(request, 'filterCommand') as Record<string, unknown>;
    expect(Object.keys(command)).toEqual(['criteria', 'objectName']);
    expect((command.criteria as Array<{ fieldName: string }>).map((c) => c.fieldName)).toEqual(['C', 'B']);
    expect(sentTo('//jsonp/dashboard/getGraphData/')).toHaveLength(0);
  });

  it('recent activity: names, topics and messages are drawn as text, with the publisher picture and the date', async () => {
    loadTemplate('tmpl-feed-widget', [
      { publishedBy: { displayName: 'Priya <i>N</i>', userName: 'priya@example.com' }, topicName: 'Reception', message: 'Yes! <b>bold</b> & <script>alert(1)</script>', createdDate: '05-Mar-2024 6:05:00 PM' },
      { publishedBy: { displayName: 'Guest' }, topicName: 'Diwali', message: 'Hi', createdDate: '2024-03-01T09:30:00' },
    ]);
    await flush();
    const rows = Array.from(document.querySelectorAll('.feed-row'));
    expect(rows[0]?.querySelector('.feed-message')?.textContent).toBe('Yes! <b>bold</b> & <script>alert(1)</script>');
    expect(document.querySelector('.feed-message b, .feed-message script, .feed-name i')).toBeNull();
    expect(rows[0]?.querySelector('.feed-line')?.textContent).toBe('Priya <i>N</i> commented on Reception');
    expect(rows[0]?.querySelector('.feed-line b')?.textContent).toBe('Reception');
    expect(rows[0]?.querySelector('.feed-date')?.textContent).toBe('05-Mar-2024 6:05 PM');
    expect(rows[1]?.querySelector('.feed-date')?.textContent).toBe('01-Mar-2024 9:30 AM');
    const picture = new URL(rows[0]?.querySelector('img')?.getAttribute('src') ?? '');
    expect(picture.pathname).toBe('//jsonp/getProfileImage');
    expect(Object.fromEntries(picture.searchParams)).toEqual({
      username: 'priya@example.com', applicationCode: 'PELIO', apiToken: 'tok', callback: '?',
    });
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('images/no_profile_image.png');
  });

  it('a refused answer shows the server message as text and draws no template', async () => {
    answerWith({ '//jsonp/getAll': { type: 'fail', message: 'No <b>access</b>' } });
    const h = holder('wt');
    load('wt', 'CUSTOMHTMLLISTCHART', { id: 'w', objectName: 'X', templateId: 'tmpl-feed-widget' });
    await flush();
    expect(h.querySelector('.widget-message')?.textContent).toBe('No <b>access</b>');
    expect(h.querySelector('.feed-list, b')).toBeNull();
  });

  it.each([
    ['no template', ''],
    ['a template the page file does not have', 'tab-view-tmpl-x'],
  ])('with %s it says so and sends no records request', async (_case, templateId) => {
    vi.useFakeTimers();
    const alert = vi.fn();
    window.alert = alert;
    loadTemplate(templateId, []);
    await flush();
    vi.advanceTimersByTime(500);
    expect(alert).toHaveBeenCalledWith('Configure a custom template for the chart.');
    expect(sentTo('//jsonp/getAll')).toHaveLength(0);
  });

  it('hands the records to the list hook before drawing and to the post hook after', async () => {
    const pre = vi.fn(() => [{ displayName: 'Ravi', userImage: { filename: 'ravi.jpg' } }]);
    const post = vi.fn();
    vi.spyOn(ClientObjectManager, 'getClientObject').mockReturnValue({ config: {}, preRenderCustomHtmlList: pre, postRenderCustomHtmlList: post });
    loadTemplate('tmpl-chat-widget', [{ id: 'u' }], { name: 'Chat' });
    await flush();
    expect(document.querySelector('.chat-name')?.textContent).toBe('Ravi');
    expect(document.querySelector('.chat-user img')?.getAttribute('src')).toMatch(/^ravi\.jpg\?time=/);
    expect(post).toHaveBeenCalledWith('chat', expect.arrayContaining([{ id: 'u' }]));
  });
});

describe('list widgets', () => {
  it.each([
    [[{ id: '1', displayName: 'Book the <b>band</b>', title: 'Band' }, { id: '2', displayName: 'Order cake', title: 'Cake' }], ['Book the <b>band</b>', 'Order cake']],
    [[], ['List is empty']],
  ])('draw the records of the widget class as the object list rows: %j', async (records, texts) => {
    answerWith({
      '//jsonp/findByNameAndApplicationCode/com.pelio.task.Task/PELIO': { type: 'success', data: { snFields: [{ name: 'title', displayName: 'Title' }] } },
      '//jsonp/getAll': { type: 'success', data: records },
    });
    const h = holder('wl');
    load('wl', 'LISTCHART', { id: 'w', name: 'tasks', objectName: 'com.pelio.task.Task' });
    await vi.waitFor(() => expect(h.querySelectorAll('.item-title, .empty-title').length).toBeGreaterThan(0));
    expect(Array.from(h.querySelectorAll('.item-title, .empty-title')).map((r) => r.textContent)).toEqual(texts);
    if (records.length > 0) expect(h.querySelector('.item-sub')?.textContent).toContain('Title : Band');
    expect(h.querySelector('b')).toBeNull();
    const list = sentTo('//jsonp/getAll')[0];
    expect([list?.searchParams.get('pageSize'), list?.searchParams.get('pageStart')]).toEqual(['50', '0']);
  });
});
