/*
 * Drives `onLongPress` with synthetic pointer events and a fake clock, so the one-second hold can
 * be tested to the millisecond. Each test gets a fresh list and binding, with the listeners on the
 * list and the presses on the row or its span.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, onLongPress } from './long-press.ts';

function pointer(type: string, target: Element, x = 10, y = 10): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, button: 0 }));
}

let row: HTMLElement;
type Handler = (element: HTMLElement, event: PointerEvent) => void;
let handler: ReturnType<typeof vi.fn<Handler>>;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<ul id="list"><li class="row"><span>Asha</span></li></ul>';
  row = document.querySelector('.row')!;
  handler = vi.fn<Handler>();
  stop = onLongPress(document.getElementById('list')!, '.row', handler);
});

afterEach(() => {
  // Unbinding comes first so that a pending press is cleared while the fake timers that created it
  // are still installed.
  stop();
  vi.useRealTimers();
});

describe('long press', () => {
  it('fires at 1000 ms and not at 999 ms, with the row', () => {
    // The press lands on the span; the handler must still receive the enclosing row.
    pointer('pointerdown', row.querySelector('span')!);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledOnce();
    expect(handler.mock.calls[0]?.[0]).toBe(row);
  });

  // The move goes from y 10 to y 40, 30 px against a tolerance of 10.
  it.each([
    ['a lift', () => pointer('pointerup', row)],
    ['a move', () => pointer('pointermove', row, 10, 40)],
  ])('is cancelled by %s', (_name, act) => {
    pointer('pointerdown', row);
    vi.advanceTimersByTime(500);
    act();
    vi.advanceTimersByTime(1000);
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the tap after a long press from reaching the row', () => {
    const tapped = vi.fn();
    row.addEventListener('click', tapped);
    pointer('pointerdown', row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup', row);
    // This click is stopped on the list during capture, which also resets the flag, so the next
    // one gets through.
    row.click();
    expect(tapped).not.toHaveBeenCalled();
    row.click();
    expect(tapped).toHaveBeenCalledOnce();
  });
});
