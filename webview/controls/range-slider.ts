/**
 * A range of two sliders (two handles on one track), such as a price range.
 *
 * Usage:
 *   <div data-role="rangeslider" aria-label="Price">
 *     <input type="range" id="minPrice" min="500" max="90000" value="500" aria-label="Lowest price">
 *     <input type="range" id="maxPrice" min="500" max="90000" value="90000" aria-label="Highest price">
 *   </div>
 *   enhanceRangeSlider(block);                 // or enhanceRangeSliders(root)
 *   rangeValues(block);                        // { low: 500, high: 90000 } as whole numbers
 *   setRange(block, 1000, 5000);               // moves both handles and redraws
 *   setRangeBounds(block, 500, 90000);         // new lowest and highest ends (keeps values within)
 *
 * Each handle is a native range input, so touch, keys and screen readers work as usual; the low
 * handle never passes the high one. The values show as text under the track and "change" fires
 * on the input that was moved.
 */
import './controls.css';

export interface RangeValues {
  low: number;
  high: number;
}

function inputsOf(block: HTMLElement): [HTMLInputElement, HTMLInputElement] {
  const inputs = block.querySelectorAll<HTMLInputElement>('input[type="range"]');
  const [low, high] = [inputs[0], inputs[1]];
  if (!low || !high) throw new Error('A range slider needs two range inputs');
  return [low, high];
}

function whole(text: string): number {
  const value = Math.round(Number(text));
  return Number.isFinite(value) ? value : 0;
}

/** The two values as whole numbers. */
export function rangeValues(block: HTMLElement): RangeValues {
  const [low, high] = inputsOf(block);
  return { low: whole(low.value), high: whole(high.value) };
}

function draw(block: HTMLElement): void {
  const [low] = inputsOf(block);
  const min = Number(low.min || 0);
  const max = Number(low.max || 100);
  const span = max - min || 1;
  const { low: lowValue, high: highValue } = rangeValues(block);
  block.style.setProperty('--range-low', `${((lowValue - min) / span) * 100}%`);
  block.style.setProperty('--range-high', `${((highValue - min) / span) * 100}%`);
  const shown = block.querySelector('.range-values');
  if (shown) shown.textContent = `${lowValue} – ${highValue}`;
}

/** Sets both values (each kept within the bounds, the low one not above the high one) and redraws. */
export function setRange(block: HTMLElement, low: number, high: number): void {
  const [lowInput, highInput] = inputsOf(block);
  const lo = Math.min(low, high);
  const hi = Math.max(low, high);
  highInput.value = String(hi);
  lowInput.value = String(lo);
  draw(block);
}

/** Sets the lowest and highest ends of both sliders, keeping each value within them. */
export function setRangeBounds(block: HTMLElement, min: number, max: number): void {
  const [low, high] = inputsOf(block);
  const { low: lowValue, high: highValue } = rangeValues(block);
  for (const input of [low, high]) {
    input.min = String(min);
    input.max = String(max);
  }
  setRange(block, Math.max(min, Math.min(lowValue, max)), Math.min(max, Math.max(highValue, min)));
}

const enhanced = new WeakSet<HTMLElement>();

/** Enhances one range block (again: only redraws). */
export function enhanceRangeSlider(block: HTMLElement): void {
  if (enhanced.has(block)) {
    draw(block);
    return;
  }
  enhanced.add(block);
  const [low, high] = inputsOf(block);
  block.classList.add('range-slider');
  if (!block.querySelector('.range-track')) {
    const track = document.createElement('div');
    track.className = 'range-track';
    track.setAttribute('aria-hidden', 'true');
    block.prepend(track);
  }
  if (!block.querySelector('.range-values')) {
    const shown = document.createElement('p');
    shown.className = 'range-values';
    shown.setAttribute('aria-live', 'polite');
    block.append(shown);
  }
  low.addEventListener('input', () => {
    if (whole(low.value) > whole(high.value)) low.value = high.value;
    draw(block);
  });
  high.addEventListener('input', () => {
    if (whole(high.value) < whole(low.value)) high.value = low.value;
    draw(block);
  });
  draw(block);
}

export function enhanceRangeSliders(root: ParentNode): void {
  for (const block of Array.from(root.querySelectorAll<HTMLElement>('[data-role="rangeslider"]'))) enhanceRangeSlider(block);
}
