import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const server = vi.hoisted(() => ({
  sent: [] as URL[],
  answers: [] as Array<(value: unknown) => void>,
  failures: [] as Array<(error: unknown) => void>,
}));
vi.mock('../../webview/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../webview/http.ts')>()),
  jsonp: (build: (name: string) => string) => {
    server.sent.push(new URL(build('cb')));
    return new Promise((resolve, reject) => {
      server.answers.push(resolve);
      server.failures.push(reject);
    });
  },
}));

const { DashboardsHandler, NO_DASHBOARD_HEADING, DASHBOARDS_UNREACHABLE } = await import('./dashboards-handler.ts');
const { setTransportFailureNotice } = await import('../core/quendral-server.ts');
const { ChartHandler } = await import('./chart-handler.ts');
const { changeNavTab } = await import('./widget-tabs.ts');
const { Filter } = await import('../objectscreens/filter.ts');
// the criteria rows load at their first drawing: loaded here once, before any test draws
await Filter.loadScreens();
const { setServerBase } = await import('../core/platform-application.ts');
const { setNavigationState } = await import('../core/navigation-state.ts');
const { QuendralClient } = await import('../core/quendral-client.ts');
type DashboardRecord = import('./dashboards-handler.ts').DashboardRecord;
type WidgetLoadOptions = import('./widget-types.ts').WidgetLoadOptions;

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const holder = (): HTMLElement => document.getElementById('dashboard-content-droppable') as HTMLElement;

/** Answers the oldest request still waiting. */
async function answer(value: unknown): Promise<void> {
  server.failures.shift();
  server.answers.shift()?.(value);
  await flush();
}

/** The oldest request still waiting gets no answer: the server could not be reached. */
async function noAnswer(): Promise<void> {
  server.answers.shift();
  const { TransportError } = await import('../../webview/http.ts');
  server.failures.shift()?.(new TransportError('timeout'));
  await flush();
}

function dashboard(id: string, widgets: Array<Record<string, unknown>>, extra: Partial<DashboardRecord> = {}): DashboardRecord {
  return {
    id,
    applicationCode: 'PELIO',
    dashboardTitle: `Dashboard ${id}`,
    objectName: 'com.pelio.event.Event',
    objectId: 'obj-event',
    pageId: '1011',
    dashboardWidgetMetadataIds: widgets.map((w, i) => String(w.id ?? `none-${i}`)),
    widgetMetadataList: widgets,
    ...extra,
  };
}

const widget = (id: string, title = id) => ({ id, name: `${id}Name`, widgetTitle: title, objectName: 'com.pelio.event.MyEvents', chartType: 'CUSTOMHTMLLISTCHART' });

let loaded: WidgetLoadOptions[];

function start(): void {
  DashboardsHandler.init({ applicationCode: 'PELIO', moduleName: 'event board', pageName: 'My Home', pageId: '1011', hasSingleDashboard: true });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 31, 9, 30), toFake: ['Date'] });
  document.body.innerHTML = '<div id="page-dashboard"><div id="dashboard-content-droppable"><p>old</p></div></div>';
  server.sent.length = 0;
  server.answers.length = 0;
  server.failures.length = 0;
  loaded = [];
  vi.spyOn(ChartHandler, 'loadWidget').mockImplementation((options) => void loaded.push(options));
  setServerBase('http://srv/');
  setNavigationState({ getApplicationCode: () => 'PELIO', getUserName: () => 'asha@example.com' });
  QuendralClient.currentSession().saveToken('tok');
  DashboardsHandler.setSessionExpiredRule((type) => type === 'expired');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNavigationState(undefined);
});

