/**
 * The page framework: pages, dialogs, pop-ups and side panels of one page file.
 *
 * Markup: pages are `[data-role="page"]`, dialog pages `[data-role="dialog"]`, pop-ups
 * `[data-role="popup"]`, side panels `[data-role="panel"]` (`data-position="right"` for one that
 * slides in from the right). Links inside the document drive it too:
 * - `<a href="#some-page">` changes to that page (`data-transition`, `data-direction="reverse"`,
 *   `data-rel="dialog"` to open it as a dialog); to a pop-up id it opens the pop-up, to a panel id
 *   it toggles the panel;
 * - `data-rel="back"` goes back one page, or closes the pop-up it sits in;
 * - `data-rel="close"` closes the pop-up or panel it sits in.
 * A finger's tap on such a link acts at the touch's end (see "taps" below); a mouse's or a key's
 * at the click.
 *
 * Page changes are synchronous up to "pagebeforeshow", so the next frame paints the new page; the
 * transition itself is CSS (classes `anim anim-<name> anim-in|anim-out [anim-reverse]`), and
 * "pagehide" / "pageshow" follow when it ends. `prepare` lays out a page likely to come next
 * ahead of time, unseen.
 */

export type Transition = 'none' | 'fade' | 'flip' | 'slide' | 'pop' | 'slideup' | 'slidedown';
export type SwipeDirection = 'left' | 'right';

export interface ChangePageOptions {
  transition?: Transition;
  reverse?: boolean;
  /** Push a history entry `#page-id` (default true), so the browser's back goes back one page. */
  changeHash?: boolean;
  role?: 'page' | 'dialog';
  allowSamePageTransition?: boolean;
}

export interface InitOptions {
  root?: ParentNode;
  firstPage?: string;
}

export interface PopupOptions {
  /** A tap on the backdrop closes the pop-up (default true). */
  dismissible?: boolean;
  transition?: Transition;
}

export interface CreatePopupOptions {
  id?: string;
  className?: string;
  /** Remove the pop-up from the document once it has closed (default true). */
  removeOnClose?: boolean;
}

export interface PageShowDetail {
  prevPage: HTMLElement | null;
}
export interface PageHideDetail {
  nextPage: HTMLElement;
}
export interface PageBeforeChangeDetail {
  /** The page that would be shown. */
  toPage: HTMLElement;
  /** The target as the caller gave it: an id, an address with a hash, or the element. */
  target: string | HTMLElement;
  options: ChangePageOptions;
}

export const PAGE_INIT = 'pageinit';
export const PAGE_BEFORE_SHOW = 'pagebeforeshow';
export const PAGE_SHOW = 'pageshow';
export const PAGE_BEFORE_CHANGE = 'pagebeforechange';
export const PAGE_HIDE = 'pagehide';
export const POPUP_BEFORE_POSITION = 'popupbeforeposition';
export const POPUP_AFTER_OPEN = 'popupafteropen';
export const POPUP_AFTER_CLOSE = 'popupafterclose';
export const PANEL_BEFORE_OPEN = 'panelbeforeopen';
export const PANEL_OPEN = 'panelopen';
export const PANEL_BEFORE_CLOSE = 'panelbeforeclose';
export const PANEL_CLOSE = 'panelclose';

declare global {
  interface DocumentEventMap {
    pageinit: CustomEvent<null>;
    pagebeforeshow: CustomEvent<PageShowDetail>;
    pageshow: CustomEvent<PageShowDetail>;
    pagebeforechange: CustomEvent<PageBeforeChangeDetail>;
    pagehide: CustomEvent<PageHideDetail>;
    popupbeforeposition: CustomEvent<null>;
    popupafteropen: CustomEvent<null>;
    popupafterclose: CustomEvent<null>;
    panelbeforeopen: CustomEvent<null>;
    panelopen: CustomEvent<null>;
    panelbeforeclose: CustomEvent<null>;
    panelclose: CustomEvent<null>;
  }
}

