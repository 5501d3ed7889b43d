/**
 * The dashboards of a page. `DashboardsHandler` fetches the dashboards that the server defines
 * for a module page, makes a `DashboardTab` with its `DashboardTabView` for each, and shows the
 * first in the page's content holder: a strip of widget titles over one holder per widget, one
 * holder shown at a time, each filled by the widget factory.
 *
 * The app loads this module when its home page is first shown (it is not on the road to the
 * first screen) and starts a load with `DashboardsHandler.init` at each show.
 */
import './dashboards.css';
import type { ApplicationNavigation } from '../core/navigation.ts';
import { tabScroll } from '../core/page-plugins.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { getUsername } from '../core/quendral-client.ts';
import type { FilterCriterion } from '../core/types.ts';
import { getRandomId, isDefined, textForm } from '../core/values.ts';
import { Filter, FilterLayout } from '../objectscreens/filter.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { ChartHandler } from './chart-handler.ts';
import { registerDashboardTemplates } from './dashboard-templates.ts';
import { defaultDateRange, type DateRange } from './quendral-report-command.ts';
import { bindTabSwipes, initTabs } from './widget-tabs.ts';
import type { WidgetMetadata } from './widget-types.ts';

export { ChartHandler } from './chart-handler.ts';
export { setChartingComponent } from './charting-component.ts';
export { registerDashboardTemplates } from './dashboard-templates.ts';
export { changeNavTab, bindTabSwipes } from './widget-tabs.ts';

export const NO_DASHBOARD_HEADING = 'No dashboard are available.';
export const DASHBOARDS_UNREACHABLE = 'This page could not be loaded because the server could not be reached.';
export const TRY_AGAIN_LABEL = 'Try again';

// ---- records ---------------------------------------------------------------------------------

/** A criterion of a dashboard, with the field definition it filters on. */
export interface DashboardCriterion extends FilterCriterion {
  snField?: Record<string, unknown>;
}

/** A dashboard as the server describes it. */
export interface DashboardRecord {
  id?: string;
  applicationCode?: string;
  dashboardTitle?: string;
  objectName?: string;
  objectId?: string;
  pageId?: string;
  criteria?: DashboardCriterion[];
  dashboardWidgetMetadataIds?: string[];
  widgetMetadataList?: WidgetMetadata[];
  [field: string]: unknown;
}

/** One widget of a shown dashboard: its holder, content area and record. */
export interface WidgetEntry {
  mainContainerId: string;
  chartContainerId: string;
  widgetId: string | undefined;
  widgetMetadata: WidgetMetadata;
  layout: 'MOBILE';
}

/** What the view draws of a dashboard. */
export interface DashboardViewMetadata {
  applicationCode: string;
  dashboardId: string;
  dashboardTitle: string;
  metaDataObjectName: string;
  metaDataObjectId: string;
  pageId: string;
  layout: 'MOBILE';
  criteria?: DashboardCriterion[];
  widgets: WidgetEntry[];
}

export interface DashboardsOptions {
  applicationRef?: ApplicationNavigation;
  applicationCode?: string;
  moduleId?: string;
  moduleName?: string;
  pageName?: string;
  pageId?: string;
  metadataObjectId?: string;
  metadataObjectName?: string;
  metadataObjectDispalyName?: string;
  hasSingleDashboard?: boolean;
  isMobileDashboard?: boolean;
  /** Selector of the content holder. */
  dashboardContentHolder?: string;
  dashboardTabHolder?: string;
}

/**
 * The session-expired rule applied to the dashboards answer: true when the answer was "expired"
 * (the rule has then told the user and signed out). The app installs its own, which signs out.
 */
export type SessionExpiredRule = (type: string | undefined, message: string | undefined) => boolean;

const defaultExpiredRule: SessionExpiredRule = (type, message) => {
  if (textForm(type).toLowerCase() !== 'expired') return false;
  if (textForm(message) !== '') window.alert(textForm(message));
  return true;
};

function defined<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined && v !== null)) as Partial<T>;
}

// ---- the view of one dashboard ---------------------------------------------------------------

interface TabViewConfig {
  pageDashboardId: string;
  tabViewTemplateId: string;
  selectorFilterSection: string;
  selectorCriteriaPanel: string;
  filterCriteria: { dateRange: DateRange };
  tabId: string;
  tabViewDomId: string;
  dashboardContentHolder: Element | null;
  moduleName: string;
  pageName: string;
  metadata: DashboardViewMetadata;
}

