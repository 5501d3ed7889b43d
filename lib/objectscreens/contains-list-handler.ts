/**
 * The contains-list grids of the forms and of the details view, by panel id
 * ("object-create-form-" + field name). In a form the user adds a child record on the
 * sub-record page `contains-list-page`, edits a row there and deletes a row after the
 * confirmation; all of it stays in memory until the whole record is saved.
 */
import { enhanceReflowTables } from '../../webview/controls/reflow-table.ts';
import { on } from '../../webview/handlers.ts';
import { PAGE_SHOW, pages } from '../../webview/page-framework.ts';
import { fillTemplate, hasTemplate } from '../../webview/templates.ts';
import { validate } from '../core/form-validation.ts';
import { hideLoading, showLoading } from '../core/loading.ts';
import { textForm } from '../core/values.ts';
import { fieldsOf, relationshipTypeOf, type ObjectDefinition } from './object-definition.ts';
import { FORM_PAGE_ID } from './base-form.ts';
import { byId } from './find-by-id.ts';
import { CONFIRM_BUTTON, CONFIRM_MESSAGE_ID } from './base-list.ts';
import { formRecord } from './save-data.ts';
import { getScreenObjects } from './screen-objects.ts';
import {
  cellsOf,
  lookupRecord,
  SubObjectCreate,
  type ChildRecord,
  type DisplayRow,
  type RowAction,
} from './sub-object-create.ts';

export type { ChildRecord, RowAction } from './sub-object-create.ts';

export const SUB_RECORD_PAGE_ID = 'contains-list-page';
export const DELETE_ROW_MESSAGE = ' you want to delete ?';
const HEADER_TMPL = 'tmpl-details-div-ul-li';
const ROW_TMPL = 'tmpl-contains-list-record';
const SUB_RECORD_TMPL = 'contains-list-tmpl';
const CHILD_FORM_TMPL = 'new-object-scl';
/**
 * Marks placeholder rows inside the table, while EMPTY_NOTE marks an element standing beside the
 * table under the same parent. Both are switched together by showEmpty.
 */
const EMPTY_ROW = 'empty-containslist-row';
const EMPTY_NOTE = 'results-contains-list';
/**
 * A table of this class is emptied completely, header included, when a listing brings no rows.
 * Other tables keep their header and show the placeholder.
 */
const DETAILS_TABLE = 'contains-list-object-table';

/**
 * One registered panel: the records held in memory and the way to the table that shows them. The
 * root is a function so that it is looked up at each use, and a page rebuilt after registration is
 * still found.
 */
interface Grid {
  model: SubObjectCreate;
  /** The page whose table shows the grid. */
  root: () => Element | null;
}

/**
 * The root of a grid registered without one of its own. While the form page is absent it gives
 * null, so nothing is drawn although the model can still change.
 */
function formRoot(): Element | null {
  return document.getElementById(FORM_PAGE_ID);
}

/** The record's members as the sub-record form takes them: lookup texts become records. */
export function rearrangeForForm(metadata: ObjectDefinition, data: ChildRecord): ChildRecord {
  // The copy keeps the stored record's own members unchanged when some are replaced below. It is
  // shallow, so nested objects and arrays are still shared with the stored record.
  const out: ChildRecord = { ...data };
  for (const field of fieldsOf(metadata)) {
    const name = textForm(field.name);
    const value = out[name];
    // Only a non-empty text is looked up. A value that is already an object passes through as it
    // is, and a text for which lookupRecord gives nothing stays a text.
    if (relationshipTypeOf(field) === 'LOOKUP' && typeof value === 'string' && value !== '') {
      const ref = lookupRecord(value);
      if (ref) out[name] = ref;
    } else if (field.uiType === 'NONEDITABLE' && Array.isArray(field.options) && value !== undefined && value !== null && value !== '') {
      // The value travels with the field's options: a stored 'A' becomes { value: 'A', options:
      // field.options }. Empty, null and undefined values never get here and stay as they were.
      out[name] = { value: textForm(value), options: field.options };
    }
  }
  return out;
}