/** Longest wait for a CSS transition before the framework finishes it anyway. */
const MOTION_FALLBACK_MS = 700;
const SWIPE_MIN_PX = 50;
/** How late and how far from a tap the browser's own click of it may come (see "taps"). */
const GHOST_CLICK_MS = 1000;
const GHOST_CLICK_RADIUS = 30;
/** What the framework acts on when it is clicked. */
const LINK_SELECTOR = 'a[href^="#"],[data-rel]';
const FIELD_SELECTOR = 'input,select,textarea,label,[contenteditable]:not([contenteditable="false"])';
const PAGE_SELECTOR = '[data-role="page"],[data-role="dialog"]';
const ANIM_CLASSES = ['anim', 'anim-in', 'anim-out', 'anim-reverse'];
const PREPARED = 'page-prepared';
const TRANSITIONS: readonly Transition[] = ['none', 'fade', 'flip', 'slide', 'pop', 'slideup', 'slidedown'];

interface Entry {
  page: HTMLElement;
  transition: Transition;
  reverse: boolean;
  dialog: boolean;
  /** Entered with a history entry of its own. */
  hashed: boolean;
}

interface HistoryState {
  pfPage: string;
  pfDepth: number;
}

type Move = { kind: 'push'; hashed: boolean } | { kind: 'back'; index: number; fromHistory: boolean };

function isHistoryState(value: unknown): value is HistoryState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<HistoryState>;
  return typeof state.pfPage === 'string' && typeof state.pfDepth === 'number';
}

function idOf(target: string): string {
  const hash = target.lastIndexOf('#');
  return hash >= 0 ? target.slice(hash + 1) : target;
}

function asTransition(value: string | undefined): Transition | undefined {
  return TRANSITIONS.find((t) => t === value);
}

function emit<T>(target: EventTarget, name: string, detail: T, cancelable = false): boolean {
  return target.dispatchEvent(new CustomEvent<T>(name, { bubbles: true, cancelable, detail }));
}

/** Runs `done` when the CSS animation or transition just started on `el` ends (at once if none). */
function afterMotion(el: HTMLElement, done: () => void): void {
  const style = getComputedStyle(el);
  const animated = (style.animationName || 'none') !== 'none';
  const transitioned = parseFloat(style.transitionDuration || '0') > 0;
  if (!animated && !transitioned) {
    done();
    return;
  }
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    el.removeEventListener('animationend', onEnd);
    el.removeEventListener('transitionend', onEnd);
    done();
  };
  const onEnd = (event: Event): void => {
    if (event.target === el) finish();
  };
  el.addEventListener(animated ? 'animationend' : 'transitionend', onEnd);
  const timer = setTimeout(finish, MOTION_FALLBACK_MS);
}

/**
 * Calls `handler` for a horizontal swipe on `element`: at least 50 px sideways and more sideways than
 * up or down. The handler also gets the element where the swipe started. Returns the unbinding.
 * A finger is followed by its touch events, which go on to their end while the browser scrolls
 * content (its pointer events are cancelled then); a mouse or pen by pointer events. On an element
 * (not the document) it adds the class `swipe-area`, whose style leaves the horizontal pan to the
 * page (`touch-action: pan-y`).
 */
