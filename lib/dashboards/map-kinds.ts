/**
 * The two demonstration map kinds: they show built-in sample places, never the server's data.
 * `MapChart` draws a road map with a marker per place; `MarkerChart` has the charting
 * component draw its map of India with three marked cities.
 */
import { MapsSettings } from '../core/platform-application.ts';
import { textForm } from '../core/values.ts';
import { showMap, type MapView, type Place } from '../../webview/maps.ts';
import { BaseChart, type KindDefaults } from './base-chart.ts';
import { getChartingComponent, type ChartDocument } from './charting-component.ts';
import type { WidgetMetadata } from './widget-types.ts';

/** Well-known event venues of Bengaluru. */
export const SAMPLE_PLACES: readonly Place[] = [
  { lat: 12.9982, lng: 77.592, title: 'Palace Grounds' },
  { lat: 12.9763, lng: 77.5929, title: 'Cubbon Park' },
  { lat: 12.9507, lng: 77.5848, title: 'Lalbagh Botanical Garden' },
];

export class MapChart extends BaseChart {
  data: Place[] = [];
  /**
   * Stays undefined until the promise from `showMap` resolves, then holds its result, which may be
   * null.
   */
  mapView: MapView | null | undefined;

  protected kindDefaults(): KindDefaults {
    // `executeCustomImplementation` passes its own zoom of 18 and `mapTypeControl` to `showMap`
    // and does not read these, so a change to the drawn map has to be made there.
    return { chartType: '', chart: { zoom: 18, mapTypeId: 'roadmap', mapTypeControl: false }, isCustomChart: true };
  }

  override executeCustomImplementation(_record: WidgetMetadata): void {
    const content = this.contentArea();
    // Without a content area the method ends here, with `data` and `mapView` left as they were.
    if (!content) return;
    // A new array, so adding or removing entries in `data` leaves the shared list alone; the place
    // objects themselves are still shared.
    this.data = [...SAMPLE_PLACES];
    const area = document.createElement('div');
    area.className = 'map-widget';
    // Replacing the children means a repeated call leaves one map element, and the area is in its
    // parent before `showMap` receives it.
    content.replaceChildren(area);
    // The cast holds because the sample list has three entries; with an empty list, reading
    // `first.lat` would throw.
    const first = this.data[0] as Place;
    void showMap(area, MapsSettings, {
      center: { lat: first.lat, lng: first.lng },
      zoom: 18,
      mapTypeControl: false,
      markers: this.data,
      fitToMarkers: true,
    }).then((view) => (this.mapView = view));
  }
}

/** The sample map document: map options, two marker shapes and three cities. */
export const SAMPLE_MARKER_MAP: ChartDocument = {
  map: { showmarkerlabels: '1', fillcolor: 'F1f1f1', bordercolor: 'CCCCCC', basefont: 'Verdana', basefontsize: '10', markerbordercolor: '000000', markerbgcolor: 'FF5904', markerradius: '6', usehovercolor: '0', showmarkertooltip: '1' },
  markers: {
    shapes: [
      { id: 'venue', type: 'circle', fillcolor: 'FF6B5B', radius: '6' },
      { id: 'hub', type: 'polygon', sides: '5', fillcolor: '7A2E5C', radius: '8' },
    ],
    items: [
      { id: 'BLR', shapeid: 'venue', x: '196', y: '470', label: 'Bengaluru', labelpos: 'R' },
      { id: 'DEL', shapeid: 'hub', x: '183', y: '142', label: 'New Delhi', labelpos: 'R' },
      { id: 'BOM', shapeid: 'venue', x: '98', y: '345', label: 'Mumbai', labelpos: 'L' },
    ],
  },
};

export class MarkerChart extends BaseChart {
  protected kindDefaults(): KindDefaults {
    return { chartType: 'map-india', chart: {}, isCustomChart: true };
  }

  override executeCustomImplementation(_record: WidgetMetadata): void {
    const component = getChartingComponent();
    if (!component) return;
    const chartId = textForm(this.config.chartId);
    try {
      // A chart still registered under this id is disposed first, because the new one is
      // registered under the same id.
      if (component.getChart(chartId)) component.disposeChart(chartId);
      this.chartInstance = component.createChart({
        type: this.config.chartType,
        id: chartId,
        width: this.config.chartWidth,
        height: this.config.chartHeight,
        debugMode: '0',
        registerWithId: '1',
      });
      // The component gets a deep copy, so nothing it changes in the document reaches the constant
      // that other marker charts use.
      this.chartInstance.setJSONData(structuredClone(SAMPLE_MARKER_MAP));
      this.chartInstance.render(textForm(this.config.chartContainerId));
    } catch (error) {
      // A failure in disposing, creating or rendering is logged and goes no further; after a
      // failed render `chartInstance` already holds the new chart.
      console.error('The map chart could not be drawn', error);
    }
  }
}