describe('a dashboards load', () => {
  it('empties the holder and asks for the dashboards of the module page', () => {
    start();
    expect(holder().children).toHaveLength(0);
    const request = server.sent[0] as URL;
    expect(request.pathname).toBe('//jsonp/dashboardMetadata/getPage/event%20board/My%20Home');
    expect([...request.searchParams.entries()]).toEqual([
      ['username', 'asha@example.com'],
      ['callback', 'cb'],
      ['apiToken', 'tok'],
      ['applicationCode', 'PELIO'],
    ]);
    expect(ChartHandler.config.applicationCode).toBe('PELIO');
  });

  it('with three dashboards keeps three tabs, shows only the first, and leaves the third as the last tab', async () => {
    start();
    await answer({ type: 'success', data: [dashboard('a', [widget('w1')]), dashboard('b', [widget('w2')]), dashboard('c', [widget('w3')])] });
    expect(DashboardsHandler.dashboardKeys).toHaveLength(3);
    expect(holder().querySelectorAll('.tab-view')).toHaveLength(1);
    expect(holder().querySelector('.action-tabs a')?.textContent).toBe('w1');
    expect(DashboardsHandler.dashboardTab?.config.metadata.dashboardId).toBe('c');
    expect(DashboardsHandler.dashboardTab).toBe(DashboardsHandler.dashboardsBundle.get(DashboardsHandler.dashboardKeys[2] as string));
    expect(loaded.map((o) => o.widgetId)).toEqual(['w1']);
  });

  it('hands each widget to the factory with its holder, its record and the default date range', async () => {
    start();
    await answer({ type: 'success', data: [dashboard('home', [widget('up'), widget('past')])] });
    expect(loaded[1]).toEqual({
      applicationCode: 'PELIO',
      dashboardId: 'home',
      metaDataObjectName: 'com.pelio.event.MyEvents',
      metaDataObjectId: 'obj-event',
      pageId: '1011',
      mainContainerId: '#dashboardId-home-widget-1',
      chartContainerId: 'chart-container-dashboardId-home-widget-1',
      chartId: 'chart-dashboardId-home-widget-1',
      widgetType: 'CUSTOMHTMLLISTCHART',
      uniqueId: 'dashboardId-home-widget-1',
      widgetId: 'past',
      widgetMetadata: widget('past'),
      quendralReportCommand: { criteria: [], dateRange: { startDate: '29-Feb-2024', endDate: '31-Mar-2024', fieldName: '' } },
    });
    const second = document.getElementById('dashboardId-home-widget-1');
    expect(second?.classList.contains('widget-holder')).toBe(true);
    expect(second?.firstElementChild?.id).toBe('chart-container-dashboardId-home-widget-1');
  });

  it('draws two different tab ids but the same holder ids when the same page loads twice', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      start();
      await answer({ type: 'success', data: [dashboard('home', [widget('up')])] });
      ids.push(DashboardsHandler.dashboardKeys[0] as string);
      expect(holder().querySelectorAll('.widget-holder')[0]?.id).toBe('dashboardId-home-widget-0');
    }
    expect(ids[0]).toMatch(/^-1011-\d+$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(holder().querySelectorAll('.tab-view')).toHaveLength(1);
  });

  it('a dashboard without widgets shows an empty strip and asks for no widget; a widget without an id keeps its title only', async () => {
    start();
    await answer({ type: 'success', data: [dashboard('empty', [], { dashboardWidgetMetadataIds: undefined })] });
    expect(holder().querySelectorAll('.action-tabs li, .widget-holder')).toHaveLength(0);
    start();
    await answer({ type: 'success', data: [dashboard('x', [{ widgetTitle: 'No id' }, widget('w')])] });
    expect(Array.from(holder().querySelectorAll('.action-tabs a')).map((a) => a.textContent)).toEqual(['No id', 'w']);
    expect(loaded.map((o) => o.widgetId)).toEqual(['w']);
  });

  it.each([
    ['a refusal', { type: 'fail', message: 'No' }],
    ['no data', { type: 'success' }],
    ['an empty list', { type: 'success', data: [] }],
    ['a record instead of a list', { type: 'success', data: { id: 'a' } }],
  ])('with %s shows the no-dashboard heading', async (_case, reply) => {
    start();
    await answer(reply);
    expect(holder().querySelector('h1')?.textContent).toBe(NO_DASHBOARD_HEADING);
  });

  it('an expired session draws nothing at all', async () => {
    const rule = vi.fn((type: string | undefined) => type === 'expired');
    DashboardsHandler.setSessionExpiredRule(rule);
    start();
    await answer({ type: 'expired', message: 'Sign in again' });
    expect(rule).toHaveBeenCalledWith('expired', 'Sign in again');
    expect(holder().children).toHaveLength(0);
  });

  it('without an answer says so in the page, and its "Try again" asks again and draws the answer', async () => {
    const notices: string[] = [];
    setTransportFailureNotice((message) => notices.push(message));
    start();
    await noAnswer();
    expect(holder().querySelector('.dashboards-unreachable p')?.textContent).toBe(DASHBOARDS_UNREACHABLE);
    expect(notices).toHaveLength(1);
    const retry = holder().querySelector<HTMLButtonElement>('.action-retry-dashboards');
    expect(retry?.textContent).toBe('Try again');
    retry?.click();
    expect(server.sent).toHaveLength(2);
    expect(holder().children).toHaveLength(0);
    await answer({ type: 'success', data: [dashboard('d1', [widget('a')])] });
    expect(holder().querySelectorAll('.tab-view')).toHaveLength(1);
  });

  it('leaves the answer of a load that a later load has overtaken unused', async () => {
    start();
    start();
    await answer({ type: 'success', data: [dashboard('first', [widget('a')])] });
    expect(holder().children).toHaveLength(0);
    await answer({ type: 'success', data: [dashboard('second', [widget('b')])] });
    expect(holder().querySelectorAll('.tab-view')).toHaveLength(1);
    expect(holder().querySelector('.action-tabs a')?.textContent).toBe('b');
  });

  it("gives the dashboard's criteria their field definitions and starts the criteria builder", async () => {
    const criteria = [{ fieldName: 'city', operator: 'equals', value: 'Goa' }, { fieldName: 'type', operator: undefined as unknown as string }];
    const init = vi.spyOn(Filter, 'init');
    start();
    await answer({ type: 'success', data: [dashboard('f', [widget('w')], { criteria })] });
    expect(init).toHaveBeenCalled();
    expect(criteria.map((c) => (c as { snField?: unknown }).snField)).toEqual([
      { fieldName: 'city', defaultValue: 'Goa', defaultOperator: 'equals' },
      { fieldName: 'type', defaultValue: '', defaultOperator: '' },
    ]);
    expect((loaded[0]?.quendralReportCommand as { criteria: unknown[] }).criteria).toEqual([]);
  });

  it('writes widget titles and server ids as text', async () => {
    start();
    await answer({ type: 'success', data: [dashboard('d"><b>x', [widget('w', '<img src=x onerror=alert(1)>Upcoming')])] });
    expect(holder().querySelector('.action-tabs a')?.textContent).toBe('<img src=x onerror=alert(1)>Upcoming');
    expect(holder().querySelector('img, b')).toBeNull();
    expect(holder().querySelector('.widget-holder')?.id).toBe('dashboardId-d"><b>x-widget-0');
  });
});

