/**
 * The app object `Applicatin`: made once by start-up, it has the local tables created, reads the
 * remembered sign-in, binds the app's page handlers and leads to the first page — a silent
 * sign-in with the remembered user, else the login page when somebody has signed in on this
 * device before, else the welcome page.
 *
 * A few of its operations belong to other screens (the platform objects of a sign-in, the object
 * list, the map, the photo viewer); they hand them over with `defineApplicatinOperations`, and
 * the page handlers they bind at start-up with `addHandlerBindings`.
 */
import { PAGE_SHOW, pages } from '../../webview/page-framework.ts';
import { localStore } from '../../webview/storage.ts';
import type { SqlResultSet, SqlRow } from '../../webview/web-sql.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { textForm } from '../../lib/core/values.ts';
import { accountFlows } from './account-flows.ts';
import { noteFirstPageShown } from './after-paint.ts';
import { hideSplash } from './device-shell.ts';
import { deviceStore, hasLocalTables, LOCAL_TABLES_KEY } from './device-store.ts';

export interface ApplicatinConfig {
  applicationCode: string;
  SELECT_MENU_BUTTON: string;
  MODULE_IMAGE: string;
  OBJECT_LIST_MODULE_HEADER_DROPDOWN: string;
  MODULE_DROPDOWN_LIST: string;
  OBJECT_LISTPAGE_HEADER_MENU: string;
  PAGE_DROPDOWN_LIST: string;
  LOAD_PAGINATION_DATA: string;
  DETAILS_PAGE: string;
  DETAILS_DIV: string;
  EDIT_OBJECT: string;
  DELETE_OBJECT: string;
  COLLAPSIBLE_CONTENT_DIV: string;
  COLLAPSIBLE: string;
  COLLAPSIBLE_ICON_IMG: string;
  PAGES_HEADER_MENUCRUD: string;
  PAGE_DROPDOWN_LIST_CRUD: string;
  CRUD_MODULES_HEADER_DROPDOWN: string;
  MODULE_DROPDOWNLIST_CRUD: string;
  CRUD_SELECT_MENU: string;
  CRUD_MODULE_IMAGE: string;
  PAGE_MENU_ICON: string;
  IMAGE_PATH: string;
  [option: string]: unknown;
}

/** The module last chosen in the object screens' module menu. */
export interface ListConfig {
  moduleId: string | number;
  moduleName: string;
  isPageRefresh: string | boolean;
}

/** A picture of the full-screen photo viewer. */
export interface GalleryItem {
  galleryImage?: { filename?: string };
  imageTitle?: string;
  [field: string]: unknown;
}

/** Operations of the app object that other screens supply. */
export interface ApplicatinOperations {
  /** Makes the navigation and object-screen objects anew, at each sign-in. */
  loadMobilePlatform(app: Applicatin): void;
  listObjectInit(app: Applicatin, ...args: unknown[]): void;
  loadGoogleMap(app: Applicatin, latitude: number | string, longitude: number | string, placeName: string): void;
  initGallery(app: Applicatin, start: number | string): void;
}

/** Element selectors that the object-screen handlers look up through the app object. */
function defaultConfig(): ApplicatinConfig {
  return {
    applicationCode: '',
    SELECT_MENU_BUTTON: '#select-menu-btn',
    MODULE_IMAGE: '#module-img',
    OBJECT_LIST_MODULE_HEADER_DROPDOWN: '#object-list-modules-header-dropdown',
    MODULE_DROPDOWN_LIST: '.modules-dropdown-list',
    OBJECT_LISTPAGE_HEADER_MENU: '#object-list-pages-header-menu',
    PAGE_DROPDOWN_LIST: '.pagedropdown-list',
    LOAD_PAGINATION_DATA: '.load-pagination-data',
    DETAILS_PAGE: '#details-page',
    DETAILS_DIV: '#details-div',
    EDIT_OBJECT: '#edit-object',
    DELETE_OBJECT: '#delete-object',
    COLLAPSIBLE_CONTENT_DIV: '.collapsible-content-div',
    COLLAPSIBLE: '.collapsible',
    COLLAPSIBLE_ICON_IMG: '.collapsible-icon-img',
    PAGES_HEADER_MENUCRUD: '#pages-header-menu-crud',
    PAGE_DROPDOWN_LIST_CRUD: '.pagedropdown-list-crud',
    CRUD_MODULES_HEADER_DROPDOWN: '#crud-modules-header-dropdown',
    MODULE_DROPDOWNLIST_CRUD: '.modules-dropdown-list-crud',
    CRUD_SELECT_MENU: '#crud-select-menu-btn',
    CRUD_MODULE_IMAGE: '#crud-module-img',
    PAGE_MENU_ICON: '.page-menu-icon',
    IMAGE_PATH: PlatformApplication.THEMES_URL,
  };
}

