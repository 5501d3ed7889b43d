/**
 * The object list's search: the searchable fields of the listed object drawn as criteria rows
 * in the list page's search section, with its "Search" and "Clear" actions and the applied
 * filters under them. One for the whole run; the navigation prepares it at each sign-in.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { OBJECT_LIST_PAGE_ID } from '../core/navigation.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { textForm } from '../core/values.ts';
import { CRITERIA, Filter, FilterLayout, type FilterField } from './filter.ts';
import { setListFromModules } from './object-state.ts';

export const SEARCH_SECTION_ID = 'list-criteria-builder-container';
export const MESSAGE_SECTION_ID = 'advanced-search-message-section';
export const APPLIED_FILTERS_ID = 'list-default-filter-div';
const SEARCH_BUTTON = '#list-filter-criteria-show';
const CLEAR_BUTTON = '#list-filter-criteria-clear';
const DELETE_MARK = '.x-symbol';
const LIST_ID = 'object-list';

export interface SearchConfig {
  objectName: string;
  searchCallback?: () => void;
  clearCallback?: () => void;
}

/** An element of the list page (the page file may repeat ids on other pages). */
function onListPage(id: string): HTMLElement | null {
  return document.getElementById(OBJECT_LIST_PAGE_ID)?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

class AdvancedSearchState {
  config: SearchConfig = { objectName: '' };
  filterData: FilterField[] = [];
  isInitialized = false;

  /** Binds the search section's actions and offers the search. */
  init(_options?: unknown): void {
    this.registerHandlers();
    Filter.setHasDefaultField(true);
    this.isInitialized = true;
  }

  registerHandlers(): void {
    on('click', SEARCH_BUTTON, (event) => {
      event.preventDefault();
      void this.search();
    });
    on('click', CLEAR_BUTTON, (event) => {
      event.preventDefault();
      void this.clearSearch();
    });
    on('click', DELETE_MARK, (event, mark) => {
      event.preventDefault();
      void this.removeAppliedFilter(mark);
    });
  }

  searchSection(): HTMLElement | null {
    return onListPage(SEARCH_SECTION_ID);
  }

  private panel(): Element | null {
    return this.searchSection()?.querySelector(`.${CRITERIA.panel}`) ?? null;
  }

  /** Keeps the list's object and callbacks; draws the object's searchable fields unless drawn already. */
  loadFilters(config: SearchConfig): void {
    this.config = { ...config };
    const objectName = textForm(config.objectName);
    if (objectName === Filter.getObjectName()) return;
    QuendralServer.getFilterFields({
      params: [['objectName', objectName]],
      callback: (answer) => {
        if (answer.type !== 'success' || !Array.isArray(answer.data)) return;
        Filter.setObjectName(objectName);
        this.filterData = answer.data as FilterField[];
        Filter.setFilterData(this.filterData);
        void this.render();
      },
    });
  }

  render(): Promise<void> {
    const section = this.searchSection();
    if (!section) return Promise.resolve();
    return Filter.renderFilters({ criteriaContainer: section, filtersArray: this.filterData, layoutType: FilterLayout.VERTICAL });
  }

  /** Reads the rows; when they are complete the list reloads with them and shows them applied. */
  search(): Promise<void> {
    Filter.clearFilter();
    Filter.prepareFilterCommand(this.panel());
    return Filter.validateFilters(() => {
      const { searchCallback } = this.config;
      if (!searchCallback) return;
      onListPage(LIST_ID)?.replaceChildren();
      searchCallback();
      this.showApplied();
      if (pages.activePage()?.id !== OBJECT_LIST_PAGE_ID) pages.changePage(OBJECT_LIST_PAGE_ID, { transition: 'flip' });
      setListFromModules(false);
    });
  }

  private showApplied(): void {
    const shown = onListPage(APPLIED_FILTERS_ID);
    if (!shown) return;
    shown.replaceChildren();
    for (const entry of Filter.FilteredMessage) fillTemplate(CRITERIA.messageTemplate, entry, shown, 'append');
  }

  /** Resets the rows, reloads the whole list and forgets the applied filters. */
  async clearSearch(): Promise<void> {
    await this.clearAdvancedSearch();
    this.config.clearCallback?.();
    Filter.FilteredMessage = [];
    onListPage(APPLIED_FILTERS_ID)?.replaceChildren();
  }

  clearAdvancedSearch(): Promise<void> {
    return Filter.clearCriteriaBuilder(this.panel());
  }

  /** The "x" of an applied filter: its row is reset and the search runs again (or clears, when none is left). */
  async removeAppliedFilter(mark: Element): Promise<void> {
    const item = mark.closest('.filter-item');
    const fieldName = item?.getAttribute(CRITERIA.fieldName) ?? '';
    item?.remove();
    const panel = this.panel();
    const cell = panel?.querySelector(`.${CRITERIA.row} > [${CRITERIA.fieldName}="${CSS.escape(fieldName)}"]`);
    const row = cell?.closest(`.${CRITERIA.row}`);
    if (row) (await Filter.loadScreens()).clearRow(row);
    Filter.clearFilter();
    Filter.prepareFilterCommand(panel);
    if (Filter.hasFilterCommand()) await this.search();
    else await this.clearSearch();
  }
}

export const AdvancedSearch = new AdvancedSearchState();
