/*
 * Covers drawing rows under dividers, filtering them and adding first-letter dividers. The drawing
 * and filtering tests mostly share one contact list, drawn by `fill` and read back by
 * `shownTexts`, which returns visible dividers and rows in page order. One contact's name is
 * markup, to show that it stays text.
 */
import { describe, expect, it } from 'vitest';
import { bindListFilter, enhanceListView, fillListView, filterListView } from './list-view.ts';

interface Contact {
  name: string;
  city: string;
  phone: string;
}

/**
 * Records of one city stand next to each other because a new divider starts whenever the city
 * changes, not once per distinct city.
 */
const contacts: Contact[] = [
  { name: 'Asha Rao', city: 'Bengaluru', phone: '98450 11111' },
  { name: 'Meera Iyer', city: 'Bengaluru', phone: '98860 22222' },
  { name: '<img src=x onerror=alert(1)>', city: 'Pune', phone: '90000 33333' },
];

function fill(list: HTMLElement): void {
  fillListView(list, contacts, (contact) => ({ text: contact.name, filterText: `${contact.name} ${contact.phone}` }), {
    divider: (contact) => contact.city,
    empty: 'No contacts yet',
  });
}

function shownTexts(list: HTMLElement): string[] {
  // The first span is the label of a divider or row, so count bubbles, which come after it, stay
  // out of the result.
  return Array.from(list.querySelectorAll<HTMLElement>('li:not([hidden]) > span:first-child')).map((span) => span.textContent ?? '');
}

describe('list views', () => {
  it('draws rows under dividers with counts, as text', () => {
    const list = document.createElement('ul');
    fill(list);
    expect(shownTexts(list)).toEqual(['Bengaluru', 'Asha Rao', 'Meera Iyer', 'Pune', '<img src=x onerror=alert(1)>']);
    expect(Array.from(list.querySelectorAll('.list-divider .li-count')).map((el) => el.textContent)).toEqual(['2', '1']);
    expect(list.querySelector('img')).toBeNull();
  });

  it('says what to do when empty', () => {
    const list = document.createElement('ul');
    fillListView(list, [], () => ({ text: '' }), { empty: 'No contacts yet' });
    expect(list.textContent).toBe('No contacts yet');
  });

  // "90000" matches through the phone number in `filterText`, which the row does not display. An
  // empty search shows every row without calling the filter.
  it.each([
    ['meera', ['Bengaluru', 'Meera Iyer']],
    ['90000', ['Pune', '<img src=x onerror=alert(1)>']],
    ['', ['Bengaluru', 'Asha Rao', 'Meera Iyer', 'Pune', '<img src=x onerror=alert(1)>']],
    ['nobody', []],
  ])('filters on "%s", hiding dividers left empty', (text, shown) => {
    const list = document.createElement('ul');
    fill(list);
    filterListView(list, text);
    expect(shownTexts(list)).toEqual(shown);
  });

  it('runs the app own filter function on each input of the search field', () => {
    document.body.innerHTML = '<div><input id="q"></div><ul id="l"></ul>';
    const list = document.getElementById('l')!;
    const input = document.getElementById('q') as HTMLInputElement;
    fill(list);
    // This filter is case-sensitive and tied to the start of the text, unlike the default one. It
    // is called for rows only; the Bengaluru divider stays because Meera's row under it is shown.
    bindListFilter(input, list, (text, item) => (item.dataset.filtertext ?? '').startsWith(text));
    input.value = 'Meera';
    input.dispatchEvent(new Event('input'));
    expect(shownTexts(list)).toEqual(['Bengaluru', 'Meera Iyer']);
  });

  it('adds a divider per first letter to a list marked for it', () => {
    document.body.innerHTML = '<ul data-autodividers="true"><li>Asha</li><li>Arun</li><li>Bela</li></ul>';
    const list = document.querySelector('ul')!;
    enhanceListView(list);
    // The second call removes the dividers added by the first before drawing again, so the result
    // is still A and B, not doubled.
    enhanceListView(list);
    expect(Array.from(list.querySelectorAll('.list-divider')).map((el) => el.textContent)).toEqual(['A', 'B']);
  });
});