describe('the widget tabs', () => {
  async function shown(): Promise<HTMLElement[]> {
    start();
    await answer({ type: 'success', data: [dashboard('t', [widget('a'), widget('b'), widget('c')])] });
    return Array.from(holder().querySelectorAll<HTMLElement>('.widget-holder'));
  }
  const visible = (holders: HTMLElement[]): number[] => holders.flatMap((h, i) => (h.hidden ? [] : [i]));
  const container = (): Element => holder().querySelector('[data-role="tabs"]') as Element;

  it('show one holder at a time: the first, then the one whose title is tapped', async () => {
    const holders = await shown();
    expect(visible(holders)).toEqual([0]);
    (holder().querySelectorAll('.action-tabs a')[2] as HTMLElement).click();
    expect(visible(holders)).toEqual([2]);
    expect(holder().querySelectorAll('.ui-tabs-active')).toHaveLength(1);
    expect(holder().querySelector('.ui-tabs-active a')?.getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['a left swipe goes to the next title', [true], [1]],
    ['a right swipe on the first wraps to the last', [false], [2]],
    ['a left swipe on the last wraps to the first', [true, true, true], [0]],
  ])('%s', async (_case, moves, expected) => {
    const holders = await shown();
    for (const forward of moves) changeNavTab(forward, container());
    expect(visible(holders)).toEqual(expected);
  });

  it('step over titles that are hidden', async () => {
    const holders = await shown();
    holder().querySelectorAll('.action-tabs li')[1]?.classList.add('hide');
    changeNavTab(true, container());
    expect(visible(holders)).toEqual([2]);
    changeNavTab(false, container());
    expect(visible(holders)).toEqual([0]);
  });
});
