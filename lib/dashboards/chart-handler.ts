/**
 * `ChartHandler`, the widget factory: makes the widget of the kind that a widget's type code
 * names and keeps it under its holder id, and holds the cache of object definitions that all
 * widgets share.
 */
import type { BaseChart } from './base-chart.ts';
import {
  BarChart,
  BarChartHorizontal,
  BarLineDualYChart,
  FunnelChart,
  PieChart,
  StackChartHorizontal,
  StackChartVertical,
} from './chart-kinds.ts';
import { CustomHtmlListChart, GridChart, ListChart } from './custom-kinds.ts';
import { cacheMetadata, getCachedMetadata, hasMetadataCache, type MetadataCacheEntry } from './definition-cache.ts';
import { MapChart, MarkerChart } from './map-kinds.ts';
import type { WidgetLoadOptions } from './widget-types.ts';

type WidgetKind = new (options: WidgetLoadOptions) => BaseChart;

/**
 * Type codes in the order they are compared (exactly, case and all). The comparison, group and
 * final-report codes name kinds this app does not have: such a widget is not made.
 */
const KINDS: ReadonlyArray<readonly [string, WidgetKind | undefined]> = [
  ['BARVERTICAL', BarChart],
  ['BARHORIZONTAL', BarChartHorizontal],
  ['DUALGRAPH', BarLineDualYChart],
  ['PIE', PieChart],
  ['STACKCHARTVERTICAL', StackChartVertical],
  ['STACKCHARTHORIZONTAL', StackChartHorizontal],
  ['FUNNELCHART', FunnelChart],
  ['LISTCHART', ListChart],
  ['GRIDCHART', GridChart],
  ['COMPARISONCHART', undefined],
  ['GROUPCHART', undefined],
  ['MAPCHART', MapChart],
  ['MARKERCHART', MarkerChart],
  ['FINALREPORTCHART', undefined],
  ['CUSTOMHTMLLISTCHART', CustomHtmlListChart],
];

export function kindOf(widgetType: unknown): WidgetKind | undefined {
  return KINDS.find(([code]) => code === widgetType)?.[1];
}

export const ChartHandler = {
  config: { applicationCode: '' },
  /** Holder ids of the widgets made, in order of making (a holder made again is listed again). */
  chartKeys: [] as string[],
  /** Holder id to widget; a later widget for the same holder replaces the earlier one. */
  chartsBundle: new Map<string, BaseChart | undefined>(),

  init(options: { applicationCode?: string } = {}): void {
    if (options.applicationCode !== undefined && options.applicationCode !== null) this.config.applicationCode = options.applicationCode;
  },

  /** Makes and registers the widget; a type code without a kind registers the holder without one. */
  loadWidget(options: WidgetLoadOptions): void {
    const Kind = kindOf(options.widgetType);
    let widget: BaseChart | undefined;
    if (Kind) {
      try {
        widget = new Kind(options);
        widget.init();
      } catch (error) {
        console.error(`The widget ${String(options.uniqueId)} could not be made`, error);
      }
    }
    this.saveWidget({ widgetId: String(options.uniqueId ?? ''), widgetObject: widget });
  },

  saveWidget(record: { widgetId: string; widgetObject: BaseChart | undefined }): void {
    this.chartKeys.push(record.widgetId);
    this.chartsBundle.set(record.widgetId, record.widgetObject);
  },

  getWidget(holderId: string): BaseChart | undefined {
    return this.chartsBundle.get(holderId);
  },

  hasMetadataCache(id: string): boolean {
    return hasMetadataCache(id);
  },

  getCachedMetadata(id: string): unknown {
    return getCachedMetadata(id);
  },

  cacheMetadata(id: string, entry: MetadataCacheEntry): void {
    cacheMetadata(id, entry);
  },
};
