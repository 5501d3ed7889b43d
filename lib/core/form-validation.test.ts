/*
 * Exercises the form checks from single rules up to whole forms, together with the message box
 * that reports a failure and the clearing of a form. Inputs are built in the document with their
 * rules as JSON in a constraints attribute; a check answers true or false, and its message is read
 * back from the box element. The box fades on timers, so the tests run on a fake clock. The main
 * class's validation hook lives in the shared ClientObjectManager and is taken out after each
 * test, or it would answer for the built-in checks in later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientObjectManager } from './client-object-manager.ts';
import {
  clearForm,
  constrained,
  showTextBoxAtFixedPoint,
  validate,
  ValidateEmailAddr,
} from './form-validation.ts';

/**
 * Null means that no message element exists at all, which is how the passing cases prove that
 * nothing was shown.
 */
const boxText = (): string | null => document.getElementById('alert-message-1')?.textContent ?? null;

/**
 * A record is written as JSON, a string goes in as it stands so that unreadable text can be tried,
 * and null leaves the attribute out. The name f1 is what the message about invalid constraints
 * falls back on.
 */
function field(constraints: Record<string, unknown> | string | null, value: string): HTMLInputElement {
  const input = document.createElement('input');
  if (constraints !== null) input.setAttribute('constraints', typeof constraints === 'string' ? constraints : JSON.stringify(constraints));
  input.name = 'f1';
  input.value = value;
  document.body.append(input);
  return input;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  ClientObjectManager.setClientApplication(undefined);
});

describe('constrained', () => {
  const L = { fieldLabel: 'Guests' };
  // Each row breaks one rule. Limits and flags count as text too ('10', 'true'), and fieldMessage
  // replaces the built-in wording. With maxSize 10 the eleven letters of 'abcdefghijk' fail, while
  // the ten of 'abcdefghij' pass in the next table. The choose rule refuses 17 characters as well
  // as 2, with the same message.
  it.each([
    [{ ...L, charsNumsOnly: true }, 'ab-1', 'The input field Guests accepts no special characters. '],
    [{ ...L, maxSize: 10 }, 'abcdefghijk', 'The size of field Guests is more than 10'],
    [{ ...L, maxSize: '10', fieldMessage: 'Ten at most' }, 'abcdefghijk', 'Ten at most'],
    [{ ...L, numbersOnly: 'true' }, '-5', 'The input field Guests accepts only numbers. '],
    [{ ...L, numbersWithOutZero: true }, '105', 'The input field Guests accepts only numbers with out Zero. '],
    [{ ...L, underscore: true }, 'a b', 'The input field Guests not allowed with spaces.'],
    [{ ...L, alphabetsOnly: true }, 'abc1', 'The input field Guests accepts only alphabets. '],
    [{ ...L, url: true }, 'site.cd', 'Please enter a valid URL for GuestsEg: https://www.example.com, www.example.org'],
    [{ ...L, minSize: 3 }, 'ab', 'The size of field Guests must be atleast 3'],
    [{ ...L, mustSelect: true }, '-1', 'The field Guests must be selected'],
    [{ ...L, choose: true }, 'ab', 'Guests must have no special (OR) less than 3 characters.'],
    [{ ...L, choose: true }, 'a'.repeat(17), 'Guests must have no special (OR) less than 3 characters.'],
    [{ ...L, residence: true }, '12.5', 'The input field Guests accepts only numbers'],
    [{ ...L, rminSize: 4 }, 'abc', 'The size of field Guests must be atleast 4'],
    [{ ...L, email: true }, 'a@.bc', 'Please enter a valid email address for Guests Eg: asha@example.com , ravi@example.org'],
  ])('%j fails %j with its message', (rules, value, message) => {
    expect(constrained(field(rules, value))).toBe(false);
    // A line break element adds nothing to textContent, so the parts of a two-line message are
    // compared as if joined directly.
    expect(boxText()).toBe(message);
  });

  // numbersOnly looks at the characters and not at the number, so '1.2.3' passes, whereas
  // residence above refuses even '12.5'. An empty value passes all the rules in its row: filling a
  // field in is the business of the mandatory classes.
  it.each([
    [{ numbersOnly: true }, '12.5'],
    [{ numbersOnly: true }, '1.2.3'],
    [{ choose: true }, 'a.b_c-1'],
    [{ url: true }, 'https://www.pelio.co/x?y=1'],
    [{ url: true }, 'site.co'],
    [{ maxSize: 10 }, 'abcdefghij'],
    [{ email: true, minSize: 3, underscore: true, charsNumsOnly: true, mustSelect: true, choose: true }, ''],
    [{}, 'anything at all'],
  ])('%j passes %j', (rules, value) => {
    expect(constrained(field(rules, value))).toBe(true);
    expect(boxText()).toBeNull();
  });

  it('tries the rules in their fixed order and reports only the first broken one', () => {
    // The value breaks both rules through its space. The email rule stands first in the record,
    // yet the other one is reported, so the order is not that of the keys.
    expect(constrained(field({ fieldLabel: 'X', email: true, charsNumsOnly: true }, 'a b'))).toBe(false);
    expect(boxText()).toBe('The input field X accepts no special characters. ');
  });

  it('passes an empty constraints text and refuses a missing or unreadable one, naming the field', () => {
    // An empty attribute means no rules, which is different from having no attribute at all.
    expect(constrained(field('', 'x'))).toBe(true);
    expect(constrained(field(null, 'x'))).toBe(false);
    expect(boxText()).toBe('Invalid constraints for field f1');
    expect(constrained(field('{not json', 'x'))).toBe(false);
    expect(boxText()).toBe('Invalid constraints for field f1');
  });

  it('a list with nothing chosen fails mustSelect only', () => {
    document.body.innerHTML = '<select constraints=\'{"fieldLabel":"City","mustSelect":1}\'><option value="1">A</option></select>' +
      '<select constraints=\'{"fieldLabel":"Town","minSize":3}\'><option value="1">A</option></select>';
    const [must, other] = Array.from(document.querySelectorAll('select'));
    // A single-choice list selects its first option by itself, so the empty state has to be
    // forced. Its value is then the empty text, which minSize lets pass; mustSelect has to notice
    // the missing choice.
    (must as HTMLSelectElement).selectedIndex = -1;
    (other as HTMLSelectElement).selectedIndex = -1;
    expect(constrained(other as HTMLSelectElement)).toBe(true);
    expect(constrained(must as HTMLSelectElement)).toBe(false);
    expect(boxText()).toBe('The field City must be selected');
  });

  it('shows a label holding markup as text', () => {
    constrained(field({ fieldLabel: '<img src=x onerror=alert(1)>', minSize: 5 }, 'ab'));
    const message = document.getElementById('alert-message-1') as HTMLElement;
    expect(message.querySelector('img')).toBeNull();
    expect(message.textContent).toBe('The size of field <img src=x onerror=alert(1)> must be atleast 5');
  });

  it('breaks a two-line message with a line break element, not markup text', () => {
    constrained(field({ fieldLabel: 'Mail', email: true }, 'nope'));
    const message = document.getElementById('alert-message-1') as HTMLElement;
    expect(message.querySelectorAll('br')).toHaveLength(1);
    expect(message.innerHTML).not.toContain('&lt;');
  });
});

