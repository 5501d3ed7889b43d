/**
 * The object definitions that the widgets wait for, fetched at most once per definition id for
 * the whole run and shared by every widget: widgets asking while the request runs wait for its
 * answer, later widgets take the answer at once.
 */
import { QuendralServer } from '../core/quendral-server.ts';

/** The pending marker, or the answered definition (the answer's `data`, whatever it is). */
export type MetadataCacheEntry = { pending: true } | { definition: unknown };

interface Slot {
  answered: boolean;
  definition: unknown;
  ready: Promise<boolean>;
  settle(answered: boolean): void;
}

const slots = new Map<string, Slot>();

function newSlot(id: string): Slot {
  let settle: (answered: boolean) => void = () => {};
  const ready = new Promise<boolean>((resolve) => (settle = resolve));
  const slot: Slot = { answered: false, definition: undefined, ready, settle };
  slots.set(id, slot);
  return slot;
}

export function hasMetadataCache(id: string): boolean {
  return slots.has(id);
}

/** The answered definition; nothing while the request is pending or was never sent. */
export function getCachedMetadata(id: string): unknown {
  const slot = slots.get(id);
  return slot?.answered ? slot.definition : undefined;
}

export function cacheMetadata(id: string, entry: MetadataCacheEntry): void {
  const slot = slots.get(id) ?? newSlot(id);
  if ('definition' in entry) {
    slot.answered = true;
    slot.definition = entry.definition;
    slot.settle(true);
  }
}

/** Returned when no answer came: the request failed and may be tried again by a later widget. */
export const NO_DEFINITION: unique symbol = Symbol('no definition');

/**
 * The definition of an id: from the cache, from the request already under way, or from a new
 * request ("fields=sourceWidgetList"). Any answer counts, whatever its type.
 */
export function whenDefinition(id: string): Promise<unknown> {
  let slot = slots.get(id);
  if (!slot) {
    const mine = newSlot(id);
    slot = mine;
    QuendralServer.getObjectDefination({
      params: id,
      serializedParams: { fields: 'sourceWidgetList' },
      callback: (answer) => cacheMetadata(id, { definition: answer.data }),
      onTransportFailure: () => {
        if (slots.get(id) === mine) slots.delete(id);
        mine.settle(false);
      },
    });
  }
  const waited = slot;
  return waited.ready.then((answered) => (answered ? waited.definition : NO_DEFINITION));
}

/** Forgets every definition (tests). */
export function clearMetadataCache(): void {
  slots.clear();
}
