/**
 * How the details view writes a record's values into its page: by ui type, always as text; the
 * only markup is the lookup spans, the links of e-mail, phone and web values, and preformatted text.
 * Also which field of a referring kind points at the record shown.
 */
import { isRecord, textForm } from '../core/values.ts';
import { childDefinitionOf, fieldsOf, relationshipTypeOf, type FieldDefinition, type ObjectDefinition } from './object-definition.ts';

/**
 * Has a fixed length, so the page does not reveal how long the password is.
 */
export const PASSWORD_MASK = '••••••••';
const LOOKUP_CLASS = 'lookup-field';
const COMMON = 'COMMON';
const COMMON_FIELD = 'referenceObject';

/** Absent, null, the text "null" and the empty text count as no value. */
export function isDefinedValue(value: unknown): boolean {
  // Zero and false pass as values; only the four forms compared here count as missing.
  return value !== undefined && value !== null && value !== 'null' && value !== '';
}

type Option = { value?: unknown; displayName?: unknown };

function optionsOf(field: FieldDefinition): Option[] {
  // Entries that are no records are dropped, so callers can read `value` and `displayName` from
  // what remains.
  return Array.isArray(field.options) ? (field.options as Option[]).filter(isRecord) : [];
}

/** A link only to "http://" or "https://" addresses: any other value is taken as a host name. */
export function webAddress(value: string): string {
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : `http://${value.trim()}`;
}

function link(target: HTMLElement, href: string, text: string, newWindow = false): void {
  const a = document.createElement('a');
  a.href = href;
  a.textContent = text;
  a.className = 'details-link';
  if (newWindow) {
    a.target = '_blank';
    // Keeps the opened page from reaching this window through `opener` and from receiving its
    // address as referrer.
    a.rel = 'noopener noreferrer';
  }
  target.replaceChildren(a);
}

function lookupSpans(target: HTMLElement, list: unknown[]): void {
  const nodes: Node[] = [];
  for (const element of list) {
    const span = document.createElement('span');
    span.className = LOOKUP_CLASS;
    // An element that is no record still gets its span, but an empty one without `recordValue`.
    if (isRecord(element)) {
      span.setAttribute('recordValue', textForm(element.id));
      span.textContent = textForm(element.displayName);
    }
    // The empty block after each span puts the next reference on a line of its own.
    nodes.push(span, document.createElement('div'));
  }
  target.replaceChildren(...nodes);
}

function lookupName(target: HTMLElement, value: unknown, picker: boolean): void {
  // A value that is no record is treated as a reference without a name and ends up as "--".
  const reference = isRecord(value) ? value : {};
  const name = reference.displayName;
  if (isDefinedValue(name)) {
    target.textContent = textForm(name);
    // The class marks only a picker's value with a name; a plain lookup shows its name without it,
    // and the "--" branch takes the class away if the element already had it.
    if (picker) target.classList.add(LOOKUP_CLASS);
  } else {
    target.textContent = '--';
    target.classList.remove(LOOKUP_CLASS);
  }
  target.setAttribute('recordValue', textForm(reference.id));
}

/**
 * Writes the link and returns true for the three contact types; false tells the caller that the
 * element is untouched and the next rule applies. Encoding keeps the value inside the address
 * part, with "@" and the "+" of a phone number put back.
 */
function contactLink(target: HTMLElement, uiType: unknown, value: unknown): boolean {
  const text = textForm(value);
  if (uiType === 'URL') link(target, webAddress(text), text, true);
  else if (uiType === 'EMAIL') link(target, `mailto:${encodeURIComponent(text).replace(/%40/g, '@')}`, text);
  else if (uiType === 'PHONENO') link(target, `tel:${encodeURIComponent(text).replace(/%2B/g, '+')}`, text);
  else return false;
  return true;
}

function listText(value: unknown[]): string {
  // Records inside the list add nothing, and texts follow each other without a separator: ["a",
  // "b"] gives "ab".
  return value.map((v) => (isRecord(v) ? '' : textForm(v))).join('');
}