/** Puts a stored child record into the sub-record form's controls. */
function fillChildForm(form: Element, record: ChildRecord): void {
  // A member without a control of its name is passed over, and a control whose name is missing
  // from the record keeps what the template gave it.
  for (const [name, value] of Object.entries(record)) {
    // Names are compared as strings instead of being built into a selector, so a name with quotes
    // or brackets needs no escaping. A radio or checkbox group yields several controls for one
    // name.
    const controls = Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')).filter(
      (control) => control.name === name,
    );
    // Single and multiple values take the same path as a list of texts. ['a', 'b'] ticks the boxes
    // valued a and b, or puts "a,b" into a text input; an object counts as an empty text here.
    const texts = (Array.isArray(value) ? value : [value]).map((v) => (typeof v === 'object' && v !== null ? '' : textForm(v)));
    for (const control of controls) {
      if (control instanceof HTMLInputElement && (control.type === 'radio' || control.type === 'checkbox')) {
        // Assigned both ways, so a box the template ticked by default is cleared when the record
        // does not hold its value.
        control.checked = texts.includes(control.value);
      } else if (control instanceof HTMLSelectElement) {
        for (const option of Array.from(control.options)) option.selected = texts.includes(option.value);
      } else if (control instanceof HTMLInputElement && control.type === 'hidden' && typeof value === 'object' && value !== null) {
        // A hidden input can hold only text, so an object or array is stored as JSON. A hidden
        // input with a plain value falls through to the last branch.
        control.value = JSON.stringify(value);
        // The readable text of the hidden value sits under the same parent and shows the object's
        // displayName. For an array it is left alone.
        const shown = control.parentElement?.querySelector('.object-ui-field');
        if (shown && !Array.isArray(value)) shown.textContent = textForm((value as Record<string, unknown>).displayName);
      } else if (control instanceof HTMLInputElement && control.type === 'file') {
        // Browsers throw when a script gives a file input a non-empty value, so such a control is
        // left untouched.
        continue;
      } else {
        control.value = texts.join(',');
      }
    }
  }
}

/**
 * One instance serves all panels. The selected fields carry the panel and row from a tap to the
 * later Save, Update or Ok, so a tap handler must set them before the sub-record page or the
 * confirmation is used.
 */
class ContainsListHolder {
  /**
   * The panel id does three jobs: it is the key here, the element id of the panel's holder in the
   * form, and a class on the panel's table.
   */
  readonly containsListGroup = new Map<string, Grid>();
  widgetReference: unknown;
  selectedContainerDynamicId = '';
  selectedSubObjectMetadata: ObjectDefinition = {};
  /**
   * Element id of the tapped row, used to find it in the table. The key below finds the same
   * record in the model, and an update or a deletion needs both.
   */
  selectedRecordDynamicId = '';
  selectedRecordObjectRefKey = '';
  selectedRecordObjectData: ChildRecord | undefined;
  /**
   * The form-ready copy made by rearrangeForForm, kept apart from the stored record in
   * selectedRecordObjectData.
   */
  renderRecordData: ChildRecord = {};
  listParameters: unknown;
  containsListTitle = '';
  private mode: 'Save' | 'Update' = 'Save';

  /** Registers a grid under the panel id, replacing one of the same id. */
  createSubObjectInstance(request: { panelId: string; fieldMetadata?: ObjectDefinition; objectsInHold?: ChildRecord[]; root?: () => Element | null }): void {
    const model = new SubObjectCreate({ panelId: request.panelId, fieldMetadata: request.fieldMetadata ?? {}, objectsInHold: request.objectsInHold ?? [] });
    // Replacing an entry also drops the former model with the records it held in memory.
    this.containsListGroup.set(request.panelId, { model, root: request.root ?? formRoot });
  }

  /** Starts the grid and puts its header into its table. */
  initContainsListObject(panelId: string, options: { actions?: RowAction[] } = {}): void {
    const grid = this.containsListGroup.get(panelId);
    if (!grid) return;
    // The actions have to be set before rows are drawn, because rowsFor reads them to decide
    // whether the rows have actions. The grid must already be registered, or the call does
    // nothing.
    grid.model.init({ actions: options.actions ?? [] });
    this.drawHeader(panelId);
  }

  /** Keeps the form or view and binds the add buttons and the row actions. */
  init(options: { widgetReference?: unknown }): void {
    this.widgetReference = options.widgetReference;
    // The selectors name the form page, so grids shown on another page do not react to these three
    // bindings.
    on('click', `#${FORM_PAGE_ID} .contains-object-add`, (event, button) => {
      event.preventDefault();
      this.addTapped(button);
    });
    on('click', `#${FORM_PAGE_ID} .list-row .column-action-edit`, (event, action) => {
      event.preventDefault();
      this.editTapped(action);
    });
    // The tapped element's default action is left to run here, unlike for add and edit.
    // deleteTapped only fills in and binds the confirmation and does not open it.
    on('click', `#${FORM_PAGE_ID} .list-row .column-action-delete`, (_event, action) => this.deleteTapped(action));
  }

