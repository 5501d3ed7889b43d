/**
 * `BaseChart`: what every widget kind shares. A widget waits for its dashboard's object
 * definition, draws its frame into its holder, lets the app's main class adjust the frame,
 * completes its `quendralReportCommand` from the widget record, and then either draws itself
 * (the custom kinds) or fetches a chart document and draws it with the charting component.
 */
import { ApplicationUtils } from '../core/application-utils.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { getToken, getUsername } from '../core/quendral-client.ts';
import { isDefined, isEmpty, isRecord, textForm } from '../core/values.ts';
import { fillTemplate, isPageTemplate } from '../../webview/templates.ts';
import { getChartingComponent, type ChartDocument, type ChartInstance } from './charting-component.ts';
import { registerDashboardTemplates } from './dashboard-templates.ts';
import { NO_DEFINITION, whenDefinition } from './definition-cache.ts';
import { checkCriteria, reportCommandJson, type QuendralReportCommand } from './quendral-report-command.ts';
import type { WidgetConfig, WidgetLoadOptions, WidgetMetadata } from './widget-types.ts';

/** The defaults a kind brings: its chart kind, default chart options and whether it draws itself. */
export interface KindDefaults {
  chartType: string;
  chart?: Record<string, unknown>;
  isCustomChart?: boolean;
  [field: string]: unknown;
}

const BASE_DEFAULTS = {
  widgetTemplateId: '#widget-tmpl',
  widgetTitle: '',
  chartWidth: '100%',
  chartHeight: '100%',
} as const;

/** The element of an id written with or without "#"; ids come from server records, so no selector is built. */
export function elementOf(id: unknown): HTMLElement | null {
  const text = textForm(id);
  return text === '' ? null : document.getElementById(text.startsWith('#') ? text.slice(1) : text);
}

/** Nested records merge; the values of `over` win. */
export function deepMerge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const earlier = merged[key];
    merged[key] = isRecord(earlier) && isRecord(value) ? deepMerge(earlier, value) : value;
  }
  return merged;
}

export abstract class BaseChart {
  config: WidgetConfig;
  /** The widget as its kind; the base's operations call the kind's through it. */
  child: BaseChart = this;
  isWidgetLoaded = false;
  chartInstance: ChartInstance | undefined;
  metaDataObject: unknown = {};
  widgetMetaDataObject: WidgetMetadata | undefined;

  constructor(options: WidgetLoadOptions = {}) {
    registerDashboardTemplates();
    const kind = this.kindDefaults();
    const config: Record<string, unknown> = {
      mainContainerId: '#main-container',
      chartContainerId: 'chart-Container',
      widgetId: undefined,
      chart: {},
      ...kind,
    };
    for (const [key, value] of Object.entries(options)) if (value !== undefined && value !== null) config[key] = value;
    this.config = { ...config, ...BASE_DEFAULTS } as WidgetConfig;
  }

  /** The kind's own defaults. */
  protected abstract kindDefaults(): KindDefaults;

  // ---- the kind's operations (kinds override what they draw differently) -------------------

  init(): void {
    this.baseInit(this);
  }

