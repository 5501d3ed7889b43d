/*
 * Exercises select menus inside a running page framework, because the short menu opens as its
 * pop-up and the long one as a page on its stack. Each test mounts a labelled select, enhances it,
 * taps the button and option rows, then reads the select and the button text back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_LIST_SIZE } from './select-menu.ts';

// A fresh page framework for each test: it is one per page file and keeps its page stack.
let pages: typeof import('../page-framework.ts').pages;
let menu: typeof import('./select-menu.ts');

function options(count: number): string {
  return Array.from({ length: count }, (_, i) => `<option value="v${i}">City ${i}</option>`).join('');
}

function mount(selectAttributes: string, optionMarkup: string): HTMLSelectElement {
  pages.closePopup();
  document.getElementById('host')!.innerHTML = `
    <label for="city">Choose City:</label>
    <select id="city" ${selectAttributes}><option value="" data-placeholder="true">Choose one</option>${optionMarkup}</select>`;
  return document.querySelector('select')!;
}

/**
 * The id is built from the select's own id. The cast hides a null, which is what a native select
 * gives, since no button is made for it.
 */
function button(): HTMLButtonElement {
  return document.getElementById('city-button') as HTMLButtonElement;
}

/**
 * Matches the whole row text; the mark beside it is an empty span, so it adds nothing.
 */
function tapOption(text: string): void {
  const row = Array.from(document.querySelectorAll<HTMLButtonElement>('.select-option')).find((el) => el.textContent === text);
  row!.click();
}

beforeEach(async () => {
  // The reset must come before both imports: they then load anew and share one framework instance,
  // the one this test initialises.
  vi.resetModules();
  ({ pages } = await import('../page-framework.ts'));
  menu = await import('./select-menu.ts');
  document.body.innerHTML = '<div data-role="page" id="start" class="page"><main id="host"></main></div>';
  pages.init({ firstPage: 'start' });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => pages.destroy();
});

describe('select menu', () => {
  it('leaves a native-menu select as the browser draws it', () => {
    const select = mount('', options(2));
    menu.enhanceSelect(select);
    expect(select.classList.contains('select-native')).toBe(true);
    expect(button()).toBeNull();
  });

  it('shows the placeholder, opens a pop-up, chooses one and closes', () => {
    const select = mount('data-native-menu="false"', options(3));
    const changed = vi.fn();
    select.addEventListener('change', changed);
    menu.enhanceSelect(select);
    expect(button().textContent).toBe('Choose one');
    button().click();
    expect(pages.openedPopup()).not.toBeNull();
    tapOption('City 1');
    expect(select.value).toBe('v1');
    expect(button().textContent).toBe('City 1');
    // A tap sets the value without the signal option and then fires change itself, so listeners
    // hear it once, not twice.
    expect(changed).toHaveBeenCalledOnce();
    expect(pages.openedPopup()).toBeNull();
  });

  it('takes several choices in a multiple select and shows them joined', () => {
    const select = mount('data-native-menu="false" multiple', options(3));
    menu.enhanceSelect(select);
    button().click();
    tapOption('City 0');
    tapOption('City 2');
    expect(menu.selectedValues(select)).toEqual(['v0', 'v2']);
    // With several choices allowed a tap only toggles its option; the menu stays open until Done.
    expect(pages.openedPopup()).not.toBeNull();
    (document.querySelector('.select-done') as HTMLButtonElement).click();
    expect(button().textContent).toBe('City 0, City 2');
  });

  it('shows a long list as a page of its own and comes back to the page it was opened on', () => {
    // The placeholder is not counted, so exactly ten real options reach the limit and open a page.
    const select = mount('data-native-menu="false"', options(LONG_LIST_SIZE));
    menu.enhanceSelect(select);
    button().click();
    const listPage = pages.activePage();
    expect(menu.isListboxPage(listPage)).toBe(true);
    // The title drops the label's closing colon.
    expect(listPage?.querySelector('.page-title')?.textContent).toBe('Choose City');
    tapOption('City 7');
    expect(select.value).toBe('v7');
    expect(pages.activePageId()).toBe('start');
  });

  it('shows option texts as text', () => {
    const select = mount('data-native-menu="false"', '<option value="x">&lt;b&gt;x&lt;/b&gt;</option>');
    menu.enhanceSelect(select);
    button().click();
    const row = document.querySelector('.select-option')!;
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toBe('<b>x</b>');
  });

  it('sets values by code, back to the placeholder for an unknown value', () => {
    const select = mount('data-native-menu="false"', options(3));
    menu.enhanceSelect(select);
    menu.setSelectValue(select, 'v2');
    expect(button().textContent).toBe('City 2');
    menu.setSelectValue(select, 'nope');
    expect(menu.selectedValues(select)).toEqual([]);
    expect(select.value).toBe('');
    // Index 0 is the placeholder, so index 1 is City 0. Selecting by property fires no change
    // event, hence the explicit refresh.
    select.options[1]!.selected = true;
    menu.refreshSelect(select);
    expect(menu.selectText(select)).toBe('City 0');
    expect(button().textContent).toBe('City 0');
  });
});
