/**
 * Tabs: a container marked `data-role="tabs"` holds a title list of class `action-tabs` whose
 * links point ("#id") at panels inside the container. One panel shows at a time; a tap on a
 * title shows its panel, and a sideways swipe on a block of class `container-tabs` moves to the
 * next or previous title (`changeNavTab`), skipping titles hidden with the class `hide`.
 */
import { scrollerOf } from '../core/page-plugins.ts';
import { on } from '../../webview/handlers.ts';
import { onSwipe, pages } from '../../webview/page-framework.ts';

const TABS = '[data-role="tabs"]';
const ACTIVE_ENTRY = 'ui-tabs-active';
const ACTIVE_LINK = 'ui-btn-active';

function entriesOf(container: Element): HTMLElement[] {
  const list = container.querySelector('.action-tabs');
  return list ? Array.from(list.children).filter((el): el is HTMLElement => el instanceof HTMLElement) : [];
}

function panelOf(container: Element, link: Element | null): HTMLElement | null {
  const href = link?.getAttribute('href') ?? '';
  if (!href.startsWith('#') || href.length < 2) return null;
  const panel = container.ownerDocument.getElementById(href.slice(1));
  return panel && container.contains(panel) ? panel : null;
}

/** Scrolls a title strip sideways, when it has to, so that the title is wholly in view. */
function bringIntoView(entry: Element): void {
  const strip = entry.closest<HTMLElement>('.swipe-menu');
  if (!strip || strip.scrollWidth <= strip.clientWidth) return;
  const box = entry.getBoundingClientRect();
  const view = strip.getBoundingClientRect();
  const edge = 8;
  const shift = box.left < view.left ? box.left - view.left - edge : box.right > view.right ? box.right - view.right + edge : 0;
  if (shift === 0) return;
  const scroller = scrollerOf(strip);
  if (scroller) scroller.scrollToLeft(strip.scrollLeft + shift, 300);
  else strip.scrollTo({ left: strip.scrollLeft + shift, behavior: 'smooth' });
}

/** Shows the panel of one title and hides the others. */
export function activateTab(container: Element, entry: Element): void {
  bringIntoView(entry);
  for (const item of entriesOf(container)) {
    const active = item === entry;
    const link = item.querySelector('a');
    item.classList.toggle(ACTIVE_ENTRY, active);
    link?.classList.toggle(ACTIVE_LINK, active);
    link?.setAttribute('aria-selected', String(active));
    const panel = panelOf(container, link);
    if (panel) panel.hidden = !active;
  }
}

/** Prepares a tab container: the title whose link is marked active (else the first) shows its panel. */
export function initTabs(container: Element): void {
  bindTabTaps();
  const entries = entriesOf(container);
  const first = entries.find((e) => e.querySelector(`a.${ACTIVE_LINK}`)) ?? entries[0];
  if (first) activateTab(container, first);
}

let tapsBound = false;
function bindTabTaps(): void {
  if (tapsBound) return;
  tapsBound = true;
  on('click', `${TABS} .action-tabs a`, (event, link) => {
    const container = link.closest(TABS);
    const entry = link.closest('.action-tabs > *');
    if (!container || !entry) return;
    event.preventDefault();
    activateTab(container, entry);
  });
}

/**
 * Moves to the next title (`forward`) or the previous one, wrapping around and stepping over
 * titles of class `hide`, in the tabs of `scope` (the active page when none is given).
 */
export function changeNavTab(forward: boolean, scope: Element | null = pages.activePage()): void {
  const container = scope?.matches(TABS) ? scope : scope?.querySelector(TABS);
  if (!container) return;
  const entries = entriesOf(container);
  const n = entries.length;
  if (n === 0) return;
  const current = Math.max(0, entries.findIndex((e) => e.classList.contains(ACTIVE_ENTRY)));
  let next = current;
  for (let steps = 0; steps < n; steps++) {
    next = (next + (forward ? 1 : n - 1)) % n;
    if (!entries[next]?.classList.contains('hide')) break;
  }
  entries[next]?.querySelector('a')?.click();
}

let swipesBound = false;

/**
 * Binds, once for the whole run, the sideways swipe on blocks of class `container-tabs` of the
 * page shown: a left swipe goes to the next title, a right swipe to the previous one.
 */
export function bindTabSwipes(): void {
  if (swipesBound) return;
  swipesBound = true;
  onSwipe(document, (direction, origin) => {
    const block = origin?.closest('.container-tabs');
    const page = pages.activePage();
    if (!block || (page && !page.contains(block))) return;
    changeNavTab(direction === 'left', block);
  });
}
