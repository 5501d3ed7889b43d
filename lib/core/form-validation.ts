/**
 * Form checks shared by every screen: the form check `validate`, the field check `constrained`
 * with the rule records of a field's `constraints` attribute, the e-mail test
 * `ValidateEmailAddr`, the form reset `clearForm`, and the transient centred message box that
 * the checks report through.
 *
 * Messages carry field labels that come from server field definitions, so the box is built
 * from text nodes only; the one piece of markup a message may need, a line break, is a list of
 * lines here.
 */
import { ClientObjectManager } from './client-object-manager.ts';
import { getCenterX, getCenterY } from './forms.ts';
import { textForm } from './values.ts';

/** A message of the box: one text, or lines shown one under the other. */
export type BoxMessage = string | readonly string[];

export const ALERT_BOX_HOLDER_ID = 'alertbox-div';
export const MANDATORY_MESSAGE = 'Red marked fields are mandatory';
export const INVALID_CONSTRAINTS = 'Invalid constraints for field ';

const BOX_ID = 'alertnavigationBar-1';
const MESSAGE_ID = 'alert-message-1';
const MOVE_MS = 200;
const FADE_IN_MS = 200;
const FADE_OUT_MS = 3000;

const SAMPLE_URLS = 'https://www.example.com, www.example.org';
const SAMPLE_EMAILS = 'asha@example.com , ravi@example.org';

// ---- the message box -----------------------------------------------------------------------

function linesOf(message: BoxMessage): readonly string[] {
  return typeof message === 'string' ? [message] : message;
}

function centre(box: HTMLElement): void {
  box.style.top = getCenterY(box);
  box.style.left = getCenterX(box);
}

/**
 * Shows the message in a box centred on the screen, inside `targetElement` (whose content it
 * replaces): it moves to the centre, fades in, and fades out over three seconds, after which it
 * stays hidden in its target. A later box in the same target replaces it at once.
 */
export function showTextBoxAtFixedPoint(options: { message: BoxMessage; targetElement: Element | null | undefined }): void {
  const target = options.targetElement;
  if (!target) return;
  const doc = target.ownerDocument;
  const box = doc.createElement('div');
  box.id = BOX_ID;
  box.className = 'alertbox padding-pixel-6';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('div');
  text.id = MESSAGE_ID;
  text.className = 'alert-message';
  linesOf(options.message).forEach((line, i) => {
    if (i > 0) text.append(doc.createElement('br'));
    text.append(doc.createTextNode(line));
  });
  box.append(text);
  Object.assign(box.style, {
    position: 'fixed',
    zIndex: '1000',
    maxWidth: 'calc(100% - 48px)',
    padding: '12px 18px',
    borderRadius: '14px',
    background: 'rgba(42, 27, 36, .92)',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
    boxShadow: '0 8px 28px rgba(36, 12, 28, .28)',
    pointerEvents: 'none',
    opacity: '0',
  });
  target.replaceChildren(box);
  centre(box);

  const alive = (): boolean => box.isConnected && !box.hidden;
  setTimeout(() => {
    if (!alive()) return;
    centre(box);
    box.style.transition = `opacity ${FADE_IN_MS}ms ease-out`;
    box.style.opacity = '1';
    setTimeout(() => {
      if (!alive()) return;
      centre(box);
      setTimeout(() => {
        if (!alive()) return;
        box.style.transition = `opacity ${FADE_OUT_MS}ms ease-in`;
        box.style.opacity = '0';
        setTimeout(() => {
          if (box.isConnected) box.hidden = true;
        }, FADE_OUT_MS);
      }, MOVE_MS);
    }, FADE_IN_MS);
  }, MOVE_MS);
}

/** The page file's element `alertbox-div`, made at the end of the body when the page lacks it. */
function alertHolder(): HTMLElement {
  let holder = document.getElementById(ALERT_BOX_HOLDER_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = ALERT_BOX_HOLDER_ID;
    document.body.append(holder);
  }
  return holder;
}

/** Shows a message in the form message box (the validator's own), leaving the page as it is. */
export function report(message: BoxMessage): void {
  showTextBoxAtFixedPoint({ message, targetElement: alertHolder() });
}

// ---- values --------------------------------------------------------------------------------

