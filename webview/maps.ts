/**
 * Maps for the web view: the loader of the maps script, an interactive map with markers and
 * one info window, reverse geocoding and static map picture addresses. The script's address,
 * its key and the static map address are settings handed in by the caller.
 *
 * The script is appended once: callers that ask while it loads wait for the same load, callers
 * that ask later get the loaded service at once. When it cannot be loaded (no address set, no
 * network, a time-out) every caller gets nothing, and a map area shows a plain "Map unavailable"
 * box instead; nothing throws.
 */

export interface MapsConfig {
  /** The maps script's address; none means maps are not shown. */
  scriptUrl: string;
  apiKey: string;
  /** The static map picture service's address; none means no static pictures. */
  staticMapUrl?: string;
  /** How long the script may take to load (default 15 s). */
  timeoutMs?: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A place shown by a marker; `info` (else `title`) is the text of its info window. */
export interface Place extends LatLng {
  title: string;
  info?: string;
}

// ---- the few parts of the maps service that this layer calls ---------------------------------

export interface MapsMap {
  fitBounds(bounds: MapsBounds): void;
  setCenter(position: LatLng): void;
}
export interface MapsMarker {
  addListener(event: 'click', handler: () => void): unknown;
}
export interface MapsInfoWindow {
  setContent(content: string | Node): void;
  open(map: MapsMap, anchor?: MapsMarker): void;
  close(): void;
}
export interface MapsBounds {
  extend(position: LatLng): void;
}
export interface GeocodeResult {
  formatted_address?: string;
  address_components?: Array<{ long_name?: string; short_name?: string; types?: string[] }>;
}
export interface MapsGeocoder {
  geocode(request: { location: LatLng }, done: (results: GeocodeResult[] | null, status: string) => void): void;
}
export interface MapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => MapsMap;
  Marker: new (options: { position: LatLng; map: MapsMap; title?: string }) => MapsMarker;
  InfoWindow: new (options?: { content?: string | Node }) => MapsInfoWindow;
  LatLngBounds: new () => MapsBounds;
  Geocoder: new () => MapsGeocoder;
  MapTypeId?: { ROADMAP?: string };
}

declare global {
  interface Window {
    google?: { maps?: Partial<MapsApi> };
  }
}

function loadedApi(): MapsApi | null {
  const api = window.google?.maps;
  return api && typeof api.Map === 'function' && typeof api.Marker === 'function' ? (api as MapsApi) : null;
}

// ---- the loader ----------------------------------------------------------------------------

type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

const DEFAULT_TIMEOUT_MS = 15_000;
const READY_CALLBACK = '__pelioMapsReady';

let state: LoadState = 'idle';
let api: MapsApi | null = null;
let waiting: Array<(api: MapsApi | null) => void> = [];

function settle(result: MapsApi | null): void {
  if (state === 'ready' || state === 'failed') return;
  api = result;
  state = result ? 'ready' : 'failed';
  const callers = waiting;
  waiting = [];
  for (const caller of callers) caller(result);
}

/** The maps script's address with its key, as the service expects it. */
export function mapsScriptAddress(config: MapsConfig): string {
  const url = new URL(config.scriptUrl, document.baseURI);
  url.searchParams.set('key', config.apiKey);
  url.searchParams.set('sensor', 'false');
  url.searchParams.set('callback', READY_CALLBACK);
  return url.toString();
}

function startLoading(config: MapsConfig): void {
  state = 'loading';
  let address: string;
  try {
    address = mapsScriptAddress(config);
  } catch {
    settle(null);
    return;
  }
  const script = document.createElement('script');
  const timer = setTimeout(() => settle(null), config.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const done = (result: MapsApi | null): void => {
    clearTimeout(timer);
    settle(result);
  };
  (window as unknown as Record<string, unknown>)[READY_CALLBACK] = () => done(loadedApi());
  script.async = true;
  script.src = address;
  // The service calls the ready callback once it has set itself up; a script that sets up at
  // once and calls nothing is ready when it has run.
  script.addEventListener('load', () => {
    const ready = loadedApi();
    if (ready) done(ready);
  });
  script.addEventListener('error', () => done(null));
  document.head.append(script);
}

/**
 * The maps service: loads the script the first time and hands the service to `onReady` (at once
 * when it is already loaded). Resolves with the service, or with nothing when it cannot load.
 */
export function loadMaps(config: MapsConfig, onReady?: (api: MapsApi) => void): Promise<MapsApi | null> {
  if (state === 'ready' && api) {
    onReady?.(api);
    return Promise.resolve(api);
  }
  if (state === 'failed') return Promise.resolve(null);
  const result = new Promise<MapsApi | null>((resolve) => {
    waiting.push((loaded) => {
      if (loaded) onReady?.(loaded);
      resolve(loaded);
    });
  });
  if (state === 'idle') {
    if (!config.scriptUrl) settle(null);
    else startLoading(config);
  }
  return result;
}

/** Forgets the load (tests). */
export function resetMapsLoader(): void {
  state = 'idle';
  api = null;
  waiting = [];
  delete (window as unknown as Record<string, unknown>)[READY_CALLBACK];
}

// ---- map areas -----------------------------------------------------------------------------

export const MAP_UNAVAILABLE = 'Map unavailable';

/** Puts the plain "Map unavailable" box into a map area. */
export function showMapUnavailable(container: HTMLElement): void {
  const box = container.ownerDocument.createElement('div');
  box.className = 'map-unavailable';
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', MAP_UNAVAILABLE);
  box.textContent = MAP_UNAVAILABLE;
  Object.assign(box.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '160px',
    height: '100%',
    borderRadius: '12px',
    background: '#f3eef1',
    color: '#7a6872',
    fontSize: '15px',
  });
  container.replaceChildren(box);
}

