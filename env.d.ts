/// <reference types="vite/client" />

declare module '*.page.html?templates' {
  import type { TemplateDelegate } from 'handlebars';
  const templates: Record<string, TemplateDelegate>;
  export default templates;
}

/**
 * Merges with Vite's own interface because this file has no top-level import or export; adding one
 * would make it a module and end the merging.
 */
interface ImportMetaEnv {
  readonly PELIO_HOST_URI?: string;
  readonly PELIO_ORG_CODE?: string;
  readonly PELIO_THUMB_IMAGES_URL?: string;
  readonly PELIO_THEMES_URL?: string;
  readonly PELIO_WEB_THEMES_URL?: string;
  readonly PELIO_MAPS_SCRIPT_URL?: string;
  readonly PELIO_MAPS_KEY?: string;
  readonly PELIO_STATIC_MAP_URL?: string;
  readonly PELIO_GUEST_PASSWORD?: string;
  /**
   * Text like the rest; a number must be parsed from it.
   */
  readonly PELIO_REQUEST_TIMEOUT_MS?: string;
}
