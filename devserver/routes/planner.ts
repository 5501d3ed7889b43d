/**
 * The budget planner of an event (`com.kvo.service.pelio.planner.BudgetPlanner`): one record per
 * event, kept in the record store. Only the event's hosts and co-hosts read or change it. A sent
 * enquiry puts its products into the planner of its event, which is made when missing.
 */
import type { RecordStore, StoredRecord } from '../store.ts';
import { isEventHost } from './events.ts';
import { setAccessRule, setWriteRule } from './records.ts';

export const BUDGET_PLANNER_OBJECT = 'com.kvo.service.pelio.planner.BudgetPlanner';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The id of the event a record belongs to (`event.id`). */
export function eventIdOf(record: StoredRecord | Rec | null | undefined): string {
  const event = record?.event;
  const id = isRecord(event) ? (event.id ?? event._id) : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The event's planner, if it has one. */
export function plannerOf(store: RecordStore, eventId: string): StoredRecord | undefined {
  return store.list(BUDGET_PLANNER_OBJECT, { criteria: [{ fieldName: 'event.id', operator: 'equals', value: eventId }] }).at(0);
}

/** The event's planner, made (empty) when it has none. */
export function ensurePlanner(store: RecordStore, eventId: string): StoredRecord {
  return (
    plannerOf(store, eventId) ??
    store.save(BUDGET_PLANNER_OBJECT, {
      event: { id: eventId },
      estimatedCost: 0,
      numberOfGuests: 0,
      venueFlag: false,
      selectedServices: [],
      selectedVendors: [],
    })
  );
}

/** The event's hosts and co-hosts reach its planner; nobody deletes one. */
export function registerPlannerRules(): void {
  setAccessRule(BUDGET_PLANNER_OBJECT, (record, user, store) => isEventHost(store, user.id, eventIdOf(record)));
  setWriteRule(BUDGET_PLANNER_OBJECT, ({ action, user, record, stored, store }) => {
    if (action === 'delete') return false;
    const eventId = eventIdOf(record);
    return isEventHost(store, user.id, eventId) && (stored === null || eventIdOf(stored) === eventId);
  });
}
