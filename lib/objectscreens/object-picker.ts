/**
 * The record picker of the object forms (`objectPicker`), one per sign-in. A picker field's icon
 * opens `object-picker-page`, which lists the records of the referred object; the choice goes back
 * into the field: the display names into its display element, a reference in JSON text into its
 * hidden input. A field holds one record, or several when its select type is "MULTIPLE".
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_SHOW, pages } from '../../webview/page-framework.ts';
import { fillTemplate, hasTemplate } from '../../webview/templates.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { hideLoading, showLoading } from '../core/loading.ts';
import { getApplicationNavigation } from '../core/navigation-state.ts';
import { CALLBACK, type Pair } from '../core/query.ts';
import { send, type Answer } from '../core/quendral-server.ts';
import { getHost, getToken } from '../core/quendral-client.ts';
import { isRecord } from '../core/values.ts';
import { byId } from './find-by-id.ts';

export const MULTIPLE = 'MULTIPLE';
export const NAME_SEPARATOR = ' | ';
export const PICKER_PAGE_ID = 'object-picker-page';
const PICKER_ICON = '.object-picker-icon-bg';
const PICKER_ROW = 'object-picker-checkbox';
const OK_BUTTON = 'object-picker-ok-btn';
const TITLE_ID = 'object-picker-title';
const GET_ALL_PATH = '/jsonp/getAll';

export interface PickedRecord {
  id: unknown;
  displayName: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The hidden value of a one-record field, in the form its readers have always been given. */
export function singleHiddenValue(id: string, displayName: string): string {
  return `{"id": ${JSON.stringify(id)} ,"displayName" :${JSON.stringify(displayName)}}`;
}

/** The hidden value of a multiple-selection field: the references in selection order. */
export function multipleHiddenValue(records: Iterable<PickedRecord>): string {
  return JSON.stringify(Array.from(records, (r) => ({ id: r.id, displayName: r.displayName })));
}

function pickerPage(): HTMLElement | null {
  return document.getElementById(PICKER_PAGE_ID);
}

function inPicker(id: string): HTMLElement | null {
  return byId(pickerPage(), id);
}

export class ObjectPicker {
  readonly config: Record<string, unknown>;
  isWidgetLoaded = false;
  /** The field block being picked for. */
  selectedPicker: Element | false = false;
  pickerObjectName = '';
  pickerObjectDisplayName = '';
  pickerObjectId = '';
  displayField = '';
  pickerSelectType = '';
  /** The selection of a multiple-selection field, in the order records were added. */
  pickerMultipleSelected = new Map<string, PickedRecord>();
  pickerMultipleData: PickedRecord[] = [];
  /** The record of the last row tapped since the picker page was made. */
  private lastTapped: { id: string; displayName: string } | undefined;

  /** Merges the options over the defaults; sends nothing. */
  constructor(options: Record<string, unknown> = {}) {
    this.config = {
      objectPickerClass: 'object-picker',
      objectPickerTmpl: 'object-picker-tmpl',
      objectResultsListTmpl: 'object-results-list-tmpl',
      objectResultsList: 'object-results-list',
      objectResultRow: 'object-result-row',
      objectResultsEmptyTmpl: 'object-results-empty-tmpl',
      objectScrollContentContainer: 'object-results-container',
      objectPickerFields: [],
      ...options,
    };
  }

  /** A text member of the configuration. */
  private name(member: string): string {
    return text(this.config[member]);
  }

  /** Starts the picker for the form just shown. */
  init(): void {
    this.render();
  }

  /** Makes the picker page anew, then binds the icons and the page. */
  render(): void {
    for (const el of Array.from(document.getElementsByClassName(this.name('objectPickerClass')))) el.remove();
    this.lastTapped = undefined;
    if (hasTemplate(this.name('objectPickerTmpl'))) fillTemplate(this.name('objectPickerTmpl'), [{ object: {} }], document.body, 'append');
    this.registorHandlers();
    this.registorHandlersObjectPicker();
  }

