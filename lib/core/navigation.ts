/**
 * Module and page navigation after sign-in. Three objects, made anew at each sign-in:
 * - `application` (`ApplicationNavigation`): the navigation state and its load flags;
 * - `module` (`ModuleNavigation`): loads the modules with their pages once the access
 *   restrictions are in, draws the side-panel menu and opens the module "eventboard";
 * - `page` (`PageNavigation`): chooses a module's page, loads its metadata object, makes its
 *   client object and, for a menu tap, opens it by its type.
 *
 * The stages follow each other through flags that are never set back: `isApplicationLoaded`
 * (set by the role manager) lets the module load run, `isModulesLoaded` lets page loads run,
 * `isPagesLoaded` lets metadata loads run. Each wait polls every 10 ms with its own handle.
 */
import { on } from '../../webview/handlers.ts';
import { pages as framework } from '../../webview/page-framework.ts';
import { registerTemplates } from '../../webview/templates.ts';
import { hasClientRestrictions } from './accessors.ts';
import { ClientObjectManager, type ClientApplication } from './client-object-manager.ts';
import { idOf, PlatformConstant } from './constants.ts';
import { hideLoading } from './loading.ts';
import { openObjectList, resetObjectSearch } from './object-screen-registry.ts';
import {
  drawMenu,
  markModule,
  menuRecordOf,
  MENU_ACTIVE,
  MODULE_ENTRY,
  PAGE_ENTRY,
  PAGE_MENU_ID,
  pagesOf,
} from './navigation-menu.ts';
import { poll } from './navigation-poll.ts';
import {
  CUSTOM_PAGE_TYPE,
  DASHBOARD_PAGE_TYPE,
  type MetadataObjectDefinition,
  type ModuleMetadata,
  type PageLoadRequest,
  type PageLoadResult,
  type PageMetadata,
} from './navigation-records.ts';
import { setNavigationObjects, type NavigationState } from './navigation-state.ts';
import { QuendralServer } from './quendral-server.ts';
import { cleanText, isDefined, isRecord, parseBoolean, textForm } from './values.ts';
import templates from './navigation.page.html?templates';

registerTemplates(templates);

export const EVENTBOARD_MODULE = 'eventboard';
export const SIDE_PANEL_ID = 'leftpanel3';
export const HOME_PAGE_ID = idOf(PlatformConstant.DASHBOARD_PAGE);
export const OBJECT_LIST_PAGE_ID = idOf(PlatformConstant.OBJECT_LIST_PAGE_ID);
const MODULE_ENTRY_SELECTOR = `${PlatformConstant.LANDING_PAGE_LIST} .${MODULE_ENTRY}`;
const PAGE_ENTRY_SELECTOR = `[id="${PAGE_MENU_ID}"] .${PAGE_ENTRY}`;
const MENU_BUTTON_ICON_DELAY_MS = 400;

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function isBlank(value: unknown): boolean {
  return cleanText(value) === '';
}

function clientApplication(): ClientApplication | undefined {
  return ClientObjectManager.getClientAppObjectRef();
}

// ---- the navigation state ---------------------------------------------------------------------

export interface ApplicationNavigationOptions {
  applicationId?: string;
  applicationCode?: string;
  applicationName?: string;
  username?: string;
  organizationCode?: string;
  allowDefaultSearch?: unknown;
  [field: string]: unknown;
}

export interface ApplicationNavigationConfig extends ApplicationNavigationOptions {
  applicationCode: string;
  username: string;
  moduleId: string;
  moduleName: string;
  pageId: string;
  metadataObjectId: string;
  metadataObjectName: string;
  metadataObjectDisplayName: string;
  objectId: string;
  customScriptPath: string;
  allowDefaultSearch: unknown;
  isPlatformReady: boolean;
}

/** The navigation state `application`: what the rest of the system reads through its getters. */
export class ApplicationNavigation implements NavigationState {
  readonly config: ApplicationNavigationConfig;
  private isApplicationLoaded = false;
  private isModulesLoaded = false;
  private isPagesLoaded = false;
  private hasCustomPage = false;
  private customPage = '';

