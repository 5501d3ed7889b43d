/**
 * The criteria rows: drawing them from filter fields, recording what the user chooses in them,
 * single and multiple choice, the record choices of picker fields, the check of the criteria
 * read from them (with the message of incomplete rows) and their reset.
 */
import { enhanceControls } from '../../webview/controls/enhance.ts';
import { selectedValues, refreshSelect } from '../../webview/controls/select-menu.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate, hasTemplate, registerHelper, registerTemplates } from '../../webview/templates.ts';
import { getOperators } from '../core/operators.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { registerPlatformHelpers } from '../core/template-helpers.ts';
import { textForm } from '../core/values.ts';
import { CRITERIA, Filter, type AppliedFilter, type FilterField, type RenderOptions } from './filter.ts';
import templates from './criteria.page.html?templates';
import './criteria.css';

export const DIALOG_ID = 'dashboard-dialog';
export const MESSAGE_ID = 'validation-message';
/**
 * Optional on the page: validateFilters lists the applied filters in this element when it exists
 * and goes on without it otherwise.
 */
export const DEFAULT_FILTER_ID = 'default-filter-div';
const DEFAULT_FILTERS_TEMPLATE = 'default-filters-tmpl';
export const MISSING_OPERATOR = 'please select the operator for the following :';
export const MISSING_VALUE = 'please write the values for the following :';
/**
 * Stands both for the "All" option and for the value recorded when "equals" has no narrower
 * choice. A field's own option must not use this value, since it would be filtered out as "All".
 */
const ALL = 'all';
const CHOICE_TYPES = ['SELECT', 'MULTISELECT', 'RADIO', 'OBJECT_PICKER'];
const PICKER = 'OBJECT_PICKER';
const SINGLE_MATCH = 'equals';
const MULTI_MATCH = 'in';
const BETWEEN = 'between';
/**
 * The two looks are swapped with classList.replace, which does nothing unless the old class is
 * there, so a list has to be drawn with one of them.
 */
const SINGLE_LOOK = 'style-operator-dropdown';
const MULTIPLE_LOOK = 'style-multi-select';
const WRAPPER = 'combo-select';
const SQUARE = 'no-border-radius';

/** Which value entry a ui type gets. */
export function criteriaEntry(uiType: unknown): 'choice' | 'number' | 'date' | 'text' {
  // Types without a case of their own, such as PHONENO or EMAIL, end up with a text entry.
  const type = textForm(uiType);
  if (CHOICE_TYPES.includes(type)) return 'choice';
  if (type === 'NUMBER') return 'number';
  if (type === 'DATE') return 'date';
  return 'text';
}

/** The value of a record choice: {"id":"V" ,"displayName":"D"}, both texts JSON-escaped. */
export function lookupOptionValue(id: unknown, displayName: unknown): string {
  // JSON.stringify supplies the quotes and the escaping, so a name like Anil "Andy" Rao survives a
  // later JSON.parse. Ids pass through textForm first: the number 5 is written as "5".
  return `{"id":${JSON.stringify(textForm(id))} ,"displayName":${JSON.stringify(textForm(displayName))}}`;
}

/**
 * Whether a choice starts chosen: its value equals the default as text, or the default is a
 * record (or its JSON text) of that id. An empty default matches nothing.
 */
export function isDefaultFieldMatched(optionValue: unknown, defaultValue: unknown): boolean {
  // Tested first, because an empty default would otherwise equal an option whose value is empty.
  if (defaultValue === undefined || defaultValue === null || textForm(defaultValue) === '') return false;
  const option = textForm(optionValue);
  let record: unknown = defaultValue;
  if (typeof defaultValue === 'string') {
    if (defaultValue === option) return true;
    try {
      record = JSON.parse(defaultValue);
    } catch {
      // Neither the same text nor JSON, so it cannot name a record: default "Low" against option
      // "High" ends here.
      return false;
    }
  }
  // A record matches by id alone, whatever its displayName. An array is not a record and goes on
  // to the text comparison below.
  if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
    const id = (record as { id?: unknown }).id;
    return id !== undefined && id !== null && textForm(id) === option;
  }
  // Reached by plain values: the number 5 matches option "5", and a JSON default is compared by
  // its parsed content.
  return textForm(record) === option;
}

