// The functions that templates call by name. They are kept here, apart from the template runtime,
// so that publishing them does not load the runtime: each runtime that loads takes them all.
export type HelperFn = (...args: unknown[]) => unknown;
type Listener = (name: string, fn: HelperFn) => void;

const helpers = new Map<string, HelperFn>();
const listeners: Listener[] = [];

export function addHelper(name: string, fn: HelperFn): void {
  helpers.set(name, fn);
  for (const listener of listeners) listener(name, fn);
}

/** Hands every helper to the listener, now and as more are added. */
export function eachHelper(listener: Listener): void {
  for (const [name, fn] of helpers) listener(name, fn);
  listeners.push(listener);
}