  constructor(options: ApplicationNavigationOptions = {}) {
    this.config = {
      moduleId: '',
      moduleName: '',
      pageId: '',
      metadataObjectId: '',
      metadataObjectName: '',
      metadataObjectDisplayName: '',
      objectId: '',
      customScriptPath: 'js/custom/',
      allowDefaultSearch: true,
      isPlatformReady: false,
      ...options,
      applicationCode: textForm(options.applicationCode),
      username: textForm(options.username),
    };
    resetObjectSearch();
  }

  getApplicationCode(): string {
    return this.config.applicationCode;
  }
  setApplicationCode(code: unknown): void {
    this.config.applicationCode = textForm(code);
  }
  getUserName(): string {
    return this.config.username;
  }
  getModuleId(): string {
    return this.config.moduleId;
  }
  setModuleId(id: unknown): void {
    this.config.moduleId = textForm(id);
  }
  getModuleName(): string {
    return this.config.moduleName;
  }
  setModuleName(name: unknown): void {
    this.config.moduleName = textForm(name);
  }
  getPageId(): string {
    return this.config.pageId;
  }
  setPageId(id: unknown): void {
    this.config.pageId = textForm(id);
  }
  getMetadataObjectId(): string {
    return this.config.metadataObjectId;
  }
  setMetadataObjectId(id: unknown): void {
    this.config.metadataObjectId = textForm(id);
  }
  getMetadataObjectName(): string {
    return this.config.metadataObjectName;
  }
  setMetadataObjectName(name: unknown): void {
    this.config.metadataObjectName = textForm(name);
  }
  getMetadataObjectDisplayName(): string {
    return this.config.metadataObjectDisplayName;
  }
  setMetadataObjectDisplayName(name: unknown): void {
    this.config.metadataObjectDisplayName = textForm(name);
  }
  getObjectId(): string {
    return this.config.objectId;
  }
  setObjectId(id: unknown): void {
    this.config.objectId = textForm(id);
  }
  getCustomScriptPath(): string {
    return this.config.customScriptPath;
  }
  /** True unless the options gave a false value. */
  allowDefaultSearch(): boolean {
    return parseBoolean(this.config.allowDefaultSearch) !== false;
  }
  isPlatformReady(): boolean {
    return this.config.isPlatformReady;
  }
  setIsPlatformReady(ready: boolean): void {
    this.config.isPlatformReady = ready;
  }
  getIsApplicationLoaded(): boolean {
    return this.isApplicationLoaded;
  }
  setIsApplicationLoaded(loaded: boolean): void {
    this.isApplicationLoaded = loaded;
  }
  getIsModulesLoaded(): boolean {
    return this.isModulesLoaded;
  }
  setIsModulesLoaded(loaded: boolean): void {
    this.isModulesLoaded = loaded;
  }
  getIsPagesLoaded(): boolean {
    return this.isPagesLoaded;
  }
  setIsPagesLoaded(loaded: boolean): void {
    this.isPagesLoaded = loaded;
  }
  getHasCustomPage(): boolean {
    return this.hasCustomPage;
  }
  setHasCustomPage(has: boolean): void {
    this.hasCustomPage = has;
  }
  getCustomPage(): string {
    return this.customPage;
  }
  setCustomPage(page: unknown): void {
    this.customPage = textForm(page);
  }
}

// ---- opening a page by its type ------------------------------------------------------------------

/** The home page: its dashboards load again when it is shown, else it opens with "flip". */
function openHomePage(): void {
  if (framework.activePageId() === HOME_PAGE_ID) clientApplication()?.loadDashboardCharts?.();
  else framework.changePage(HOME_PAGE_ID, { transition: 'flip' });
}

/** Opens a chosen page: the home page, the app's custom screen, or the object list. */
function openByType(result: PageLoadResult): void {
  const page = result.pageMetadata;
  const type = page?.pageType;
  if (type === DASHBOARD_PAGE_TYPE) {
    openHomePage();
  } else if (type === CUSTOM_PAGE_TYPE) {
    if (page) clientApplication()?.showCustomScreen?.(page);
  } else if (page) {
    openObjectList({});
    if (framework.activePageId() !== OBJECT_LIST_PAGE_ID) framework.changePage(OBJECT_LIST_PAGE_ID, { transition: 'flip' });
  }
}

