/**
 * Plug-ins that screens apply to parts of the page: the on-demand maps loader
 * `loadGoogleMapsApi`, the sideways tab-strip scroller `tabScroll` with its registry
 * `tabScrollers`, and `commentsWidget`, which opens the comments widget in elements once the
 * comments module has registered its opener.
 */
import { loadMaps, type MapsApi } from '../../webview/maps.ts';
import { MapsSettings } from './platform-application.ts';

// ---- maps ----------------------------------------------------------------------------------

/**
 * Loads the maps script of the deployment settings, once for the whole run. `callback` runs
 * when it has loaded (at once when it already has); when it cannot load it never runs.
 */
export function loadGoogleMapsApi(callback?: (maps: MapsApi) => void): Promise<MapsApi | null> {
  return loadMaps({ scriptUrl: MapsSettings.scriptUrl, apiKey: MapsSettings.apiKey }, callback);
}

// ---- tab strips ----------------------------------------------------------------------------

/** The touch scroller of one tab strip: the strip scrolls sideways under the finger. */
export interface TouchScroller {
  readonly element: HTMLElement;
  /** Scrolls so that the element starts at the strip's left edge, in `durationMs` with a circular ease. */
  scrollToElement(target: Element, durationMs?: number): void;
  /** Scrolls to a sideways offset the same way; a scroll under way stops. */
  scrollToLeft(left: number, durationMs?: number): void;
  destroy(): void;
}

/** The scrollers made by `tabScroll`, by element id or by the caller's `actualId`. */
export const tabScrollers: Record<string, TouchScroller> = {};

const SCROLL_MS = 1000;
const ITEM_GAP_PX = 3;

/** The circular ease-out of the classic touch scrollers. */
const circular = (t: number): number => Math.sqrt(1 - (t - 1) * (t - 1));

const scrollerOfStrip = new WeakMap<Element, TouchScroller>();

/** The scroller that `tabScroll` made for a strip, if any. */
export function scrollerOf(strip: Element): TouchScroller | undefined {
  return scrollerOfStrip.get(strip);
}

function makeScroller(strip: HTMLElement): TouchScroller {
  const before = { overflowX: strip.style.overflowX, overflowY: strip.style.overflowY };
  strip.style.overflowX = 'auto';
  strip.style.overflowY = 'hidden';
  strip.classList.add('tab-scroller');
  let frame = 0;
  const cancel = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  const scroller: TouchScroller = {
    element: strip,
    scrollToElement(target, durationMs = SCROLL_MS) {
      const offset = target.getBoundingClientRect().left - strip.getBoundingClientRect().left;
      scroller.scrollToLeft(strip.scrollLeft + offset, durationMs);
    },
    scrollToLeft(left, durationMs = SCROLL_MS) {
      cancel();
      const from = strip.scrollLeft;
      const max = Math.max(0, strip.scrollWidth - strip.clientWidth);
      const to = Math.min(max, Math.max(0, left));
      if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
        strip.scrollLeft = to;
        return;
      }
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / durationMs);
        strip.scrollLeft = from + (to - from) * circular(t);
        frame = t < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    },
    destroy() {
      cancel();
      scrollerOfStrip.delete(strip);
      strip.style.overflowX = before.overflowX;
      strip.style.overflowY = before.overflowY;
      strip.classList.remove('tab-scroller');
    },
  };
  scrollerOfStrip.set(strip, scroller);
  return scroller;
}

function outerWidth(el: Element): number {
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().width + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}

const tapHandlers = new WeakMap<HTMLElement, (event: Event) => void>();

function onStripTap(strip: HTMLElement, scroller: TouchScroller): void {
  const earlier = tapHandlers.get(strip);
  if (earlier) strip.removeEventListener('click', earlier);
  const handler = (event: Event): void => {
    const tapped = event.target instanceof Element ? event.target : null;
    const tab = tapped?.parentElement;
    if (!tab || !strip.contains(tab)) return;
    const menu = strip.closest('.swipe-menu') ?? strip;
    const width = menu.getBoundingClientRect().width;
    const left = (el: Element): number => el.getBoundingClientRect().left;
    const linkOf = (el: Element): Element => el.querySelector('a') ?? el;
    const next = tab.nextElementSibling;
    const previous = tab.previousElementSibling;
    if ((!next && left(tab) > width) || (!previous && left(tab) < 0)) {
      scroller.scrollToElement(linkOf(tab), SCROLL_MS);
    } else if ((next && left(next) > width - next.getBoundingClientRect().width) || (previous && left(previous) < 0)) {
      if (previous) scroller.scrollToElement(linkOf(previous), SCROLL_MS);
    }
  };
  tapHandlers.set(strip, handler);
  strip.addEventListener('click', handler);
}

/**
 * Makes each tab strip scroll sideways: its lists get the width of all their items (each item's
 * outer width plus 3 px), a scroller is made for it (replacing the one kept under the same key)
 * and a tap near either edge brings the neighbouring tab into view. Returns the last scroller.
 */
export function tabScroll(
  strips: Element | Iterable<Element> | null | undefined,
  options: { actualId?: string } = {},
): TouchScroller | undefined {
  const list = strips instanceof Element ? [strips] : strips ? Array.from(strips) : [];
  let last: TouchScroller | undefined;
  for (const strip of list) {
    if (!(strip instanceof HTMLElement) || !strip.isConnected) continue;
    const items = Array.from(strip.querySelectorAll('li'));
    const width = items.reduce((sum, item) => sum + outerWidth(item) + ITEM_GAP_PX, 0);
    for (const inner of Array.from(strip.querySelectorAll<HTMLElement>('ul, ol'))) inner.style.width = `${width}px`;

    const actualId = options.actualId;
    const key = actualId && strip.id.includes(actualId) ? actualId : strip.id;
    try {
      tabScrollers[key]?.destroy();
      const scroller = makeScroller(strip);
      tabScrollers[key] = scroller;
      last = scroller;
      onStripTap(strip, scroller);
    } catch (error) {
      console.warn('tabScroll: the strip could not be made to scroll', error);
    }
  }
  return last;
}

// ---- the comments widget opener ------------------------------------------------------------

/** What `commentsWidget` hands on: the caller's options with the element as `container`. */
export type CommentsWidgetRequest = Record<string, unknown> & { container: Element };
export type CommentsWidgetOpener = (request: CommentsWidgetRequest) => void;

let commentsOpener: CommentsWidgetOpener | undefined;

/** The comments module registers how it opens its widget in a container. */
export function setCommentsWidgetOpener(opener: CommentsWidgetOpener | undefined): void {
  commentsOpener = opener;
}

/**
 * Opens the comments widget in each element (each given the caller's options with itself as
 * `container`). Does nothing until the comments module has registered its opener.
 */
export function commentsWidget<T extends Element | Iterable<Element> | null | undefined>(
  elements: T,
  options: Record<string, unknown> = {},
): T {
  const open = commentsOpener;
  if (!open) return elements;
  const list = elements instanceof Element ? [elements] : elements ? Array.from(elements) : [];
  for (const container of list) open({ ...options, container });
  return elements;
}