/** The criteria builder, as far as the dashboards use it; it draws rows once it can. */
interface CriteriaBuilder {
  init(options: Record<string, unknown>): void;
  renderFilters?(options: { criteriaContainer: string; filtersArray: Array<Record<string, unknown>>; layoutType: string }): void;
}

export class DashboardTabView {
  readonly config: TabViewConfig;
  tabReference: DashboardTab | undefined;

  constructor(options: Pick<TabViewConfig, 'tabId' | 'tabViewDomId' | 'dashboardContentHolder' | 'moduleName' | 'pageName' | 'metadata'>) {
    this.config = {
      pageDashboardId: '#page-dashboard',
      tabViewTemplateId: '#tab-view-tmpl',
      selectorFilterSection: '.criteria-builder-container',
      selectorCriteriaPanel: '.criteria-panel',
      filterCriteria: { dateRange: { startDate: '', endDate: '', fieldName: '' } },
      ...options,
      // the view's own copy, taken now
      metadata: structuredClone(options.metadata),
    };
  }

  init(tab: DashboardTab): void {
    this.tabReference = tab;
  }

  /** The tab's view metadata (not the view's copy). */
  getDasboardMetadata(): DashboardViewMetadata | undefined {
    return this.tabReference?.config.metadata;
  }

  show(): void {
    this.renderFilters();
    this.render();
    this.checkFilterDateRange();
    this.loadWidgets();
    this.element()?.removeAttribute('hidden');
  }

  /** The filter fields of the dashboard's criteria, handed to the criteria builder. */
  renderFilters(): void {
    const criteria = this.getDasboardMetadata()?.criteria;
    const fields = Array.isArray(criteria)
      ? criteria.map((criterion) => {
          const snField = (criterion.snField ??= {});
          snField.fieldName = criterion.fieldName;
          snField.defaultValue = criterion.value ?? '';
          snField.defaultOperator = criterion.operator ?? '';
          return snField;
        })
      : [];
    const builder: CriteriaBuilder = Filter;
    builder.init({});
    builder.renderFilters?.({ criteriaContainer: this.config.selectorFilterSection, filtersArray: fields, layoutType: FilterLayout.VERTICAL });
  }

