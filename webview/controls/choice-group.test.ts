/*
 * Checks that choice groups keep three things in step: the inputs' checked state, the values read
 * back and the `checked` class on the labels. Groups come from records or from markup, and are
 * changed both by real clicks and by code.
 */
import { describe, expect, it } from 'vitest';
import { checkedValues, choiceGroup, clearChoices, enhanceChoiceGroups, setChecked } from './choice-group.ts';

describe('choice groups', () => {
  it('draws check boxes from records, with labels as text and extra attributes', () => {
    const group = choiceGroup({
      type: 'checkbox',
      name: 'membershipType',
      legend: 'Membership',
      options: [
        { value: 'Gold', label: 'Gold(4)', attributes: { 'uda-id': '7' } },
        { value: '<b>x</b>', label: '<b>x</b>' },
      ],
    });
    // The group has to be in the document, because a click on a detached input fires no `change`
    // event, and the marks are redrawn on that event.
    document.body.append(group);
    expect(group.dataset.role).toBe('controlgroup');
    expect(group.querySelector('legend')?.textContent).toBe('Membership');
    expect(group.querySelector('b')).toBeNull();
    expect(group.querySelectorAll('.choice-text')[1]?.textContent).toBe('<b>x</b>');
    expect(group.querySelector('input')?.getAttribute('uda-id')).toBe('7');
    (group.querySelectorAll('input')[1] as HTMLInputElement).click();
    expect(checkedValues(group)).toEqual(['<b>x</b>']);
    expect(group.querySelectorAll('.choice')[1]?.classList.contains('checked')).toBe(true);
  });

  it('keeps one radio button chosen and sets and clears by value', () => {
    const group = choiceGroup({
      type: 'radio',
      name: 'rating',
      options: ['1', '2', '3'].map((value) => ({ value, label: `${value} stars` })),
    });
    document.body.append(group);
    // Two values match, but a radio group takes the first match in page order, so `'2'` wins and
    // `'3'` stays off.
    setChecked(group, ['2', '3']);
    expect(checkedValues(group)).toEqual(['2']);
    (group.querySelectorAll('input')[2] as HTMLInputElement).click();
    expect(checkedValues(group)).toEqual(['3']);
    clearChoices(group);
    expect(checkedValues(group)).toEqual([]);
  });

  it('enhances hand-written markup', () => {
    // The label starts without the `choice` class; enhancing adds it first, since the checked mark
    // is drawn on the closest `.choice`.
    document.body.innerHTML = `<fieldset data-role="controlgroup"><label><input type="checkbox" value="a" checked> A</label></fieldset>`;
    enhanceChoiceGroups(document);
    expect(document.querySelector('label')?.classList.contains('checked')).toBe(true);
  });
});