describe('ValidateEmailAddr', () => {
  // The refused rows show the shape wanted: one @ with text before it, a dot somewhere after it,
  // no dot at the start or touching the @, and no spaces.
  it.each([
    ['a@bc.d', true],
    ['asha.rao@example.co.in', true],
    ['a@.bc', false],
    ['a.@bc.d', false],
    ['a@bcd', false],
    ['a b@bc.d', false],
    ['a@b@c.d', false],
    ['.a@bc.d', false],
    ['@bc.d', false],
    ['abc.d', false],
  ])('%j is %s', (text, ok) => {
    expect(ValidateEmailAddr(text)).toBe(ok);
  });
});

describe('validate', () => {
  function form(html: string): HTMLFormElement {
    document.body.innerHTML = `<form>${html}</form><div id="alertbox-div"></div>`;
    return document.querySelector('form') as HTMLFormElement;
  }

  it('with two empty mandatory fields shows the mandatory box and looks at no constrained field', () => {
    // The constraints text is unreadable on purpose: if that field were looked at, its message
    // would replace the mandatory one. The div carries the class but is no input, and it adds
    // nothing to the count below.
    const f = form(
      '<input class="mandatory" value=""><textarea class="mandatory"></textarea><div class="mandatory"></div>' +
        '<input class="constrained" constraints="{bad" value="x">',
    );
    // The spy still runs the real method. Two calls stand for the two empty fields, and since each
    // replaces the content, one box remains.
    const shown = vi.spyOn(document.getElementById('alertbox-div') as HTMLElement, 'replaceChildren');
    expect(validate(f)).toBe(false);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#alertnavigationBar-1')).toHaveLength(1);
    expect(boxText()).toBe('Red marked fields are mandatory');
  });

  // An untouched drop-down is recognised by its placeholder text, with surrounding spaces ignored.
  // The last list still contains that option but passes because another one is selected.
  it.each([
    ['<select class="mandatory-dropdown"><option>Select one</option></select>', false],
    ['<span class="mandatory-dropdown"> Select one </span>', false],
    ['<span class="mandatory-multi-dropdown">Select Multiple</span>', false],
    ['<span class="mandatory-multi-dropdown"></span>', false],
    ['<select class="mandatory-dropdown"><option>Select one</option><option selected>Goa</option></select>', true],
  ])('drop-down %s passes: %s', (html, ok) => {
    expect(validate(form(html))).toBe(ok);
  });

  it('checks every constrained field once the mandatory ones are filled, the last message staying', () => {
    // 'a' breaks numbersOnly and 'b' is shorter than 3, so both fields fail; seeing B's message
    // shows that checking went on after A.
    const f = form(
      '<input class="mandatory" value="x">' +
        '<input class="constrained" constraints=\'{"fieldLabel":"A","numbersOnly":1}\' value="a">' +
        '<input class="constrained" constraints=\'{"fieldLabel":"B","minSize":3}\' value="b">',
    );
    expect(validate(f)).toBe(false);
    expect(boxText()).toBe('The size of field B must be atleast 3');
    (f.querySelectorAll('.constrained')[0] as HTMLInputElement).value = '1';
    (f.querySelectorAll('.constrained')[1] as HTMLInputElement).value = 'bbb';
    expect(validate(f)).toBe(true);
  });

  it("answers the main class's validateFormFields when it has one, and nothing else", () => {
    // 'yes' is truthy but still counts as invalid; only the later true passes. The empty mandatory
    // field would fail the built-in checks, so that pass also shows that they are skipped.
    const hook = vi.fn((_: Element) => 'yes');
    ClientObjectManager.setClientApplication({ validateFormFields: hook });
    const f = form('<input class="mandatory" value="">');
    expect(validate(f)).toBe(false);
    expect(hook).toHaveBeenCalledWith(f);
    hook.mockReturnValue(true as unknown as string);
    expect(validate(f)).toBe(true);
    expect(boxText()).toBeNull();
  });
});

