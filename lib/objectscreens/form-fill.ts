/**
 * Filling a drawn form from a record: the record becomes a field list (member name, value, the
 * id of the control block that shows it), and each block's controls are filled by the rule of
 * the block's ui type. Blocks are looked up inside the given form holder only.
 */
import { isRecord } from '../core/values.ts';
import { fieldsOf, isEmptyValue, MAIN_FORM_ID, type FieldDefinition, type ObjectDefinition } from './object-definition.ts';

export interface FieldEntry {
  lable: string;
  value: unknown;
  uiTypeUniqueId: string;
}

export interface FieldList {
  Fields: FieldEntry[];
  id?: unknown;
  _class?: unknown;
}

/** A record's members as entries, `id` and `_class` kept apart. */
export function formatData(record: Record<string, unknown>): FieldList {
  const list: FieldList = { Fields: [] };
  for (const [name, value] of Object.entries(record)) {
    if (name === 'id' || name === '_class') list[name] = value;
    else list.Fields.push({ lable: name, value, uiTypeUniqueId: `${MAIN_FORM_ID}-${name}` });
  }
  return list;
}

/** The members of a sub-object's value as entries of its child form. */
export function formatSubObjectData(key: string, value: Record<string, unknown>): FieldList {
  const list: FieldList = { Fields: [] };
  for (const [name, member] of Object.entries(value)) {
    if (name === 'id' || name === '_class') continue;
    list.Fields.push({ lable: name, value: member, uiTypeUniqueId: `${MAIN_FORM_ID}-${key}-${name}` });
  }
  return list;
}

/** What the fill needs of the screens around it. */
export interface FillHooks {
  /** Fills a multiple-selection picker named by the field from a list of references. */
  populateMultiPicker(fieldName: string, references: unknown[]): void;
  /** Redraws the radio buttons of a block after one was checked. */
  refreshRadios?(block: Element): void;
}

function controlsOf(block: Element): Array<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLElement> {
  return Array.from(block.querySelectorAll<HTMLElement>('.object-ui-field'));
}

function setValue(control: Element, text: string): void {
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement) {
    control.value = text;
  } else {
    control.textContent = text;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function changed(control: Element): void {
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

function inputsOf(block: Element, type: 'radio' | 'checkbox'): HTMLInputElement[] {
  return Array.from(block.querySelectorAll<HTMLInputElement>(`input[type="${type}"]`));
}

function fillRadio(block: Element, value: unknown, hooks: FillHooks): void {
  const wanted = textOf(value);
  for (const radio of inputsOf(block, 'radio')) radio.checked = radio.value === wanted;
  hooks.refreshRadios?.(block);
}

function fillCheckbox(block: Element, value: unknown): void {
  const values = Array.isArray(value) ? value.map(textOf) : textOf(value).split(',');
  for (const box of inputsOf(block, 'checkbox')) box.checked = values.includes(box.value);
}

function fillSelect(block: Element, value: unknown, multiple: boolean): void {
  for (const select of Array.from(block.querySelectorAll('select'))) {
    const options = Array.from(select.options);
    if (!multiple && isRecord(value)) {
      const id = textOf(value.id);
      for (const option of options) option.selected = option.getAttribute('uda-option-id') === id && id !== '';
    } else {
      const wanted = Array.isArray(value) ? value.map((v) => (isRecord(v) ? textOf(v.id) : textOf(v))) : [textOf(value)];
      if (multiple) for (const option of options) option.selected = wanted.includes(option.value);
      else {
        const match = options.find((option) => option.value === wanted[0]);
        for (const option of options) option.selected = option === match;
      }
    }
    changed(select);
  }
}

/** The reference's JSON text as the picker writes it: `id`, then `displayName`. */
export function referenceText(reference: Record<string, unknown>): string {
  return JSON.stringify({ id: reference.id, displayName: reference.displayName });
}

function fillPicker(block: Element, field: string, value: unknown, hooks: FillHooks): void {
  if (Array.isArray(value)) {
    hooks.populateMultiPicker(field, value);
    return;
  }
  if (!isRecord(value)) return;
  for (const display of controlsOf(block)) setValue(display, textOf(value.displayName));
  for (const hidden of Array.from(block.querySelectorAll<HTMLInputElement>('input[type="hidden"]'))) {
    hidden.value = referenceText(value);
  }
}

function spansOf(block: Element): HTMLElement[] {
  return Array.from(block.querySelectorAll<HTMLElement>('span')).filter((span) => !span.classList.contains('object-ui-field'));
}

/** The option's display name whose value equals the value in type and text; nothing without a match. */
function optionName(options: unknown, value: unknown): string | undefined {
  if (!Array.isArray(options)) return undefined;
  const match = options.filter(isRecord).find((option) => option.value === value);
  return match ? textOf(match.displayName) : undefined;
}

function fillNonEditable(block: Element, field: FieldDefinition | undefined, value: unknown): void {
  let control: string;
  let shown: string | undefined;
  if (isRecord(value)) {
    if ('options' in value) {
      control = textOf(value.value);
      shown = Array.isArray(value.options) ? optionName(value.options, value.value) : textOf(value.value);
    } else {
      control = JSON.stringify({ id: textOf(value.id) });
      shown = textOf(value.displayName);
    }
  } else {
    control = textOf(value);
    const options = field?.options;
    if (options !== undefined && options !== null) shown = Array.isArray(options) ? optionName(options, value) : textOf(value);
    else shown = textOf(value);
  }
  for (const el of controlsOf(block)) setValue(el, control);
  if (shown !== undefined) for (const span of spansOf(block)) span.textContent = shown;
}

/** Fills one control block by the rule of its ui type. */
export function fillBlock(block: Element, entry: FieldEntry, definition: ObjectDefinition | undefined, hooks: FillHooks): void {
  const uiType = block.getAttribute('uiType') ?? block.getAttribute('uitype') ?? '';
  const { value } = entry;
  switch (uiType) {
    case 'TEXT':
    case 'TEXTAREA':
    case 'NUMBER':
    case 'EMAIL':
    case 'URL':
    case 'PHONENO':
    case 'AUTONUMBER':
    case 'DATE':
    case 'DATEANDTIME':
      for (const control of controlsOf(block)) setValue(control, textOf(value));
      break;
    case 'RADIO':
      fillRadio(block, value, hooks);
      break;
    case 'CHECKBOX':
      fillCheckbox(block, value);
      break;
    case 'SELECT':
      fillSelect(block, value, false);
      break;
    case 'MULTISELECT':
      fillSelect(block, value, true);
      break;
    case 'OBJECT_PICKER':
      fillPicker(block, entry.lable, value, hooks);
      break;
    case 'NONEDITABLE':
      fillNonEditable(block, fieldsOf(definition).find((f) => f.name === entry.lable), value);
      break;
    default:
      // FILE, PASSWORD and SUB_OBJECT blocks are not filled.
      break;
  }
}

function blockById(holder: ParentNode, id: string): Element | null {
  for (const el of Array.from(holder.querySelectorAll('[id]'))) if (el.id === id) return el;
  return null;
}

/** Fills every entry with a value into its block inside the holder; entries without a block are skipped. */
export function populateUIForm(holder: ParentNode, list: FieldList, definition: ObjectDefinition | undefined, hooks: FillHooks): void {
  for (const entry of list.Fields) {
    if (isEmptyValue(entry.value)) continue;
    const block = blockById(holder, entry.uiTypeUniqueId);
    if (block) fillBlock(block, entry, definition, hooks);
  }
}