export function onSwipe(
  element: HTMLElement | Document,
  handler: (direction: SwipeDirection, origin: Element | null) => void,
): () => void {
  let start: { id: number; x: number; y: number; origin: Element | null } | null = null;
  const begin = (id: number, x: number, y: number, target: EventTarget | null): void => {
    start = { id, x, y, origin: target instanceof Element ? target : null };
  };
  const end = (id: number, x: number, y: number): void => {
    if (!start || id !== start.id) return;
    const dx = x - start.x;
    const dy = y - start.y;
    const origin = start.origin;
    start = null;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) handler(dx < 0 ? 'left' : 'right', origin);
  };
  const cancel = (): void => {
    start = null;
  };
  const down = (event: PointerEvent): void => {
    if (event.isPrimary && event.pointerType !== 'touch') begin(event.pointerId, event.clientX, event.clientY, event.target);
  };
  const up = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') end(event.pointerId, event.clientX, event.clientY);
  };
  const touchStart = (event: TouchEvent): void => {
    const touch = event.touches.length === 1 ? event.changedTouches[0] : undefined;
    if (touch) begin(touch.identifier, touch.clientX, touch.clientY, event.target);
    else cancel();
  };
  const touchEnd = (event: TouchEvent): void => {
    for (const touch of Array.from(event.changedTouches)) end(touch.identifier, touch.clientX, touch.clientY);
  };
  const target = element as EventTarget;
  const listeners: Array<[string, EventListener]> = [
    ['pointerdown', down as EventListener],
    ['pointerup', up as EventListener],
    ['pointercancel', (event) => (event as PointerEvent).pointerType !== 'touch' && cancel()],
    ['touchstart', touchStart as EventListener],
    ['touchend', touchEnd as EventListener],
    ['touchcancel', cancel],
  ];
  for (const [name, listener] of listeners) target.addEventListener(name, listener, { passive: true });
  if (element instanceof HTMLElement) element.classList.add('swipe-area');
  return () => {
    for (const [name, listener] of listeners) target.removeEventListener(name, listener);
    if (element instanceof HTMLElement) element.classList.remove('swipe-area');
  };
}