export interface MapOptions {
  center: LatLng;
  zoom?: number;
  /** Shows the control that switches between road map and satellite (default false). */
  mapTypeControl?: boolean;
  markers?: readonly Place[];
  /** Fits the view to the markers after each one is added (default: when there are several). */
  fitToMarkers?: boolean;
  /** Opens the first marker's info window at once (default false). */
  openInfo?: boolean;
}

/** A drawn map: add markers; a tap on a marker opens the one info window with its text. */
export interface MapView {
  readonly map: MapsMap;
  addMarker(place: Place): MapsMarker;
  readonly markerCount: number;
}

function infoContent(doc: Document, text: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'map-info';
  el.textContent = text;
  return el;
}

/**
 * Draws a road map into `container` with its markers. Resolves with the map, or with nothing
 * (and the "Map unavailable" box in the container) when the maps service is not there.
 */
export async function showMap(container: HTMLElement, config: MapsConfig, options: MapOptions): Promise<MapView | null> {
  const maps = await loadMaps(config);
  if (!maps) {
    showMapUnavailable(container);
    return null;
  }
  try {
    const map = new maps.Map(container, {
      center: options.center,
      zoom: options.zoom ?? 15,
      mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
      mapTypeControl: options.mapTypeControl ?? false,
    });
    const info = new maps.InfoWindow();
    const showInfo = (place: Place, marker: MapsMarker): void => {
      info.setContent(infoContent(container.ownerDocument, place.info ?? place.title));
      info.open(map, marker);
    };
    const bounds = new maps.LatLngBounds();
    const places = options.markers ?? [];
    const fit = options.fitToMarkers ?? places.length > 1;
    let count = 0;
    const view: MapView = {
      map,
      get markerCount() {
        return count;
      },
      addMarker(place) {
        const position = { lat: place.lat, lng: place.lng };
        const marker = new maps.Marker({ position, map, title: place.title });
        marker.addListener('click', () => showInfo(place, marker));
        count += 1;
        bounds.extend(position);
        if (fit) map.fitBounds(bounds);
        return marker;
      },
    };
    places.forEach((place, index) => {
      const marker = view.addMarker(place);
      if (index === 0 && options.openInfo === true) showInfo(place, marker);
    });
    return view;
  } catch (error) {
    console.error('The map could not be drawn', error);
    showMapUnavailable(container);
    return null;
  }
}

// ---- geocoding and static pictures ----------------------------------------------------------

/** The addresses found at a position, nearest first; nothing when the service cannot tell. */
export async function reverseGeocode(config: MapsConfig, position: LatLng): Promise<GeocodeResult[] | null> {
  const maps = await loadMaps(config);
  if (!maps || typeof maps.Geocoder !== 'function') return null;
  return new Promise((resolve) => {
    try {
      new maps.Geocoder().geocode({ location: position }, (results, status) => {
        resolve(status === 'OK' && Array.isArray(results) ? results : null);
      });
    } catch {
      resolve(null);
    }
  });
}

export interface StaticMapOptions {
  center: LatLng;
  zoom?: number;
  width: number;
  height: number;
  markers?: readonly LatLng[];
}

/** The address of a static map picture; the empty text when no static map service is set. */
export function staticMapUrl(config: MapsConfig, options: StaticMapOptions): string {
  if (!config.staticMapUrl) return '';
  let url: URL;
  try {
    url = new URL(config.staticMapUrl, document.baseURI);
  } catch {
    return '';
  }
  const point = (p: LatLng): string => `${p.lat},${p.lng}`;
  url.searchParams.set('center', point(options.center));
  url.searchParams.set('zoom', String(options.zoom ?? 15));
  url.searchParams.set('size', `${Math.round(options.width)}x${Math.round(options.height)}`);
  url.searchParams.set('maptype', 'roadmap');
  for (const marker of options.markers ?? []) url.searchParams.append('markers', point(marker));
  if (config.apiKey) url.searchParams.set('key', config.apiKey);
  return url.toString();
}
