/*
 * Checks what the details view writes for a value and how it finds the field that refers back to
 * the record shown. The display cases fill a detached `dd` through `applyMainValue` or
 * `applySubValue` and then read its text, attributes and links, because the two writers follow
 * different rules for options, long texts and absent values. The last group passes plain
 * definitions and records and compares returned names and rows, with no element involved.
 */
import { describe, expect, it } from 'vitest';
import { applyMainValue, applySubValue, referenceRows, referringField, webAddress } from './view-values.ts';

const lookup = { relationshipType: 'LOOKUP', objectId: 'obj-user-profile' };
/**
 * Alpha stands before Beta here, which lets the cases tell option order from the order of the
 * received values.
 */
const services = { name: 'services', uiType: 'MULTISELECT', options: [{ value: 'A', displayName: 'Alpha' }, { value: 'B', displayName: 'Beta' }] };

/**
 * Main-field rules apply unless a case passes `applySubValue`. The case's field is spread last, so
 * a name of its own, as in `services`, replaces the default one.
 */
function shown(field: Record<string, unknown>, value: unknown, apply = applyMainValue): HTMLElement {
  const el = document.createElement('dd');
  apply(el, { name: 'field', ...field }, value);
  return el;
}

describe('details values by ui type', () => {
  it.each([
    ['a picker list: one span per reference', { uiType: 'OBJECT_PICKER', relationship: lookup }, [{ id: 'u1', displayName: 'Meera' }, { id: 'u2', displayName: 'Rahul' }], 'MeeraRahul'],
    ['a lookup without a name shows "--"', { uiType: 'OBJECT_PICKER', relationship: lookup }, { id: 'u3', displayName: null }, '--'],
    ['a single option by its value', { uiType: 'SELECT', options: services.options }, 'B', 'Beta'],
    ['an unmatched option stays blank', { uiType: 'SELECT', options: services.options }, 'Z', ''],
    ['options of a list in option order', services, ['B', null, 'A'], 'Alpha, Beta'],
    ['a date as received', { uiType: 'DATE' }, '15-Feb-2027', '15-Feb-2027'],
    ['a password masked', { uiType: 'PASSWORD' }, 'secret', '••••••••'],
    ['markup stays text', { uiType: 'TEXT' }, '<b>bold</b>', '<b>bold</b>'],
    ['a list of texts one after the other', { uiType: 'TEXT' }, ['a', 'b'], 'ab'],
    ['an object no rule takes shows nothing', { uiType: 'TEXT' }, { x: 1 }, ''],
  ])('%s', (_name, field, value, text) => {
    const el = shown(field, value);
    expect(el.textContent).toBe(text);
    // Together with the text check this proves that markup is written as characters: "<b>bold</b>"
    // is readable in full, yet no `b` element exists.
    expect(el.querySelector('b')).toBeNull();
  });

  it('keeps the record id of a lookup and of the options', () => {
    const el = shown({ uiType: 'OBJECT_PICKER', relationship: lookup }, { id: 'u3', displayName: null });
    expect(el.getAttribute('recordValue')).toBe('u3');
    // Without a name the element shows "--" and lacks the lookup class, while the id is still kept
    // in `recordValue`.
    expect(el.classList.contains('lookup-field')).toBe(false);
    // The attribute keeps the received order "B,A", although the visible text of the same value
    // reads "Alpha, Beta".
    expect(shown(services, ['B', 'A']).getAttribute('recordValue')).toBe('B,A');
    // For a list the ids sit on the spans, one per reference, and not on the `dd` itself.
    expect(shown({ uiType: 'OBJECT_PICKER', relationship: lookup }, [{ id: 'u1', displayName: 'M' }]).querySelector('.lookup-field')?.getAttribute('recordValue')).toBe('u1');
  });

  it('keeps line breaks of a long text in preformatted text', () => {
    expect(shown({ uiType: 'TEXTAREA' }, 'one\n  two').querySelector('pre')?.textContent).toBe('one\n  two');
  });

  it.each([
    ['www.example.in', 'http://www.example.in'],
    ['https://example.in/menu', 'https://example.in/menu'],
    ['HTTP://example.in', 'HTTP://example.in'],
    ['javascript:alert(1)//http://x', 'http://javascript:alert(1)//http://x'],
  ])('a web value %s links to %s', (value, href) => {
    expect(webAddress(value)).toBe(href);
    const a = shown({ uiType: 'URL' }, value).querySelector('a');
    // Reads the attribute because the `href` property would give the browser's resolved form, for
    // example with a slash added after the host.
    expect(a?.getAttribute('href')).toBe(href);
    expect(a?.target).toBe('_blank');
  });

  it('mail and phone links carry their own value, encoded so it adds no mail fields', () => {
    // "?", "=" and "&" become %3F, %3D and %26, so the mail program sees one long address instead
    // of a copy recipient and a subject. Only "@" is turned back.
    expect(shown({ uiType: 'EMAIL' }, 'a@b.in?cc=x@y.in&subject=hi').querySelector('a')?.getAttribute('href')).toBe('mailto:a@b.in%3Fcc%3Dx@y.in%26subject%3Dhi');
    expect(shown({ uiType: 'PHONENO' }, '+91 98450 12345').querySelector('a')?.getAttribute('href')).toBe('tel:+91%2098450%2012345');
  });

  it.each([
    ['an option by the id of a record value', { options: [{ value: 'k1', displayName: 'Kitchen' }] }, { id: 'k1' }, 'Kitchen'],
    ['an option only of the same type', { options: [{ value: 1, displayName: 'One' }] }, '1', ''],
    ['an embedded mail address links', { uiType: 'EMAIL' }, 'venue@example.in', 'venue@example.in'],
    ['a long text without preformatting', { uiType: 'TEXTAREA' }, 'a\nb', 'a\nb'],
    ['an absent value shows nothing', { uiType: 'TEXT' }, undefined, ''],
  ])('embedded record: %s', (_name, field, value, text) => {
    const el = shown(field, value, applySubValue);
    expect(el.textContent).toBe(text);
    // Embedded records have no rule for long texts, so "a\nb" is written as plain text even for a
    // TEXTAREA field.
    expect(el.querySelector('pre')).toBeNull();
  });
});

