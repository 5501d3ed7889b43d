/**
 * The create-event wizard's rules with no page around them: the display order of the event
 * types, the checks of the details form, the record the save sends and the Enter key's way
 * through the form.
 */
import { textForm } from '../../lib/core/values.ts';

/** Display order of the event types by code; other codes follow, in the order received. */
export const TYPE_ORDER: Readonly<Record<string, number>> = {
  WEDDING: 1,
  BIRTHDAY: 2,
  FAMILY_OCCASION: 3,
  CORPORATE: 4,
  PERSONAL: 5,
  PUBLIC: 6,
  SOCIAL: 7,
  MEET: 8,
};

export interface OrderedType {
  id?: unknown;
  code?: unknown;
  displayName?: unknown;
  uiOrder?: number;
  [field: string]: unknown;
}

/**
 * Gives each type its `uiOrder` and sorts the list itself by it, so the caller's list keeps the
 * order. Types of a code outside the table get no `uiOrder` and come last, in the order received.
 */
export function processCustomOrder<T extends OrderedType>(types: T[]): T[] {
  for (const type of types) {
    const order = Object.hasOwn(TYPE_ORDER, textForm(type.code)) ? TYPE_ORDER[textForm(type.code)] : undefined;
    if (order === undefined) delete type.uiOrder;
    else type.uiOrder = order;
  }
  const rank = (type: T): number => type.uiOrder ?? Number.POSITIVE_INFINITY;
  // The sort is stable: equal ranks keep the order received.
  return types.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
}

export interface EventDetails {
  title: string;
  startDate: string;
  time: string;
  description: string;
}

const FIELDS = ['title', 'startDate', 'time', 'description'] as const;

const NEXT_ALERTS: Readonly<Record<keyof EventDetails, string>> = {
  title: 'Enter event title',
  startDate: 'Enter event Start date',
  time: 'Enter event Start time',
  description: 'Enter event Description',
};

const MANAGER_ALERTS: Readonly<Record<keyof EventDetails, string>> = { ...NEXT_ALERTS, title: 'Enter event Title' };

/**
 * The alert of the first field that is empty after trimming, in form order; nothing when all
 * four are filled. "NEXT" and the event-manager answer word the title's alert apart.
 */
export function detailsAlert(details: EventDetails, step: 'next' | 'manager'): string | undefined {
  const alerts = step === 'next' ? NEXT_ALERTS : MANAGER_ALERTS;
  const empty = FIELDS.find((field) => textForm(details[field]).trim() === '');
  return empty ? alerts[empty] : undefined;
}

export interface CreatorProfile {
  id?: unknown;
  userName?: unknown;
  phone?: unknown;
}

export interface EventChoice extends EventDetails {
  eventId: unknown;
  needEventManager: boolean;
}

/** A key whose value is absent is left out of the JSON text, as `JSON.stringify` leaves it. */
const present = (value: unknown): unknown => (value === null || value === '' ? undefined : value);

/**
 * The `data` of the save: title, type, description, start day and time as entered (untrimmed),
 * the event-manager answer and the creator, in that order.
 */
export function eventSaveData(choice: EventChoice, profile: CreatorProfile | undefined): Record<string, unknown> {
  return {
    title: choice.title,
    eventType: { id: choice.eventId },
    description: choice.description,
    eventOn: choice.startDate,
    startsAt: choice.time,
    needEventManager: choice.needEventManager,
    tempProfile: { id: present(profile?.id), userName: present(profile?.userName), phone: present(profile?.phone) },
  };
}

/** What the Enter key looks at of a form's fields. */
export interface FocusField {
  visible: boolean;
  disabled: boolean;
  readOnly: boolean;
}

/**
 * Where the Enter key moves the focus from field `from` of the form: to the next field that is
 * visible, enabled and not read-only; from the last such field, or from a field outside that
 * sequence, to the first one. Gives -1 when no field can take the focus.
 */
export function nextFocusIndex(fields: readonly FocusField[], from: number): number {
  const open = fields.map((field, index) => (field.visible && !field.disabled && !field.readOnly ? index : -1)).filter((index) => index >= 0);
  if (open.length === 0) return -1;
  const at = open.indexOf(from);
  if (at < 0 || at === open.length - 1) return open[0] ?? -1;
  return open[at + 1] ?? -1;
}