// Runs once when the module loads, so the templates and the helpers they call by name are in place
// before renderFilters fills anything.
registerTemplates(templates);
registerPlatformHelpers();
registerHelper('criteriaEntry', (uiType: never) => criteriaEntry(uiType));
registerHelper('lookupOptionValue', (id: never, name: never) => lookupOptionValue(id, name));
registerHelper('isDefaultFieldMatched', (value: never, defaultValue: never) => isDefaultFieldMatched(value, defaultValue));
registerHelper('numbersOnlyRule', (label: never) => JSON.stringify({ fieldLabel: textForm(label), numbersOnly: 'true' }));

// ---- the parts of a row ------------------------------------------------------------------------

interface RowParts {
  row: Element;
  field: Element;
  operatorCell: Element;
  valueCell: Element;
  chooser: HTMLSelectElement | null;
  choice: HTMLSelectElement | null;
  second: HTMLInputElement | null;
}

/**
 * Accepts the row itself or anything inside it. Null means no complete row was found, and the
 * callers then do nothing.
 */
function partsOf(element: Element): RowParts | null {
  const row = element.closest(`.${CRITERIA.row}`);
  if (!row) return null;
  // Cells are told apart by position alone: field, operator, value. A template must keep that
  // order; children without the cell class are ignored.
  const [field, operatorCell, valueCell] = Array.from(row.children).filter((cell) => cell.classList.contains(CRITERIA.cell));
  if (!field || !operatorCell || !valueCell) return null;
  const entry = valueCell.querySelector(`.${CRITERIA.value}`);
  return {
    row,
    field,
    operatorCell,
    valueCell,
    chooser: operatorCell.querySelector<HTMLSelectElement>(`select.${CRITERIA.operator}`),
    choice: entry instanceof HTMLSelectElement ? entry : null,
    second: valueCell.querySelector<HTMLInputElement>(`.${CRITERIA.secondValue}`),
  };
}

function rowsOf(container: ParentNode): Element[] {
  return Array.from(container.querySelectorAll(`.${CRITERIA.panel} .${CRITERIA.row}`));
}

/**
 * Lets plain texts and records share one path: '{"id":"u1"}' becomes an object, while "High" is
 * not JSON and comes back as the fallback.
 */
function parsedOr<T>(text: string, otherwise: T): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return otherwise;
  }
}

/** The value of the option chosen first, or the empty text. */
function chosenValue(select: HTMLSelectElement): string {
  // With nothing selected the index is -1, which finds no option, so that case and the "Select"
  // placeholder both read as no choice.
  return select.options[select.selectedIndex]?.value ?? '';
}

function redraw(select: HTMLSelectElement | null): void {
  if (select) refreshSelect(select);
}

/**
 * Builds a new element on each call, since one option element can sit in only one list.
 */
function allOption(): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = ALL;
  option.textContent = 'All';
  return option;
}

// ---- drawing -----------------------------------------------------------------------------------

function containerOf(target: RenderOptions['criteriaContainer']): Element | null {
  if (target instanceof Element) return target;
  // The active page is searched first, so a selector that matches on several loaded pages finds
  // the one in view. The result may still be null.
  const shown = pages.activePage();
  return shown?.querySelector(target) ?? document.querySelector(target);
}

/** The defaults every field gets, and the ui types choice and number fields without their own stand in for. */
function prepareFields(fields: FilterField[], drawn: boolean): void {
  for (const field of fields) {
    // Changes the caller's own field objects. Just null and undefined are filled, so a default of
    // 0 or false is kept.
    field.defaultValue ??= '';
    field.defaultOperator ??= '';
    // Options win over the Java type: a non-editable Integer field with options becomes a SELECT.
    // The switch to NUMBER below is made only when the rows are about to be drawn, not for rows
    // already there.
    if (field.uiType === 'NONEDITABLE' && Array.isArray(field.options) && field.options.length > 0) field.uiType = 'SELECT';
    else if (!drawn && field.uiType === 'NONEDITABLE' && field.javaType === 'java.lang.Integer') field.uiType = 'NUMBER';
  }
}

/**
 * renderFilters may run again over rows that stay in place; without this set their handlers would
 * be added twice. Being weak, it does not keep removed rows alive.
 */
const wired = new WeakSet<Element>();
/**
 * One edit can fire several of these, so an action must give the same result when repeated. A
 * keydown still sees the old text; the input event after it records the new one.
 */