describe('the referring field of a referring kind', () => {
  // The first field points at another object and must be passed over; only `task` carries the id
  // that is looked for.
  const note = { name: 'n', snFields: [{ name: 'other', relationship: { objectId: 'x' } }, { name: 'task', relationship: { objectId: 'obj-task' } }] };
  // The text with "$" equals the `javaType` of `link`, so the search moves into that field's own
  // definition, finds `task` there and joins both names to "link.task".
  const expense = {
    name: 'e',
    snFields: [{ name: 'link', javaType: 'com.pelio.task.Expense$TaskLink', relationship: { metaDataObject: { snFields: [{ name: 'task', relationship: { objectId: 'obj-task' } }] } } }],
  };
  it.each([
    ['a field pointing here', note, 'com.pelio.task.TaskNote', undefined, 'task'],
    ['a path through an embedded field', expense, 'com.pelio.task.Expense$TaskLink', undefined, 'link.task'],
    ['the common fallback', { snFields: [] }, 'x', 'COMMON', 'referenceObject'],
    ['none', { snFields: [] }, 'x', 'REFERENCE', undefined],
  ])('%s', (_name, definition, text, type, field) => {
    // The type is laid over the definition, since only COMMON turns a failed search into
    // `referenceObject`; REFERENCE gives none.
    expect(referringField({ ...definition, type }, text, 'obj-task')).toBe(field);
  });

  it('a referring record shows its fields as text, without the ignored ones', () => {
    const reference = { snFields: [{ name: 'note', displayName: 'Note' }, { name: 'secret', displayName: 'Secret', isIgnoreField: true }, { name: 'author', displayName: 'Author' }] };
    expect(referenceRows(reference, { note: '<i>x</i>', secret: 's', author: { id: 'u', displayName: 'Asha' } })).toEqual([
      { lable: 'Note', value: '<i>x</i>' },
      { lable: 'Author', value: 'Asha' },
    ]);
  });
});