// ---- the module menu ----------------------------------------------------------------------------

export interface ModuleNavigationOptions {
  applicationRef: ApplicationNavigation;
  [field: string]: unknown;
}

export interface ModuleLoadRequest {
  /** When not blank, becomes the navigation state's module id once the modules have loaded. */
  moduleId?: string | number;
  responseCallback?: (done: true) => void;
}

export class ModuleNavigation {
  readonly config: { moduleNav: string; moduleTmpl: string; applicationRef: ApplicationNavigation };
  modules: ModuleMetadata[] = [];
  /** The page chooser of the same sign-in; set when it is made. */
  pageRef: PageNavigation | undefined;

  constructor(options: ModuleNavigationOptions) {
    this.config = {
      moduleNav: PlatformConstant.LANDING_PAGE_LIST,
      moduleTmpl: PlatformConstant.LANDING_PAGE_LIST_TMPL,
      applicationRef: options.applicationRef,
    };
  }

  private get application(): ApplicationNavigation {
    return this.config.applicationRef;
  }

  getApplicationCode(): string {
    return this.application.getApplicationCode();
  }
  getModuleId(): string {
    return this.application.getModuleId();
  }
  setModuleId(id: unknown): void {
    this.application.setModuleId(id);
  }
  getModuleName(): string {
    return this.application.getModuleName();
  }
  setModuleName(name: unknown): void {
    this.application.setModuleName(name);
  }
  getPageId(): string {
    return this.application.getPageId();
  }
  setPageId(id: unknown): void {
    this.application.setPageId(id);
  }

  /** Starts the module load; it waits until the access restrictions have answered. */
  init(request: ModuleLoadRequest = {}): void {
    poll(
      () => this.application.getIsApplicationLoaded(),
      () => this.load(request),
    );
  }

  private load(request: ModuleLoadRequest): void {
    this.modules = [];
    QuendralServer.getModules({
      params: this.application.getApplicationCode(),
      callback: (answer) => {
        const modules = recordsOf<ModuleMetadata>(answer.data);
        if (answer.type !== 'success' || modules.length === 0) return;
        this.modules = modules;
        if (!isBlank(request.moduleId)) this.application.setModuleId(request.moduleId);
        this.openEventboard();
        this.application.setIsModulesLoaded(true);
        this.render();
        request.responseCallback?.(true);
      },
    });
  }

  /** After sign-in: loads the default page of "eventboard" and tells the main class that the platform is ready. */
  private openEventboard(): void {
    for (const module of this.modules) {
      if (module.name !== EVENTBOARD_MODULE) continue;
      this.pageRef?.init({
        moduleName: module.name,
        pages: pagesOf(module),
        callback: (result) => {
          const app = clientApplication();
          if (app?.platformReadyCallback) {
            this.application.setIsPlatformReady(true);
            app.platformReadyCallback();
          }
          if (hasClientRestrictions()) return;
          if (result.pageMetadata?.pageType === DASHBOARD_PAGE_TYPE) openHomePage();
        },
      });
    }
  }

  private menuList(): Element | null {
    return document.getElementById(idOf(this.config.moduleNav));
  }

  /** Draws the menu into the side panel and binds its module taps. */
  render(): void {
    const list = this.menuList();
    if (list) {
      drawMenu(list, idOf(this.config.moduleTmpl), this.modules);
      for (const link of Array.from(list.querySelectorAll(`.${MODULE_ENTRY} > a`))) {
        if (link.id === EVENTBOARD_MODULE) link.classList.add(MENU_ACTIVE);
      }
    }
    on('click', MODULE_ENTRY_SELECTOR, (event, entry) => this.moduleTap(event, entry));
    hideLoading();
  }

  private moduleTap(event: Event, entry: Element): void {
    const module = menuRecordOf<ModuleMetadata>(entry);
    if (!module) return;
    const app = clientApplication();
    if (hasClientRestrictions() && app?.isRestricted?.('module', module, entry) === true) return;

    framework.closePanel(SIDE_PANEL_ID);
    markModule(this.menuList(), entry, true);
    entry.querySelector(`.${PAGE_ENTRY}`)?.classList.add(MENU_ACTIVE);
    turnHomeMenuButton();
    event.stopPropagation();

    // The tapped module is the current one, so a module without its own pages lists its own.
    this.application.setApplicationCode(module.applicationCode ?? this.application.getApplicationCode());
    this.application.setModuleId(module.id);
    this.pageRef?.init({ moduleName: module.name, pages: pagesOf(module), callback: openByType });
  }
}