describe('the message box', () => {
  it('fades in, fades out over three seconds and then stays hidden in its target', () => {
    const target = document.createElement('div');
    document.body.append(target);
    showTextBoxAtFixedPoint({ message: 'Saved', targetElement: target });
    const box = document.getElementById('alertnavigationBar-1') as HTMLElement;
    expect(box.className).toBe('alertbox padding-pixel-6');
    expect(box.style.position).toBe('fixed');
    expect(box.style.opacity).toBe('0');
    // The box is opaque by 200 ms, has begun fading out by 600 ms, and is hidden by 3600 ms though
    // still in its target.
    vi.advanceTimersByTime(200);
    expect(box.style.opacity).toBe('1');
    vi.advanceTimersByTime(400);
    expect(box.style.opacity).toBe('0');
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(box.hidden).toBe(true);
    expect(target.firstElementChild).toBe(box);
  });

  it('a later box replaces the earlier one at once, and the earlier timers leave it alone', () => {
    const target = document.createElement('div');
    document.body.append(target);
    showTextBoxAtFixedPoint({ message: 'first', targetElement: target });
    vi.advanceTimersByTime(3000);
    showTextBoxAtFixedPoint({ message: 'second', targetElement: target });
    // At 3700 ms the first box's hiding time has passed, while the second is only 700 ms old; a
    // timer acting on whatever box is in the target would have hidden the second.
    vi.advanceTimersByTime(700);
    expect(target.children).toHaveLength(1);
    expect(boxText()).toBe('second');
    expect((target.firstElementChild as HTMLElement).hidden).toBe(false);
  });
});

describe('clearForm', () => {
  it('empties texts, unchecks boxes, sets lists to -1 and keeps hidden, number and date inputs', () => {
    document.body.innerHTML =
      '<form><input type="text" value="a"><input type="password" value="p"><input type="email" value="e@x.y">' +
      '<textarea>t</textarea><input type="checkbox" checked><input type="radio" checked>' +
      '<select><option value="1" selected>1</option></select>' +
      '<input type="hidden" value="h"><input type="number" value="3"><input type="date" value="2024-01-02"></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    expect(clearForm(form)).toBe(form);
    // Leaving out the checkbox and the radio button leaves six inputs in document order, which the
    // names on the left rely on.
    const [text, password, email, hidden, number, date] = Array.from(
      form.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio])'),
    );
    expect([text?.value, password?.value, email?.value]).toEqual(['', '', '']);
    expect(form.querySelector('textarea')?.value).toBe('');
    expect(form.querySelector<HTMLInputElement>('[type=checkbox]')?.checked).toBe(false);
    expect(form.querySelector<HTMLInputElement>('[type=radio]')?.checked).toBe(false);
    // -1 means that nothing is chosen, not even the first option, and this is the state that
    // mustSelect refuses.
    expect(form.querySelector('select')?.selectedIndex).toBe(-1);
    expect([hidden?.value, number?.value, date?.value]).toEqual(['h', '3', '2024-01-02']);
  });
});
