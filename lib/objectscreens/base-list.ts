/**
 * The object list: the records of one server object drawn as rows, on `object-list-page` or, in
 * widget mode, into a dashboard widget. It fetches the definition (by id on the list page, by
 * class name in a widget), the server's row template when the definition names one, then the
 * first page of records, and draws them; it also asks for the confirmation of a record delete.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { addServerTemplates, fillTemplate, hasTemplate, registerTemplates } from '../../webview/templates.ts';
import { ApplicationUtils } from '../core/application-utils.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { report } from '../core/form-validation.ts';
import { hideLoading } from '../core/loading.ts';
import { OBJECT_LIST_PAGE_ID } from '../core/navigation.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import type { ServerResponse } from '../core/types.ts';
import { registerPlatformHelpers } from '../core/template-helpers.ts';
import { isRecord, textForm } from '../core/values.ts';
import { customRowTemplateIds, processRecords, templateNameParts, widgetFilterCommand, type DisplayRow } from './list-rows.ts';
import { type ObjectDefinition } from './object-definition.ts';
import { setListFromModules } from './object-state.ts';
import { AdvancedSearch, SEARCH_SECTION_ID } from './advanced-search.ts';
import { Filter } from './filter.ts';
import { SimpleSearch } from './simple-search.ts';
import type { TemplateListConfig } from './template-list.ts';
import templates from './objectscreens.page.html?templates';

// Runs when the module loads, so the list templates and their helpers are registered before any
// list can draw.
registerTemplates(templates);
registerPlatformHelpers();

/**
 * The page size of both kinds of request; each of them asks for the page starting at 0.
 */
export const PAGE_LIMIT = 50;
export const NO_DEFINITION_ID = 'Meta Data Object Id not available';
export const DELETE_QUESTION = 'You want to delete ? ';
export const LIST_TEMPLATE = 'tmpl-object-list';
export const EMPTY_LIST_TEMPLATE = 'tmpl-object-list-empty';
export const DETAILS_CONTENT_ID = 'details-div';
export const CONFIRM_BUTTON = '#confirm-delete';
export const CONFIRM_MESSAGE_ID = 'confirm-delete-message';
const COUNT_ID = 'id-page-list-count';
const CREATE_BUTTON_ID = 'create-object';

function listPage(): HTMLElement | null {
  return document.getElementById(OBJECT_LIST_PAGE_ID);
}

