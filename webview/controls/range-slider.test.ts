/*
 * Drives a two-handle slider through a real document: each test mounts a fresh block, moves
 * handles by event or by code, then reads the numbers back.
 */
import { describe, expect, it } from 'vitest';
import { enhanceRangeSlider, rangeValues, setRange, setRangeBounds } from './range-slider.ts';

function mount(): HTMLElement {
  document.body.innerHTML = `<div data-role="rangeslider" id="price">
    <input type="range" id="minPrice" min="500" max="9000" value="500">
    <input type="range" id="maxPrice" min="500" max="9000" value="9000"></div>`;
  const block = document.getElementById('price')!;
  enhanceRangeSlider(block);
  return block;
}

/**
 * Assigning a value by code fires no event, so the input event is sent by hand to run the clamp
 * and redraw.
 */
function move(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('range slider', () => {
  it('reads both handles as whole numbers and shows them', () => {
    const block = mount();
    move(document.getElementById('minPrice') as HTMLInputElement, '1200');
    expect(rangeValues(block)).toEqual({ low: 1200, high: 9000 });
    expect(block.querySelector('.range-values')?.textContent).toBe('1200 – 9000');
  });

  it.each([
    ['minPrice', '9000', { low: 4000, high: 4000 }],
    ['maxPrice', '600', { low: 4000, high: 4000 }],
  ])('keeps %s from passing the other handle', (id, value, expected) => {
    const block = mount();
    // Both handles start at 4000, so 9000 on the low one or 600 on the high one crosses over and
    // is set back to 4000.
    setRange(block, 4000, 4000);
    move(document.getElementById(id) as HTMLInputElement, value);
    expect(rangeValues(block)).toEqual(expected);
  });

  it('sets values in either order and keeps them within new bounds', () => {
    const block = mount();
    setRange(block, 7000, 1000);
    expect(rangeValues(block)).toEqual({ low: 1000, high: 7000 });
    // 1000 is raised to 2000 and 7000 lowered to 5000.
    setRangeBounds(block, 2000, 5000);
    expect(rangeValues(block)).toEqual({ low: 2000, high: 5000 });
  });
});
