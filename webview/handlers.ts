/**
 * Handler binding on the document by event name and selector.
 *
 * Binding a pair again replaces the earlier binding, so code that binds at every sign-in never
 * doubles a handler. One real listener per event name serves every binding of that name: from the
 * event's target up to the document, each element is offered to the bindings in binding order, and
 * a binding runs at most once, for the nearest element that its selector matches. A handler that
 * stops propagation keeps the bindings of elements further up from running, as it would with
 * listeners on the elements themselves.
 */

export type BoundHandler = (event: Event, matched: Element) => void;

interface Binding {
  selector: string;
  handler: BoundHandler;
}

/** Events that do not bubble: listened to while they travel down instead. */
const CAPTURED = new Set(['focus', 'blur', 'scroll', 'load', 'error']);

const bindings = new Map<string, Binding[]>();
const listeners = new Map<string, EventListener>();

function startElement(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  if (target instanceof Node) return target.parentElement;
  return null;
}

function dispatch(eventName: string, event: Event): void {
  const list = bindings.get(eventName);
  if (!list || list.length === 0) return;
  const pending = list.slice();
  const stoppedBefore = event.cancelBubble;
  for (let el = startElement(event.target); el && pending.length > 0; el = el.parentElement) {
    for (let i = 0; i < pending.length; ) {
      const binding = pending[i] as Binding;
      if (el.matches(binding.selector)) {
        pending.splice(i, 1);
        binding.handler(event, el);
      } else {
        i += 1;
      }
    }
    if (event.cancelBubble && !stoppedBefore) return;
  }
}

/** Binds `handler` to `eventName` on elements matching `selector`, replacing an earlier binding of the pair. */
export function on(eventName: string, selector: string, handler: BoundHandler): void {
  let list = bindings.get(eventName);
  if (!list) {
    list = [];
    bindings.set(eventName, list);
  }
  const earlier = list.findIndex((b) => b.selector === selector);
  if (earlier >= 0) list.splice(earlier, 1);
  list.push({ selector, handler });
  if (!listeners.has(eventName)) {
    const listener: EventListener = (event) => dispatch(eventName, event);
    listeners.set(eventName, listener);
    document.addEventListener(eventName, listener, CAPTURED.has(eventName));
  }
}

/** Removes the binding of `eventName` and `selector`, if any. */
export function off(eventName: string, selector: string): void {
  const list = bindings.get(eventName);
  if (!list) return;
  const index = list.findIndex((b) => b.selector === selector);
  if (index >= 0) list.splice(index, 1);
  if (list.length === 0) {
    bindings.delete(eventName);
    const listener = listeners.get(eventName);
    if (listener) document.removeEventListener(eventName, listener, CAPTURED.has(eventName));
    listeners.delete(eventName);
  }
}

/** Removes every binding. */
export function offAll(): void {
  for (const [eventName, list] of [...bindings]) for (const b of [...list]) off(eventName, b.selector);
}

/**
 * The first element matching `selector` inside the page being shown, else in the whole document.
 * The page file repeats some ids on several pages; this finds the one the user sees.
 */
export function findInActivePage<T extends Element = HTMLElement>(selector: string, activePage: Element | null): T | null {
  return activePage?.querySelector<T>(selector) ?? document.querySelector<T>(selector);
}

/** Every element matching `selector` inside the page being shown; when it holds none, in the document. */
export function findAllInActivePage<T extends Element = HTMLElement>(selector: string, activePage: Element | null): T[] {
  const inPage = activePage ? [...activePage.querySelectorAll<T>(selector)] : [];
  return inPage.length > 0 ? inPage : [...document.querySelectorAll<T>(selector)];
}
