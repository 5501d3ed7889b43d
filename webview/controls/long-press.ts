/**
 * Long press: a finger held still on an element for `LONG_PRESS_MS` (1000 ms).
 *
 * Usage:
 *   const stop = onLongPress(list, '.contact-row', (row) => chooseContact(row));
 *   stop();   // unbinds
 *
 * The press is cancelled when the finger lifts or moves more than `MOVE_TOLERANCE_PX` before the
 * time is up; the tap that follows a long press does not reach the element's click handlers.
 * Pointer events serve touch, pen and mouse alike.
 */
import './controls.css';

export const LONG_PRESS_MS = 1000;
export const MOVE_TOLERANCE_PX = 10;

export function onLongPress(root: HTMLElement | Document, selector: string, handler: (element: HTMLElement, event: PointerEvent) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; id: number } | undefined;
  let fired = false;
  let armed: HTMLElement | undefined;

  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
    armed?.classList.remove('long-press-armed');
    armed = undefined;
  };

  const down = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (pointer.button > 0) return;
    const target = (pointer.target as Element | null)?.closest?.(selector);
    if (!(target instanceof HTMLElement)) return;
    if (root instanceof HTMLElement && !root.contains(target)) return;
    cancel();
    fired = false;
    armed = target;
    target.classList.add('long-press-armed');
    start = { x: pointer.clientX, y: pointer.clientY, id: pointer.pointerId };
    timer = setTimeout(() => {
      timer = undefined;
      start = undefined;
      armed?.classList.remove('long-press-armed');
      armed = undefined;
      fired = true;
      handler(target, pointer);
    }, LONG_PRESS_MS);
  };

  const move = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (!start || pointer.pointerId !== start.id) return;
    if (Math.hypot(pointer.clientX - start.x, pointer.clientY - start.y) > MOVE_TOLERANCE_PX) cancel();
  };

  const click = (event: Event): void => {
    if (!fired) return;
    fired = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const menu = (event: Event): void => {
    if (timer !== undefined || fired) event.preventDefault();
  };

  // the click is caught before it reaches the element, so a long press's tap goes nowhere
  const listeners: Array<[string, (event: Event) => void, boolean]> = [
    ['pointerdown', down, false],
    ['pointermove', move, false],
    ['pointerup', cancel, false],
    ['pointercancel', cancel, false],
    ['click', click, true],
    ['contextmenu', menu, false],
  ];
  for (const [name, listener, capture] of listeners) root.addEventListener(name, listener, capture);
  return () => {
    cancel();
    for (const [name, listener, capture] of listeners) root.removeEventListener(name, listener, capture);
  };
}