const WATCHED_EVENTS = ['change', 'blur', 'keydown', 'focusout', 'input'];

function wire(element: Element, action: (element: Element) => void): void {
  if (wired.has(element)) return;
  wired.add(element);
  for (const name of WATCHED_EVENTS) element.addEventListener(name, () => action(element));
}

/** Draws the filter fields as rows (or, with `drawType`, uses the rows there) and wires them. */
export function renderFilters(options: RenderOptions): void {
  const fields = Array.isArray(options.filtersArray) ? options.filtersArray : [];
  const container = containerOf(options.criteriaContainer);
  const draw = options.drawType === undefined || options.drawType === null || options.drawType === '';
  // Has to come before drawing and fetching, since both work from the ui types and defaults
  // settled here.
  prepareFields(fields, !draw);
  if (draw && container) {
    container.replaceChildren();
    fillTemplate(CRITERIA.rowsTemplate, { object: { filters: fields } }, container, 'append');
  }
  // Stands before the container check, so picker records are requested even when there is nowhere
  // to draw them.
  fetchPickerFields(fields, container);
  if (!container) return;
  for (const row of rowsOf(container)) {
    const parts = partsOf(row);
    if (!parts?.chooser) continue;
    const defaultOperator = parts.operatorCell.getAttribute('uda-default-operator-key') ?? '';
    parts.chooser.replaceChildren();
    fillTemplate(CRITERIA.operatorsTemplate, { object: getOperators(parts.field.getAttribute('uda-ui-type') ?? ''), defaultOperator }, parts.chooser, 'append');
    redraw(parts.chooser);
    // The default operator goes before the default value: the value handler picks the row's first
    // operator when it finds none chosen, and so would override a default such as "in".
    if (defaultOperator !== '') postActionCriteriaFieldOperator(parts.chooser);
    const entry = parts.valueCell.querySelector(`.${CRITERIA.value}`);
    if (entry && (parts.valueCell.getAttribute('uda-default-value') ?? '') !== '') postActionCriteriaFieldValue(entry);
    // Recorded directly, so a second value already in the field counts without any event.
    if (parts.second) parts.valueCell.setAttribute(CRITERIA.fieldValue1, parts.second.value);
  }
  enhanceControls(container);
  // Wired after the defaults are recorded, so in newly drawn rows the change event sent for a
  // default value does not run these listeners.
  for (const chooser of Array.from(container.querySelectorAll(`.${CRITERIA.operator}`))) wire(chooser, (el) => postActionCriteriaFieldOperator(el as HTMLSelectElement));
  for (const entry of Array.from(container.querySelectorAll(`.${CRITERIA.value}`))) wire(entry, postActionCriteriaFieldValue);
  for (const second of Array.from(container.querySelectorAll<HTMLInputElement>(`.${CRITERIA.secondValue}`))) {
    wire(second, () => partsOf(second)?.valueCell.setAttribute(CRITERIA.fieldValue1, second.value));
  }
}

// ---- choosing ----------------------------------------------------------------------------------

/** Records the operator chosen in a row. */
export function postActionCriteriaFieldOperator(chooser: HTMLSelectElement): void {
  const parts = partsOf(chooser);
  if (!parts) return;
  const operator = chosenValue(chooser);
  // Back to "Select": empties the row's inputs and its recorded value, so the row yields no
  // criterion.
  if (operator === '') {
    for (const input of Array.from(parts.row.querySelectorAll('input'))) input.value = '';
    parts.valueCell.setAttribute(CRITERIA.fieldValue, '');
  }
  // The second entry is in view for "between" and hidden for any other operator.
  if (parts.second) parts.second.hidden = operator !== BETWEEN;
  parts.operatorCell.setAttribute(CRITERIA.operatorKey, operator);
  const choice = parts.choice;
  if (operator === SINGLE_MATCH || operator === MULTI_MATCH) {
    if (choice) {
      // Read before toggleMultipleSelect, which adds or removes "All" and can change the
      // selection.
      const chosen = selectedValues(choice).filter((value) => value !== ALL);
      if (operator === SINGLE_MATCH) {
        // When a list goes from several choices to one, the first chosen is recorded.
        // toggleMultipleSelect keeps that same option selected, so list and record agree.
        parts.valueCell.setAttribute(CRITERIA.fieldValue, chosen[0] ?? ALL);
      } else if (chosen.length === 0) {
        // "in" with nothing but "All" chosen takes the first real option: for records u1 and u2
        // the value becomes an array holding u1. A list without other options records an empty
        // array.
        const first = Array.from(choice.options).find((option) => option.value !== ALL);
        parts.valueCell.setAttribute(CRITERIA.fieldValue, first ? JSON.stringify([parsedOr(first.value, first.value)]) : '[]');
        // the choice the list now stands on is shown chosen
        if (first) first.selected = true;
      } else {
        // Choices are stored as one JSON array: "High" and "Low" give ["High","Low"], and records
        // go in as objects rather than as quoted text.
        parts.valueCell.setAttribute(CRITERIA.fieldValue, JSON.stringify(chosen.map((value) => parsedOr(value, value))));
      }
    }
    toggleMultipleSelect(chooser, operator);
  } else if (operator === '') {
    // A list still on "All" is already a single choice, so clearing its value is enough. Otherwise
    // it may be multiple and without "All", and has to be switched back.
    if (choice && selectedValues(choice).includes(ALL)) parts.valueCell.setAttribute(CRITERIA.fieldValue, '');
    else toggleMultipleSelect(chooser, operator);
  }
}

