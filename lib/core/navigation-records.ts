/** The navigation records as the server sends them, and the options and results of a page load. */

/** One page of a module. */
export interface PageMetadata {
  id?: string | number;
  name?: string;
  displayName?: string;
  applicationCode?: string;
  moduleId?: string | number;
  moduleName?: string;
  imagePath?: string;
  /** Listed in the menu only when false (0 and the empty text count as false too). */
  hidden?: boolean | number | string;
  /** Exactly true marks the module's default page. */
  isDefault?: unknown;
  /** "dashboardpage", "custompage", any other value: a page that lists records. */
  pageType?: string;
  /** Not empty for a custom page. */
  customPage?: string;
  script?: string;
  clientObjectName?: string;
  [field: string]: unknown;
}

/** One module with its pages. */
export interface ModuleMetadata {
  id?: string | number;
  name?: string;
  displayName?: string;
  applicationCode?: string;
  hidePages?: unknown;
  imagePath?: string;
  hoverImagePath?: string;
  pages?: PageMetadata[];
  [field: string]: unknown;
}

/** The server's definition of one object kind, as far as navigation reads it. */
export interface MetadataObjectDefinition {
  id?: string | number;
  name?: string;
  displayName?: string;
  /** File name of a page script under "js/custom/" + application code. */
  script?: string;
  /** Registry name of the page's client object class. */
  clientObjectName?: string;
  [field: string]: unknown;
}

export interface PageLoadResult {
  metadataObjectName: string;
  metadataObjectId: string;
  metadataObjectDisplayName: string;
  pageMetadata: PageMetadata | undefined;
}

export interface PageLoadRequest {
  moduleName?: string;
  /** The page to open; without it the module's default page is chosen. */
  pageId?: string | number;
  /** The module's pages; without them (or when empty) they are fetched. */
  pages?: PageMetadata[];
  callback?: (result: PageLoadResult) => void;
  [field: string]: unknown;
}

export const DASHBOARD_PAGE_TYPE = 'dashboardpage';
export const CUSTOM_PAGE_TYPE = 'custompage';
