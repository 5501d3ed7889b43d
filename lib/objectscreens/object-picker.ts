/** The record picker of the object forms (`objectPicker`), one per sign-in. */
import { isRecord } from './object-definition.ts';

export const MULTIPLE = 'MULTIPLE';
const NAME_SEPARATOR = ' | ';

export interface PickedRecord {
  id: unknown;
  displayName: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export class ObjectPicker {
  readonly config: Record<string, unknown>;
  /** The selection of a multiple-selection field, in the order records were added. */
  pickerMultipleSelected = new Map<string, PickedRecord>();
  pickerMultipleData: PickedRecord[] = [];
  selectedPicker: Element | false = false;

  /** Sets the defaults only; sends nothing. */
  constructor(options: Record<string, unknown> = {}) {
    this.config = { ...options };
  }

  /** Prepares the picker for the form just shown. */
  init(): void {}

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
    this.pickerMultipleData = [...this.pickerMultipleSelected.values()];
    const display = block.querySelector('.object-ui-field');
    if (display) display.textContent = this.pickerMultipleData.map((r) => text(r.displayName)).join(NAME_SEPARATOR);
    hidden.value = JSON.stringify(this.pickerMultipleData.map((r) => ({ id: r.id, displayName: r.displayName })));
  }
}
