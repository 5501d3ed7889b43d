/**
 * Select menus over a `<select>`: one or several choices, the phone's own picker by default.
 *
 * Usage:
 *   <label for="city">Choose City:</label>
 *   <select id="city" data-native-menu="false">            (add `multiple` for several choices)
 *     <option value="" data-placeholder="true">Choose one</option>
 *     <option value="pune">Pune</option>
 *   </select>
 *   enhanceSelect(select);          // once, after the markup is in the page (or enhanceSelects(root))
 *   setSelectValue(select, 'pune'); // chooses and redraws; `{ signal: true }` also fires "change"
 *   refreshSelect(select);          // after options or the value were changed by code
 *   selectedValues(select);         // ['pune']
 *
 * Without `data-native-menu="false"` the select stays the browser's (on a phone: its own picker)
 * and only gets the app's look. With it, a button shows the choice (or the placeholder option's
 * text) and a tap opens the menu: a pop-up for a short list, a page of its own for a long one
 * (`LONG_LIST_SIZE` options or more), with a "Done" button when several may be chosen. The select
 * itself keeps the value, so forms read it as always, and "change" fires on it for each choice.
 * Option texts are shown as text.
 */
import { pages } from '../page-framework.ts';
import './controls.css';

export const LONG_LIST_SIZE = 10;
export const SELECT_BUTTON_CLASS = 'select-button';
export const SELECT_MENU_CLASS = 'select-menu';
export const LISTBOX_PAGE_SUFFIX = '-listbox';
const PLACEHOLDER_TEXT = 'Choose one';

const enhanced = new WeakMap<HTMLSelectElement, HTMLButtonElement>();
let counter = 0;

function isPlaceholder(option: HTMLOptionElement): boolean {
  return option.dataset.placeholder === 'true';
}

function realOptions(select: HTMLSelectElement): HTMLOptionElement[] {
  return Array.from(select.options).filter((option) => !isPlaceholder(option));
}

function placeholderText(select: HTMLSelectElement): string {
  const placeholder = Array.from(select.options).find(isPlaceholder);
  return placeholder?.text ?? PLACEHOLDER_TEXT;
}

/** The values chosen now (the placeholder option does not count). */
export function selectedValues(select: HTMLSelectElement): string[] {
  return realOptions(select)
    .filter((option) => option.selected)
    .map((option) => option.value);
}

/** The text the button shows: the chosen options' texts joined by ", ", else the placeholder's. */
export function selectText(select: HTMLSelectElement): string {
  const chosen = realOptions(select).filter((option) => option.selected);
  return chosen.length ? chosen.map((option) => option.text).join(', ') : placeholderText(select);
}

function labelOf(select: HTMLSelectElement): string {
  const id = select.id ? CSS.escape(select.id) : '';
  const label = id ? document.querySelector(`label[data-select-for="${id}"], label[for="${id}"]`) : null;
  // the form label "Choose City:" titles the menu as "Choose City"
  return (label?.textContent ?? '').trim().replace(/\s*\*?\s*:$/, '') || placeholderText(select);
}

/** Redraws the button of an enhanced select from the select's own state. */
export function refreshSelect(select: HTMLSelectElement): void {
  const button = enhanced.get(select);
  if (!button) return;
  const text = button.querySelector('.select-button-text');
  if (text) text.textContent = selectText(select);
  button.classList.toggle('select-empty', selectedValues(select).length === 0);
  button.disabled = select.disabled;
}

/**
 * Chooses the option(s) of the given value(s) (every other option is let go; an empty list or a
 * value of no option goes back to the placeholder) and redraws.
 */
export function setSelectValue(select: HTMLSelectElement, value: string | string[], options: { signal?: boolean } = {}): void {
  const wanted = new Set(Array.isArray(value) ? value : [value]);
  let any = false;
  for (const option of realOptions(select)) {
    // what is meant, not `option.selected`: letting go of a single select's chosen option makes
    // the browser choose its first option again
    const chosen: boolean = wanted.has(option.value) && (select.multiple || !any);
    option.selected = chosen;
    any ||= chosen;
  }
  const placeholder = Array.from(select.options).find(isPlaceholder);
  if (!any && placeholder && !select.multiple) placeholder.selected = true;
  if (!any && !placeholder && !select.multiple) select.selectedIndex = -1;
  refreshSelect(select);
  if (options.signal) select.dispatchEvent(new Event('change', { bubbles: true }));
}