/** A main field's value into its element. */
export function applyMainValue(target: HTMLElement, field: FieldDefinition, value: unknown): void {
  // The first rule that fits wins. Lookups and pickers come before options, so a picker that also
  // has options shows its reference's own name, and contact links are reached only by fields
  // without options.
  const picker = field.uiType === 'OBJECT_PICKER';
  const options = optionsOf(field);
  if (picker && Array.isArray(value)) return lookupSpans(target, value);
  if (relationshipTypeOf(field) === 'LOOKUP' || picker) return lookupName(target, value, picker);
  if (options.length > 0 && !Array.isArray(value)) {
    // Both sides are compared as text, so a stored number 1 matches an option "1"; `applySubValue`
    // is stricter.
    const option = options.find((o) => textForm(o.value) === textForm(value));
    if (!option) return;
    target.textContent = isDefinedValue(option.displayName) ? textForm(option.displayName) : '--';
    target.setAttribute('recordValue', textForm(option.value));
    return;
  }
  if (options.length > 0 && Array.isArray(value)) {
    // Filtering the options by this set gives option order and drops duplicates and unknown
    // values: ["B", null, "A"] shows "Alpha, Beta".
    const chosen = new Set(value.filter((v) => v !== null && v !== undefined).map(textForm));
    target.textContent = options.filter((o) => chosen.has(textForm(o.value))).map((o) => textForm(o.displayName)).join(', ');
    target.setAttribute('recordValue', value.map(textForm).join(','));
    return;
  }
  if (field.uiType === 'TEXTAREA') {
    const pre = document.createElement('pre');
    pre.className = 'details-pre';
    pre.textContent = textForm(value);
    target.replaceChildren(pre);
    return;
  }
  if (contactLink(target, field.uiType, value)) return;
  if (field.uiType === 'PASSWORD') {
    // Written without looking at the value, so an empty password shows the same mask. The label
    // gives screen readers words in place of the bullets.
    target.textContent = PASSWORD_MASK;
    target.setAttribute('aria-label', 'Password hidden');
    return;
  }
  if (Array.isArray(value)) target.textContent = listText(value);
  else target.textContent = isRecord(value) ? '' : textForm(value);
}

/** A field of an embedded record into its element. */
export function applySubValue(target: HTMLElement, field: FieldDefinition, value: unknown): void {
  // An absent value does not enter this branch and ends as empty text at the bottom, where a main
  // lookup would show "--".
  if (field.uiType === 'OBJECT_PICKER' && isRecord(field.relationship) && isDefinedValue(value)) {
    if (Array.isArray(value)) lookupSpans(target, value);
    else lookupName(target, value, true);
    return;
  }
  const options = optionsOf(field);
  if (options.length > 0 && isDefinedValue(value)) {
    // A record stands for its id, so { id: "k1" } selects the option "k1". The comparison below
    // does not convert types: the text "1" does not match an option 1, and the element is then
    // left as it was.
    const wanted = isRecord(value) && value.id !== undefined ? value.id : value;
    const option = options.find((o) => o.value === wanted);
    if (!option) return;
    target.textContent = textForm(option.displayName);
    target.setAttribute('recordValue', textForm(option.value));
    return;
  }
  // Without the check an absent value would become a link; here it falls through to the empty
  // text.
  if (isDefinedValue(value) && contactLink(target, field.uiType, value)) return;
  if (Array.isArray(value)) target.textContent = listText(value);
  else target.textContent = isRecord(value) || value === undefined || value === null ? '' : textForm(value);
}

/** The field of the referring kind that points at the definition shown, or none. */
export function referringField(reference: ObjectDefinition, text: unknown, shownId: string): string | undefined {
  const fields = fieldsOf(reference);
  const pointsHere = (field: FieldDefinition) => isRecord(field.relationship) && textForm(field.relationship.objectId) === shownId;
  const path = textForm(text);
  let found: string | undefined;
  // A "$" marks a type nested in another, which is matched by `javaType` against an embedded
  // field. Any other text is ignored, and the kind's own fields are searched for one that points
  // at `shownId`.
  if (path.includes('$')) {
    const embedded = fields.filter((f) => f.javaType === path).at(-1);
    if (embedded) {
      const inner = fieldsOf(childDefinitionOf(embedded) ?? {}).filter(pointsHere).map((f) => textForm(f.name));
      // Every inner field that points here is joined on, so two matches `a` and `b` inside `link`
      // would give "link.a.b".
      if (inner.length > 0) found = [textForm(embedded.name), ...inner].join('.');
    }
  } else {
    // When several fields point at the record, the last one in definition order is taken.
    const last = fields.filter(pointsHere).at(-1);
    if (last) found = textForm(last.name);
  }
  if (found) return found;
  // Reached from both branches, including an embedded field with no inner match; only a COMMON
  // kind then has a field name to offer.
  return reference.type === COMMON ? COMMON_FIELD : undefined;
}

/** A referring record's shown fields as label and text, leaving out the fields marked to ignore. */
export function referenceRows(reference: ObjectDefinition, record: Record<string, unknown>): Array<{ lable: string; value: string }> {
  const rows: Array<{ lable: string; value: string }> = [];
  for (const field of fieldsOf(reference)) {
    // Password fields are left out whether or not they are marked to ignore, so no mask is needed
    // here.
    if (field.isIgnoreField === true || field.uiType === 'PASSWORD') continue;
    const value = record[textForm(field.name)];
    if (!isDefinedValue(value)) continue;
    const text = Array.isArray(value)
      ? value.map((v) => (isRecord(v) ? textForm(v.displayName) : textForm(v))).join(', ')
      : isRecord(value)
        ? textForm(value.displayName)
        : textForm(value);
    // Drops rows whose value was present but gives no text: an empty list, for example, passes the
    // check above and joins to "".
    if (text !== '') rows.push({ lable: textForm(field.displayName), value: text });
  }
  return rows;
}