  /** Draws the frame into the holder; the first time it also starts the widget's data. */
  render(): void {
    const holder = this.holder();
    if (!holder) return;
    holder.replaceChildren();
    const templateId = textForm(this.config.widgetTemplateId).replace(/^#/, '');
    if (isPageTemplate(templateId)) fillTemplate(templateId, { params: this.config }, holder, 'append');
    if (!this.isWidgetLoaded) {
      this.registerHandlers();
      this.isWidgetLoaded = true;
    }
  }

  registerHandlers(): void {
    this.registorBaseHandlers();
  }

  /** Prepares a chart document before it is drawn; most kinds leave it as it is. */
  preSetJSONData(_document: ChartDocument): void {}

  /** The custom kinds' own drawing. */
  executeCustomImplementation(_record: WidgetMetadata): void {}

  // ---- the base's operations -----------------------------------------------------------------

  baseInit(kind: BaseChart): void {
    this.child = kind;
    this.getObjectMetaData();
  }

  /** The holder: the element the widget fills. */
  holder(): HTMLElement | null {
    return elementOf(this.config.mainContainerId);
  }

  /** The widget's content area. */
  contentArea(): HTMLElement | null {
    return elementOf(this.config.chartContainerId);
  }

  /** Waits for the dashboard's object definition (fetched once per id), then draws the frame. */
  getObjectMetaData(): void {
    this.metaDataObject = {};
    this.contentArea()?.replaceChildren();
    const id = textForm(this.config.metaDataObjectId);
    void whenDefinition(id).then((definition) => {
      if (definition === NO_DEFINITION) return;
      this.metaDataObject = definition;
      this.child.render();
    });
  }

  /** The main class's render hook, then the widget's data. */
  registorBaseHandlers(): void {
    const app = ClientObjectManager.getClientApplication();
    if (typeof app?.postRenderDashboardWidget === 'function') {
      app.postRenderDashboardWidget(textForm(this.config.widgetMetadata?.name), { mainContainerId: this.config.mainContainerId });
    }
    if (isDefined(this.config.widgetId)) this.getData({ widgetId: textForm(this.config.widgetId) });
  }

  getData(request: { widgetId: string }): void {
    this.holder()?.querySelector('.option-icon')?.setAttribute('widgetId', request.widgetId);
    this.getWidgetMetaData(request);
  }

  /** Completes the command from the widget record and starts the data. */
  getWidgetMetaData(request: { widgetId: string }): void {
    const record: WidgetMetadata = this.config.widgetMetadata ?? {};
    const command: QuendralReportCommand = (this.config.quendralReportCommand ??= {});
    command.objectName = record.objectName;
    command.title = record.widgetTitle;
    command.dimensions = record.dimensions;
    command.measures = record.measures;
    record.uniqueId = this.config.uniqueId;
    this.widgetMetaDataObject = record;
    record.widgetId = request.widgetId;
    this.config.widgetId = request.widgetId;
    this.config.widgetTitle = textForm(record.widgetTitle);
    this.getGraphData(record);
    const holder = this.holder();
    holder?.setAttribute('uda-widget-layout', textForm(record.uiDimensions));
    holder?.setAttribute('uda-widget-name', textForm(record.name));
  }

  /** The custom kinds draw themselves; the chart kinds fetch their chart document. */
  getGraphData(record: WidgetMetadata): void {
    const command: QuendralReportCommand = (this.config.quendralReportCommand ??= {});
    if (this.config.isCustomChart === true) {
      record.dimensions = command.dimensions;
      record.measures = command.measures;
      record.quendralReportCommand = command;
      this.child.executeCustomImplementation(record);
      this.holder()?.classList.remove('is-empty');
      return;
    }
    if (isDefined(record.dataURI) && !isEmpty(record.dataURI)) record.customURI = textForm(record.dataURI);
    this.checkCriteria();
    record.postParameters = [
      ['username', getUsername()],
      ['objectName', textForm(record.id)],
      ['filterCommand', reportCommandJson(command)],
      ['data', '{}'],
      ['apiToken', getToken() ?? 'null'],
    ];
    QuendralServer.getGraphData({
      URL_IP: ApplicationUtils.getApplicationAbsoluteUrl(),
      params: { customURI: record.customURI, postParameters: record.postParameters },
      callback: (answer) => {
        this.config.widgetId = record.widgetId;
        this.config.widgetTitle = textForm(record.widgetTitle);
        this.drawData(answer.data);
      },
    });
  }

  /** Draws the chart document with the charting component; without one nothing is drawn. */
  drawData(document: unknown): void {
    const component = getChartingComponent();
    if (!component || !isRecord(document)) return;
    const chartDocument = document as ChartDocument;
    const chartId = textForm(this.config.chartId);
    try {
      component.setRenderer('javascript');
      if (component.getChart(chartId)) component.disposeChart(chartId);
      this.chartInstance = component.createChart({
        type: this.config.chartType,
        id: chartId,
        width: this.config.chartWidth,
        height: this.config.chartHeight,
        debugMode: '0',
        registerWithId: '1',
      });
      this.child.preSetJSONData(chartDocument);
      this.mergeChartOptions(chartDocument);
      this.chartInstance.setJSONData(chartDocument);
      this.chartInstance.render(textForm(this.config.chartContainerId));
      this.holder()?.classList.remove('is-empty');
    } catch (error) {
      console.error('The chart could not be drawn', error);
    }
  }

  /** The document's chart options over the kind's defaults (nested records merge). */
  mergeChartOptions(document: ChartDocument): void {
    document.chart = deepMerge(this.config.chart ?? {}, isRecord(document.chart) ? document.chart : {});
  }

  checkCriteria(): void {
    if (this.config.quendralReportCommand) checkCriteria(this.config.quendralReportCommand);
  }
}
