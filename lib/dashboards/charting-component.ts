/**
 * The charting component that chart widgets draw with. No page of the app loads one: a
 * deployment that has one registers an adapter here (`setChartingComponent`), and until then
 * chart widgets draw nothing and fail nowhere.
 */

/** One label of a chart document's first category list. */
export interface ChartLabel {
  label?: unknown;
  value?: unknown;
  [field: string]: unknown;
}

/** One value of a chart document's first data series. */
export interface ChartValue {
  value?: unknown;
  [field: string]: unknown;
}

/** The chart document of a graph-data answer; fields the widgets do not touch pass through. */
export interface ChartDocument {
  chart?: Record<string, unknown>;
  categories?: Array<{ category?: ChartLabel[]; [field: string]: unknown }>;
  dataset?: Array<{ data?: ChartValue[]; [field: string]: unknown }>;
  data?: Array<ChartLabel | ChartValue>;
  [field: string]: unknown;
}

export interface ChartOptions {
  /** The component's chart kind (the widget kind's `chartType`). */
  type: string;
  /** The id the chart is kept under. */
  id: string;
  width: string;
  height: string;
  /** "0": no debug output. */
  debugMode: '0' | '1';
  /** "1": the chart is registered under its id, so that a later draw finds it. */
  registerWithId: '0' | '1';
}

export interface ChartInstance {
  setJSONData(document: ChartDocument): void;
  /** Draws into the element with this id. */
  render(containerId: string): void;
}

export interface ChartingComponent {
  /** Chooses the renderer that draws with the page's own graphics. */
  setRenderer(renderer: 'javascript'): void;
  getChart(id: string): ChartInstance | undefined;
  disposeChart(id: string): void;
  createChart(options: ChartOptions): ChartInstance;
}

let component: ChartingComponent | undefined;

export function setChartingComponent(next: ChartingComponent | undefined): void {
  component = next;
}

export function getChartingComponent(): ChartingComponent | undefined {
  return component;
}
