/**
 * How the platform core reaches the generic object screens, which sit in a layer above it: the
 * object screens register their openers here when they load (lib/objectscreens/screen-objects.ts),
 * and the navigation calls them. Before they are registered the calls do nothing.
 */
export interface ObjectScreenOpeners {
  /** Creates or refreshes the object list of `object-list-page` for the current page object. */
  listObjectInit(options?: Record<string, unknown>): void;
  /** Makes the criteria builder and the advanced search ready for a new sign-in. */
  resetSearch(): void;
}

const openers: Partial<ObjectScreenOpeners> = {};

/** Registers (or replaces) the object screens' openers. */
export function registerObjectScreenOpeners(given: Partial<ObjectScreenOpeners>): void {
  Object.assign(openers, given);
}

export function openObjectList(options?: Record<string, unknown>): void {
  openers.listObjectInit?.(options);
}

export function resetObjectSearch(): void {
  openers.resetSearch?.();
}
