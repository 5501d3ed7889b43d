/*
 * Checks how picked records become field contents, without opening the picker page or sending a
 * request. The first group fills a small drawn field and reads back its display element and hidden
 * input; the second checks the hidden value formats and the selection map behind the list form.
 */
import { describe, expect, it } from 'vitest';
import { multipleHiddenValue, ObjectPicker, singleHiddenValue } from './object-picker.ts';

describe('filling a multiple-selection picker from a record', () => {
  // The picker finds the input by name, then its closest span marked "MULTIPLE"; "drawn" and "old"
  // reveal whether anything was written.
  const markup = (selectType: string) =>
    `<div id="object-create-form-watchers"><span uda-select-type="${selectType}"><span class="object-ui-field">drawn</span>` +
    '<input type="hidden" name="watchers" value="old"></span></div>';

  it('shows the names joined by " | " as text and holds the references as JSON, quotes and all', () => {
    document.body.innerHTML = markup('MULTIPLE');
    // The extra member must not reach the hidden value, which keeps only id and displayName.
    const refs = [
      { id: 'u1', displayName: 'Anil "Andy" Rao', extra: true },
      { id: 'u2', displayName: '<b>Meera</b>' },
    ];
    new ObjectPicker().populateTypeMultiSelectionObjectpicker('watchers', refs);
    expect(document.querySelector('.object-ui-field')?.textContent).toBe('Anil "Andy" Rao | <b>Meera</b>');
    expect(document.querySelector('b')).toBeNull();
    expect(JSON.parse(document.querySelector<HTMLInputElement>('input')?.value ?? '')).toEqual([
      { id: 'u1', displayName: 'Anil "Andy" Rao' },
      { id: 'u2', displayName: '<b>Meera</b>' },
    ]);
  });

  it('writes nothing into a field that is not a multiple-selection one', () => {
    // With "SINGLE" the closest-span lookup finds no block, so the method returns before writing.
    document.body.innerHTML = markup('SINGLE');
    new ObjectPicker().populateTypeMultiSelectionObjectpicker('watchers', [{ id: 'u1', displayName: 'Meera' }]);
    expect(document.querySelector<HTMLInputElement>('input')?.value).toBe('old');
    expect(document.querySelector('.object-ui-field')?.textContent).toBe('drawn');
  });
});

describe('hidden values of picker fields', () => {
  it.each([
    ['u1', 'Meera Iyer'],
    ['u"2', 'Anil "Andy" Rao'],
    ['u3', 'C:\\share\\ & <b>'],
  ])('one record %s keeps its exact form and parses back', (id, name) => {
    const value = singleHiddenValue(id, name);
    // Spacing is compared as literal text because JSON.parse would accept any spacing.
    expect(value.startsWith('{"id": ')).toBe(true);
    expect(value).toContain(' ,"displayName" :');
    expect(JSON.parse(value)).toEqual({ id, displayName: name });
  });

  it('several records go as a compact list in selection order; a record taken out and added again moves last', () => {
    const picker = new ObjectPicker();
    const box = (id: string, name: string, checked: boolean) => {
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.setAttribute('uda-objectid', id);
      input.setAttribute('uda-display-name', name);
      input.checked = checked;
      return input;
    };
    picker.manipulateMultiSelection(box('a', 'Asha', true));
    picker.manipulateMultiSelection(box('b', 'Ravi', true));
    // Setting a key already in a Map keeps its place, so the delete matters: a, b becomes b, then
    // b, a.
    picker.manipulateMultiSelection(box('a', 'Asha', false));
    picker.manipulateMultiSelection(box('a', 'Asha', true));
    expect(multipleHiddenValue(picker.pickerMultipleSelected.values())).toBe('[{"id":"b","displayName":"Ravi"},{"id":"a","displayName":"Asha"}]');
    // An empty selection still gives a list that parses, not empty text.
    expect(multipleHiddenValue([])).toBe('[]');
  });
});
