/**
 * List views with dividers and counts, and filterable lists (a search field over a list view).
 *
 * Usage:
 *   <ul data-role="listview" id="contacts">
 *     <li data-role="list-divider">A <span class="li-count">2</span></li>
 *     <li data-filtertext="Asha Rao 98450">Asha Rao <span class="li-count">3</span></li>
 *   </ul>
 *   enhanceListViews(root);                          // the look; `data-autodividers="true"` adds
 *                                                    // a divider per first letter
 *   fillListView(list, records, (record) => ({ text: record.name, count: record.items }),
 *     { divider: (record) => record.city, empty: 'No contacts yet' });
 *   bindListFilter(searchInput, list, (text, item) => item.textContent!.includes(text));
 *
 * Rows and dividers are built with text only. The filter hides the rows its function refuses
 * (default: the row's `data-filtertext`, else its text, holds the search text, letter case
 * ignored) and the dividers left with no row shown; it runs on every input of the field.
 */
import './controls.css';

export interface ListRow {
  text: string;
  /** A count bubble at the row's end. */
  count?: number | string;
  /** Text the filter searches besides the row's own. */
  filterText?: string;
  /** Attributes of the row (e.g. `uda-id`), set as attribute values. */
  attributes?: Record<string, string>;
  className?: string;
}

export interface FillOptions<T> {
  /** The divider a record falls under; a new divider starts where it changes. */
  divider?: (record: T) => string;
  /** Shown as the one row when there are no records. */
  empty?: string;
  /** Divider counts: the number of rows under each divider (default true when dividers are drawn). */
  dividerCounts?: boolean;
}

export type ListFilter = (text: string, item: HTMLElement) => boolean;

function countBubble(count: number | string): HTMLElement {
  const bubble = document.createElement('span');
  bubble.className = 'li-count';
  bubble.textContent = String(count);
  return bubble;
}

function dividerRow(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.dataset.role = 'list-divider';
  li.className = 'list-divider';
  const label = document.createElement('span');
  label.textContent = text;
  li.append(label);
  return li;
}

/** Fills a list view with one row per record, under dividers when asked. */
export function fillListView<T>(list: HTMLElement, records: readonly T[], row: (record: T) => ListRow, options: FillOptions<T> = {}): void {
  list.replaceChildren();
  list.dataset.role = 'listview';
  list.classList.add('listview');
  if (records.length === 0) {
    if (options.empty) {
      const li = document.createElement('li');
      li.className = 'listview-empty';
      li.textContent = options.empty;
      list.append(li);
    }
    return;
  }
  let divider: HTMLLIElement | null = null;
  let dividerText: string | undefined;
  let underDivider = 0;
  const closeDivider = (): void => {
    if (divider && options.dividerCounts !== false) divider.append(countBubble(underDivider));
  };
  for (const record of records) {
    if (options.divider) {
      const text = options.divider(record);
      if (text !== dividerText) {
        closeDivider();
        dividerText = text;
        divider = dividerRow(text);
        underDivider = 0;
        list.append(divider);
      }
    }
    const data = row(record);
    const li = document.createElement('li');
    if (data.className) li.className = data.className;
    for (const [name, value] of Object.entries(data.attributes ?? {})) li.setAttribute(name, value);
    if (data.filterText !== undefined) li.dataset.filtertext = data.filterText;
    const text = document.createElement('span');
    text.className = 'li-text';
    text.textContent = data.text;
    li.append(text);
    if (data.count !== undefined) li.append(countBubble(data.count));
    list.append(li);
    underDivider += 1;
  }
  closeDivider();
}

/** Adds a divider per first letter before the rows of a list view marked `data-autodividers`. */
function autodividers(list: HTMLElement): void {
  for (const old of Array.from(list.querySelectorAll(':scope > li[data-autodivider]'))) old.remove();
  let last = '';
  for (const li of Array.from(list.querySelectorAll<HTMLElement>(':scope > li'))) {
    if (li.dataset.role === 'list-divider') continue;
    const letter = (li.textContent ?? '').trim().charAt(0).toUpperCase();
    if (letter && letter !== last) {
      const divider = dividerRow(letter);
      divider.dataset.autodivider = 'true';
      li.before(divider);
      last = letter;
    }
  }
}

export function enhanceListView(list: HTMLElement): void {
  list.classList.add('listview');
  if (list.dataset.autodividers === 'true') autodividers(list);
  for (const li of Array.from(list.querySelectorAll<HTMLElement>(':scope > li[data-role="list-divider"]'))) li.classList.add('list-divider');
}

export function enhanceListViews(root: ParentNode): void {
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('[data-role="listview"]'))) enhanceListView(list);
}

const defaultFilter: ListFilter = (text, item) => (item.dataset.filtertext ?? item.textContent ?? '').toLowerCase().includes(text.toLowerCase());

/** Shows the rows that pass the filter for the text and the dividers that still have a row shown. */
export function filterListView(list: HTMLElement, text: string, filter: ListFilter = defaultFilter): void {
  const search = text.trim();
  let divider: HTMLElement | null = null;
  let dividerHasRow = false;
  const closeDivider = (): void => {
    if (divider) divider.hidden = !dividerHasRow;
  };
  for (const li of Array.from(list.querySelectorAll<HTMLElement>(':scope > li'))) {
    if (li.dataset.role === 'list-divider') {
      closeDivider();
      divider = li;
      dividerHasRow = false;
      continue;
    }
    if (li.classList.contains('listview-empty')) continue;
    const shown = search === '' || filter(search, li);
    li.hidden = !shown;
    dividerHasRow ||= shown;
  }
  closeDivider();
}

/** Filters the list on every input of the search field (again: replaces the filter). */
export function bindListFilter(input: HTMLInputElement, list: HTMLElement, filter?: ListFilter): void {
  input.type = 'search';
  if (!input.closest('.filter-field')) input.parentElement?.classList.add('filter-field');
  input.oninput = () => filterListView(list, input.value, filter);
  filterListView(list, input.value, filter);
}