/** A field's value; nothing for an element without one or a list with nothing chosen. */
function valueOf(field: Element): string | undefined {
  if (field instanceof HTMLSelectElement) {
    const chosen = Array.from(field.selectedOptions);
    if (chosen.length === 0) return undefined;
    return field.multiple ? chosen.map((o) => o.value).join(',') : field.value;
  }
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field.value;
  const value = (field as { value?: unknown }).value;
  return typeof value === 'string' ? value : undefined;
}

/** What a drop-down shows: the chosen option's text for a list, the element's text otherwise. */
function shownText(el: Element): string {
  if (el instanceof HTMLSelectElement) return (el.selectedOptions[0]?.text ?? '').trim();
  return (el.textContent ?? '').trim();
}

// ---- the e-mail test ----------------------------------------------------------------------

/** True when the text reads as an e-mail address (the steps of the classic form check). */
export function ValidateEmailAddr(text: unknown): boolean {
  const s = textForm(text);
  const at = s.indexOf('@');
  if (at < 1) return false;
  const dot = s.indexOf('.');
  if (dot < 1) return false;
  if (s.indexOf('@', at + 1) !== -1) return false;
  if (s.charAt(at - 1) === '.' || s.charAt(at + 1) === '.') return false;
  if (s.indexOf('.', at + 2) === -1) return false;
  if (/\s/.test(s)) return false;
  return true;
}

// ---- field rules ---------------------------------------------------------------------------

type Rules = Record<string, unknown>;

interface Rule {
  key: string;
  /** True when the (non-empty) value breaks the rule. */
  fails(value: string, rules: Rules): boolean;
  message(label: string, rules: Rules): BoxMessage;
}

const sizeOf = (rules: Rules, key: string): number => Number(textForm(rules[key]));
/** Searched anywhere in the value: dotted words whose last one ends in one of ".comin|rg". */
const WEB_ADDRESS = /(?:[\w-]+\.)+[\w-]+[.com|inrg]+/;

const RULES: readonly Rule[] = [
  {
    key: 'charsNumsOnly',
    fails: (v) => !/^[A-Za-z0-9]+$/.test(v),
    message: (label) => `The input field ${label} accepts no special characters. `,
  },
  {
    key: 'maxSize',
    fails: (v, r) => v.length > sizeOf(r, 'maxSize'),
    message: (label, r) =>
      'fieldMessage' in r ? textForm(r.fieldMessage) : `The size of field ${label} is more than ${textForm(r.maxSize)}`,
  },
  {
    key: 'numbersOnly',
    fails: (v) => !/^[0-9.]+$/.test(v),
    message: (label) => `The input field ${label} accepts only numbers. `,
  },
  {
    key: 'numbersWithOutZero',
    fails: (v) => !/^[1-9]+$/.test(v),
    message: (label) => `The input field ${label} accepts only numbers with out Zero. `,
  },
  {
    key: 'underscore',
    fails: (v) => !/^[A-Za-z0-9_-]+$/.test(v),
    message: (label) => `The input field ${label} not allowed with spaces.`,
  },
  {
    key: 'alphabetsOnly',
    fails: (v) => !/^[A-Za-z]+$/.test(v),
    message: (label) => `The input field ${label} accepts only alphabets. `,
  },
  {
    key: 'url',
    fails: (v) => !WEB_ADDRESS.test(v),
    message: (label) => [`Please enter a valid URL for ${label}`, `Eg: ${SAMPLE_URLS}`],
  },
  {
    key: 'minSize',
    fails: (v, r) => v.length < sizeOf(r, 'minSize'),
    message: (label, r) => `The size of field ${label} must be atleast ${textForm(r.minSize)}`,
  },
  {
    key: 'mustSelect',
    fails: (v) => Number(v) < 0,
    message: (label) => `The field ${label} must be selected`,
  },
  {
    key: 'choose',
    fails: (v) => !/^[A-Za-z0-9._-]{3,16}$/.test(v),
    message: (label) => `${label} must have no special (OR) less than 3 characters.`,
  },
  {
    key: 'residence',
    fails: (v) => !/^[0-9]+$/.test(v),
    message: (label) => `The input field ${label} accepts only numbers`,
  },
  {
    key: 'rminSize',
    fails: (v, r) => v.length < sizeOf(r, 'rminSize'),
    message: (label, r) => `The size of field ${label} must be atleast ${textForm(r.rminSize)}`,
  },
  {
    key: 'email',
    fails: (v) => !ValidateEmailAddr(v),
    message: (label) => [`Please enter a valid email address for ${label}`, ` Eg: ${SAMPLE_EMAILS}`],
  },
];

