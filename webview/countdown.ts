/**
 * The circular countdown: days, hours, minutes and seconds as four rings of SVG.
 *
 *   const timer = startCountdown(holder, { seconds: 3600 });            // counts down an hour
 *   const since = startCountdown(holder, { since: '2026-11-28 2:00:00 PM' }); // counts up
 *   timer.stop();
 *
 * Given seconds it counts down to zero, then stands still at zeros; a count at or below zero
 * shows zeros at once. Given a reference time "YYYY-MM-DD h:mm:ss a" (local time, 12-hour clock)
 * it counts up from it. The timer stops by itself once the display has been taken out of the
 * document, so a holder that is emptied leaves no timer running.
 */
import './countdown.css';

export interface CountdownOptions {
  /** Whole seconds to count down from now. */
  seconds?: number;
  /** A reference time "YYYY-MM-DD h:mm:ss a" to count up from. */
  since?: string;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
}

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface Countdown {
  /** The display element put into the holder. */
  readonly element: HTMLElement;
  /** The parts shown now. */
  current(): CountdownParts;
  /** True while the timer runs. */
  running(): boolean;
  stop(): void;
}

export interface Ring {
  unit: keyof CountdownParts;
  label: string;
  value: number;
  /** How full the ring is, 0 to 1. */
  fraction: number;
}

const UNITS: ReadonlyArray<{ unit: keyof CountdownParts; label: string; full: number }> = [
  { unit: 'days', label: 'Days', full: 365 },
  { unit: 'hours', label: 'Hours', full: 24 },
  { unit: 'minutes', label: 'Minutes', full: 60 },
  { unit: 'seconds', label: 'Seconds', full: 60 },
];

const SVG_NS = 'http://www.w3.org/2000/svg';
const RADIUS = 44;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const TICK_MS = 1000;
const REFERENCE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])$/;

/** Days, hours, minutes and seconds of a count of seconds; a count at or below zero gives zeros. */
export function partsOf(totalSeconds: number): CountdownParts {
  const total = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** The four rings of a count of seconds: each unit's value and how full its ring is. */
export function ringsOf(totalSeconds: number): Ring[] {
  const parts = partsOf(totalSeconds);
  return UNITS.map(({ unit, label, full }) => ({ unit, label, value: parts[unit], fraction: Math.min(1, parts[unit] / full) }));
}

/** The moment a reference time "YYYY-MM-DD h:mm:ss a" names, in local time; null when it names none. */
export function parseReferenceTime(text: string): number | null {
  const match = REFERENCE_RE.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', half = 'AM'] = match;
  const h = Number(hour);
  if (h < 1 || h > 12) return null;
  const hours = (h % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  const date = new Date(Number(year), Number(month) - 1, Number(day), hours, Number(minute), Number(second));
  // a day that does not exist (31 April) rolls over: refuse it
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return null;
  return date.getTime();
}

function svg<K extends keyof SVGElementTagNameMap>(doc: Document, name: K, attributes: Record<string, string>): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, value);
  return el;
}

interface RingView {
  arc: SVGCircleElement;
  value: HTMLElement;
}

function ringView(doc: Document, label: string): { root: HTMLElement; view: RingView } {
  const root = doc.createElement('div');
  root.className = 'countdown-unit';
  const picture = svg(doc, 'svg', { viewBox: '0 0 100 100', class: 'countdown-ring', 'aria-hidden': 'true', focusable: 'false' });
  picture.append(svg(doc, 'circle', { cx: '50', cy: '50', r: String(RADIUS), class: 'countdown-track' }));
  const arc = svg(doc, 'circle', {
    cx: '50',
    cy: '50',
    r: String(RADIUS),
    class: 'countdown-arc',
    'stroke-dasharray': CIRCUMFERENCE.toFixed(2),
    transform: 'rotate(-90 50 50)',
  });
  picture.append(arc);
  const value = doc.createElement('span');
  value.className = 'countdown-value';
  const caption = doc.createElement('span');
  caption.className = 'countdown-label';
  caption.textContent = label;
  root.append(picture, value, caption);
  return { root, view: { arc, value } };
}

function spoken(parts: CountdownParts): string {
  return UNITS.map(({ unit, label }) => {
    const name = label.toLowerCase();
    return `${parts[unit]} ${parts[unit] === 1 ? name.slice(0, -1) : name}`;
  }).join(', ');
}

/** Empties the holder and shows the countdown in it. */
export function startCountdown(holder: HTMLElement, options: CountdownOptions): Countdown {
  const now = options.now ?? Date.now;
  const doc = holder.ownerDocument;
  const started = now();
  const reference = options.since !== undefined ? parseReferenceTime(options.since) : null;
  const countsUp = options.since !== undefined;
  const end = started + Math.floor(Number(options.seconds ?? 0)) * 1000;

  const element = doc.createElement('div');
  element.className = 'countdown';
  element.setAttribute('role', 'timer');
  const views: RingView[] = [];
  for (const { label } of UNITS) {
    const { root, view } = ringView(doc, label);
    element.append(root);
    views.push(view);
  }
  holder.replaceChildren(element);

  const secondsNow = (): number => {
    if (countsUp) return reference === null ? 0 : Math.floor((now() - reference) / 1000);
    return Math.floor((end - now()) / 1000);
  };

  let shown = partsOf(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  const draw = (): void => {
    const seconds = secondsNow();
    const rings = ringsOf(seconds);
    shown = partsOf(seconds);
    rings.forEach((ring, i) => {
      const view = views[i];
      if (!view) return;
      view.value.textContent = String(ring.value);
      view.arc.setAttribute('stroke-dashoffset', (CIRCUMFERENCE * (1 - ring.fraction)).toFixed(2));
    });
    element.setAttribute('aria-label', spoken(shown));
    // a countdown that has reached zero stands still; so does a reference time that cannot be read
    if ((!countsUp && seconds <= 0) || (countsUp && reference === null)) stop();
  };

  const stop = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const tick = (): void => {
    if (!element.isConnected) {
      stop();
      return;
    }
    draw();
  };

  timer = setInterval(tick, TICK_MS);
  draw();

  return {
    element,
    current: () => ({ ...shown }),
    running: () => timer !== undefined,
    stop,
  };
}
