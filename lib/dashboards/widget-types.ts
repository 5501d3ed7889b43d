/** The records that pass between the dashboards, the widget factory and the widget kinds. */
import type { QuendralReportCommand } from './quendral-report-command.ts';
import type { FilterCriterion } from '../core/types.ts';
import type { Query } from '../core/query.ts';

/** A widget record of a dashboard, as the server describes it. */
export interface WidgetMetadata {
  id?: string;
  name?: string;
  widgetTitle?: string;
  objectName?: string;
  /** The widget type code ("PIE", "CUSTOMHTMLLISTCHART", ...). */
  chartType?: string;
  dimensions?: unknown;
  measures?: unknown;
  uiDimensions?: string;
  dataURI?: string;
  templateId?: string;
  criteria?: FilterCriterion[];
  // written by the widget while it draws
  uniqueId?: string;
  widgetId?: string;
  quendralReportCommand?: QuendralReportCommand;
  customURI?: string;
  postParameters?: Query;
  [field: string]: unknown;
}

/** What the dashboard view hands the factory for one widget. */
export interface WidgetLoadOptions {
  applicationCode?: string;
  dashboardId?: string;
  metaDataObjectName?: string;
  metaDataObjectId?: string;
  pageId?: string;
  /** "#" followed by the holder id. */
  mainContainerId?: string;
  /** The id of the widget's content area (no "#"). */
  chartContainerId?: string;
  chartId?: string;
  widgetType?: string;
  /** The holder id: the registry key. */
  uniqueId?: string;
  widgetId?: string;
  widgetMetadata?: WidgetMetadata;
  quendralReportCommand?: QuendralReportCommand;
  dashboardData?: unknown;
  [field: string]: unknown;
}

/** A widget's settings: the kind's defaults, the load options over them, the base's defaults last. */
export interface WidgetConfig extends WidgetLoadOptions {
  mainContainerId: string;
  chartContainerId: string;
  /** The charting component's chart kind; empty for the kinds that draw themselves. */
  chartType: string;
  chart: Record<string, unknown>;
  isCustomChart?: boolean;
  widgetTemplateId: string;
  widgetTitle: string;
  chartWidth: string;
  chartHeight: string;
  hideOptionsOnDynamicDBFlag?: boolean;
}