/** Records the value entered or chosen in a row; a value entered first chooses the row's first operator. */
export function postActionCriteriaFieldValue(entry: Element): void {
  const parts = partsOf(entry);
  if (!parts) return;
  if (entry instanceof HTMLSelectElement && entry.multiple) {
    const chosen = selectedValues(entry);
    if (chosen.length === 0) {
      // The attribute goes away altogether when the last choice is taken off, so no old array
      // stays behind.
      parts.valueCell.removeAttribute(CRITERIA.fieldValue);
      return;
    }
    let values: unknown[];
    try {
      // All or nothing: one choice that is not JSON, such as "High", throws, and the whole list is
      // then stored as plain texts.
      values = chosen.filter((value) => value !== ALL).map((value) => JSON.parse(value) as unknown);
    } catch {
      values = chosen;
    }
    parts.valueCell.setAttribute(CRITERIA.fieldValue, JSON.stringify(values));
    return;
  }
  const value = entry instanceof HTMLSelectElement ? chosenValue(entry) : (entry as HTMLInputElement).value;
  const chooser = parts.chooser;
  // Only an entry that holds something picks an operator: a tap in and out of an empty field changes nothing.
  if (chooser && value !== '' && chosenValue(chooser) === '' && chooser.options.length > 1) {
    // Skips the "Select" placeholder, so a text row gets "like". A chooser with a single option
    // never comes here, as it has no placeholder to leave.
    const first = Array.from(chooser.options).find((option) => option.value !== '');
    if (first) {
      chooser.value = first.value;
      refreshSelect(chooser);
      postActionCriteriaFieldOperator(chooser);
      // Setting the value from code fires nothing, so listeners further up are told by this event.
      // A wired chooser runs its handler again, which finds the operator already chosen and
      // records the same one.
      chooser.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
  // Written last, because the operator handler above may have put a value of its own into this
  // attribute.
  parts.valueCell.setAttribute(CRITERIA.fieldValue, value);
}

/** Single choice (with "All" first) for "equals" and no operator; several choices, without "All", for "in". */
export function toggleMultipleSelect(chooser: HTMLSelectElement, operator: string): void {
  const choice = partsOf(chooser)?.choice;
  if (!choice) return;
  const wrapper = choice.closest(`.${WRAPPER}`);
  // May be null when nothing follows the list yet, as during drawing before the controls are
  // enhanced.
  const button = choice.nextElementSibling;
  if (operator === MULTI_MATCH) {
    // Removes by position, which relies on "All" being the first option wherever this module adds
    // it.
    if (Filter.isAllOptionFound(choice)) choice.options[0]?.remove();
    choice.multiple = true;
    choice.classList.replace(SINGLE_LOOK, MULTIPLE_LOOK);
    wrapper?.classList.add(SQUARE);
  } else if (operator === SINGLE_MATCH || operator === '') {
    if (!Filter.isAllOptionFound(choice)) choice.prepend(allOption());
    // Remembered before the list becomes single, since that switch may change the selection. With
    // u1 and u2 chosen, u1 stays; with nothing chosen, the list goes to "All".
    const kept = choice.options[choice.selectedIndex];
    choice.multiple = false;
    if (kept) kept.selected = true;
    else choice.selectedIndex = 0;
    choice.classList.replace(MULTIPLE_LOOK, SINGLE_LOOK);
    wrapper?.classList.remove(SQUARE);
  }
  // Follows the state the list ended in, so an operator that switches nothing leaves the class in
  // step with it.
  button?.classList.toggle('select-multiple', choice.multiple);
  redraw(choice);
}

// ---- picker choices ----------------------------------------------------------------------------

/** Fills the choice lists of record picker fields with the records of their objects. */
export function fetchPickerFields(fields: FilterField[], container: Element | null): void {
  for (const field of fields) {
    if (field.uiType !== PICKER) continue;
    const name = textForm(field.name);
    // The answer comes later, when the user may already have worked in the row, so the callback
    // looks at the lists as they are then.
    QuendralServer.getObjectList({
      params: [['objectName', textForm(field.relationship?.objectName)]],
      callback: (answer) => {
        // A failed or empty answer leaves the list as drawn, with its "Loading" option.
        if (answer.type !== 'success' || !Array.isArray(answer.data) || answer.data.length === 0) return;
        // Copies the id to value, the name under which a field's own options carry theirs.
        const records = (answer.data as Array<Record<string, unknown>>).map((record) => ({ ...record, value: record.id }));
        // only the rows of this drawing: another panel's choices stay as its user left them
        if (!container) return;
        // The name is escaped because it goes into a selector, where a quote or backslash would
        // break the match.
        for (const list of Array.from(container.querySelectorAll<HTMLSelectElement>(`select.${CRITERIA.value}[name="${CSS.escape(name)}"]`))) {
          // If "in" was chosen before the records arrived, the list is multiple by now and must
          // not get "All" back.
          const multiple = list.multiple;
          list.replaceChildren();
          if (!multiple) list.append(allOption());
          fillTemplate(CRITERIA.pickerOptionsTemplate, { options: records, defaultValue: field.defaultValue }, list, 'append');
          // Falls back to "All" when no record matched the default and a single list would show
          // nothing chosen.
          if (!multiple && list.selectedIndex < 0) list.selectedIndex = 0;
          redraw(list);
        }
      },
    });
  }
}

// ---- validation --------------------------------------------------------------------------------

function labelOf(fieldName: string): string {
  // Searches the whole document, as only the field name is known here. If several rows carry the
  // name, the last one gives the label; with no row, the name itself is used.
  const cells = Array.from(document.querySelectorAll(`.${CRITERIA.row} > [${CRITERIA.fieldName}="${CSS.escape(fieldName)}"]`));
  return (cells.at(-1)?.querySelector('.label')?.textContent ?? fieldName).trim();
}

function displayOf(value: unknown): string {
  // Works through arrays by calling itself, so two records become their display names joined by a
  // comma.
  if (Array.isArray(value)) return value.map(displayOf).join(',');
  if (value !== null && typeof value === 'object') return textForm((value as { displayName?: unknown }).displayName);
  return textForm(value);
}

function withoutDisplayName(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDisplayName);
  if (value !== null && typeof value === 'object') {
    // Builds a new object without the name, {"id":"u1"} for example, and leaves the record passed
    // in as it was.
    const { displayName: _shown, ...rest } = value as Record<string, unknown>;
    return rest;
  }
  return value;
}

/** The message of incomplete rows, as elements: the labels are text. */
export function validationMessage(missingOperator: string[], missingValue: string[]): Node[] {
  const nodes: Node[] = [];
  const block = (title: string, labels: string[]): void => {
    const bold = document.createElement('b');
    bold.textContent = title;
    nodes.push(bold);
    // The break goes before each label, and numbering starts at 1 in each block because it comes
    // from the index within that list.
    labels.forEach((label, index) => nodes.push(document.createElement('br'), document.createTextNode(`${index + 1}. ${label}`)));
  };
  if (missingOperator.length > 0) {
    block(MISSING_OPERATOR, missingOperator);
    // Puts the second heading on a line of its own; it is added even when no second block follows.
    nodes.push(document.createElement('br'));
  }
  if (missingValue.length > 0) block(MISSING_VALUE, missingValue);
  return nodes;
}

/** Shows the message of incomplete rows in the dialog. */
export function showAlert(message: Node[]): void {
  // The nodes are moved into the dialog, not copied, so a message can be shown once. What an
  // earlier call left there is replaced.
  document.getElementById(MESSAGE_ID)?.replaceChildren(...message);
  pages.changePage(DIALOG_ID, { role: 'dialog', transition: 'pop' });
}

/** Checks the criteria; when every one is complete, notes and shows them and calls back. */
export function validateFilters(callback: () => void): void {
  const missingOperator: string[] = [];
  const missingValue: string[] = [];
  const applied: Array<AppliedFilter & { fieldName: string }> = [];
  // Reads what Filter last gathered, not the rows themselves, so the rows must have been read into
  // it beforehand.
  const criteria = Filter.getFilterCommand();
  for (const criterion of criteria) {
    const label = labelOf(criterion.fieldName);
    // The operator is checked first, so a row lacking both is listed once, under the missing
    // operators. A value of false is what an empty entry reads as.
    if (criterion.operator === '') missingOperator.push(label);
    else if (criterion.value === false) missingValue.push(label);
    else applied.push({ label, value: displayOf(criterion.value), fieldName: criterion.fieldName });
  }
  if (missingOperator.length > 0 || missingValue.length > 0) {
    // Leaves before anything is noted: the message of the filters applied earlier and the criteria
    // stay unchanged.
    showAlert(validationMessage(missingOperator, missingValue));
    return;
  }
  Filter.FilteredMessage = applied;
  const shown = document.getElementById(DEFAULT_FILTER_ID);
  if (shown) {
    shown.replaceChildren();
    if (hasTemplate(DEFAULT_FILTERS_TEMPLATE)) {
      // The no-break space after the colon keeps label and value on one line.
      for (const entry of applied) fillTemplate(DEFAULT_FILTERS_TEMPLATE, { label: `${entry.label}:\u00a0`, value: entry.value }, shown, 'append');
    }
  }
  for (const criterion of criteria) {
    // Comes after the display texts are taken, since it removes the names they are built from. The
    // key test keeps a criterion without a value, such as "between" lacking its second date, from
    // gaining an undefined one.
    if ('value' in criterion) criterion.value = withoutDisplayName(criterion.value);
  }
  callback();
}

// ---- clearing ----------------------------------------------------------------------------------

/** Resets one row: no operator, no value, "All" chosen. */
export function clearRow(row: Element): void {
  const parts = partsOf(row);
  if (!parts) return;
  if (parts.second) parts.second.hidden = true;
  parts.valueCell.setAttribute(CRITERIA.fieldValue1, '');
  parts.valueCell.setAttribute(CRITERIA.fieldValue, '');
  // Covers both date fields too; the choice list is a select and is reset separately below.
  for (const input of Array.from(parts.row.querySelectorAll('input'))) input.value = '';
  if (parts.choice) {
    for (const option of Array.from(parts.choice.options)) option.selected = false;
    // Runs after the options are unselected, so no earlier choice is kept: a list left multiple by
    // "in" becomes single again, with "All" back in front.
    if (parts.chooser) toggleMultipleSelect(parts.chooser, '');
    parts.choice.selectedIndex = 0;
  }
  // Index 0 is right only when "Select" stands there. A chooser with a single operator, or none,
  // gets -1, so no operator reads as chosen.
  if (parts.chooser) parts.chooser.selectedIndex = parts.chooser.options[0]?.value === '' ? 0 : -1;
  parts.operatorCell.setAttribute(CRITERIA.operatorKey, '');
  // Both lists are redrawn at the end, once their options and selection are final.
  redraw(parts.choice);
  redraw(parts.chooser);
}

/** Resets every row of the panel, then chooses the first option of every list of the search form. */
export function clearCriteriaBuilder(panel: Element | null | undefined): void {
  // The panel may be missing; the search form below is reset all the same.
  if (panel) for (const row of Array.from(panel.querySelectorAll(`.${CRITERIA.row}`))) clearRow(row);
  const form = pages.activePage()?.querySelector('#list-criteria-form') ?? document.getElementById('list-criteria-form');
  for (const select of Array.from(form?.querySelectorAll('select') ?? [])) {
    // Set from code, so no change event fires and the handlers do not record anything for it.
    select.selectedIndex = 0;
    refreshSelect(select);
  }
}