  render(): void {
    const holder = this.config.dashboardContentHolder;
    if (!holder) return;
    fillTemplate(this.config.tabViewTemplateId.replace(/^#/, ''), { params: this.config }, holder, 'append');
    this.postRenderOperations();
  }

  element(): HTMLElement | null {
    return document.getElementById(`tab-view-${this.config.tabId}`);
  }

  postRenderOperations(): void {
    const view = this.element();
    if (!view) return;
    pages.enhance(view);
    for (const tabs of Array.from(view.querySelectorAll('[data-role="tabs"]'))) initTabs(tabs);
    tabScroll(view.querySelectorAll('.swipe-menu'), { actualId: this.config.metadata.pageId });
    bindTabSwipes();
  }

  /** The page has no date fields of its own, so the default range applies. */
  checkFilterDateRange(): void {
    this.setDefaultDateRange();
  }

  setDefaultDateRange(): void {
    this.setDateRange();
  }

  /** The given range; without dates, one month back (by calendar) to today. */
  setDateRange(startDate?: string, endDate?: string, fieldName?: string): void {
    const standard = defaultDateRange(new Date());
    this.config.filterCriteria.dateRange = {
      startDate: startDate ?? standard.startDate,
      endDate: endDate ?? standard.endDate,
      fieldName: fieldName ?? standard.fieldName,
    };
  }

  private loadWidgets(): void {
    const metadata = this.config.metadata;
    const { startDate, endDate, fieldName } = this.config.filterCriteria.dateRange;
    for (const entry of metadata.widgets) {
      if (!isDefined(entry.widgetId)) continue;
      const holderId = entry.mainContainerId;
      ChartHandler.loadWidget({
        applicationCode: metadata.applicationCode,
        dashboardId: metadata.dashboardId,
        metaDataObjectName: entry.widgetMetadata.objectName,
        metaDataObjectId: metadata.metaDataObjectId,
        pageId: metadata.pageId,
        mainContainerId: `#${holderId}`,
        chartContainerId: `chart-container-${holderId}`,
        chartId: `chart-${holderId}`,
        widgetType: entry.widgetMetadata.chartType,
        uniqueId: holderId,
        widgetId: entry.widgetId,
        widgetMetadata: entry.widgetMetadata,
        quendralReportCommand: { criteria: [], dateRange: { startDate, endDate, fieldName } },
      });
    }
  }
}

// ---- a dashboard's tab -----------------------------------------------------------------------

export interface DashboardTabOptions {
  metadata: DashboardViewMetadata;
  tabId: string;
  tabDomId: string;
  tabViewDomId: string;
  dashboardTabHolder?: string;
  dashboardContentHolder: Element | null;
  pageId: string;
  moduleName: string;
  pageName: string;
  dashboardsHandler: typeof DashboardsHandler;
}

export class DashboardTab {
  readonly config: DashboardTabOptions & { dashboardTabHolder: string };
  tabViewReference: DashboardTabView | undefined;

  constructor(options: DashboardTabOptions) {
    this.config = { dashboardTabHolder: '#dashboard-tab-droppable', ...defined(options) } as DashboardTab['config'];
  }

  init(): void {
    const { tabId, dashboardContentHolder, tabViewDomId, metadata, moduleName, pageName } = this.config;
    this.tabViewReference = new DashboardTabView({ tabId, dashboardContentHolder, tabViewDomId, metadata, moduleName, pageName });
    this.tabViewReference.init(this);
  }

  show(): void {
    this.tabViewReference?.show();
  }
}

// ---- the handler -----------------------------------------------------------------------------

interface HandlerConfig {
  applicationRef: ApplicationNavigation | undefined;
  applicationCode: string;
  moduleId: string | undefined;
  moduleName: string | undefined;
  pageName: string | undefined;
  pageId: string | undefined;
  metadataObjectId: string | undefined;
  metadataObjectName: string | undefined;
  metadataObjectDispalyName: string | undefined;
  hasSingleDashboard: boolean;
  isMobileDashboard: boolean;
  dashboardContentHolder: string;
  dashboardTabHolder: string | undefined;
}

let sessionExpiredRule: SessionExpiredRule = defaultExpiredRule;
/** Counts loads: the answer of a load that a later one has overtaken is left unused. */
let loadCount = 0;

export const DashboardsHandler = {
  config: {
    applicationRef: undefined,
    applicationCode: '',
    moduleId: undefined,
    moduleName: undefined,
    pageName: undefined,
    pageId: undefined,
    metadataObjectId: undefined,
    metadataObjectName: undefined,
    metadataObjectDispalyName: undefined,
    hasSingleDashboard: false,
    isMobileDashboard: true,
    dashboardContentHolder: '#dashboard-content-droppable',
    dashboardTabHolder: undefined,
  } as HandlerConfig,
  /** The dashboard list of the last answer. */
  dashboards: undefined as unknown,
  /** Tab ids of the shown load, in the order the tabs were added. */
  dashboardKeys: [] as string[],
  dashboardsBundle: new Map<string, DashboardTab>(),
  /** The tab added last. */
  dashboardTab: undefined as DashboardTab | undefined,

  /** The app's session-expired rule (which signs out) replaces the default one. */
  setSessionExpiredRule(rule: SessionExpiredRule): void {
    sessionExpiredRule = rule;
  },

  /** Starts a load for a page: empties the holder and asks for the page's dashboards. Returns at once. */
  init(options: DashboardsOptions = {}): void {
    registerDashboardTemplates();
    Object.assign(this.config, defined(options));
    this.contentHolder()?.replaceChildren();
    this.preRender();
    ChartHandler.init({ applicationCode: this.config.applicationCode });
  },

  contentHolder(): Element | null {
    return document.querySelector(this.config.dashboardContentHolder);
  },

  /** The dashboards request; its answer is drawn unless the session has expired. */
  preRender(): void {
    const load = ++loadCount;
    QuendralServer.getDashboardMetadataByPageName({
      params: {
        moduleName: textForm(this.config.moduleName),
        pageName: textForm(this.config.pageName),
        username: getUsername(),
      },
      callback: (answer) => {
        if (load !== loadCount) return;
        if (sessionExpiredRule(answer.type, answer.message)) return;
        this.dashboards = answer.type === 'success' ? answer.data : undefined;
        this.render();
      },
      onTransportFailure: () => {
        if (load === loadCount) this.renderUnreachable();
      },
    });
  },

  /** No answer came: the page says so, with a button that asks again. */
  renderUnreachable(): void {
    const box = document.createElement('div');
    box.className = 'dashboards-unreachable';
    const text = document.createElement('p');
    text.textContent = DASHBOARDS_UNREACHABLE;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'btn action-retry-dashboards';
    retry.textContent = TRY_AGAIN_LABEL;
    retry.addEventListener('click', () => {
      this.contentHolder()?.replaceChildren();
      this.preRender();
    });
    box.append(text, retry);
    this.contentHolder()?.replaceChildren(box);
  },

  /** A tab per dashboard, the first shown; or the no-dashboard heading. */
  render(): void {
    const list = this.dashboards;
    this.dashboardKeys = [];
    this.dashboardsBundle = new Map();
    if (!Array.isArray(list) || list.length === 0) {
      const heading = document.createElement('h1');
      heading.className = 'no-dashboard';
      heading.textContent = NO_DASHBOARD_HEADING;
      this.contentHolder()?.replaceChildren(heading);
      return;
    }
    list.forEach((record: unknown, position) => {
      const record_ = (typeof record === 'object' && record !== null ? record : {}) as DashboardRecord;
      this.addDashboardTab(this.configureDashboardMetadata(record_));
      if (position === 0) this.redrawDashboard();
    });
  },

  /** Fills `metadata` of the target (a new record when none is given) from a dashboard record. */
  configureDashboardMetadata<T extends object>(record: DashboardRecord, target?: T): T & { metadata: DashboardViewMetadata } {
    const holder = (target ?? {}) as T & { metadata: DashboardViewMetadata };
    const dashboardId = textForm(record.id);
    const ids = Array.isArray(record.dashboardWidgetMetadataIds) ? record.dashboardWidgetMetadataIds : [];
    const records = Array.isArray(record.widgetMetadataList) ? record.widgetMetadataList : [];
    const widgets: WidgetEntry[] = [];
    ids.forEach((_id, i) => {
      const widgetMetadata = records[i];
      // a position without a widget record gets no title and no holder
      if (typeof widgetMetadata !== 'object' || widgetMetadata === null) return;
      const mainContainerId = `dashboardId-${dashboardId}-widget-${i}`;
      widgets.push({
        mainContainerId,
        chartContainerId: `chart-container-${mainContainerId}`,
        widgetId: isDefined(widgetMetadata.id) ? textForm(widgetMetadata.id) : undefined,
        widgetMetadata,
        layout: 'MOBILE',
      });
    });
    const metadata: DashboardViewMetadata = {
      applicationCode: textForm(record.applicationCode),
      dashboardId,
      dashboardTitle: textForm(record.dashboardTitle),
      metaDataObjectName: textForm(record.objectName),
      metaDataObjectId: textForm(record.objectId),
      pageId: textForm(record.pageId),
      layout: 'MOBILE',
      widgets,
    };
    if (Array.isArray(record.criteria)) metadata.criteria = record.criteria;
    holder.metadata = metadata;
    return holder;
  },

  addDashboardTab(options: { metadata: DashboardViewMetadata }): void {
    const pageId = textForm(this.config.pageId);
    const tabId = getRandomId(`${this.getMetadataObjectName()}-${pageId}-`);
    const tab = new DashboardTab({
      metadata: options.metadata,
      tabId,
      tabDomId: `#tab-${tabId}`,
      tabViewDomId: `#tab-view-${tabId}`,
      dashboardTabHolder: this.config.dashboardTabHolder,
      dashboardContentHolder: this.contentHolder(),
      pageId,
      moduleName: textForm(this.config.moduleName),
      pageName: textForm(this.config.pageName),
      dashboardsHandler: this,
    });
    tab.init();
    this.saveDashboard({ tabId, tabReference: tab });
    this.dashboardTab = tab;
  },

  redrawDashboard(): void {
    this.dashboardTab?.show();
  },

  saveDashboard(record: { tabId: string; tabReference: DashboardTab }): void {
    this.dashboardKeys.push(record.tabId);
    this.dashboardsBundle.set(record.tabId, record.tabReference);
  },

  getMetadataObjectName(): string {
    return '';
  },

  getMetadataObjectId(): string {
    return textForm(this.config.pageId);
  },

  hasSingleDashboard(): boolean {
    return this.config.hasSingleDashboard;
  },

  isMobileDashboard(): boolean {
    return this.config.isMobileDashboard;
  },
};
