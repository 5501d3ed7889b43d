/*
 * Checks how a form's controls become a JSON record of URI-encoded names and values, and how the
 * attribute lookup and the vertical centring pick their element. The form cases put markup in the
 * document body, pass the form to `formToJson` and parse the text back before comparing.
 * `getFormJson` also gets name and value pairs directly, which tests the encoding without a form.
 */
import { describe, expect, it } from 'vitest';
import { formToJson, getAttribute, getCenterY, getFormJson } from './forms.ts';

/**
 * Replaces the whole body, so nothing of an earlier test's form remains.
 */
function form(html: string): HTMLFormElement {
  document.body.innerHTML = `<form>${html}</form>`;
  return document.querySelector('form') as HTMLFormElement;
}

describe('formToJson', () => {
  it('gathers checked boxes of one name into a list in document order', () => {
    const f = form(
      '<input type="checkbox" name="c" value="x" checked><input type="checkbox" name="c" value="y">' +
        '<input type="checkbox" name="c" value="z" checked><input name="t" value="a b">',
    );
    expect(JSON.parse(formToJson(f))).toEqual({ c: ['x', 'z'], t: 'a%20b' });
  });

  it('leaves out unnamed, disabled, button, file and unchecked controls', () => {
    const f = form(
      '<input value="noname"><input name="d" value="1" disabled><input type="submit" name="s" value="go">' +
        '<input type="file" name="f"><input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>' +
        '<select name="m" multiple><option value="a" selected>A</option><option value="b" selected>B</option></select>' +
        '<select name="none"><option value="x">X</option></select><textarea name="ta">l1\nl2</textarea>',
    );
    // A single-choice list preselects its first option, so without this line the record would also
    // hold `none: 'x'`.
    (f.querySelector('select[name=none]') as HTMLSelectElement).selectedIndex = -1;
    // The line feed in the text area becomes CR LF before encoding, hence %0D%0A. The two chosen
    // options of `m` arrive as two pairs of one name and gather into a list.
    expect(JSON.parse(formToJson(f))).toEqual({ r: '2', m: ['a', 'b'], ta: 'l1%0D%0Al2' });
  });

  it('keeps query characters as the form encoding leaves them, empty values empty', () => {
    const f = form('<input name="q" value="a&b=c#d"><input name="e" value="">');
    expect(JSON.parse(formToJson(f))).toEqual({ q: 'a&b=c#d', e: '' });
  });

  it('gives the empty text for a set without a form', () => {
    document.body.innerHTML = '<div><input name="a" value="1"></div>';
    expect(formToJson(document.querySelector('div'))).toBe('');
    expect(formToJson(null)).toBe('');
  });

  it('getFormJson returns the record itself', () => {
    expect(getFormJson({ data: [{ name: 'n', value: 'ä' }] })).toEqual({ n: '%C3%A4' });
  });
});

describe('getAttribute', () => {
  it('reads the attribute of the first element, nothing when absent', () => {
    document.body.innerHTML = '<i uda-id="7"></i><i uda-id="8"></i>';
    const all = document.querySelectorAll('i');
    expect(getAttribute({ domElement: all, attribute: 'uda-id' })).toBe('7');
    expect(getAttribute({ domElement: all[1] ?? null, attribute: 'missing' })).toBeUndefined();
  });
});

describe('getCenterY', () => {
  it('centres the content of the shown page (the page framework marks it page-active)', () => {
    document.body.innerHTML = '<div class="page page-active"><div class="page-content"></div></div>';
    const content = document.querySelector<HTMLElement>('.page-content') as HTMLElement;
    // A fixed height makes the result independent of layout: half of 200 is the 100 taken off the
    // middle of the window, with the margins counting as zero.
    Object.defineProperty(content, 'offsetHeight', { value: 200 });
    expect(getCenterY()).toBe(`${window.innerHeight / 2 - 100}px`);
  });
});
