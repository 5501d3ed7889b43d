import { describe, expect, it } from 'vitest';
import { ObjectPicker } from './object-picker.ts';

describe('filling a multiple-selection picker from a record', () => {
  const markup = (selectType: string) =>
    `<div id="object-create-form-watchers"><span uda-select-type="${selectType}"><span class="object-ui-field">drawn</span>` +
    '<input type="hidden" name="watchers" value="old"></span></div>';

  it('shows the names joined by " | " as text and holds the references as JSON, quotes and all', () => {
    document.body.innerHTML = markup('MULTIPLE');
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
    document.body.innerHTML = markup('SINGLE');
    new ObjectPicker().populateTypeMultiSelectionObjectpicker('watchers', [{ id: 'u1', displayName: 'Meera' }]);
    expect(document.querySelector<HTMLInputElement>('input')?.value).toBe('old');
    expect(document.querySelector('.object-ui-field')?.textContent).toBe('drawn');
  });
});
