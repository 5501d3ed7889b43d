/*
 * Checks how a record from the server ends up in the controls of a drawn form. Each case passes a
 * record through formatData, which splits id and _class from the list of fields, and then through
 * populateUIForm, which fills a small set of blocks, one or two per ui type. The assertions read
 * the live DOM state, such as checked boxes, selected options and span text. Cases share nothing
 * but the constant markup and definition, because every fill rebuilds the page body.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatData, populateUIForm, type FillHooks } from './form-fill.ts';
import type { ObjectDefinition } from './object-definition.ts';

/**
 * Each block's id is the form id plus the field name, and its uiType attribute names the kind of
 * control. The values 1 and 10 stand side by side so that a match on part of the text would check
 * too many. Texts reading "drawn" show whether a control was left untouched.
 */
const BLOCKS = `
<div id="object-create-form-title" uiType="TEXT"><input class="object-ui-field" name="title" value="drawn"></div>
<div id="object-create-form-status" uiType="RADIO">
  <input type="radio" name="status" value="1"><input type="radio" name="status" value="10">
</div>
<div id="object-create-form-remind" uiType="CHECKBOX">
  <input type="checkbox" name="remind" value="1"><input type="checkbox" name="remind" value="10"><input type="checkbox" name="remind" value="2">
</div>
<div id="object-create-form-priority" uiType="SELECT"><select class="object-ui-field crud-object-drop-downs" name="priority">
  <option value="-1">Select one</option><option value="HIGH" uda-option-id="p1">High</option><option value="LOW" uda-option-id="p2">Low</option>
</select></div>
<div id="object-create-form-services" uiType="MULTISELECT"><select multiple class="object-ui-field" name="services">
  <option value="cake">Cake</option><option value="music">Music</option><option value="decor">Decor</option>
</select></div>
<div id="object-create-form-event" uiType="OBJECT_PICKER"><span uda-select-type="SINGLE"></span>
  <input class="object-ui-field" readonly><input type="hidden" name="event"></div>
<div id="object-create-form-level" uiType="NONEDITABLE"><input type="hidden" class="object-ui-field" name="level"><span>drawn</span></div>
<div id="object-create-form-createdBy" uiType="NONEDITABLE"><input type="hidden" class="object-ui-field" name="createdBy"><span>drawn</span></div>
<div id="object-create-form-secret" uiType="PASSWORD"><input type="password" class="object-ui-field" name="secret" value=""></div>
`;

/**
 * Only level has options, and its option value is the text '1', which the NONEDITABLE cases
 * compare with both a text and a number.
 */
const definition: ObjectDefinition = { snFields: [{ name: 'level', uiType: 'NONEDITABLE', options: [{ value: '1', displayName: 'One' }] }] };

/**
 * Replaces the whole body, so a holder from an earlier call is detached and no state carries over.
 * The picker hook does nothing unless a case passes its own.
 */
function fill(record: Record<string, unknown>, hooks: Partial<FillHooks> = {}): HTMLElement {
  document.body.innerHTML = `<div id="holder">${BLOCKS}</div>`;
  const holder = document.getElementById('holder') as HTMLElement;
  populateUIForm(holder, formatData(record), definition, { populateMultiPicker: () => undefined, ...hooks });
  return holder;
}

const checked = (holder: HTMLElement, name: string) =>
  Array.from(holder.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)).filter((i) => i.checked).map((i) => i.value);
const selected = (holder: HTMLElement, name: string) =>
  Array.from(holder.querySelector<HTMLSelectElement>(`select[name="${name}"]`)?.selectedOptions ?? []).map((o) => o.value);

