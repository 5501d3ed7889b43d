/**
 * The chart kinds: the base fetches their chart document and the charting component draws it.
 * Each kind names the component's chart kind and brings its default chart options; the pie and
 * funnel kinds first turn the document's first labels and values into one list of items.
 */
import { isEmpty } from '../core/values.ts';
import { BaseChart, type KindDefaults } from './base-chart.ts';
import type { ChartDocument, ChartLabel, ChartValue } from './charting-component.ts';

export class BarChart extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'column3d-multi', chart: {} };
  }
}

export class BarChartHorizontal extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'bar3d-multi', chart: {} };
  }
}

export class BarLineDualYChart extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'column3d-line-dual-y', chart: { rotateYAxisName: '0' } };
  }
}

export class StackChartVertical extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'stacked-column3d', chart: { showvalues: '1', plotfillalpha: '95', formatnumberscale: '0' } };
  }
}

export class StackChartHorizontal extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return {
      chartType: 'stacked-bar3d',
      chart: {
        palette: '2',
        showlabels: '1',
        showvalues: '1',
        showsum: '1',
        decimals: '0',
        useroundedges: '1',
        legendborderalpha: '0',
        rotatelabels: '1',
        slantlabels: '1',
      },
    };
  }
}

/**
 * The items of a pie or funnel: the first category list's labels, each given the value at the
 * same position of the first data series; without labels, one item per value; else none. The
 * labels get their values in place. Values beyond the last label are left out.
 */
export function singleSeriesItems(document: ChartDocument): Array<ChartLabel | ChartValue> {
  const labels = !isEmpty(document.categories) ? document.categories?.[0]?.category : undefined;
  const values = !isEmpty(document.dataset) ? document.dataset?.[0]?.data : undefined;
  if (Array.isArray(labels)) {
    if (Array.isArray(values)) labels.forEach((item, i) => (item.value = values[i]?.value));
    return labels;
  }
  if (Array.isArray(values)) return values.map((item) => ({ value: item.value }));
  return [];
}

export class PieChart extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'pie3d', chart: {}, widgetType: 'PIE' };
  }
  override preSetJSONData(document: ChartDocument): void {
    document.data = singleSeriesItems(document);
  }
}

export class FunnelChart extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return {
      chartType: 'funnel',
      chart: {
        manageresize: '1',
        decimals: '1',
        basefontsize: '11',
        issliced: '0',
        usesameslantangle: '1',
        ishollow: '0',
        labeldistance: '50',
      },
    };
  }
  override preSetJSONData(document: ChartDocument): void {
    document.data = singleSeriesItems(document);
  }
}