  getWidgetReference(): unknown {
    return this.widgetReference;
  }

  getSelectedSubObject(panelId: string): SubObjectCreate | undefined {
    return this.containsListGroup.get(panelId)?.model;
  }

  getSelectedSubObjectFieldMetadata(panelId: string): ObjectDefinition {
    return this.getSelectedSubObject(panelId)?.getMetadata() ?? {};
  }

  /** The grid's live records, in cache order. */
  getArrayOfContainsListRecords(panelId: string): ChildRecord[] {
    // An unknown panel gives an empty list, just as a grid without records does.
    return this.getSelectedSubObject(panelId)?.getAllRecords() ?? [];
  }

  private table(panelId: string): HTMLTableElement | null {
    const root = this.containsListGroup.get(panelId)?.root();
    if (!root) return null;
    return Array.from(root.getElementsByTagName('table')).find((t) => t.classList.contains(panelId)) ?? null;
  }

  private drawHeader(panelId: string): void {
    const table = this.table(panelId);
    const grid = this.getSelectedSubObject(panelId);
    // The header is drawn once: a second call finds the thead and returns. The :scope limit keeps
    // a table nested in a cell from being taken for the grid's own header.
    if (!table || !grid || table.querySelector(':scope > thead') || !hasTemplate(HEADER_TMPL)) return;
    const metadata = grid.getMetadata();
    // The column count comes from building the cells of a blank record with the function that also
    // builds the real rows, so header and rows agree on it.
    fillTemplate(HEADER_TMPL, { metadata, columnCount: cellsOf(metadata, { displayLables: {} }).length }, table, 'append');
  }

  private emptyNote(table: Element): HTMLElement | null {
    const holder = table.parentElement;
    return holder ? Array.from(holder.children).find((el): el is HTMLElement => el.classList.contains(EMPTY_NOTE)) ?? null : null;
  }

  /**
   * Placeholders are hidden rather than removed, so they can come back when the last row is
   * deleted.
   */
  private showEmpty(table: HTMLTableElement, empty: boolean): void {
    for (const row of Array.from(table.getElementsByClassName(EMPTY_ROW))) (row as HTMLElement).hidden = !empty;
    const note = this.emptyNote(table);
    if (note) note.hidden = !empty;
  }

  private rowsFor(panelId: string, rows: DisplayRow[], table: HTMLTableElement): Node[] {
    const grid = this.getSelectedSubObject(panelId);
    if (!grid) return [];
    const body = table.tBodies[0] ?? table.appendChild(document.createElement('tbody'));
    const data = {
      containsListData: rows.map((row) => ({ key: textForm(row.id), record: row, cells: cellsOf(grid.getMetadata(), row) })),
      hasActions: grid.config.actions.length > 0,
    };
    // Rows are added after those already in the body. The new nodes are returned so that
    // updateOwnedSubobject can move its row to the right place.
    return fillTemplate(ROW_TMPL, data, body, 'append');
  }

  /** Lists a stored record's child records in the grid's table. */
  listDetailsRecords(panelId: string, records: unknown): void {
    this.selectedContainerDynamicId = panelId;
    // A panel nobody registered gets a grid on demand, with empty metadata and the form page as
    // its root.
    if (!this.containsListGroup.has(panelId)) this.createSubObjectInstance({ panelId });
    const grid = this.getSelectedSubObject(panelId);
    if (!grid) return;
    // Only plain objects count as child records: [{ a: 1 }, null, [2], 'x'] leaves just { a: 1 }.
    // Anything that is not an array gives an empty list.
    const list = Array.isArray(records)
      ? records.filter((r): r is ChildRecord => typeof r === 'object' && r !== null && !Array.isArray(r))
      : [];
    this.listParameters = grid.listRecords(list);
    const table = this.table(panelId);
    if (!table) return;
    this.drawHeader(panelId);
    const { data } = this.listParameters as { data: DisplayRow[] };
    if (data.length > 0) {
      this.showEmpty(table, false);
      this.rowsFor(panelId, data, table);
    } else {
      this.showEmpty(table, true);
      // This also removes the header drawn just above; a later call finds no thead and draws it
      // again.
      if (table.classList.contains(DETAILS_TABLE)) table.replaceChildren();
    }
    enhanceReflowTables(table.parentElement ?? table);
  }