/** On the home page, the menu button turns and shows the bars icon again. */
function turnHomeMenuButton(): void {
  const home = framework.activePage();
  if (!home || home.id !== HOME_PAGE_ID) return;
  const button = home.querySelector<HTMLElement>('.transparentButton');
  if (!button) return;
  for (const animation of button.getAnimations?.() ?? []) animation.cancel();
  button.classList.toggle('left-menu-open');
  setTimeout(() => {
    const icon = button.querySelector('.ui-icon-backarrow, .ui-icon-bars') ?? button;
    icon.classList.remove('ui-icon-backarrow');
    icon.classList.add('ui-icon-bars');
  }, MENU_BUTTON_ICON_DELAY_MS);
}

// ---- the page chooser ---------------------------------------------------------------------------

export interface PageNavigationOptions {
  applicationRef: ApplicationNavigation;
  moduleRef: ModuleNavigation;
  [field: string]: unknown;
}

export class PageNavigation {
  readonly config: {
    applicationRef: ApplicationNavigation;
    moduleRef: ModuleNavigation;
    /** The chosen page; unset until the first choice. */
    selectedPage: PageMetadata | undefined;
  };
  pages: PageMetadata[] = [];
  metadataObject: MetadataObjectDefinition = {};

  constructor(options: PageNavigationOptions) {
    this.config = { applicationRef: options.applicationRef, moduleRef: options.moduleRef, selectedPage: undefined };
    options.moduleRef.pageRef = this;
    // Bound for the whole page, replacing the binding of an earlier sign-in's page chooser.
    on('click', PAGE_ENTRY_SELECTOR, (event, entry) => this.pageTap(event, entry));
  }

  private get application(): ApplicationNavigation {
    return this.config.applicationRef;
  }

  getModuleName(): string {
    return this.application.getModuleName();
  }

  render(): void {}

  /** Starts a page load; it waits until the modules have loaded. */
  init(request: PageLoadRequest): void {
    poll(
      () => this.application.getIsModulesLoaded(),
      () => this.load(request),
    );
  }

  private load(request: PageLoadRequest): void {
    this.pages = recordsOf<PageMetadata>(request.pages);
    if (this.pages.length > 0) {
      this.choose(request);
      return;
    }
    const moduleId = this.application.getModuleId();
    if (isBlank(moduleId)) return;
    QuendralServer.getPages({
      params: [this.application.getApplicationCode(), moduleId],
      callback: (answer) => {
        if (answer.type !== 'success') return;
        this.pages = recordsOf<PageMetadata>(answer.data);
        this.choose(request);
      },
    });
  }

  private choose(request: PageLoadRequest): void {
    if (isDefined(request.pageId)) {
      this.application.setModuleName(request.moduleName);
      this.application.setPageId(request.pageId);
      for (const page of this.pages) if (page.id === request.pageId) this.check(page);
    } else {
      const defaults = this.pages.filter((page) => page.isDefault === true);
      const taken = defaults.length > 0 ? defaults : this.pages.slice(0, 1);
      if (taken.length === 0) return;
      for (const page of taken) {
        this.application.setPageId(page.id);
        this.application.setModuleName(page.moduleName);
        this.check(page);
      }
    }
    this.application.setIsPagesLoaded(true);
    if (!this.application.getHasCustomPage()) {
      this.loadMetadataObject(request);
      return;
    }
    request.callback?.({
      metadataObjectName: '',
      metadataObjectId: '',
      metadataObjectDisplayName: '',
      pageMetadata: this.config.selectedPage,
    });
  }

