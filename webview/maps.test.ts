/*
 * Checks the maps loader and the functions built on it without any network. Script elements meant
 * for the page head are caught in `appended`, and each test ends the load itself: by a load event
 * with a fake service in place, by an error event, or by running the clock past the limit. The
 * fake service writes what it is asked to do into a list of short lines, which the tests compare
 * in order. The loader keeps its state between calls, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadMaps,
  mapsScriptAddress,
  resetMapsLoader,
  reverseGeocode,
  showMap,
  staticMapUrl,
  type GeocodeResult,
  type MapsApi,
} from './maps.ts';

/**
 * The key holds a space and an ampersand on purpose: written unencoded, the "&" would end the
 * value at "k 1". The 5000 ms limit is the span the timeout test advances the clock by.
 */
const config = { scriptUrl: 'https://maps.test/api/js', apiKey: 'k 1&2', timeoutMs: 5000 };

/** A small maps service that records what it is asked to do. */
function fakeService(calls: string[]): MapsApi {
  // The fakes offer just the calls these tests need. Methods with empty bodies leave no line in
  // the list, so their use goes unchecked.
  class FakeMap {
    constructor(_el: HTMLElement, options: Record<string, unknown>) {
      calls.push(`map zoom=${String(options.zoom)} type=${String(options.mapTypeId)} control=${String(options.mapTypeControl)}`);
    }
    fitBounds(): void {
      calls.push('fit');
    }
    setCenter(): void {}
  }
  class FakeMarker {
    private handler: () => void = () => {};
    constructor(options: { title?: string }) {
      calls.push(`marker ${options.title ?? ''}`);
      // Markers register themselves so that a test can tap one later, in the order they were
      // drawn.
      markers.push(this);
    }
    addListener(_e: string, fn: () => void): void {
      // Keeps the last handler whatever the event name, so `tap` runs it without proving which
      // event was asked for.
      this.handler = fn;
    }
    tap(): void {
      this.handler();
    }
  }
  class FakeInfo {
    setContent(content: string | Node): void {
      // A string would be taken as markup and a node as finished content, so the prefix shows
      // which one was passed. This is how the tests tell that a title with tags is shown as plain
      // text.
      calls.push(`info ${typeof content === 'string' ? `markup:${content}` : `text:${content.textContent ?? ''}`}`);
    }
    open(): void {}
    close(): void {}
  }
  class FakeBounds {
    extend(): void {}
  }
  class FakeGeocoder {
    geocode(_r: unknown, done: (results: GeocodeResult[] | null, status: string) => void): void {
      // Answers within the call itself, so no clock or event is needed to get the result.
      done([{ formatted_address: 'MG Road, Bengaluru' }], 'OK');
    }
  }
  return { Map: FakeMap, Marker: FakeMarker, InfoWindow: FakeInfo, LatLngBounds: FakeBounds, Geocoder: FakeGeocoder, MapTypeId: { ROADMAP: 'roadmap' } } as unknown as MapsApi;
}
/**
 * Shared by all fake services and emptied before each test, so index 0 is the first marker of the
 * current test.
 */
const markers: Array<{ tap(): void }> = [];

/** The script elements the loader appended (kept out of the document: the test environment loads none). */
const appended: HTMLScriptElement[] = [];
function scripts(): HTMLScriptElement[] {
  return appended;
}

/** The script element finishes loading, with the service set up by then. */
function finishLoading(service: MapsApi): void {
  // The global must be set before the load event goes out, since the service has to be there when
  // the load handlers run.
  window.google = { maps: service };
  const script = scripts().at(-1) as HTMLScriptElement;
  script.dispatchEvent(new Event('load'));
}