export function createPageFramework() {
  const beforeInitHooks: Array<() => void> = [];
  let root: ParentNode = document;
  let ready = false;
  let resolveReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });

  const stack: Entry[] = [];
  const initialised = new WeakSet<HTMLElement>();
  /** The page painted as current (during a transition: the incoming one). */
  let shown: HTMLElement | null = null;
  /** The page kept visible under an open dialog. */
  let beneath: HTMLElement | null = null;
  let previous: HTMLElement | null = null;
  let running: (() => void) | null = null;
  let changeSeq = 0;

  let loader: HTMLElement | null = null;

  let popup: { el: HTMLElement; backdrop: HTMLElement } | null = null;
  const throwawayPopups = new WeakSet<HTMLElement>();

  let panel: { el: HTMLElement; backdrop: HTMLElement } | null = null;
  const swipeReady = new WeakSet<HTMLElement>();

  // ---- look-ups ------------------------------------------------------------------------------

  function byRole(target: string | HTMLElement, selector: string): HTMLElement | null {
    if (typeof target !== 'string') return target.matches(selector) ? target : null;
    const id = idOf(target);
    if (!id) return null;
    for (const el of root.querySelectorAll<HTMLElement>(selector)) if (el.id === id) return el;
    return null;
  }

  const findPage = (target: string | HTMLElement): HTMLElement | null => byRole(target, PAGE_SELECTOR);
  const findPopup = (target: string | HTMLElement): HTMLElement | null => byRole(target, '[data-role="popup"]');
  const findPanel = (target: string | HTMLElement): HTMLElement | null => byRole(target, '[data-role="panel"]');

  function activePage(): HTMLElement | null {
    return stack.at(-1)?.page ?? null;
  }

  // ---- page changes --------------------------------------------------------------------------

  function clearAnim(el: HTMLElement): void {
    el.classList.remove(...ANIM_CLASSES, ...TRANSITIONS.map((t) => `anim-${t}`));
  }

  function startAnim(el: HTMLElement, transition: Transition, dir: 'in' | 'out', reverse: boolean): void {
    el.classList.add('anim', `anim-${transition}`, `anim-${dir}`);
    if (reverse) el.classList.add('anim-reverse');
  }

  function show(to: HTMLElement, transition: Transition, reverse: boolean, dialog: boolean): void {
    const seq = ++changeSeq;
    const from = shown;
    // Closing a dialog returns to the page kept on screen under it exactly as it was: that page
    // was never left, so it gets no before-show or show again (nothing typed is cleared, nothing
    // is loaded anew).
    const resumed = to === beneath && from !== to && (from?.classList.contains('page-dialog') ?? false);
    if (!initialised.has(to)) {
      initialised.add(to);
      emit(to, PAGE_INIT, null);
      if (seq !== changeSeq) return;
    }
    if (!resumed) emit<PageShowDetail>(to, PAGE_BEFORE_SHOW, { prevPage: from });
    // a before-show handler that changes the page again takes over from here
    if (seq !== changeSeq) return;

    shown = to;
    previous = from;
    dropPrepared(to);
    to.classList.toggle('page-dialog', dialog);
    if (from === to) {
      finishShow(from, to);
      return;
    }
    const fromDialog = from?.classList.contains('page-dialog') ?? false;
    const oldBeneath = beneath;
    const animated: HTMLElement[] = [];
    const useMotion = transition !== 'none';

    if (!dialog) beneath = null;
    if (to === oldBeneath) {
      // closing a dialog: the page under it is already on screen
      to.classList.remove('page-beneath');
    } else if (useMotion) {
      startAnim(to, transition, 'in', reverse);
      animated.push(to);
    }
    to.classList.add('page-active');

    if (from) {
      // a field left focused on the old page would keep the phone's keyboard up
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && from.contains(focused)) focused.blur();
      from.classList.remove('page-active');
      if (dialog && !fromDialog) {
        // opening a dialog over a page: the page stays visible under the dim backdrop
        from.classList.add('page-beneath');
        beneath = from;
      } else {
        from.classList.add('page-out');
        if (useMotion) {
          startAnim(from, transition, 'out', reverse);
          animated.push(from);
        }
      }
    }

    const finish = (): void => {
      for (const el of animated) clearAnim(el);
      if (from && from !== beneath) from.classList.remove('page-out', 'page-beneath');
      if (oldBeneath && oldBeneath !== beneath && oldBeneath !== to) oldBeneath.classList.remove('page-beneath');
      if (running === finish) running = null;
      finishShow(from, to, resumed);
    };

    let left = animated.length;
    if (left === 0) {
      finish();
      return;
    }
    running = finish;
    const partDone = (): void => {
      left -= 1;
      if (left === 0 && running === finish) finish();
    };
    for (const el of animated) afterMotion(el, partDone);
  }

  /**
   * Lays a page out ahead of its show, unseen and out of reach (class `page-prepared`): a page
   * the user is likely to open next from the page on show, whose first frame then only has to
   * show it. The page stays prepared until the next page change; it gets its events at its show
   * as any page. The page on show, or one that is not in the document, is not prepared.
   */
  function prepare(target: string | HTMLElement): boolean {
    const page = findPage(target);
    if (!page || page === shown || page.classList.contains('page-active')) return false;
    page.classList.add(PREPARED);
    return true;
  }

  /** A page change ends every preparation: the page shown keeps none, the others leave layout. */
  function dropPrepared(to: HTMLElement): void {
    for (const page of Array.from(root.querySelectorAll<HTMLElement>(`.${PREPARED}`))) if (page !== to) page.classList.remove(PREPARED);
    to.classList.remove(PREPARED);
  }

  function finishShow(from: HTMLElement | null, to: HTMLElement, resumed = false): void {
    if (from) emit<PageHideDetail>(from, PAGE_HIDE, { nextPage: to });
    if (!resumed) emit<PageShowDetail>(to, PAGE_SHOW, { prevPage: from });
  }

  function move(page: HTMLElement, target: string | HTMLElement, options: ChangePageOptions, how: Move): boolean {
    const detail: PageBeforeChangeDetail = { toPage: page, target, options };
    if (!emit(document, PAGE_BEFORE_CHANGE, detail, true)) {
      // the browser's history has already moved: put our entry back on top
      const top = stack.at(-1);
      if (how.kind === 'back' && how.fromHistory && top?.hashed) pushHistory(top.page, stack.length - 1);
      return false;
    }
    running?.();
    closePopup();
    closePanel();

    const transition = options.transition ?? 'fade';
    const reverse = options.reverse ?? false;
    const dialog = options.role === 'dialog' || page.dataset.role === 'dialog';
    if (how.kind === 'back') {
      stack.length = how.index + 1;
    } else if (page !== activePage()) {
      const hashed = how.hashed || (options.changeHash !== false && page.id !== '');
      stack.push({ page, transition, reverse, dialog, hashed });
      if (hashed && !how.hashed) pushHistory(page, stack.length - 1);
    }
    show(page, transition, reverse, dialog);
    return true;
  }

  function pushHistory(page: HTMLElement, depth: number): void {
    const state: HistoryState = { pfPage: page.id, pfDepth: depth };
    history.pushState(state, '', `#${page.id}`);
  }

  function changePage(target: string | HTMLElement, options: ChangePageOptions = {}): boolean {
    const page = findPage(target);
    if (!page) {
      console.warn(`changePage: no page ${typeof target === 'string' ? `"${target}"` : 'element'} in the document`);
      return false;
    }
    if (page === activePage() && !options.allowSamePageTransition) return false;
    // a change to the page under an open dialog closes the dialog, back to that page as it was
    const below = stack.at(-2);
    if (page === beneath && below?.page === page && stack.at(-1)?.dialog) return back();
    return move(page, target, options, { kind: 'push', hashed: false });
  }

  /** Shows the page at `index` of the stack, playing the transition that opened the top in reverse. */
  function backTo(index: number, fromHistory: boolean): boolean {
    const entry = stack[index];
    const top = stack.at(-1);
    if (!entry || !top || entry === top) return false;
    const options: ChangePageOptions = {
      transition: top.transition,
      reverse: !top.reverse,
      changeHash: false,
      role: entry.dialog ? 'dialog' : 'page',
    };
    return move(entry.page, entry.page, options, { kind: 'back', index, fromHistory });
  }

  function back(): boolean {
    const top = stack.at(-1);
    if (!top || stack.length < 2) return false;
    if (top.hashed && isHistoryState(history.state) && history.state.pfPage === top.page.id) {
      history.back();
      return true;
    }
    return backTo(stack.length - 2, false);
  }

  /** The stack entry that the browser's current history entry stands for. */
  function anchorIndex(): number {
    for (let i = stack.length - 1; i > 0; i--) if (stack[i]?.hashed) return i;
    return 0;
  }

  function onPopState(event: PopStateEvent): void {
    const state: unknown = event.state;
    const topIndex = stack.length - 1;
    const anchor = anchorIndex();
    if (topIndex > anchor && (!isHistoryState(state) || state.pfDepth < anchor)) {
      // back while pages without a history entry of their own are on top: leave only the top one,
      // and put back the history entry of the page still shown under it
      backTo(topIndex - 1, true);
      const kept = stack[anchor];
      if (kept) pushHistory(kept.page, anchor);
      return;
    }
    if (!isHistoryState(state)) {
      // back past the first page's own entry
      if (stack.length > 1) backTo(0, true);
      return;
    }
    for (let i = Math.min(state.pfDepth, topIndex); i >= 0; i--) {
      if (stack[i]?.page.id !== state.pfPage) continue;
      if (i < topIndex) backTo(i, true);
      return;
    }
    // forward again to a page that is no longer on the stack
    const page = findPage(state.pfPage);
    if (page) move(page, page, { changeHash: false }, { kind: 'push', hashed: true });
  }

  // ---- links ---------------------------------------------------------------------------------

  function onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest<HTMLElement>(LINK_SELECTOR);
    if (!link) return;
    const rel = link.dataset.rel;
    if (rel === 'back' || rel === 'close') {
      event.preventDefault();
      const inPopup = link.closest<HTMLElement>('[data-role="popup"]');
      const inPanel = link.closest<HTMLElement>('[data-role="panel"]');
      if (inPopup) closePopup(inPopup);
      else if (rel === 'close' && inPanel) closePanel(inPanel.id);
      else if (rel === 'back') back();
      return;
    }
    const href = link.getAttribute('href') ?? '';
    if (href.length < 2) return;
    const id = href.slice(1);
    const transition = asTransition(link.dataset.transition);
    const page = findPage(id);
    if (page) {
      event.preventDefault();
      const options: ChangePageOptions = { reverse: link.dataset.direction === 'reverse' };
      if (transition) options.transition = transition;
      if (rel === 'dialog') options.role = 'dialog';
      changePage(href, options);
    } else if (findPopup(id)) {
      event.preventDefault();
      openPopup(id, transition ? { transition } : {});
    } else if (findPanel(id)) {
      event.preventDefault();
      togglePanel(id);
    } else {
      // a link to something the page file does not hold changes nothing (no empty screen)
      event.preventDefault();
    }
  }

  // ---- taps ----------------------------------------------------------------------------------

  // A finger's tap on a link of the framework acts at the touch's end: the browser would follow
  // it with compatibility mouse events and only then the click, tens of milliseconds later on a
  // slow phone. The touch end is cancelled, so the browser sends no click of its own, and the
  // link gets its click at once instead, through the same handlers as a mouse's or a key's.
  // Only the touch's end is listened to (a listener for its start would change how the browser
  // delivers every touch to the page): the browser makes the end uncancellable once it has taken the finger for scrolling,
  // a finger that slid off the link lifts elsewhere, and a long press has opened the context menu.
  let pressedLong = false;
  // The browser may still send its own click for a touch end that was cancelled, late, when the
  // page was busy at the lift: the link has acted already, and by then a pop-up or a panel's
  // backdrop may stand under the finger and take that click. A click that comes within
  // GHOST_CLICK_MS of a tap the framework acted on, near its point, and before any new press, is
  // that click and is dropped; the next finger or mouse down ends the watch, so no real tap is lost.
  let actedTap: { x: number; y: number; at: number } | null = null;
  let dispatchingTap = false;

  /** True for a link whose click the framework takes (see onClick). */
  function actsOn(link: HTMLElement): boolean {
    const rel = link.dataset.rel;
    const href = link.getAttribute('href') ?? '';
    return rel === 'back' || rel === 'close' || (href.startsWith('#') && href.length > 1);
  }

  function onTouchEnd(event: TouchEvent): void {
    const long = pressedLong;
    pressedLong = false;
    const touch = event.changedTouches.length === 1 ? event.changedTouches[0] : undefined;
    if (!touch || long || !event.cancelable || event.defaultPrevented || event.touches.length > 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLElement>(LINK_SELECTOR);
    // fields and labels take the focus and the keyboard by the browser's own tap
    if (!target || !link || !actsOn(link) || target.closest(FIELD_SELECTOR)) return;
    if (!link.contains(document.elementFromPoint(touch.clientX, touch.clientY))) return;
    event.preventDefault();
    const at = { clientX: touch.clientX, clientY: touch.clientY, screenX: touch.screenX, screenY: touch.screenY };
    actedTap = { x: touch.clientX, y: touch.clientY, at: performance.now() };
    dispatchingTap = true;
    try {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window, detail: 1, button: 0, ...at }));
    } finally {
      dispatchingTap = false;
    }
  }

  function dropLateClick(event: MouseEvent): void {
    if (dispatchingTap || !actedTap) return;
    const late = performance.now() - actedTap.at;
    const near = Math.abs(event.clientX - actedTap.x) <= GHOST_CLICK_RADIUS && Math.abs(event.clientY - actedTap.y) <= GHOST_CLICK_RADIUS;
    if (late > GHOST_CLICK_MS || !near) {
      if (late > GHOST_CLICK_MS) actedTap = null;
      return;
    }
    actedTap = null;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  const touchListeners: Array<[string, EventListener, AddEventListenerOptions]> = [
    ['touchend', onTouchEnd as EventListener, { passive: false }],
    ['click', dropLateClick as EventListener, { capture: true }],
    ['pointerdown', () => (actedTap = null), { capture: true, passive: true }],
    ['contextmenu', () => (pressedLong = true), { passive: true }],
    ['touchcancel', () => (pressedLong = false), { passive: true }],
  ];

  // ---- start ---------------------------------------------------------------------------------

  function onBeforeInit(hook: () => void): void {
    if (ready) hook();
    else beforeInitHooks.push(hook);
  }

  function init(options: InitOptions = {}): void {
    if (ready) return;
    root = options.root ?? document;
    for (const hook of beforeInitHooks.splice(0)) hook();
    const first = options.firstPage ? findPage(options.firstPage) : root.querySelector<HTMLElement>(PAGE_SELECTOR);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('click', onClick);
    for (const [name, listener, options] of touchListeners) window.addEventListener(name, listener, options);
    ready = true;
    if (first) {
      const dialog = first.dataset.role === 'dialog';
      stack.push({ page: first, transition: 'none', reverse: false, dialog, hashed: false });
      const state: HistoryState = { pfPage: first.id, pfDepth: 0 };
      history.replaceState(state, '');
      show(first, 'none', false, dialog);
    }
    resolveReady();
  }

  /** Unbinds the framework from the window (tests; a page that is torn down). */
  function destroy(): void {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('click', onClick);
    for (const [name, listener, options] of touchListeners) window.removeEventListener(name, listener, options);
    running?.();
  }

  // ---- loading indicator ---------------------------------------------------------------------

  function loaderElement(): HTMLElement {
    if (!loader) {
      loader = document.createElement('div');
      loader.className = 'loader';
      loader.setAttribute('role', 'status');
      loader.setAttribute('aria-live', 'polite');
      loader.hidden = true;
      const card = document.createElement('div');
      card.className = 'loader-card';
      const spinner = document.createElement('span');
      spinner.className = 'spinner';
      spinner.setAttribute('aria-hidden', 'true');
      const text = document.createElement('p');
      text.className = 'loader-text';
      card.append(spinner, text);
      loader.append(card);
    }
    if (!loader.isConnected) document.body.append(loader);
    return loader;
  }

  function showLoader(text?: string): void {
    const el = loaderElement();
    const line = el.querySelector<HTMLElement>('.loader-text');
    if (line) {
      line.textContent = text ?? '';
      line.hidden = !text;
    }
    el.setAttribute('aria-busy', 'true');
    el.hidden = false;
  }

  function hideLoader(): void {
    if (!loader) return;
    loader.hidden = true;
    loader.removeAttribute('aria-busy');
  }

  function isLoaderShown(): boolean {
    return loader !== null && loader.isConnected && !loader.hidden;
  }

  // ---- pop-ups -------------------------------------------------------------------------------

  function openPopup(target: string | HTMLElement, options: PopupOptions = {}): boolean {
    const el = findPopup(target);
    if (!el) {
      console.warn('openPopup: no such pop-up', target);
      return false;
    }
    if (popup?.el === el) return true;
    closePopup();
    emit(el, POPUP_BEFORE_POSITION, null);
    const backdrop = document.createElement('div');
    backdrop.className = 'popup-backdrop';
    if (options.dismissible !== false) backdrop.addEventListener('click', () => closePopup(el));
    el.before(backdrop);
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    el.classList.add('popup-open');
    popup = { el, backdrop };
    const transition = options.transition ?? 'pop';
    if (transition !== 'none') startAnim(el, transition, 'in', false);
    afterMotion(el, () => {
      clearAnim(el);
      if (popup?.el === el) emit(el, POPUP_AFTER_OPEN, null);
    });
    return true;
  }

  function closePopup(target?: string | HTMLElement): boolean {
    if (!popup) return false;
    const el = popup.el;
    if (target !== undefined && findPopup(target) !== el) return false;
    popup.backdrop.remove();
    popup = null;
    clearAnim(el);
    el.classList.remove('popup-open');
    emit(el, POPUP_AFTER_CLOSE, null);
    if (throwawayPopups.has(el)) el.remove();
    return true;
  }

  function createPopup(content: Node, options: CreatePopupOptions = {}): HTMLElement {
    const el = document.createElement('div');
    el.dataset.role = 'popup';
    el.className = options.className ? `popup ${options.className}` : 'popup';
    if (options.id) el.id = options.id;
    el.append(content);
    if (options.removeOnClose !== false) throwawayPopups.add(el);
    (activePage() ?? document.body).append(el);
    return el;
  }

  // ---- side panels ---------------------------------------------------------------------------

  function openPanel(id: string): boolean {
    const el = findPanel(id);
    if (!el) {
      console.warn(`openPanel: no panel "${id}"`);
      return false;
    }
    if (panel?.el === el) return true;
    closePanel();
    emit(el, PANEL_BEFORE_OPEN, null);
    const backdrop = document.createElement('div');
    backdrop.className = 'panel-backdrop';
    backdrop.addEventListener('click', () => closePanel(el.id));
    el.before(backdrop);
    if (!swipeReady.has(el)) {
      swipeReady.add(el);
      onSwipe(el, (direction) => {
        const towardsEdge = el.dataset.position === 'right' ? 'right' : 'left';
        if (direction === towardsEdge && panel?.el === el) closePanel(el.id);
      });
    }
    onSwipe(backdrop, () => closePanel(el.id));
    // A closed panel is not laid out at all; it is shown first, then slid in from that state.
    el.classList.add('panel-shown');
    void el.offsetWidth;
    el.classList.add('panel-open');
    panel = { el, backdrop };
    afterMotion(el, () => {
      if (panel?.el === el) emit(el, PANEL_OPEN, null);
    });
    return true;
  }

  function closePanel(id?: string): boolean {
    if (!panel) return false;
    const el = panel.el;
    if (id !== undefined && findPanel(id) !== el) return false;
    emit(el, PANEL_BEFORE_CLOSE, null);
    panel.backdrop.remove();
    panel = null;
    el.classList.remove('panel-open');
    afterMotion(el, () => {
      if (panel?.el === el) return;
      el.classList.remove('panel-shown');
      emit(el, PANEL_CLOSE, null);
    });
    return true;
  }

  function togglePanel(id: string): boolean {
    return panel && findPanel(id) === panel.el ? closePanel(id) : openPanel(id);
  }

  return {
    onBeforeInit,
    init,
    destroy,
    isReady: (): boolean => ready,
    whenReady: (): Promise<void> => readyPromise,
    hasPanel: (): boolean => root.querySelector('[data-role="panel"]') !== null,
    changePage,
    prepare,
    back,
    activePage,
    activePageId: (): string => activePage()?.id ?? '',
    /** The page shown before the current one (the `prevPage` of its last show). */
    previousPage: (): HTMLElement | null => previous,
    showLoader,
    hideLoader,
    isLoaderShown,
    openPopup,
    closePopup,
    createPopup,
    /** The pop-up shown now, if any. */
    openedPopup: (): HTMLElement | null => popup?.el ?? null,
    openPanel,
    closePanel,
    togglePanel,
    /** The side panel shown now, if any. */
    openedPanel: (): HTMLElement | null => panel?.el ?? null,
    onSwipe,
    /** Hook point for markup added at run time; the framework's widgets need no set-up yet. */
    enhance: <T extends Element>(element: T): T => element,
  };
}

export type PageFramework = ReturnType<typeof createPageFramework>;

/** The page framework of the page file. */
export const pages: PageFramework = createPageFramework();
