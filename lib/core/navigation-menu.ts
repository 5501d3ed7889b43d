/**
 * The module menu of the side panel: which modules and pages it lists, its drawing from the
 * template `tmpl-landing-page-list`, and the records behind its entries.
 *
 * Names, display names and icon paths come from the server; the template escapes every one of
 * them, and entries are matched to their records by position, never by a selector built from a
 * server value.
 */
import { fillTemplate } from '../../webview/templates.ts';
import { ApplicationUtils } from './application-utils.ts';
import type { ModuleMetadata, PageMetadata } from './navigation-records.ts';
import { PlatformApplication } from './platform-application.ts';
import { getRandomId, isDefined, textForm } from './values.ts';

export const MODULE_ENTRY = 'module-link';
export const MODULE_LINK = 'module';
export const PAGE_ENTRY = 'page-link';
export const PAGE_MENU_ID = 'object-list-pages-header-menu';
export const MENU_ACTIVE = 'menuactive';

interface MenuPage {
  id: string;
  moduleId: string;
  moduleName: string;
  displayName: string;
  iconSrc: string;
}

interface MenuModule {
  id: string;
  name: string;
  displayName: string;
  iconSrc: string;
  pages: MenuPage[];
}

/** The menu lists a page only when its `hidden` is false (0 and the empty text count as false). */
export function isListedPage(page: PageMetadata): boolean {
  return page.hidden === false || page.hidden === 0 || page.hidden === '';
}

export function pagesOf(module: ModuleMetadata | undefined): PageMetadata[] {
  return Array.isArray(module?.pages) ? module.pages.filter(isRecord) : [];
}

function isRecord<T>(value: T): value is T & object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An icon address under the themes location, with a random suffix so it is never cached; none without a path. */
function iconOf(imagePath: unknown): string {
  if (!isDefined(imagePath)) return '';
  return `${PlatformApplication.THEMES_URL}${textForm(imagePath)}?time=${getRandomId()}`;
}

/** The modules and pages that the menu lists, in list order, beside the records they stand for. */
export function menuOf(modules: readonly ModuleMetadata[]): Array<{ module: ModuleMetadata; pages: PageMetadata[] }> {
  return modules
    .filter((module) => isRecord(module) && !ApplicationUtils.isModuleRestricted(textForm(module.name)))
    .map((module) => ({
      module,
      pages: pagesOf(module).filter((page) => isListedPage(page) && !ApplicationUtils.isPageRestricted(textForm(page.name))),
    }));
}

const records = new WeakMap<Element, ModuleMetadata | PageMetadata>();

/** The record of a menu entry; none for an element that is not one. */
export function menuRecordOf<T extends ModuleMetadata | PageMetadata>(entry: Element): T | undefined {
  return records.get(entry) as T | undefined;
}

function childrenWithClass(parent: Element, className: string): Element[] {
  return Array.from(parent.children).filter((child) => child.classList.contains(className));
}

/** Empties the list and draws the menu into it; each entry gets its record. */
export function drawMenu(list: Element, templateId: string, modules: readonly ModuleMetadata[]): void {
  const menu = menuOf(modules);
  const view: { modules: MenuModule[] } = {
    modules: menu.map(({ module, pages }) => ({
      id: textForm(module.id),
      name: textForm(module.name),
      displayName: textForm(module.displayName),
      iconSrc: iconOf(module.imagePath),
      pages: pages.map((page) => ({
        id: textForm(page.id),
        moduleId: textForm(page.moduleId),
        moduleName: textForm(page.moduleName),
        displayName: textForm(page.displayName),
        iconSrc: iconOf(page.imagePath),
      })),
    })),
  };
  list.replaceChildren();
  fillTemplate(templateId, view, list);
  const entries = childrenWithClass(list, MODULE_ENTRY);
  entries.forEach((entry, i) => {
    const drawn = menu[i];
    if (!drawn) return;
    records.set(entry, drawn.module);
    const pageEntries = Array.from(entry.querySelectorAll(`.${PAGE_ENTRY}`));
    pageEntries.forEach((pageEntry, j) => {
      const page = drawn.pages[j];
      if (page) records.set(pageEntry, page);
    });
  });
}

/** The link of a module entry. */
export function moduleLinkOf(entry: Element): Element | null {
  return Array.from(entry.children).find((child) => child.classList.contains(MODULE_LINK)) ?? null;
}

/**
 * Marks a module entry's link as the active one; the links of the other module entries lose the
 * mark, and with `clearInside` everything inside those entries too.
 */
export function markModule(list: Element | null, entry: Element, clearInside: boolean): void {
  if (list) {
    for (const other of childrenWithClass(list, MODULE_ENTRY)) {
      if (other === entry) continue;
      moduleLinkOf(other)?.classList.remove(MENU_ACTIVE);
      if (!clearInside) continue;
      for (const marked of Array.from(other.querySelectorAll(`.${MENU_ACTIVE}`))) marked.classList.remove(MENU_ACTIVE);
    }
  }
  moduleLinkOf(entry)?.classList.add(MENU_ACTIVE);
}