function readRules(field: Element): Rules | undefined {
  const text = field.getAttribute('constraints');
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Rules) : undefined;
  } catch {
    return undefined;
  }
}

/** What names a field whose rules cannot be read: its name, else its id. */
function fieldName(field: Element): string {
  return field.getAttribute('name') || field.id || field.tagName.toLowerCase();
}

/**
 * Checks one field against the rules of its `constraints` attribute, in a fixed order: the
 * first rule it breaks shows its message and answers false. Every rule passes the empty text; a
 * field without any value passes every rule but `mustSelect`.
 */
export function constrained(field: Element): boolean {
  if (field.getAttribute('constraints') === '') return true;
  const rules = readRules(field);
  if (!rules) {
    report(INVALID_CONSTRAINTS + fieldName(field));
    return false;
  }
  const label = textForm(rules.fieldLabel);
  const value = valueOf(field);
  for (const rule of RULES) {
    if (!(rule.key in rules)) continue;
    const broken = value === undefined ? rule.key === 'mustSelect' : value !== '' && rule.fails(value, rules);
    if (broken) {
      report(rule.message(label, rules));
      return false;
    }
  }
  return true;
}

// ---- the form check ------------------------------------------------------------------------

function missingMandatory(el: Element): boolean {
  if (el instanceof HTMLDivElement) return false;
  const value = valueOf(el);
  return value === undefined || value === '';
}

/**
 * Checks a form: the app's own `validateFormFields` when its main class has one; otherwise
 * the mandatory fields first (each empty one shows "Red marked fields are mandatory"), and only
 * when all of them are filled, every constrained field. True when the form passes.
 */
export function validate(form: Element): boolean {
  const app = ClientObjectManager.getClientApplication();
  if (typeof app?.validateFormFields === 'function') return app.validateFormFields(form) === true;

  let missing = false;
  const fail = (): void => {
    missing = true;
    report(MANDATORY_MESSAGE);
  };
  for (const el of Array.from(form.querySelectorAll('.mandatory'))) if (missingMandatory(el)) fail();
  for (const el of Array.from(form.querySelectorAll('.mandatory-dropdown'))) {
    const shown = shownText(el);
    if (shown === '' || shown === 'Select one') fail();
  }
  for (const el of Array.from(form.querySelectorAll('.mandatory-multi-dropdown'))) {
    const shown = shownText(el);
    if (shown === '' || shown === 'Select Multiple') fail();
  }
  if (missing) return false;

  let passed = true;
  for (const el of Array.from(form.querySelectorAll('.constrained'))) if (!constrained(el)) passed = false;
  return passed;
}

// ---- the form reset ------------------------------------------------------------------------

const CLEARED_TYPES = new Set(['text', 'password', 'email']);

function clearControl(control: Element): void {
  if (control instanceof HTMLInputElement) {
    const type = control.type.toLowerCase();
    if (CLEARED_TYPES.has(type)) control.value = '';
    else if (type === 'checkbox' || type === 'radio') control.checked = false;
  } else if (control instanceof HTMLTextAreaElement) {
    control.value = '';
  } else if (control instanceof HTMLSelectElement) {
    control.value = '-1';
  }
}

/**
 * Empties forms or single fields: texts, passwords, e-mail inputs and text areas get the empty
 * text, check boxes and radio buttons are unchecked, lists get the value -1 (no option chosen
 * unless one has that value); hidden, number, date and other inputs keep their values.
 */
export function clearForm<T extends Element | Iterable<Element> | null | undefined>(elements: T): T {
  const list: Element[] = elements instanceof Element ? [elements] : elements ? Array.from(elements) : [];
  for (const el of list) {
    if (el instanceof HTMLFormElement) for (const control of Array.from(el.elements)) clearControl(control);
    else clearControl(el);
  }
  return elements;
}