describe('filling a form from a record', () => {
  it('keeps id and _class out of the controls, and an empty or "null" value leaves its control as drawn', () => {
    const list = formatData({ id: 'r1', _class: 'com.pelio.task.Task', title: 'x' });
    expect(list).toMatchObject({ id: 'r1', _class: 'com.pelio.task.Task' });
    expect(list.Fields.map((f) => f.lable)).toEqual(['title']);
    // All three count as no value, so the text from the markup must survive.
    for (const value of ['null', '', null]) expect(fill({ title: value }).querySelector<HTMLInputElement>('[name=title]')?.value).toBe('drawn');
  });

  it.each([
    [1, ['1']],
    ['10', ['10']],
  ])('RADIO %j checks the button of that text', (value, expected) => {
    expect(checked(fill({ status: value }), 'status')).toEqual(expected);
  });

  it.each([
    ['10', ['10']],
    ['1,10', ['1', '10']],
    [['2', '1'], ['1', '2']],
  ])('CHECKBOX %j checks exactly its boxes', (value, expected) => {
    // The boxes are read in document order, not in the order of the value: ['2', '1'] therefore
    // gives ['1', '2'].
    expect(checked(fill({ remind: value }), 'remind')).toEqual(expected);
  });

  it.each([
    ['HIGH', ['HIGH']],
    [{ id: 'p2', displayName: 'Low' }, ['LOW']],
    [{ id: 'nope', displayName: 'x' }, ['-1']],
  ])('SELECT %j selects by value or by uda-option-id (no match: "Select one" stays) and signals a change', (value, expected) => {
    const onChange = vi.fn();
    // Listens on the document because fill creates the select itself, so nothing nearer exists
    // yet; the signalled change must bubble to be seen here.
    document.addEventListener('change', onChange);
    const holder = fill({ priority: value });
    document.removeEventListener('change', onChange);
    // A reference is matched through uda-option-id, so p2 selects LOW. With an unknown id the
    // first option, -1, remains selected.
    expect(selected(holder, 'priority')).toEqual(expected);
    expect(onChange).toHaveBeenCalled();
  });

  it('MULTISELECT selects each listed value, a single value alone', () => {
    expect(selected(fill({ services: ['cake', 'decor'] }), 'services')).toEqual(['cake', 'decor']);
    expect(selected(fill({ services: 'music' }), 'services')).toEqual(['music']);
  });

  it('OBJECT_PICKER shows the name and holds the reference; a list goes to the multiple picker', () => {
    const holder = fill({ event: { displayName: 'Asha "A" & Rahul', id: 'e1', extra: 1 } });
    expect(holder.querySelector<HTMLInputElement>('#object-create-form-event .object-ui-field')?.value).toBe('Asha "A" & Rahul');
    // Only id and displayName are kept in the hidden input; the extra member must be gone. Parsing
    // it also proves that the quotes in the name were escaped properly.
    expect(JSON.parse(holder.querySelector<HTMLInputElement>('input[name=event]')?.value ?? '')).toEqual({ id: 'e1', displayName: 'Asha "A" & Rahul' });
    const populateMultiPicker = vi.fn();
    const refs = [{ id: 'u1', displayName: 'Meera' }];
    fill({ event: refs }, { populateMultiPicker });
    // The list must reach the hook unchanged, together with the field name.
    expect(populateMultiPicker).toHaveBeenCalledWith('event', refs);
  });

  it.each([
    ['a value matching an option of the same type', '1', '1', 'One'],
    ['a number never matches the text option', 1, '1', 'drawn'],
    ['a value with its own options', { value: 'b', options: [{ value: 'b', displayName: 'Bee' }] }, 'b', 'Bee'],
  ])('NONEDITABLE: %s', (_label, value, control, span) => {
    // For the number 1 the control still gets the text '1', but the span stays as drawn, since the
    // options are compared by type as well. Options that come with the value are used for the span
    // in the third case.
    const holder = fill({ level: value });
    expect(holder.querySelector<HTMLInputElement>('[name=level]')?.value).toBe(control);
    expect(holder.querySelector('#object-create-form-level span')?.textContent).toBe(span);
  });

  it('NONEDITABLE reference: the control holds only its id, the span its name, as text', () => {
    const holder = fill({ createdBy: { id: 'u1', displayName: '<b>Asha</b>' } });
    // Compared as an exact string, so a display name added to the control would fail the case.
    expect(holder.querySelector<HTMLInputElement>('[name=createdBy]')?.value).toBe('{"id":"u1"}');
    expect(holder.querySelector('#object-create-form-createdBy span')?.textContent).toBe('<b>Asha</b>');
    // Together with the line above this shows that the name was written as text: its tags are
    // visible characters and create no element.
    expect(holder.querySelector('#object-create-form-createdBy b')).toBeNull();
  });

  it('never fills a PASSWORD block, and skips members without a block', () => {
    // The secret has a block and a value, so only its ui type keeps it empty; unknown has no block
    // and must not make the filling throw.
    const holder = fill({ secret: '******', unknown: 'x' });
    expect(holder.querySelector<HTMLInputElement>('[name=secret]')?.value).toBe('');
  });
});
