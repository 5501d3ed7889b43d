/** Form and element functions shared by the screens. */

type FormValue = string | string[];

function encodeFormText(text: string): string {
  // Lone surrogates cannot be encoded; they become the replacement character.
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURI(wellFormed);
}

const SKIPPED_INPUT_TYPES = new Set(['submit', 'reset', 'button', 'image', 'file']);

/** The name and value pairs a form would send, in document order. */
export function formPairs(form: HTMLFormElement): Array<{ name: string; value: string }> {
  const pairs: Array<{ name: string; value: string }> = [];
  const crlf = (v: string) => v.replace(/\r?\n/g, '\r\n');
  for (const el of Array.from(form.elements)) {
    const control = el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (!control.name || control.disabled) continue;
    if (control instanceof HTMLSelectElement) {
      for (const option of Array.from(control.selectedOptions)) pairs.push({ name: control.name, value: crlf(option.value) });
    } else if (control instanceof HTMLInputElement) {
      const type = control.type.toLowerCase();
      if (SKIPPED_INPUT_TYPES.has(type)) continue;
      if ((type === 'checkbox' || type === 'radio') && !control.checked) continue;
      pairs.push({ name: control.name, value: crlf(control.value) });
    } else if (control instanceof HTMLTextAreaElement) {
      pairs.push({ name: control.name, value: crlf(control.value) });
    }
  }
  return pairs;
}

/** One record of the pairs: names and values URI-encoded, a repeated name gathers a list. */
export function getFormJson(request: { data: Array<{ name: string; value: string }> }): Record<string, FormValue> {
  const record: Record<string, FormValue> = {};
  for (const { name, value } of request.data) {
    const key = encodeFormText(name);
    const text = encodeFormText(value ?? '');
    const had = record[key];
    if (had === undefined) record[key] = text;
    else if (Array.isArray(had)) had.push(text);
    else record[key] = [had, text];
  }
  return record;
}

/** The form's fields as JSON text; the empty text when the elements hold no form. */
export function formToJson(elements: Element | Iterable<Element> | null | undefined): string {
  const list = elements instanceof Element ? [elements] : elements ? Array.from(elements) : [];
  const form = list.find((el): el is HTMLFormElement => el instanceof HTMLFormElement);
  if (!form) return '';
  return JSON.stringify(getFormJson({ data: formPairs(form) }));
}

/** The value of an attribute of the first element; nothing when it lacks the attribute. */
export function getAttribute(request: { domElement: Element | ArrayLike<Element> | null; attribute: string }): string | undefined {
  const el = request.domElement instanceof Element ? request.domElement : request.domElement?.[0];
  return el?.getAttribute(request.attribute) ?? undefined;
}

/** The left offset that centres the element across the screen. */
export function getCenterX(element: HTMLElement): string {
  return `${window.innerWidth / 2 - element.offsetWidth / 2}px`;
}

/** The top offset that centres the element down the screen, margins included. */
export function getCenterY(element?: HTMLElement | null): string {
  const el = element ?? document.querySelector<HTMLElement>('.page-active .page-content');
  if (!el) return `${window.innerHeight / 2}px`;
  const style = getComputedStyle(el);
  const outer = el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
  return `${window.innerHeight / 2 - outer / 2}px`;
}