function optionRow(select: HTMLSelectElement, option: HTMLOptionElement, close: () => void): HTMLElement {
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'select-option';
  row.setAttribute('role', 'option');
  row.dataset.value = option.value;
  const mark = document.createElement('span');
  mark.className = 'select-option-mark';
  mark.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.textContent = option.text;
  row.append(mark, text);
  const draw = (): void => {
    row.setAttribute('aria-selected', String(option.selected));
    row.classList.toggle('selected', option.selected);
  };
  draw();
  row.disabled = option.disabled;
  row.addEventListener('click', () => {
    if (select.multiple) {
      option.selected = !option.selected;
      draw();
    } else {
      setSelectValue(select, option.value);
    }
    refreshSelect(select);
    select.dispatchEvent(new Event('change', { bubbles: true }));
    if (!select.multiple) close();
  });
  return row;
}

function menuBody(select: HTMLSelectElement, close: () => void): HTMLElement {
  const list = document.createElement('div');
  list.className = SELECT_MENU_CLASS;
  list.setAttribute('role', 'listbox');
  if (select.multiple) list.setAttribute('aria-multiselectable', 'true');
  list.setAttribute('aria-label', labelOf(select));
  for (const option of realOptions(select)) list.append(optionRow(select, option, close));
  return list;
}

function doneButton(close: () => void): HTMLButtonElement {
  const done = document.createElement('button');
  done.type = 'button';
  done.className = 'btn btn-block select-done';
  done.textContent = 'Done';
  done.addEventListener('click', close);
  return done;
}

function openPopupMenu(select: HTMLSelectElement): void {
  const box = document.createElement('div');
  const title = document.createElement('h3');
  title.className = 'select-menu-title';
  title.textContent = labelOf(select);
  let popup: HTMLElement | null = null;
  const close = (): void => {
    if (popup) pages.closePopup(popup);
  };
  box.append(title, menuBody(select, close));
  if (select.multiple) box.append(doneButton(close));
  popup = pages.createPopup(box, { className: 'select-popup' });
  pages.openPopup(popup);
  popup.querySelector<HTMLElement>('.select-option')?.focus();
}

/** The page a long list is shown on: made anew at each opening, so it shows the options as they are. */
function openListPage(select: HTMLSelectElement): void {
  const id = `${select.id || select.dataset.selectId}${LISTBOX_PAGE_SUFFIX}`;
  document.getElementById(id)?.remove();
  const page = document.createElement('div');
  page.dataset.role = 'page';
  page.id = id;
  page.className = 'page select-listbox-page';
  const header = document.createElement('header');
  header.className = 'page-header';
  const back = document.createElement('button');
  back.type = 'button';
  back.className = 'header-btn';
  back.setAttribute('aria-label', 'Back');
  const icon = document.createElement('span');
  icon.className = 'icon icon-back';
  icon.setAttribute('aria-hidden', 'true');
  back.append(icon);
  const title = document.createElement('h1');
  title.className = 'page-title';
  title.textContent = labelOf(select);
  header.append(back, title);
  const content = document.createElement('main');
  content.className = 'page-content';
  const close = (): void => {
    if (pages.activePage() === page) pages.back();
  };
  back.addEventListener('click', close);
  content.append(menuBody(select, close));
  if (select.multiple) content.append(doneButton(close));
  page.append(header, content);
  document.body.append(page);
  pages.changePage(page, { transition: 'slideup', changeHash: false });
}

/** True for the page a long select list is shown on (a page coming back from it keeps its choices). */
export function isListboxPage(page: Element | null | undefined): boolean {
  return page?.classList.contains('select-listbox-page') ?? false;
}

/** Opens the menu of an enhanced select now. */
export function openSelectMenu(select: HTMLSelectElement): void {
  if (select.disabled) return;
  if (realOptions(select).length >= LONG_LIST_SIZE) openListPage(select);
  else openPopupMenu(select);
}

/** Enhances one select (again: only redraws). */
export function enhanceSelect(select: HTMLSelectElement): void {
  if (enhanced.has(select)) {
    refreshSelect(select);
    return;
  }
  if (select.dataset.nativeMenu !== 'false') {
    select.classList.add('select-native');
    return;
  }
  if (!select.id) select.dataset.selectId = `select-${++counter}`;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = SELECT_BUTTON_CLASS;
  if (select.multiple) button.classList.add('select-multiple');
  button.setAttribute('aria-haspopup', 'listbox');
  if (select.id) button.id = `${select.id}-button`;
  const text = document.createElement('span');
  text.className = 'select-button-text';
  button.append(text);
  const label = select.id ? document.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(select.id)}"]`) : null;
  if (label && button.id) {
    label.setAttribute('for', button.id);
    label.dataset.selectFor = select.id;
  }
  select.classList.add('select-hidden');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  select.after(button);
  enhanced.set(select, button);
  button.addEventListener('click', () => openSelectMenu(select));
  select.addEventListener('change', () => refreshSelect(select));
  refreshSelect(select);
}

/** Enhances every select inside `root`. */
export function enhanceSelects(root: ParentNode): void {
  for (const select of Array.from(root.querySelectorAll('select'))) enhanceSelect(select);
}