  /**
   * The title is the name attribute of an element beside the add button, not its visible text.
   * Without a button or such an element it is empty.
   */
  private panelTitle(panel: Element | null): string {
    const add = panel?.querySelector('.contains-object-add');
    const title = add ? Array.from(add.parentElement?.children ?? []).find((el) => el.classList.contains('collapsible-icon-text')) : undefined;
    return title?.getAttribute('name') ?? '';
  }

  private addTapped(button: Element): void {
    const panel = button.closest('.panel-container');
    this.containsListTitle = this.panelTitle(panel);
    const holder = panel?.querySelector('.subobject-contains-list-form');
    if (!holder) return;
    // The panel, metadata and title must be in place before render, which builds the form and the
    // page header from them. The panel id is read again when the record is saved.
    this.selectedContainerDynamicId = holder.id;
    this.selectedSubObjectMetadata = this.getSelectedSubObjectFieldMetadata(holder.id);
    this.render({ mode: 'Save' });
  }

  /** The row of an action: its key, element id, record, and its grid. */
  private takeRow(action: Element): boolean {
    const row = action.closest('.list-row');
    const holder = action.closest('.subobject-contains-list-form');
    if (!row || !holder) return false;
    this.selectedRecordDynamicId = row.id;
    this.selectedRecordObjectRefKey = row.getAttribute('uda-record-objectref-key') ?? '';
    this.selectedContainerDynamicId = holder.id;
    this.selectedRecordObjectData = this.getSelectedSubObject(holder.id)?.recordOf(this.selectedRecordObjectRefKey);
    this.selectedSubObjectMetadata = this.getSelectedSubObjectFieldMetadata(holder.id);
    // Without a stored record the callers stop, although the selected fields have already been
    // overwritten by then.
    return this.selectedRecordObjectData !== undefined;
  }

  private editTapped(action: Element): void {
    if (!this.takeRow(action)) return;
    // The indicator is taken down by the page-show handler bound in render, or by render itself
    // when the page template is missing.
    showLoading();
    this.containsListTitle = this.panelTitle(action.closest('.panel-container'));
    this.rearrangeDataForPopulate({ metadata: this.selectedSubObjectMetadata, data: this.selectedRecordObjectData ?? {} });
    this.render({ mode: 'Update' });
    // The controls exist only once render has built the page anew, so filling them has to come
    // last.
    const form = byId(this.subRecordHolder(), 'new-object-scl-form');
    if (form) fillChildForm(form, this.renderRecordData);
  }

  rearrangeDataForPopulate(request: { metadata: ObjectDefinition; data: ChildRecord }): void {
    this.renderRecordData = rearrangeForForm(request.metadata, request.data);
  }

  private subRecordPage(): HTMLElement | null {
    return document.getElementById(SUB_RECORD_PAGE_ID);
  }

  private subRecordHolder(): HTMLElement | null {
    return byId(this.subRecordPage(), 'subobject-contains-form');
  }

  /** Opens the sub-record page anew, for adding ("Save") or editing ("Update"). */
  render(options: { mode: 'Save' | 'Update' }): void {
    this.mode = options.mode;
    // The old page goes first, so its element ids do not occur twice and nothing typed earlier
    // carries over into the new form.
    this.subRecordPage()?.remove();
    if (!hasTemplate(SUB_RECORD_TMPL)) {
      // No page will be shown, so the show handler would never lift the indicator started by an
      // edit.
      hideLoading();
      return;
    }
    fillTemplate(SUB_RECORD_TMPL, [{ object: {} }], document.body, 'append');
    const holder = this.subRecordHolder();
    if (holder) fillTemplate(CHILD_FORM_TMPL, { object: this.selectedSubObjectMetadata }, holder, 'append');
    const page = this.subRecordPage();
    const save = byId(page, 'containslist-button-save');
    const update = byId(page, 'containslist-button-update');
    if (save) save.hidden = options.mode !== 'Save';
    if (update) update.hidden = options.mode === 'Save';
    const header = byId(page, 'contains-list-header');
    if (header) header.textContent = this.containsListTitle;
    // Bound before changePage, so that the show event it triggers finds the handler in place.
    on(PAGE_SHOW, `#${SUB_RECORD_PAGE_ID}`, () => {
      document.getElementById('mask')?.remove();
      hideLoading();
    });
    on('click', `#${SUB_RECORD_PAGE_ID} #containslist-button-save`, () => this.saveTapped());
    on('click', `#${SUB_RECORD_PAGE_ID} #containslist-button-update`, () => this.updateTapped());
    pages.changePage(SUB_RECORD_PAGE_ID, { transition: 'flip' });
    // Runs after the form has been put into the document, so its controls are there when the
    // picker starts.
    getScreenObjects()?.objectPicker.init();
  }