  registorHandlers(): void {
    on('click', PICKER_ICON, (event, icon) => {
      event.preventDefault();
      this.open(icon);
    });
  }

  registorHandlersObjectPicker(): void {
    on(PAGE_SHOW, `#${PICKER_PAGE_ID}`, () => {
      hideLoading();
      on('change', `#${PICKER_PAGE_ID} .${PICKER_ROW} input[type="checkbox"]`, (_event, box) => {
        const row = box.closest(`.${PICKER_ROW}`);
        if (row) this.rowTapped(row, box as HTMLInputElement);
      });
      on('click', `#${PICKER_PAGE_ID} [id="${OK_BUTTON}"]`, () => this.ok());
    });
  }

  getPageContent(): unknown {
    return this.config.pageContent;
  }

  isTypeMultiselect(): boolean {
    return this.pickerSelectType === MULTIPLE;
  }

  /** The icon tap: reads the field block's attributes and fetches the records. */
  open(icon: Element): void {
    showLoading();
    const block = icon.parentElement?.parentElement?.parentElement;
    if (!block) return;
    this.selectedPicker = block;
    const span = block.querySelector('span');
    const attr = (name: string): string => span?.getAttribute(name) ?? '';
    this.pickerObjectName = attr('uda-metadata-object-name');
    this.pickerObjectDisplayName = attr('uda-displayname');
    this.pickerObjectId = attr('uda-metadata-object-id');
    this.displayField = attr('uda-display-field');
    this.pickerSelectType = attr('uda-select-type');
    if (this.isTypeMultiselect()) this.pickerMultipleSelected = new Map();
    for (const row of Array.from(document.getElementsByClassName(this.name('objectResultRow')))) row.replaceChildren();
    this.getDataWithObjectName();
    const title = inPicker(TITLE_ID);
    if (title) title.textContent = `${this.pickerObjectDisplayName} Picker`;
  }

  /** Every record of the referred object (no filter, no paging). */
  getDataWithObjectName(): void {
    const application = getApplicationNavigation();
    const query: Pair[] = [
      ['callback', CALLBACK],
      ['apiToken', getToken() ?? 'null'],
      ['applicationCode', application?.getApplicationCode() ?? ''],
      ['objectName', this.pickerObjectName],
      ['username', application?.getUserName() ?? ''],
    ];
    const field = this.selectedPicker;
    send({ url: getHost() + GET_ALL_PATH, query }, (answer) => {
      if (field !== this.selectedPicker) return;
      this.showResults(answer);
    });
  }

  private showResults(answer: Answer): void {
    pages.changePage(PICKER_PAGE_ID, { transition: 'flip' });
    const list = inPicker(this.name('objectResultsList'));
    if (!list) return;
    list.replaceChildren();
    const records = Array.isArray(answer.data) ? answer.data : [];
    if (records.length > 0) {
      fillTemplate(this.name('objectResultsListTmpl'), [{ object: this.formatResponseAndSetDisplayField(answer) }], list, 'append');
      pages.enhance(list);
    } else {
      fillTemplate(this.name('objectResultsEmptyTmpl'), { message: `0 results found for ${this.pickerObjectDisplayName}` }, list, 'append');
    }
    if (this.isTypeMultiselect()) this.checkExistingSelections();
  }

  /** The answer with the display field named and each record's display value added. */
  formatResponseAndSetDisplayField(answer: Answer): Answer {
    const records = Array.isArray(answer.data) ? answer.data : [];
    const data = records.map((record: unknown) => (isRecord(record) ? { ...record, displayFieldValue: record[this.displayField] } : record));
    return { ...answer, displayField: this.displayField, data } as Answer;
  }

  private rowTapped(row: Element, box: HTMLInputElement): void {
    if (this.isTypeMultiselect()) {
      this.manipulateMultiSelection(box);
      return;
    }
    for (const other of this.rowBoxes()) other.checked = false;
    this.manipulateSingleSelection(row);
    box.checked = true;
    this.lastTapped = { id: row.getAttribute('uda-objectid') ?? '', displayName: row.getAttribute('uda-display-name') ?? '' };
  }