  /** The checks of each page taken: it becomes the chosen page; a custom page makes its client object. */
  private check(page: PageMetadata): void {
    this.application.setCustomPage('');
    this.application.setHasCustomPage(false);
    this.config.selectedPage = page;
    if (isBlank(page.customPage)) return;
    this.application.setCustomPage(page.customPage);
    this.application.setHasCustomPage(true);
    const script = cleanText(page.script);
    const name = cleanText(page.clientObjectName);
    const both = script !== '' && name !== '';
    // A custom page without its own client object has none, rather than the previous page's.
    ClientObjectManager.createClientObject({
      customScriptPath: this.application.getCustomScriptPath(),
      customScript: both ? script : '',
      clientObjectName: both ? name : '',
    });
  }

  private loadMetadataObject(request: PageLoadRequest): void {
    poll(
      () => this.application.getIsPagesLoaded(),
      () => {
        this.metadataObject = {};
        const chosen = this.config.selectedPage;
        QuendralServer.getMetadataObject({
          params: [this.application.getApplicationCode(), this.application.getModuleId(), this.application.getPageId()],
          callback: (answer) => {
            if (answer.type !== 'success' || !isRecord(answer.data)) return;
            const object = answer.data as MetadataObjectDefinition;
            this.metadataObject = object;
            const name = textForm(object.name);
            const id = textForm(object.id);
            const displayName = textForm(object.displayName);
            showPageObject(name, id, displayName);
            this.application.setMetadataObjectId(id);
            this.application.setMetadataObjectName(name);
            this.application.setMetadataObjectDisplayName(displayName);
            ClientObjectManager.createClientObject({
              customScriptPath: this.application.getCustomScriptPath(),
              customScript: textForm(object.script),
              clientObjectName: textForm(object.clientObjectName),
            });
            request.callback?.({
              metadataObjectName: name,
              metadataObjectId: id,
              metadataObjectDisplayName: displayName,
              pageMetadata: chosen,
            });
          },
        });
      },
    );
  }

  private pageTap(event: Event, entry: Element): void {
    const siblings = entry.parentElement ? Array.from(entry.parentElement.children) : [];
    for (const sibling of siblings) if (sibling !== entry) sibling.classList.remove(MENU_ACTIVE);
    entry.classList.add(MENU_ACTIVE);
    const moduleEntry = entry.closest(`.${MODULE_ENTRY}`);
    if (moduleEntry) markModule(moduleEntry.parentElement, moduleEntry, false);

    framework.closePanel(SIDE_PANEL_ID);
    const page = menuRecordOf<PageMetadata>(entry);
    event.stopPropagation();
    if (!page) return;

    const app = clientApplication();
    if (hasClientRestrictions() && app?.isRestricted?.('page', page, entry) === true) return;

    const module = this.config.moduleRef.modules.find(
      (m) => isDefined(m.id) && isDefined(page.moduleId) && textForm(m.id) === textForm(page.moduleId),
    );
    if (!module) return;
    this.application.setApplicationCode(module.applicationCode ?? this.application.getApplicationCode());
    this.application.setModuleId(module.id);
    this.init({ moduleName: module.name, pageId: page.id, pages: pagesOf(module), callback: openByType });
  }
}

/** Writes the page object into `object-list-page`: its header line and the hidden fields. */
function showPageObject(name: string, id: string, displayName: string): void {
  const listPage = document.getElementById(OBJECT_LIST_PAGE_ID);
  if (!listPage) return;
  const header = listPage.querySelector('#id-page-name');
  if (header) header.textContent = `${displayName} List`;
  const fields: Array<[string, string]> = [
    ['object-name', name],
    ['object-id', id],
    ['object-displayname', displayName],
  ];
  for (const [fieldId, value] of fields) {
    const field = listPage.querySelector<HTMLInputElement>(`#${fieldId}`);
    if (field) field.value = value;
  }
}

// ---- the three objects of the current sign-in ---------------------------------------------------

export interface Navigation {
  application: ApplicationNavigation;
  module: ModuleNavigation;
  page: PageNavigation;
}

/** Makes the three navigation objects anew for a sign-in; the navigation state becomes the held one. */
export function loadNavigation(options: ApplicationNavigationOptions): Navigation {
  const application = new ApplicationNavigation(options);
  const module = new ModuleNavigation({ applicationRef: application });
  const page = new PageNavigation({ applicationRef: application, moduleRef: module });
  const objects = { application, module, page };
  setNavigationObjects(objects);
  return objects;
}
