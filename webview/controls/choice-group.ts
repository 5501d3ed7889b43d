/**
 * Groups of check boxes or radio buttons: drawn from records, read back and set.
 *
 * Usage:
 *   const group = choiceGroup({
 *     type: 'checkbox',                         // or 'radio'
 *     name: 'membershipType',
 *     legend: 'Membership',                     // optional heading
 *     options: [{ value: 'Gold', label: 'Gold(4)' }, { value: 'Silver', label: 'Silver(2)' }],
 *   });                                          // a <fieldset data-role="controlgroup">
 *   container.append(group);
 *   checkedValues(group);                        // ['Gold'] in page order
 *   setChecked(group, ['Silver']);               // ticks exactly these
 *   clearChoices(group);                         // unticks all
 *
 * Markup written by hand works too: a `<fieldset data-role="controlgroup">` of
 * `<label class="choice"><input type="checkbox" name=".." value=".."> text</label>`; call
 * `enhanceChoiceGroups(root)` for the look. Labels are set as text; an option may carry an extra
 * node (`content`, e.g. five rating stars) built by the caller with text only.
 */
import './controls.css';

export interface ChoiceOption {
  value: string;
  label: string;
  /** Drawn after the label text, for choices that show more than text. */
  content?: Node;
  checked?: boolean;
  /** Extra attributes of the input (e.g. `uda-id`), set as attribute values. */
  attributes?: Record<string, string>;
}

export interface ChoiceGroupOptions {
  type: 'checkbox' | 'radio';
  name: string;
  legend?: string;
  options: ChoiceOption[];
  id?: string;
}

export const CHOICE_CLASS = 'choice';
let counter = 0;

export function choiceGroup(options: ChoiceGroupOptions): HTMLFieldSetElement {
  const group = document.createElement('fieldset');
  group.dataset.role = 'controlgroup';
  group.className = `choice-group choice-group-${options.type}`;
  if (options.id) group.id = options.id;
  if (options.legend !== undefined) {
    const legend = document.createElement('legend');
    legend.textContent = options.legend;
    group.append(legend);
  }
  for (const option of options.options) {
    const id = `${options.name}-choice-${++counter}`;
    const label = document.createElement('label');
    label.className = CHOICE_CLASS;
    label.htmlFor = id;
    const input = document.createElement('input');
    input.type = options.type;
    input.name = options.name;
    input.id = id;
    input.value = option.value;
    input.checked = option.checked === true;
    for (const [name, value] of Object.entries(option.attributes ?? {})) input.setAttribute(name, value);
    const text = document.createElement('span');
    text.className = 'choice-text';
    text.textContent = option.label;
    label.append(input, text);
    if (option.content) label.append(option.content);
    group.append(label);
  }
  enhanceChoiceGroup(group);
  return group;
}

function inputsOf(group: ParentNode): HTMLInputElement[] {
  return Array.from(group.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]'));
}

/** The values of the ticked boxes or the chosen button, in page order. */
export function checkedValues(group: ParentNode): string[] {
  return inputsOf(group)
    .filter((input) => input.checked)
    .map((input) => input.value);
}

function drawState(group: ParentNode): void {
  for (const input of inputsOf(group)) input.closest(`.${CHOICE_CLASS}`)?.classList.toggle('checked', input.checked);
}

/** Ticks exactly the inputs whose value is in `values` (for radios, the first such). */
export function setChecked(group: ParentNode, values: string[]): void {
  const wanted = new Set(values);
  let radioChosen = false;
  for (const input of inputsOf(group)) {
    const hit = wanted.has(input.value) && !(input.type === 'radio' && radioChosen);
    input.checked = hit;
    if (hit && input.type === 'radio') radioChosen = true;
  }
  drawState(group);
}

export function clearChoices(group: ParentNode): void {
  setChecked(group, []);
}

/** Redraws the checked marks after the inputs were changed by code. */
export function refreshChoices(group: ParentNode): void {
  drawState(group);
}

const enhanced = new WeakSet<Element>();

export function enhanceChoiceGroup(group: HTMLElement): void {
  group.classList.add('choice-group');
  for (const input of inputsOf(group)) input.closest('label')?.classList.add(CHOICE_CLASS);
  drawState(group);
  if (enhanced.has(group)) return;
  enhanced.add(group);
  group.addEventListener('change', () => drawState(group));
}

export function enhanceChoiceGroups(root: ParentNode): void {
  for (const group of Array.from(root.querySelectorAll<HTMLElement>('[data-role="controlgroup"]'))) enhanceChoiceGroup(group);
}