  private rowBoxes(): HTMLInputElement[] {
    return Array.from(pickerPage()?.querySelectorAll<HTMLInputElement>(`.${PICKER_ROW} input[type="checkbox"]`) ?? []);
  }

  private displayElement(): Element | null {
    return this.selectedPicker ? this.selectedPicker.querySelector('.object-ui-field') : null;
  }

  private hiddenInput(): HTMLInputElement | null {
    return this.selectedPicker ? this.selectedPicker.querySelector<HTMLInputElement>('input[type="hidden"]') : null;
  }

  private writeSingle(id: string, displayName: string): void {
    const display = this.displayElement();
    if (display) display.textContent = displayName;
    const hidden = this.hiddenInput();
    if (hidden) hidden.value = singleHiddenValue(id, displayName);
  }

  /** Writes the row's record into a one-record field at once, then tells the page's client object. */
  manipulateSingleSelection(row: Element): void {
    const id = row.getAttribute('uda-objectid') ?? '';
    const displayName = row.getAttribute('uda-display-name') ?? '';
    this.writeSingle(id, displayName);
    const client = ClientObjectManager.getClientObject() as { postObjectPickerRowSelectRender?: (picked: unknown) => void } | undefined;
    if (typeof client?.postObjectPickerRowSelectRender === 'function') {
      client.postObjectPickerRowSelectRender({ selectedObjectIdFromPicker: id, selectedObjectNameFromPicker: displayName });
    }
  }

  /** Adds the box's record to the selection or takes it out, by the state the tap gave the box. */
  manipulateMultiSelection(box: HTMLInputElement): void {
    const id = box.getAttribute('uda-objectid') ?? '';
    const displayName = box.getAttribute('uda-display-name') ?? '';
    if (box.checked) this.pickerMultipleSelected.set(id, { id, displayName });
    else this.pickerMultipleSelected.delete(id);
  }

  /** Writes the selection into the field: names joined by " | ", references as a JSON list. */
  saveMultiSelection(): void {
    this.pickerMultipleData = [...this.pickerMultipleSelected.values()];
    const display = this.displayElement();
    if (display) display.textContent = this.pickerMultipleData.map((r) => text(r.displayName)).join(NAME_SEPARATOR);
    const hidden = this.hiddenInput();
    if (hidden) hidden.value = multipleHiddenValue(this.pickerMultipleData);
  }

  /** Loads the selection from the field's hidden value and ticks its rows. */
  checkExistingSelections(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this.hiddenInput()?.value ?? '');
    } catch {
      stored = undefined;
    }
    if (!Array.isArray(stored)) return;
    for (const reference of stored.filter(isRecord)) {
      this.pickerMultipleSelected.set(text(reference.id), { id: reference.id, displayName: reference.displayName });
    }
    for (const box of this.rowBoxes()) if (this.pickerMultipleSelected.has(box.getAttribute('uda-objectid') ?? '')) box.checked = true;
  }

  private ok(): void {
    if (!this.selectedPicker) return;
    if (this.isTypeMultiselect()) this.saveMultiSelection();
    else if (this.lastTapped) this.writeSingle(this.lastTapped.id, this.lastTapped.displayName);
  }

  /** Fills the multiple-selection field of that name from a stored list of references. */
  populateTypeMultiSelectionObjectpicker(fieldName: string, references: unknown, within: ParentNode = document): void {
    this.pickerMultipleSelected = new Map();
    this.pickerMultipleData = [];
    const hidden = Array.from(within.querySelectorAll<HTMLInputElement>('input[type="hidden"]')).find((input) => input.name === fieldName);
    const block = hidden?.closest(`span[uda-select-type="${MULTIPLE}"]`);
    if (!hidden || !block) return;
    this.selectedPicker = block;
    const list = Array.isArray(references) ? references.filter(isRecord) : [];
    for (const reference of list) this.pickerMultipleSelected.set(text(reference.id), { id: reference.id, displayName: reference.displayName });
    this.saveMultiSelection();
  }
}
