/**
 * Holder of the navigation objects of the current sign-in: the navigation state `application`
 * (the current application code, user name, module, page and page object), the module menu
 * `module` and the page chooser `page`. Each sign-in makes them anew; the server client reads
 * the navigation state at every request through the two getters of `NavigationState`.
 */
import type { ApplicationNavigation, ModuleNavigation, PageNavigation } from './navigation.ts';

/** What the server client reads of the navigation state. */
export interface NavigationState {
  getApplicationCode(): string;
  getUserName(): string;
}

let application: NavigationState | undefined;

export function setNavigationState(state: NavigationState | undefined): void {
  application = state;
}

export function getNavigationState(): NavigationState | undefined {
  return application;
}

function isApplicationNavigation(state: NavigationState | undefined): state is ApplicationNavigation {
  return typeof (state as Partial<ApplicationNavigation> | undefined)?.setIsApplicationLoaded === 'function';
}

/** The full navigation state, when the holder holds one (after the first sign-in). */
export function getApplicationNavigation(): ApplicationNavigation | undefined {
  return isApplicationNavigation(application) ? application : undefined;
}

/** The navigation application code, or the empty text before the first sign-in. */
export function getNavigationApplicationCode(): string {
  return application?.getApplicationCode() ?? '';
}

let moduleNavigation: ModuleNavigation | undefined;
let pageNavigation: PageNavigation | undefined;

/** Holds the three navigation objects of a new sign-in. */
export function setNavigationObjects(objects: {
  application: ApplicationNavigation;
  module: ModuleNavigation;
  page: PageNavigation;
}): void {
  application = objects.application;
  moduleNavigation = objects.module;
  pageNavigation = objects.page;
}

/** The module menu `module` of the current sign-in. */
export function getModuleNavigation(): ModuleNavigation | undefined {
  return moduleNavigation;
}

/** The page chooser `page` of the current sign-in. */
export function getPageNavigation(): PageNavigation | undefined {
  return pageNavigation;
}