beforeEach(() => {
  // With a fake clock the load limit passes only when a test advances it, so an unfinished load
  // cannot time out by itself.
  vi.useFakeTimers();
  resetMapsLoader();
  // Setting the length to 0 empties the arrays in place, so the constants that the fakes and the
  // spy hold stay valid.
  markers.length = 0;
  appended.length = 0;
  // each test says how the load ends
  vi.spyOn(document.head, 'append').mockImplementation((...nodes: Array<Node | string>) => {
    // Keeps script elements and drops anything else; nothing reaches the real head, so no load
    // starts.
    for (const node of nodes) if (node instanceof HTMLScriptElement) appended.push(node);
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real `append` back on the document head.
  vi.restoreAllMocks();
  delete window.google;
});

describe('loadMaps', () => {
  it('appends the script once, queues the callers and calls them when it has loaded', async () => {
    const calls: string[] = [];
    const first = vi.fn();
    const second = vi.fn();
    const a = loadMaps(config, first);
    const b = loadMaps(config, second);
    // Checked without awaiting anything, so the script must be appended within the first call, and
    // the second call must join that load.
    expect(scripts()).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();

    const service = fakeService(calls);
    finishLoading(service);
    await expect(a).resolves.toBe(service);
    await expect(b).resolves.toBe(service);
    expect(first).toHaveBeenCalledWith(service);
    expect(second).toHaveBeenCalledWith(service);

    const later = vi.fn();
    void loadMaps(config, later);
    // Once the service is loaded, the callback has to run during the call itself, because nothing
    // is awaited before this check.
    expect(later).toHaveBeenCalledWith(service);
    expect(scripts()).toHaveLength(1);
  });

  it('writes the key and the sensor flag into the address, encoded', () => {
    const address = new URL(mapsScriptAddress(config));
    expect(address.origin + address.pathname).toBe('https://maps.test/api/js');
    // `searchParams` decodes the value, so getting "k 1&2" back whole shows that it was encoded
    // properly.
    expect(address.searchParams.get('key')).toBe('k 1&2');
    expect(address.searchParams.get('sensor')).toBe('false');
  });

  // Each row starts a load that ends in failure in its own way and returns that first caller's
  // promise.
  it.each([
    ['no script address set', () => loadMaps({ scriptUrl: '', apiKey: '' })],
    ['a script that fails to load', () => {
      const p = loadMaps(config);
      scripts()[0]?.dispatchEvent(new Event('error'));
      return p;
    }],
    ['a script that never answers', () => {
      const p = loadMaps(config);
      vi.advanceTimersByTime(5000);
      return p;
    }],
  ])('with %s every caller gets nothing and no callback runs', async (_case, start) => {
    const onReady = vi.fn();
    await expect(start()).resolves.toBeNull();
    // This call has a usable script address even in the first row, yet must also get null: a
    // failed load stays failed until `resetMapsLoader`.
    await expect(loadMaps(config, onReady)).resolves.toBeNull();
    expect(onReady).not.toHaveBeenCalled();
    // The row without an address appends no script and the others append one; asking again after
    // the failure must not add another.
    expect(scripts().length).toBeLessThanOrEqual(1);
  });
});

describe('showMap', () => {
  it('draws a road map with a marker per place, fits the view and opens the info window as text', async () => {
    const calls: string[] = [];
    const container = document.createElement('div');
    // Not awaited here, because the map is drawn only after `finishLoading` below; awaiting first
    // would leave the test hanging.
    const drawn = showMap(container, config, {
      center: { lat: 12.97, lng: 77.59 },
      zoom: 18,
      markers: [
        { lat: 12.97, lng: 77.59, title: 'Lakeview <b>Gardens</b>' },
        { lat: 12.98, lng: 77.6, title: 'Palace Grounds' },
      ],
    });
    finishLoading(fakeService(calls));
    const view = await drawn;
    expect(view?.markerCount).toBe(2);
    markers[0]?.tap();
    // The view is fitted again after each marker, so "fit" appears twice. The last line comes from
    // the tap, and with no `info` given the title serves as the text.
    expect(calls).toEqual([
      'map zoom=18 type=roadmap control=false',
      'marker Lakeview <b>Gardens</b>',
      'fit',
      'marker Palace Grounds',
      'fit',
      'info text:Lakeview <b>Gardens</b>',
    ]);
  });

  it('opens the first marker\'s info window at once when asked, its text as text', async () => {
    const calls: string[] = [];
    // With `fitToMarkers` off no "fit" line may appear, and `openInfo` shows the window without a
    // tap. The marker has both texts, and `info` is shown rather than the title.
    const drawn = showMap(document.createElement('div'), config, {
      center: { lat: 12.96, lng: 77.64 },
      zoom: 15,
      markers: [{ lat: 12.96, lng: 77.64, title: 'my location', info: '<img src=x onerror=alert(1)> Leela' }],
      fitToMarkers: false,
      openInfo: true,
    });
    finishLoading(fakeService(calls));
    await drawn;
    expect(calls).toEqual(['map zoom=15 type=roadmap control=false', 'marker my location', 'info text:<img src=x onerror=alert(1)> Leela']);
  });

  it('shows the plain "Map unavailable" box when the service is not there', async () => {
    const container = document.createElement('div');
    // Old content is put in first; the exact text check below then proves that the box replaces it
    // instead of joining it.
    container.innerHTML = '<p>old</p>';
    await expect(showMap(container, { scriptUrl: '', apiKey: '' }, { center: { lat: 0, lng: 0 } })).resolves.toBeNull();
    expect(container.textContent).toBe('Map unavailable');
    expect(container.querySelector('.map-unavailable')).not.toBeNull();
  });
});

describe('reverseGeocode and static maps', () => {
  it('answers the addresses of a position, or nothing without the service', async () => {
    await expect(reverseGeocode({ scriptUrl: '', apiKey: '' }, { lat: 1, lng: 2 })).resolves.toBeNull();
    // The call above failed for want of an address, and that outcome would be kept for the next
    // call, so the loader is reset before a working load.
    resetMapsLoader();
    const found = reverseGeocode(config, { lat: 12.97, lng: 77.59 });
    finishLoading(fakeService([]));
    await expect(found).resolves.toEqual([{ formatted_address: 'MG Road, Bengaluru' }]);
  });

  it('builds a static picture address with every value encoded, and none without a service address', () => {
    const options = { center: { lat: 12.5, lng: 77.25 }, zoom: 16, width: 390, height: 200, markers: [{ lat: 12.5, lng: 77.25 }] };
    // `config` has no static map address, so the result is an empty text rather than a broken
    // picture address.
    expect(staticMapUrl(config, options)).toBe('');
    const url = new URL(staticMapUrl({ ...config, staticMapUrl: 'https://static.test/map' }, options));
    // Compares the whole set of parameters, so an extra one fails as well. The size joins width
    // and height as "390x200", and a position is written as latitude, comma, longitude.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      center: '12.5,77.25', zoom: '16', size: '390x200', maptype: 'roadmap', markers: '12.5,77.25', key: 'k 1&2',
    });
  });
});
