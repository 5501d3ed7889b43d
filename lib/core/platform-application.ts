/**
 * The deployment's settings. Values come from build-time settings (see the README); the server
 * base defaults to the page's own origin, so the app served by its server needs no setting.
 * Secrets (the guest password, the maps key) have no value in code.
 */
const env = import.meta.env;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pageOrigin(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return origin && origin !== 'null' ? origin : '';
}

const serverBase = withSlash(env.PELIO_HOST_URI || pageOrigin());
const orgCode = env.PELIO_ORG_CODE || 'LIVE_PELIO';

export interface PlatformSettings {
  config: { HOST_URI: string; org_code: string; appCode: string };
  HOST_URI: string;
  application_code: string;
  contextPath: string;
  thumb_images_base_path_read: string;
  organizationCode: string;
  image_view_basepath: string;
  GUEST_PASSWORD: string;
  splash_wait_seconds: number;
  THEMES_URL: string;
  WEB_THEMES_URL: string;
  PAYMENT_URL: string;
}

export const PlatformApplication: PlatformSettings = {
  config: { HOST_URI: serverBase, org_code: orgCode, appCode: 'PELIO' },
  HOST_URI: serverBase,
  application_code: 'PELIO',
  contextPath: serverBase,
  thumb_images_base_path_read: env.PELIO_THUMB_IMAGES_URL || `${serverBase}images/thumbs/`,
  organizationCode: orgCode,
  image_view_basepath: 'jsonp/attachment/getFileById/',
  GUEST_PASSWORD: env.PELIO_GUEST_PASSWORD ?? '',
  splash_wait_seconds: 3,
  THEMES_URL: withSlash(env.PELIO_THEMES_URL || `${serverBase}themes/`),
  WEB_THEMES_URL: withSlash(env.PELIO_WEB_THEMES_URL || `${serverBase}web-themes/`),
  PAYMENT_URL: 'jsonp/payment/getPaymentDetail?',
};

/** Settings of the maps script loader. */
export const MapsSettings = {
  scriptUrl: env.PELIO_MAPS_SCRIPT_URL ?? '',
  apiKey: env.PELIO_MAPS_KEY ?? '',
  /** The static map picture service; none means no static map pictures (no default host). */
  staticMapUrl: env.PELIO_STATIC_MAP_URL ?? '',
};

/** How long a server request may stay unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS = Number(env.PELIO_REQUEST_TIMEOUT_MS) > 0 ? Number(env.PELIO_REQUEST_TIMEOUT_MS) : 30_000;

/** Points the app at another server; both server-base fields change together. */
export function setServerBase(url: string): void {
  const base = withSlash(url.trim());
  PlatformApplication.config.HOST_URI = base;
  PlatformApplication.HOST_URI = base;
}
