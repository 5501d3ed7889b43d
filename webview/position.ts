/**
 * The device position: where the phone is, once, as latitude and longitude. One interface, two
 * implementations:
 *
 * - inside the phone shell (its global object `cordova` is present, see phone-bridge.ts) the
 *   shell's position plug-in, which takes the place of `navigator.geolocation` and honours its
 *   `timeout` option;
 * - in a plain browser the browser's own geolocation. Its `timeout` option does not count the
 *   time the permission question stays unanswered, so a timer of our own ends the wait too.
 *
 * A refusal, an error, no position service or a time-out all give no position: the caller gets
 * `null` and nothing throws.
 */
import { isInShell } from './phone-bridge.ts';

export interface DevicePoint {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  /** How long to wait for a position, in milliseconds (default 10 s). */
  timeoutMs?: number;
  /** A position this old (in milliseconds) is good enough (default 10 minutes). */
  maximumAgeMs?: number;
}

export interface DevicePosition {
  /** The position now, or `null` when there is none to be had. */
  current(options?: PositionOptions): Promise<DevicePoint | null>;
}

export interface DevicePositionOptions {
  /** The window to work in (tests). */
  window?: Window;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_MAX_AGE_MS = 10 * 60 * 1000;

function pointOf(position: GeolocationPosition): DevicePoint | null {
  const { latitude, longitude } = position.coords ?? {};
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { lat: latitude, lng: longitude } : null;
}

function ask(geolocation: Geolocation | undefined, options: PositionOptions, ownTimer: boolean): Promise<DevicePoint | null> {
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') return Promise.resolve(null);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (point: DevicePoint | null): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(point);
    };
    if (ownTimer) timer = setTimeout(() => finish(null), timeoutMs);
    try {
      geolocation.getCurrentPosition(
        (position) => finish(pointOf(position)),
        () => finish(null),
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: options.maximumAgeMs ?? DEFAULT_MAX_AGE_MS },
      );
    } catch {
      finish(null);
    }
  });
}

export function createDevicePosition(options: DevicePositionOptions = {}): DevicePosition {
  const win = options.window ?? window;
  const inShell = isInShell(win);
  return {
    current: (asked = {}) => ask(win.navigator?.geolocation, asked, !inShell),
  };
}

let shared: DevicePosition | undefined;

/** The device position of this page. */
export function devicePosition(): DevicePosition {
  shared ??= createDevicePosition();
  return shared;
}