const operations: Partial<ApplicatinOperations> = {};
const handlerBindings: Array<(app: Applicatin) => void> = [];
const boundApps = new Set<Applicatin>();

/** Hands over operations of the app object that another screen defines. */
export function defineApplicatinOperations(defined: Partial<ApplicatinOperations>): void {
  Object.assign(operations, defined);
}

/**
 * Adds page handlers that the app object binds once per start, before any page change of the
 * start-up. Added after that, they are bound at once.
 */
export function addHandlerBindings(bind: (app: Applicatin) => void): void {
  handlerBindings.push(bind);
  for (const app of boundApps) bind(app);
}

export { LOCAL_TABLES_KEY, hasLocalTables };

/**
 * Ends start-up on a page of its own: indicator and splash screen go, the page flips in. Once it
 * is shown, the work that waits for the first page may start.
 */
export function openStartPage(pageId: 'page-login' | 'page-welcome'): void {
  hideLoading();
  hideSplash();
  document.addEventListener(PAGE_SHOW, () => noteFirstPageShown(), { once: true });
  pages.changePage(pageId, { transition: 'flip' });
}

export type ApplicatinOptions = Partial<ApplicatinConfig>;

export class Applicatin {
  config: ApplicatinConfig;
  listConfig: ListConfig;
  galleryItems: GalleryItem[] | undefined;

  constructor(options: ApplicatinOptions = {}) {
    this.config = { ...defaultConfig(), ...options };
    this.listConfig = { moduleId: '', moduleName: '', isPageRefresh: '' };
    this.galleryItems = undefined;
    this.load({});
  }

  /** Has the platform's tables created, then goes on; a store that fails goes on all the same. */
  load(options: ApplicatinOptions): void {
    const firstStart = !hasLocalTables();
    deviceStore().then(
      (store) =>
        store.PlatformSettings.loadSettings(
          () => {
            localStore.write(LOCAL_TABLES_KEY, 'true');
            this.callback(options, firstStart);
          },
          () => this.callback(options, firstStart),
        ),
      // Without a store, start-up goes on as for a device that remembers nobody.
      () => this.callback(options, firstStart),
    );
    if (firstStart) {
      // Nothing is stored on a device that never had its tables: the welcome page, at once
      // (once the constructor has returned, so that the page finds the app object in place).
      this.loadGlobalSettings(options);
      queueMicrotask(() => openStartPage('page-welcome'));
    }
  }

  /** Reads the remembered sign-in and, meanwhile, binds the page handlers. */
  callback(options: ApplicatinOptions, firstStart = false): void {
    if (!firstStart) {
      deviceStore().then(
        (store) =>
          store.UserStorageManage.fetchUser(
            (result) => this.startWith(result),
            () => this.startWith(undefined),
          ),
        () => openStartPage('page-welcome'),
      );
    }
    this.loadGlobalSettings(options);
  }

  /** Binds the app's page handlers, once per start. */
  loadGlobalSettings(_options: ApplicatinOptions): void {
    if (boundApps.has(this)) return;
    boundApps.add(this);
    this.registorHandlers();
  }

  registorHandlers(): void {
    for (const bind of handlerBindings) bind(this);
  }

  loadMobilePlatform(): void {
    operations.loadMobilePlatform?.(this);
  }

  /** The silent sign-in with the remembered row; the page stays until the sign-in answers. */
  verifyUserExists(row: SqlRow): void {
    const request = {
      username: textForm(row.UserName),
      password: textForm(row.Password),
      applicationCode: this.config.applicationCode,
      callback: () => {
        hideLoading();
        hideSplash();
      },
    };
    void accountFlows().then((flows) => flows.verifyLogin(request));
  }

  listObjectInit(...args: unknown[]): void {
    operations.listObjectInit?.(this, ...args);
  }

  loadGoogleMap(latitude: number | string, longitude: number | string, placeName: string): void {
    operations.loadGoogleMap?.(this, latitude, longitude, placeName);
  }

  initGallery(start: number | string): void {
    operations.initGallery?.(this, start);
  }

  /** With the remembered rows read: sign the first row's user in, or open a start page. */
  private startWith(result: SqlResultSet | undefined): void {
    const row = result && result.rows.length > 0 ? result.rows.item(0) : null;
    if (row && textForm(row.Password) === '') {
      // A guest remembered without a password (none is set for guests in this deployment) cannot
      // be signed in silently: the start is that of a device that remembers nobody.
      openStartPage('page-welcome');
      return;
    }
    if (row) {
      this.verifyUserExists(row);
      return;
    }
    deviceStore().then(
      (store) => store.fetchPelioSettings((record) => openStartPage(record ? 'page-login' : 'page-welcome')),
      () => openStartPage('page-welcome'),
    );
  }
}