  /** The sub-record form's entries, or nothing when the form fails its checks. */
  private enteredRecord(): ChildRecord | undefined {
    const form = byId(this.subRecordHolder(), 'new-object-scl-form');
    // A missing form and a failed check both give undefined. The callers then return, which leaves
    // the sub-record page open with its entries.
    if (!form || !validate(form)) return undefined;
    return formRecord(form);
  }

  private saveTapped(): void {
    // Both buttons are bound on each render, whichever is visible, so the mode decides which of
    // the two may act.
    if (this.mode !== 'Save') return;
    const record = this.enteredRecord();
    if (!record) return;
    pages.changePage(FORM_PAGE_ID, { transition: 'flip' });
    // A form that yields no entries still returns to the form page but adds no row.
    if (Object.keys(record).length > 0) this.postToOwnedSubobject(record);
  }

  private updateTapped(): void {
    if (this.mode !== 'Update') return;
    const record = this.enteredRecord();
    if (!record) return;
    this.updateOwnedSubobject({ postParams: record });
    pages.changePage(FORM_PAGE_ID, { transition: 'flip' });
  }

  /** Adds the record to the grid in hand and draws its row. */
  postToOwnedSubobject(record: ChildRecord): void {
    const panelId = this.selectedContainerDynamicId;
    const grid = this.getSelectedSubObject(panelId);
    const table = this.table(panelId);
    if (!grid) return;
    // The record is stored before the table is checked, so it is kept in memory even when there is
    // nowhere to draw it.
    const { row } = grid.saveRecord({ record });
    if (!table) return;
    this.showEmpty(table, false);
    this.rowsFor(panelId, [row], table);
    enhanceReflowTables(table.parentElement ?? table);
  }

  /** Replaces the row's record in its place and redraws the row where it stood. */
  updateOwnedSubobject(request: { postParams: ChildRecord }): void {
    const panelId = this.selectedContainerDynamicId;
    const grid = this.getSelectedSubObject(panelId);
    const row = grid?.updateRecord({ selectedRecordObjectRefKey: this.selectedRecordObjectRefKey, postParams: request.postParams });
    const table = this.table(panelId);
    if (!grid || !row || !table) return;
    // Taken before the new row is drawn, while the old row is still the one on display.
    const old = byId(table, this.selectedRecordDynamicId);
    const drawn = this.rowsFor(panelId, [row], table);
    // A filled template may also yield text nodes, such as whitespace, so the first real element
    // is picked as the row.
    const fresh = drawn.find((node): node is Element => node instanceof Element);
    // The new row was appended at the end, and replaceWith moves it: editing the first of rows 1,
    // 2, 3 gives 1, 2, 3, new 1 and then new 1, 2, 3. If the old row is not found, the new one
    // stays last.
    if (old && fresh) old.replaceWith(fresh);
    enhanceReflowTables(table.parentElement ?? table);
  }

  private deleteTapped(action: Element): void {
    // The row is noted now because the Ok handler receives no row of its own and works from the
    // selected fields.
    if (!this.takeRow(action)) return;
    this.showAlert({ message: DELETE_ROW_MESSAGE, data: '' });
  }

  /** Prepares the confirmation: its message, and its Ok button deleting the row in hand. */
  showAlert(request: { message: string; data: unknown }): void {
    const message = document.getElementById(CONFIRM_MESSAGE_ID);
    if (message) message.textContent = request.message;
    on('click', CONFIRM_BUTTON, (event) => {
      event.preventDefault();
      this.deleteFromOwnedSubobject();
    });
  }

  deleteFromOwnedSubobject(): void {
    const panelId = this.selectedContainerDynamicId;
    // The record leaves the model even when no table is found; the row is then removed by its
    // element id.
    this.getSelectedSubObject(panelId)?.deleteRecord(this.selectedRecordObjectRefKey);
    const table = this.table(panelId);
    if (table) byId(table, this.selectedRecordDynamicId)?.remove();
    pages.back();
    // Only record rows are counted, so the header and the hidden placeholder rows do not matter.
    // Deleting one of two rows changes nothing here, and deleting the last one brings the
    // placeholder back.
    if (table && table.querySelectorAll('.list-row').length === 0) this.showEmpty(table, true);
  }
}

/**
 * Importers share this one object, and with it the registered grids and the current selection.
 */
export const ContainsListHandler = new ContainsListHolder();