function inListPage(id: string): HTMLElement | null {
  return listPage()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

/** The element a selector of the settings names ("#" and an id), or the element itself. */
function containerOf(target: unknown): HTMLElement | null {
  if (target instanceof HTMLElement) return target;
  const text = textForm(target).trim();
  if (text === '') return null;
  const id = text.startsWith('#') ? text.slice(1) : text;
  return document.getElementById(id);
}

export class TemplateListScreen {
  readonly config: TemplateListConfig;
  /**
   * Set anew by each `loadTemplate` and read in `renderList`, where it allows the search for a
   * custom row template.
   */
  isCustomList = false;
  /**
   * Remembers whether a search is applied, so that `loadTemplate` repeats the search instead of
   * fetching the plain list. The search's two callbacks switch it.
   */
  isAdvSreach = false;
  /**
   * Display rows for the standard template; `data` holds the records of the same answer for custom
   * templates and the client's hook. Both are emptied and refilled together.
   */
  objectList: DisplayRow[] = [];
  data: Array<Record<string, unknown>> = [];
  pageStart = 0;
  pageSize = PAGE_LIMIT;
  /** Settles when the server's row template of the current load is compiled. */
  private rowTemplate: Promise<unknown> = Promise.resolve();

  constructor(config: TemplateListConfig) {
    this.config = config;
  }

  get definition(): ObjectDefinition {
    return this.config.metadataObjectDefinition ?? {};
  }

  /**
   * Only an exact true counts. The mode decides how the definition is found, which filters apply,
   * and whether the list page's count and create button are touched.
   */
  get widgetMode(): boolean {
    return this.config.showNormalList === true;
  }

  getLayoutType(): string {
    return 'template-list';
  }

  getCustomTemplate(): string {
    return textForm(this.definition.listForTemplate);
  }

  init(): void {
    if (this.widgetMode) this.getCustomObjectMetaData();
    else this.getMetaData();
  }

  /**
   * Empty here; `loadTemplate` calls it before any request, which lets a subclass put its markup
   * in place before the rows arrive.
   */
  render(): void {}

  /** The definition by id (the list page). */
  getMetaData(): void {
    this.config.metadataObjectDefinition = {};
    const id = textForm(this.config.metadataObjectId).trim();
    // Without an id there is nothing to ask for, so the loading sign is removed, the message shown
    // and the user taken back, all before any request.
    if (id === '') {
      hideLoading();
      report(NO_DEFINITION_ID);
      pages.back();
      return;
    }
    QuendralServer.getMetadataTemplate({
      params: id,
      callback: (answer) => {
        if (answer.type !== 'success' || !isRecord(answer.data) || Object.keys(answer.data).length === 0) return;
        this.config.metadataObjectDefinition = answer.data as ObjectDefinition;
        this.loadTemplate();
      },
    });
  }

  /** The definition by class name and application code (widget mode). */
  getCustomObjectMetaData(): void {
    this.config.metadataObjectDefinition = {};
    QuendralServer.getObjectByNameAndApplicationCode({
      params: [textForm(this.config.metadataObjectName), textForm(this.config.applicationCode)],
      callback: (answer) => {
        if (!isRecord(answer.data) || answer.type !== 'success') return;
        this.config.metadataObjectDefinition = answer.data as ObjectDefinition;
        this.loadTemplate();
      },
    });
  }

  /** The server's row template when the definition names one, then the first page. */
  loadTemplate(): void {
    this.render();
    this.isCustomList = false;
    const named = this.getCustomTemplate();
    if (named === '') {
      // Reset, so that a reload does not wait for the template of an earlier definition.
      this.rowTemplate = Promise.resolve();
      this.requestRows();
      return;
    }
    this.isCustomList = true;
    const [params1, params2] = templateNameParts(named);
    QuendralServer.getTemplate({
      params1,
      params2,
      callback: (answer) => {
        // Without the template text no records are requested, so the loading sign has to be
        // removed here instead of in `renderList`.
        if (answer.type !== 'success' || typeof answer.data !== 'string') {
          hideLoading();
          return;
        }
        // Compiling and fetching the records run side by side, and the drawing waits for this
        // promise. The catch turns a failed compile into a settled one, so the rows still appear;
        // `customTemplateId` then finds no template and the standard one is used.
        this.rowTemplate = addServerTemplates(answer.data).catch(() => undefined);
        this.requestRows();
        if (!this.widgetMode) this.loadSearchFilters();
      },
    });
  }

  private requestRows(): void {
    if (this.isAdvSreach) this.getSearchData();
    else this.getData();
  }

  /** The search of the list page: offered when the object has a default searchable field. */
  loadSearchFilters(): void {
    const objectName = textForm(this.config.metadataObjectName);
    SimpleSearch.checkDefaultFilterField({
      objectName,
      searchSectionHolder: SEARCH_SECTION_ID,
      initCallback: () => {
        if (!Filter.getHasDefaultField()) return;
        // `AdvancedSearch` is shared by the whole run and keeps just the latest settings, so its
        // buttons act on the list that called this last.
        AdvancedSearch.loadFilters({
          objectName,
          searchCallback: () => {
            // The flag is set before the request, so later reloads stay on the search until the
            // clear callback resets it.
            this.isAdvSreach = true;
            this.refreshData();
          },
          clearCallback: () => {
            this.isAdvSreach = false;
            this.getData();
          },
        });
      },
    });
  }

  /** The first page of the records that meet the search's criteria and the page's own filter. */
  getSearchData(): void {
    ClientObjectManager.getClientObject()?.preObjectListRender?.();
    this.objectList = [];
    this.data = [];
    // Asked for again after the hook above has run, so a filter the hook has just set is taken
    // into account.
    const client = ClientObjectManager.getClientObject();
    const command = Filter.getFilterCriteria();
    const query: Array<[string, string | number]> = [
      ['objectName', textForm(this.config.metadataObjectName)],
      ['pageSize', this.pageSize],
      ['pageStart', 0],
    ];
    const pageFilter = client?.config.filterCommandForList;
    // A copy, so that the page's criteria pushed below cannot end up in the search's own list and
    // pile up from one search to the next.
    const criteria = [...command.criteria];
    if (typeof pageFilter === 'string' && pageFilter.trim() !== '') {
      criteria.push(...widgetFilterCommand({ filterCommandForList: pageFilter }).criteria);
      const extra = textForm(client?.config.listQueryParameters);
      // Query text such as `a=1&b=2` adds two separate parameters, decoded by `URLSearchParams`;
      // this happens only along with a page filter.
      for (const [name, value] of new URLSearchParams(extra)) query.push([name, value]);
    }
    query.push(['filterCommand', JSON.stringify({ criteria })]);
    QuendralServer.getSearchList({
      params: query,
      callback: (answer) => {
        if (answer.type !== 'success') return;
        this.processFetchResponse(answer);
        // The rows are worked out at once, but drawn only when the row template has settled,
        // whichever of the two comes first.
        void this.rowTemplate.then(() => this.renderList());
      },
    });
  }

  refreshData(): void {
    this.getSearchData();
  }

  /**
   * On the list page the page's filter text goes out unchanged, and a blank one gives undefined,
   * so the parameter is left out. In a widget the result is always JSON text combining the page's
   * filter, the widget's criteria, the application's filter and the report command's criteria.
   */
  private filterCommand(): string | undefined {
    const client = ClientObjectManager.getClientObject();
    const pageFilter = client?.config.filterCommandForList;
    if (!this.widgetMode) return typeof pageFilter === 'string' && pageFilter.trim() !== '' ? pageFilter : undefined;
    return JSON.stringify(
      widgetFilterCommand({
        filterCommandForList: pageFilter,
        criteria: this.config.criteria,
        filterCommandForshowNormalList: ClientObjectManager.getClientApplication()?.config?.filterCommandForshowNormalList,
        reportCriteria: this.config.quendralReportCommand?.criteria,
      }),
    );
  }

  /** The first page of records, then the rows. */
  getData(): void {
    ClientObjectManager.getClientObject()?.preObjectListRender?.();
    // Emptied before the request. If the answer fails, both lists stay empty while the rows
    // already on the screen remain, because `renderList` is not called.
    this.objectList = [];
    this.data = [];
    const query: Array<[string, string | number]> = [['objectName', textForm(this.config.metadataObjectName)]];
    const filterCommand = this.filterCommand();
    if (filterCommand !== undefined) query.push(['filterCommand', filterCommand]);
    query.push(['pageSize', this.pageSize], ['pageStart', 0]);
    const callback = (answer: ServerResponse): void => {
      if (answer.type !== 'success') return;
      this.processFetchResponse(answer);
      void this.rowTemplate.then(() => this.renderList());
    };
    // A definition with a save address has its records read through the other list call; the query
    // and the handling of the answer are the same.
    if (textForm(this.definition.saveUrl).trim() !== '') QuendralServer.getSolrList({ params: query, callback });
    else QuendralServer.getObjectData({ params: query, callback });
  }

  processFetchResponse(answer: ServerResponse): void {
    // An answer that is no array counts as no records, which leads to the empty message rather
    // than an error.
    const records = Array.isArray(answer.data) ? answer.data : [];
    const { rows, data } = processRecords(records, this.definition);
    this.objectList = rows;
    this.data = data;
    const application = this.config.applicationRef;
    const first = data[0];
    // The first record becomes the current object only while none is chosen. With id '5' already
    // set, a list starting with '8' leaves '5' in place.
    if (application && first && application.getObjectId() === '') application.setObjectId(first.id);
  }

  /**
   * Takes the first candidate id that has a registered template. The definition's name goes before
   * the configured one, and undefined makes `renderList` use the standard template.
   */
  private customTemplateId(): string | undefined {
    const ids = customRowTemplateIds(textForm(this.definition.name || this.config.metadataObjectName));
    return ids.find((id) => hasTemplate(id));
  }

  /** The list view of the rows: the list's holder, or a list made inside a widget's holder. */
  private rowHolder(): HTMLElement | null {
    const holder = containerOf(this.config.listContainer);
    // A list element is used as it stands, and a missing holder is passed on as null; any other
    // element gets a list inside it.
    if (!holder || holder instanceof HTMLUListElement) return holder;
    // Looks at direct children only, so a reload reuses the list made earlier and does not pick up
    // one nested deeper.
    let list = holder.querySelector<HTMLUListElement>(':scope > ul.object-widget-list');
    if (!list) {
      list = document.createElement('ul');
      list.className = this.config.layout === 'grid' ? 'widget-grid object-widget-list results-list' : 'list object-widget-list results-list';
      // Replaces whatever the holder contained, so the new list is its only child.
      holder.replaceChildren(list);
    }
    return list;
  }

  /** Draws the rows (or the empty message) into the list's holder. */
  renderList(): void {
    const container = this.rowHolder();
    if (container) {
      // Each fill below appends, so without this a reload would add its rows under the old ones.
      container.replaceChildren();
      const custom = this.isCustomList ? this.customTemplateId() : undefined;
      // Tested before the custom template, so an empty list shows the same message with or without
      // one.
      if (this.objectList.length === 0) {
        fillTemplate(EMPTY_LIST_TEMPLATE, {}, container, 'append');
      } else if (custom) {
        for (const record of this.data) {
          // A custom template is filled once per record and sees nothing else, so the definition
          // travels on the record. The hook after drawing receives the same records, with this
          // member on them.
          record.matadata = this.definition;
          fillTemplate(custom, record, container, 'append');
        }
      } else {
        for (const row of this.objectList) row.matadata = this.definition;
        fillTemplate(LIST_TEMPLATE, { data: this.objectList }, container, 'append');
      }
      pages.enhance(container);
    }
    // A widget's list leaves the list page's count and create button alone.
    if (!this.widgetMode) {
      const count = inListPage(COUNT_ID);
      // Counts the drawn direct `li` children, not the records, and skips an entry of class
      // `empty-state`. Three rows give "3"; a missing container gives "0".
      if (count) count.textContent = String(container ? container.querySelectorAll(':scope > li:not(.empty-state)').length : 0);
      this.showCreateButton();
    }
    // Called even when no container was found, so the client's hook must not rely on rows being on
    // the page.
    ClientObjectManager.getClientObject()?.postObjectListRender?.({ data: this.data });
    hideLoading();
  }

  private showCreateButton(): void {
    const app = ClientObjectManager.getClientApplication();
    // The client application may take over the page's actions; the create button is then left
    // untouched and its hook is called instead.
    if (app?.config?.actionsLeftToClient === true) {
      app.postPageInvoke?.({});
      return;
    }
    const button = inListPage(CREATE_BUTTON_ID);
    const definitionId = inListPage('object-id') as HTMLInputElement | null;
    // The restriction is looked up under the id held in the page's `object-id` field, or under an
    // empty id when that field is missing.
    if (button) button.hidden = ApplicationUtils.isPageActionRestricted('CREATE', definitionId?.value ?? '');
  }

  /** The delete confirmation: Ok deletes the record and, when the server agrees, returns to the list. */
  showAlert(request: { data?: unknown; objectName: string; objectId: string }): void {
    const message = document.getElementById(CONFIRM_MESSAGE_ID);
    if (message) message.textContent = DELETE_QUESTION;
    hideLoading();
    on('click', CONFIRM_BUTTON, (event) => {
      event.preventDefault();
      // Both the name and the id are needed to delete; with either one empty, the tap sends
      // nothing.
      if (request.objectName === '' || request.objectId === '') return;
      QuendralServer.deleteObject({
        objectName: request.objectName,
        objectId: request.objectId,
        params: [['applicationCode', textForm(this.config.applicationCode)]],
        callback: (answer) => {
          // When the server refuses, the details view and the current object stay as they are, and
          // a message appears only if the answer gives a reason.
          if (answer.type !== 'success') {
            const reason = textForm(answer.message).trim();
            if (reason !== '') report(reason);
            return;
          }
          // The record is gone: only now does its details view go too.
          document.getElementById(DETAILS_CONTENT_ID)?.replaceChildren();
          // Clears the current object, which no longer exists. `processFetchResponse` takes over
          // the first record of a list only when this id is empty.
          this.config.applicationRef?.setObjectId('');
          setListFromModules(true);
          pages.changePage(OBJECT_LIST_PAGE_ID, { transition: 'flip' });
        },
      });
    });
  }
}
