/*
 * Drives a page framework through a real DOM and checks what it does from the outside: the order
 * of its events, the classes it puts on elements, the browser history and the values its calls
 * return. Each test starts from the same markup and a new framework, and a recorder on the
 * document turns every listed event into a short text line in a shared log. Groups that need a
 * running framework call init first and often empty the log, so that the start events do not mix
 * with those under test. Helpers send synthetic clicks, pointer moves and touches in place of a
 * user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPageFramework,
  onSwipe,
  type PageBeforeChangeDetail,
  type PageFramework,
  type PageHideDetail,
  type PageShowDetail,
} from './page-framework.ts';

/**
 * The ids here are named throughout the tests. The first page, home, is the one shown at start;
 * pop and menu carry roles other than page, so a page change to pop must be refused. The links
 * with href "#" lead nowhere by themselves and work through their data-rel.
 */
const PAGE_FILE = `
  <div id="home" data-role="page"><main class="page-content">
    <a id="to-b" href="#b" data-transition="slide">B</a>
    <a id="to-pop" href="#pop">Pop</a>
    <a id="to-menu" href="#menu">Menu</a>
  </main></div>
  <div id="b" data-role="page"><a id="b-back" href="#" data-rel="back">Back</a></div>
  <div id="c" data-role="page"></div>
  <div id="alert" data-role="dialog"><p>Alert</p></div>
  <div id="pop" data-role="popup"><a id="pop-close" href="#" data-rel="back">Close</a></div>
  <div id="menu" data-role="panel"><a id="menu-close" href="#" data-rel="close">x</a></div>`;

/**
 * An event missing from this list never reaches the log, so an exact comparison of the log says
 * nothing about it. The same list serves to add and to remove the recorder.
 */
const EVENTS = ['pagebeforechange', 'pageinit', 'pagebeforeshow', 'pageshow', 'pagehide',
  'popupbeforeposition', 'popupafteropen', 'popupafterclose',
  'panelbeforeopen', 'panelopen', 'panelbeforeclose', 'panelclose'];

/**
 * These three are replaced before each test. The recorder reads the variables at call time, so a
 * test may assign a new array to log halfway through and later events land in the new one.
 */
let pages: PageFramework;
let log: string[];
let lastChange: PageBeforeChangeDetail | null;
/**
 * Kept as one constant function, because removing a listener needs the same reference that was
 * added.
 */
const record = (event: Event): void => {
  const target = event.target instanceof HTMLElement ? event.target.id : 'document';
  const detail = (event as CustomEvent<Partial<PageShowDetail & PageHideDetail> | null>).detail;
  if (event.type === 'pagebeforechange') lastChange = (event as CustomEvent<PageBeforeChangeDetail>).detail;
  // Tells a missing prevPage from a null one: null means there was no page before and gives "<-",
  // a page gives "<home", and with no prevPage at all a nextPage gives ">b". Events with neither
  // get no suffix, as in "popupafteropen:pop".
  const other = detail?.prevPage !== undefined ? `<${detail.prevPage?.id ?? '-'}` : detail?.nextPage ? `>${detail.nextPage.id}` : '';
  log.push(`${event.type}:${target}${other}`);
};

/**
 * The cast hides a null, so a wrong id fails at the first use of the result. Checks that an
 * element is gone therefore call getElementById directly.
 */
const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Returns false when a handler prevented the default action, which for a link means that the
 * browser does not follow it. The click must bubble to be seen by listeners on ancestors.
 */
const click = (id: string): boolean => el(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
/**
 * History moves are asynchronous, so a test that goes back through the browser waits one timer
 * turn before it looks at the page. It needs real timers; under fake ones the promise would not
 * resolve by itself.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The recorder is attached before the framework exists, so nothing it sends is missed. init is
// left to the tests, since the start group has to register hooks and choose options before it.
beforeEach(() => {
  document.body.innerHTML = PAGE_FILE;
  log = [];
  lastChange = null;
  for (const name of EVENTS) document.addEventListener(name, record);
  pages = createPageFramework();
});

// Ends the framework first, so that it does not react to the next test's events on the shared
// document. One test has already called destroy by then, so a second call must do no harm.
afterEach(() => {
  pages.destroy();
  for (const name of EVENTS) document.removeEventListener(name, record);
  vi.restoreAllMocks();
});

describe('start', () => {
  it('runs the before-init hooks, then shows the first page with its events, once', async () => {
    // The hook writes into the same log as the events, which puts its place before pageinit under
    // test too. At that moment isReady must still answer false.
    pages.onBeforeInit(() => log.push(`hook ready=${pages.isReady()}`));
    pages.init();
    // The second init must add nothing; a repeated start would show up as doubled lines in the
    // exact comparison below.
    pages.init();
    await pages.whenReady();
    expect(log).toEqual(['hook ready=false', 'pageinit:home', 'pagebeforeshow:home<-', 'pageshow:home<-']);
    expect(pages.isReady()).toBe(true);
    expect(pages.activePageId()).toBe('home');
    expect(el('home').classList.contains('page-active')).toBe(true);
    expect(pages.hasPanel()).toBe(true);
  });

  it('starts on the page it is told to', () => {
    pages.init({ firstPage: 'c' });
    expect(pages.activePage()).toBe(el('c'));
  });
});

describe('page changes', () => {
  // Emptying the log after init drops the start events of home, so the expected lists hold just
  // what the change itself causes.
  beforeEach(() => {
    pages.init();
    log = [];
  });

  it.each([
    ['an id', 'b'],
    ['an id with "#"', '#b'],
    ['an address with a hash', 'index.html#b'],
  ])('changes by %s, in event order, the old page hidden before the new one shows', (_form, target) => {
    // The full event list is checked straight after the call without waiting: where no style
    // starts an animation, even a change with a named transition completes synchronously.
    expect(pages.changePage(target, { transition: 'flip' })).toBe(true);
    expect(log).toEqual([
      'pagebeforechange:document', 'pageinit:b', 'pagebeforeshow:b<home', 'pagehide:home>b', 'pageshow:b<home',
    ]);
    expect(lastChange?.toPage).toBe(el('b'));
    // The detail carries both forms: toPage is the element found, while target stays the text the
    // caller passed, for example "index.html#b".
    expect(lastChange?.target).toBe(target);
    expect(pages.activePageId()).toBe('b');
    expect(pages.previousPage()).toBe(el('home'));
    expect(el('home').classList.contains('page-active')).toBe(false);
  });

  // Mixes an element and ids as targets. The third change returns to b, so it must give a third
  // pageshow but no second pageinit.
  it('initialises a page once, however often it is shown', () => {
    pages.changePage(el('b'));
    pages.changePage('c');
    pages.changePage('b');
    expect(log.filter((line) => line.startsWith('pageinit'))).toEqual(['pageinit:b', 'pageinit:c']);
    expect(log.filter((line) => line.startsWith('pageshow'))).toEqual(['pageshow:b<home', 'pageshow:c<b', 'pageshow:b<c']);
  });

  it('a cancelled before-change leaves everything as it was', () => {
    const historyLength = history.length;
    // Cancelling does not stop the event from travelling, so the recorder still logs it. Nothing
    // may follow it, and the equal history length shows that no entry was added for the refused
    // change.
    document.addEventListener('pagebeforechange', (e) => e.preventDefault(), { once: true });
    expect(pages.changePage('b')).toBe(false);
    expect(log).toEqual(['pagebeforechange:document']);
    expect(pages.activePageId()).toBe('home');
    expect(history.length).toBe(historyLength);
  });

  it('an unknown page changes nothing and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(pages.changePage('#nowhere')).toBe(false);
    // pop exists in the markup but is a pop-up, so it is refused and warned about just like an
    // unknown id. That makes two warnings in all.
    expect(pages.changePage('pop')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(log).toEqual([]);
    expect(pages.activePageId()).toBe('home');
  });

  it('ignores a change to the page shown, unless asked to show it again', () => {
    expect(pages.changePage('home')).toBe(false);
    expect(log).toEqual([]);
    // Showing the same page again runs the whole sequence with home as both the old and the new
    // page, but without pageinit, as the page was initialised at start.
    expect(pages.changePage('home', { allowSamePageTransition: true })).toBe(true);
    expect(log).toEqual(['pagebeforechange:document', 'pagebeforeshow:home<home', 'pagehide:home>home', 'pageshow:home<home']);
  });

  it('a before-show handler may send the user elsewhere', () => {
    // The inner change starts while the one to b is still under way. The outer change must then
    // give up: b never gets pageshow, and c names home as its previous page, because b was never
    // on show.
    el('b').addEventListener('pagebeforeshow', () => pages.changePage('c', { transition: 'none' }), { once: true });
    pages.changePage('b');
    expect(pages.activePageId()).toBe('c');
    expect(el('c').classList.contains('page-active')).toBe(true);
    expect(el('b').classList.contains('page-active')).toBe(false);
    expect(log.filter((line) => line.startsWith('pageshow'))).toEqual(['pageshow:c<home']);
  });
});

describe('going back', () => {
  beforeEach(() => {
    pages.init();
    log = [];
  });

  it('goes back through the browser history, with the opening transition reversed', async () => {
    const historyLength = history.length;
    pages.changePage('b', { transition: 'slideup' });
    // The change adds exactly one history entry and sets the hash, which is what the browser's own
    // back button relies on.
    expect(history.length).toBe(historyLength + 1);
    expect(location.hash).toBe('#b');
    log = [];
    // back answers true at once, but the page changes when the browser reports the history move,
    // hence the wait before the checks.
    expect(pages.back()).toBe(true);
    await tick();
    expect(pages.activePageId()).toBe('home');
    // The transition is not named when going back; it comes from the change that opened b, with
    // reverse added.
    expect(lastChange?.options).toMatchObject({ transition: 'slideup', reverse: true });
    expect(log).toEqual(['pagebeforechange:document', 'pagebeforeshow:home<b', 'pagehide:b>home', 'pageshow:home<b']);
  });

  it('the browser\'s own back button goes back one page', async () => {
    pages.changePage('b');
    pages.changePage('c');
    history.back();
    await tick();
    expect(pages.activePageId()).toBe('b');
    expect(pages.back()).toBe(true);
    await tick();
    expect(pages.activePageId()).toBe('home');
    // On the first page there is nothing left to go back to, so the call answers false.
    expect(pages.back()).toBe(false);
  });

  it('the browser\'s back closes a dialog opened without a history entry, and only the dialog', async () => {
    pages.changePage('b');
    // The dialog has no entry of its own, so the browser's back leaves the entry of b. The hash
    // must still read #b afterwards with b on show, and a second back must reach home; closing the
    // dialog may not use up the step from b.
    pages.changePage('alert', { changeHash: false });
    history.back();
    await tick();
    expect(pages.activePageId()).toBe('b');
    expect(location.hash).toBe('#b');
    history.back();
    await tick();
    expect(pages.activePageId()).toBe('home');
  });

  it('a page opened without a history entry goes back without one', () => {
    const historyLength = history.length;
    pages.changePage('b', { changeHash: false, transition: 'pop' });
    expect(history.length).toBe(historyLength);
    // No wait here: without a history entry the way back does not pass through the browser, so
    // home is active as soon as the call returns.
    expect(pages.back()).toBe(true);
    expect(pages.activePageId()).toBe('home');
    expect(lastChange?.options).toMatchObject({ transition: 'pop', reverse: true });
  });

  it('a link to a page the page file does not hold changes nothing', () => {
    el('home').insertAdjacentHTML('beforeend', '<a id="to-nowhere" href="#pelio-cart">Cart</a>');
    const hash = location.hash;
    // False means the default action was prevented. Otherwise the browser would follow the link
    // itself and put the unknown id into the hash, away from the page on show.
    expect(click('to-nowhere')).toBe(false);
    expect(pages.activePageId()).toBe('home');
    expect(location.hash).toBe(hash);
  });

  it('links: a page link with its transition, and a back link', async () => {
    expect(click('to-b')).toBe(false);
    expect(pages.activePageId()).toBe('b');
    expect(lastChange?.options.transition).toBe('slide');
    expect(lastChange?.target).toBe('#b');
    // This link goes the same way as a call to back: b was opened with a history entry, so the
    // result is there only after a tick.
    click('b-back');
    await tick();
    expect(pages.activePageId()).toBe('home');
  });
});

describe('dialogs', () => {
  beforeEach(() => pages.init());

  it.each([
    ['a dialog element', 'alert', {}],
    ['a page opened as a dialog', 'c', { role: 'dialog' as const, changeHash: false }],
  ])('shows %s over the page, which stays visible under it until the dialog closes', (_kind, id, options) => {
    pages.changePage(id, { transition: 'pop', ...options });
    expect(el(id).classList.contains('page-dialog')).toBe(true);
    expect(el('home').classList.contains('page-beneath')).toBe(true);
    // The checks follow without a wait, so closing is immediate in both rows, also in the first,
    // which does not pass changeHash. The page beneath loses its mark but stays active.
    pages.back();
    expect(pages.activePageId()).toBe('home');
    expect(el('home').classList.contains('page-beneath')).toBe(false);
    expect(el('home').classList.contains('page-active')).toBe(true);
    expect(el(id).classList.contains('page-active')).toBe(false);
  });

  it('closing a dialog returns to the page beneath as it was: no before-show or show runs again', async () => {
    pages.changePage('b');
    await tick();
    log = [];
    // The recorder is already attached from the common setup. Adding the same function for the
    // same event again has no effect, so no event is logged twice.
    for (const name of EVENTS) document.addEventListener(name, record);
    try {
      pages.changePage('alert', { changeHash: false });
      pages.back();
      expect(pages.activePageId()).toBe('b');
      // The second round closes the dialog another way, by asking for the page beneath it. This
      // must count as a close, not as a new showing of b.
      pages.changePage('alert', { changeHash: false });
      pages.changePage('b');
      expect(pages.activePageId()).toBe('b');
      await tick();
      expect(log.filter((line) => /^page(beforeshow|show):b/.test(line))).toEqual([]);
      expect(log).toContain('pagehide:alert>b');
      // Neither dialog left anything behind in the history: after both rounds a single step back
      // from b leads to home.
      expect(pages.back()).toBe(true);
      await tick();
      expect(pages.activePageId()).toBe('home');
    } finally {
      for (const name of EVENTS) document.removeEventListener(name, record);
    }
  });

  it('a page opened from a dialog replaces both', () => {
    pages.changePage('alert', { changeHash: false });
    // Both the dialog and the page under it must be left, so home may keep neither its beneath
    // mark nor its active one, and b is an ordinary page.
    pages.changePage('b');
    expect(el('home').className).not.toMatch(/page-(beneath|active)/);
    expect(el('alert').className).not.toMatch(/page-active/);
    expect(el('b').classList.contains('page-dialog')).toBe(false);
  });
});

describe('transitions', () => {
  beforeEach(() => {
    pages.init();
    log = [];
    // Comes after init, so the start runs on real timers. From here a test moves time itself, and
    // the faked styles below make a page count as animated while it has the class anim.
    vi.useFakeTimers();
    // as in a browser with the app's styles: the animation classes start CSS animations
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (node: Element) => ({ animationName: node.classList.contains('anim') ? 'pf' : 'none', transitionDuration: '0s' }) as CSSStyleDeclaration,
    );
  });
  // Later groups wait with tick, which would hang if the fake timers stayed on.
  afterEach(() => vi.useRealTimers());

  it('paints the new page at once and shows it when both animations have ended', () => {
    pages.changePage('b', { transition: 'slide', reverse: true });
    expect([...el('b').classList]).toEqual(expect.arrayContaining(['page-active', 'anim-slide', 'anim-in', 'anim-reverse']));
    expect([...el('home').classList]).toEqual(expect.arrayContaining(['page-out', 'anim-slide', 'anim-out', 'anim-reverse']));
    expect(log).toEqual(['pagebeforechange:document', 'pageinit:b', 'pagebeforeshow:b<home']);
    // One ended animation is not enough. The hide and show events and the removal of the classes
    // wait for the second page's end, whichever page ends first.
    el('b').dispatchEvent(new Event('animationend'));
    expect(log).not.toContain('pageshow:b<home');
    el('home').dispatchEvent(new Event('animationend'));
    expect(log.slice(-2)).toEqual(['pagehide:home>b', 'pageshow:b<home']);
    expect(el('b').className).not.toContain('anim');
    expect(el('home').className).not.toMatch(/page-out|anim/);
  });

  it('finishes a transition whose end never comes', () => {
    pages.changePage('b', { transition: 'flip' });
    // No animationend is sent here, so a timer of the framework must complete the change within
    // this second. Without it a lost event would leave both pages in mid-transition.
    vi.advanceTimersByTime(1000);
    expect(log.slice(-1)).toEqual(['pageshow:b<home']);
  });

  it('a change during a transition finishes it first', () => {
    pages.changePage('b', { transition: 'fade' });
    pages.changePage('c', { transition: 'none' });
    // The interrupted change still delivers its own hide and show before those of the next one, so
    // handlers see complete pairs and c names b, not home, as its previous page.
    expect(log.filter((l) => /pagehide|pageshow/.test(l))).toEqual(['pagehide:home>b', 'pageshow:b<home', 'pagehide:b>c', 'pageshow:c<b']);
    // One element remains with such a class: c, the active page. A leftover from the first change
    // would raise the count.
    expect(document.querySelectorAll('.page-active, .page-out, .anim')).toHaveLength(1);
  });
});

describe('pages prepared ahead', () => {
  beforeEach(() => {
    pages.init();
    log = [];
  });

  it('lays out a page unseen, gives it its events only at its show, and keeps no mark there', () => {
    expect(pages.prepare('b')).toBe(true);
    expect(el('b').classList.contains('page-prepared')).toBe(true);
    // Preparing must stay silent; even pageinit waits until the page is really shown, as the full
    // list below proves.
    expect(log).toEqual([]);
    pages.changePage('b', { transition: 'none' });
    expect(el('b').className).not.toContain('page-prepared');
    expect(log).toEqual(['pagebeforechange:document', 'pageinit:b', 'pagebeforeshow:b<home', 'pagehide:home>b', 'pageshow:b<home']);
  });

  it('a change to another page ends the preparation', () => {
    pages.prepare('b');
    pages.changePage('c', { transition: 'none' });
    expect(document.querySelectorAll('.page-prepared')).toHaveLength(0);
  });

  it.each([
    ['the page on show', 'home'],
    ['a page the file does not hold', 'nowhere'],
    ['a pop-up', 'pop'],
  ])('does not prepare %s', (_what, id) => {
    // Refusal must leave no trace, so the document is searched for the mark as well as the answer
    // checked.
    expect(pages.prepare(id)).toBe(false);
    expect(document.querySelectorAll('.page-prepared')).toHaveLength(0);
  });
});

describe('loading indicator', () => {
  const loaderText = (): HTMLElement | null => document.querySelector('.loader .loader-text');

  it.each([
    [undefined, null],
    ['', null],
    ['Preparing to show contacts: (50/120)', 'Preparing to show contacts: (50/120)'],
  ])('shown with %j shows the text line %j', (text, line) => {
    pages.showLoader(text);
    expect(pages.isLoaderShown()).toBe(true);
    expect(document.querySelector('.loader')?.getAttribute('role')).toBe('status');
    // Null stands for a text line that exists but is hidden. If the element were missing, the
    // expression would give undefined and the first two rows would fail.
    expect(loaderText()?.hidden ? null : loaderText()?.textContent).toBe(line);
  });

  it('has no counter: every show shows and replaces the text, one hide hides', () => {
    pages.showLoader('Uploading <b>1</b>');
    // The tags come back as literal text and no child elements arise, so the text is not read as
    // HTML.
    expect(loaderText()?.textContent).toBe('Uploading <b>1</b>');
    expect(loaderText()?.children).toHaveLength(0);
    pages.showLoader();
    expect(loaderText()?.hidden).toBe(true);
    pages.showLoader('Saving');
    expect(loaderText()?.textContent).toBe('Saving');
    // One hide follows three shows. The indicator's element stays in the document afterwards and
    // is not duplicated, as the count of one shows.
    pages.hideLoader();
    expect(pages.isLoaderShown()).toBe(false);
    expect(document.querySelectorAll('.loader')).toHaveLength(1);
  });
});

describe('pop-ups', () => {
  beforeEach(() => {
    pages.init();
    log = [];
  });

  it('a pop-up made at run time sits on the page shown and is removed once closed', () => {
    const content = document.createElement('p');
    content.textContent = 'Upcoming Events';
    const popup = pages.createPopup(content, { id: 'popup-12345', className: 'event-choice' });
    // The pop-up is attached when it is made, before it is opened, and to the page then on show.
    expect(popup.parentElement).toBe(el('home'));
    expect(popup.className).toBe('popup event-choice');
    pages.openPopup(popup);
    expect(popup.classList.contains('popup-open')).toBe(true);
    expect(pages.openedPopup()).toBe(popup);
    // The backdrop is expected directly before the pop-up among its siblings; placing it elsewhere
    // breaks this click.
    (popup.previousElementSibling as HTMLElement).click();
    expect(log).toEqual(['popupbeforeposition:popup-12345', 'popupafteropen:popup-12345', 'popupafterclose:popup-12345']);
    expect(document.getElementById('popup-12345')).toBeNull();
    expect(document.querySelector('.popup-backdrop')).toBeNull();
  });

  it('a page-file pop-up stays after closing; a non-dismissible one ignores the backdrop', () => {
    // Switching dismissal off concerns the backdrop only; a link inside with data-rel "back" still
    // closes the pop-up.
    pages.openPopup('#pop', { dismissible: false });
    (document.querySelector('.popup-backdrop') as HTMLElement).click();
    expect(pages.openedPopup()).toBe(el('pop'));
    click('pop-close');
    expect(pages.openedPopup()).toBeNull();
    expect(document.getElementById('pop')).not.toBeNull();
  });

  it('keeps one pop-up open at a time, and closes it on a page change', () => {
    const kept = pages.createPopup(document.createTextNode('x'), { removeOnClose: false });
    click('to-pop');
    // Opening the second pop-up closes the first together with its backdrop, so one backdrop
    // remains. The kept one was made with removeOnClose off and must still be in the document
    // after the page change.
    pages.openPopup(kept);
    expect(el('pop').classList.contains('popup-open')).toBe(false);
    expect(document.querySelectorAll('.popup-backdrop')).toHaveLength(1);
    pages.changePage('b');
    expect(pages.openedPopup()).toBeNull();
    expect(kept.isConnected).toBe(true);
  });
});

describe('side panels', () => {
  beforeEach(() => {
    pages.init();
    log = [];
  });

  it('opens and closes with its events, by call, backdrop, link, swipe and toggle', () => {
    expect(el('menu').classList.contains('panel-shown')).toBe(false);
    pages.openPanel('menu');
    expect(el('menu').classList.contains('panel-open')).toBe(true);
    expect(el('menu').classList.contains('panel-shown')).toBe(true);
    expect(log).toEqual(['panelbeforeopen:menu', 'panelopen:menu']);
    (document.querySelector('.panel-backdrop') as HTMLElement).click();
    expect(log.slice(2)).toEqual(['panelbeforeclose:menu', 'panelclose:menu']);
    // A closed panel is taken out of layout again.
    expect(el('menu').classList.contains('panel-shown')).toBe(false);
    expect(pages.openedPanel()).toBeNull();

    click('to-menu');
    click('menu-close');
    expect(pages.openedPanel()).toBeNull();

    pages.togglePanel('menu');
    // Starts at 200 and ends at 120, a move to the left, which closes this panel.
    swipe(el('menu'), -80, 10);
    expect(pages.openedPanel()).toBeNull();
    // The first toggle opens the panel again and the second closes it; by then no backdrop may be
    // left.
    pages.togglePanel('menu');
    pages.togglePanel('menu');
    expect(pages.openedPanel()).toBeNull();
    expect(document.querySelector('.panel-backdrop')).toBeNull();
  });

  it('closes on a page change', () => {
    pages.openPanel('menu');
    pages.changePage('b');
    expect(pages.openedPanel()).toBeNull();
  });
});

/**
 * Sends a press and a release with no move between, so the swipe is judged by the distance between
 * those two points. The fixed start leaves room for moves to either side.
 */
function swipe(target: HTMLElement, dx: number, dy: number): void {
  const at = (type: string, x: number, y: number): void => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, clientX: x, clientY: y }));
  };
  at('pointerdown', 200, 300);
  at('pointerup', 200 + dx, 300 + dy);
}

function touchSwipe(target: HTMLElement, dx: number, dy: number): void {
  const touch = (x: number, y: number): Touch => new Touch({ identifier: 7, target, clientX: x, clientY: y });
  const send = (type: string, touches: Touch[], changed: Touch[]): void => {
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: changed }));
  };
  // a finger in scrolling content: the browser cancels its pointer as soon as it scrolls
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 3, isPrimary: true, pointerType: 'touch', clientX: 200, clientY: 300 }));
  // The touch keeps one identifier from start to end, and the last event lists it as changed with
  // no touches left, as a lifted finger does. With dx -90 the finger goes from 200 over 155 to
  // 110. The pointer was cancelled on the way, so the direction has to come from the touches.
  send('touchstart', [touch(200, 300)], [touch(200, 300)]);
  target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 3, isPrimary: true, pointerType: 'touch' }));
  send('touchmove', [touch(200 + dx / 2, 300 + dy / 2)], [touch(200 + dx / 2, 300 + dy / 2)]);
  send('touchend', [], [touch(200 + dx, 300 + dy)]);
}

describe('swipes', () => {
  it.each([
    [-90, 10, 'left'],
    [70, -5, 'right'],
    [20, 200, 'none'],
  ])('a finger moving %i by %i px inside scrolling content is a swipe: %s', (dx, dy, expected) => {
    document.body.innerHTML = '<div class="container-tabs"><div style="overflow-y:auto"><p>tab</p></div></div>';
    const area = document.querySelector('.container-tabs') as HTMLElement;
    const seen: string[] = [];
    // onSwipe works on any element and needs no started framework; init is not called in this
    // group.
    const stop = onSwipe(area, (dir) => seen.push(dir));
    touchSwipe(area.querySelector('p') as HTMLElement, dx, dy);
    expect(seen).toEqual(expected === 'none' ? [] : [expected]);
    stop();
  });

  it.each([
    [-60, 5, 'left'],
    [50, -20, 'right'],
    [45, 0, 'none'],
    [60, 80, 'none'],
  ])('a move of %i by %i px is a swipe: %s', (dx, dy, expected) => {
    const direction = expected === 'none' ? null : expected;
    document.body.innerHTML = '<div class="container-tabs"><p>tab</p></div>';
    const area = document.querySelector('.container-tabs') as HTMLElement;
    const seen: Array<[string, string | undefined]> = [];
    const stop = onSwipe(area, (dir, origin) => seen.push([dir, origin?.tagName]));
    // The rows mark the limits: 50 px across is enough and 45 is not, and 60 across with 80 down
    // is no swipe. The second value handed over is the element where the move began, here the
    // paragraph inside the area.
    swipe(area.querySelector('p') as HTMLElement, dx, dy);
    expect(seen).toEqual(direction ? [[direction, 'P']] : []);
    stop();
    // After stop even a long move must add nothing, so the count stays at one or zero.
    swipe(area, -100, 0);
    expect(seen).toHaveLength(direction ? 1 : 0);
  });
});

/**
 * A finger on `target` that lifts over `liftOn` (default: the same element), after a long press
 * or a scroll when told; returns whether the touch end went uncancelled.
 */
function fingerTap(target: HTMLElement, how: { liftOn?: HTMLElement; long?: boolean; scrolled?: boolean } = {}): boolean {
  // A touch end is sent to the element where the finger came down, so where it lifted has to be
  // looked up by position. The fake answer plays that lookup, and the common cleanup restores it.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(how.liftOn ?? target);
  const touch = new Touch({ identifier: 5, target, clientX: 100, clientY: 300 });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch], changedTouches: [touch] }));
  if (how.long) target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  // An uncancelable touch end stands for a finger that scrolled. dispatchEvent then returns true
  // whatever a handler does, so for that row the page and the clicks are the telling checks.
  return target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: !how.scrolled, touches: [], changedTouches: [touch] }));
}

describe('finger taps', () => {
  let clicks: string[];
  const countClick = (event: Event): void => {
    // Notes whether the click was already cancelled when it reached the document, not what became
    // of it later.
    clicks.push(`${(event.target as HTMLElement).id}:${event.defaultPrevented}`);
  };
  beforeEach(() => {
    pages.init();
    log = [];
    clicks = [];
    document.addEventListener('click', countClick);
  });
  afterEach(() => document.removeEventListener('click', countClick));

  it('a tap on a page link changes the page at the touch end, with one click through the page handlers', () => {
    // False means the touch end was cancelled, which keeps the browser from making its own click.
    // The one click counted below was therefore sent by the framework.
    expect(fingerTap(el('to-b'))).toBe(false);
    expect(pages.activePageId()).toBe('b');
    expect(log.slice(0, 3)).toEqual(['pagebeforechange:document', 'pageinit:b', 'pagebeforeshow:b<home']);
    expect(clicks).toEqual(['to-b:false']);
  });

  it('a page handler that takes the click keeps the framework from changing the page', () => {
    const take = (event: Event): void => event.preventDefault();
    el('to-b').addEventListener('click', take);
    fingerTap(el('to-b'));
    el('to-b').removeEventListener('click', take);
    expect(pages.activePageId()).toBe('home');
  });

  it.each([
    ['a finger that slid off the link', 'to-b', { liftOn: 'home' }, ''],
    ['a long press', 'to-b', { long: true }, ''],
    ['a finger the browser took for scrolling', 'to-b', { scrolled: true }, ''],
    ['a tap outside links', 'home', {}, ''],
    ['a tap on a field inside a link', 'field', {}, '<input id="field">'],
    ['a tap on a link to no target', 'to-top', {}, '<a id="to-top" href="#">Top</a>'],
  ])('%s is left to the browser', (_what, id, how: { liftOn?: string; long?: boolean; scrolled?: boolean }, extra) => {
    // The extra markup goes inside the link to b, so the inner field or link must decide, although
    // a page link surrounds it.
    if (extra) el('to-b').insertAdjacentHTML('beforeend', extra);
    expect(fingerTap(el(id), { ...how, liftOn: how.liftOn ? el(how.liftOn) : undefined })).toBe(true);
    expect(pages.activePageId()).toBe('home');
    expect(clicks).toEqual([]);
  });

  describe("the browser's own late click of a tap the framework acted on", () => {
    const lateClick = (on: Element, x: number, y: number): void => {
      on.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    };
    const openMenuByTap = (): Element => {
      // The tap is at 100, 300. The backdrop returned is what now lies under the finger, and a
      // click that gets through to it closes the panel, so an open panel means the click was
      // dropped.
      fingerTap(el('to-menu'));
      expect(pages.openedPanel()?.id).toBe('menu');
      return document.querySelector('.panel-backdrop') as Element;
    };

    it('is dropped: the panel it opened stays open under the finger', () => {
      lateClick(openMenuByTap(), 100, 300);
      expect(pages.openedPanel()?.id).toBe('menu');
    });

    it.each([
      ['far from the tap', 100, 400, 0],
      ['after its time', 100, 300, 1500],
    ])('a click %s is a click of its own', (_what, x, y, later) => {
      const start = performance.now();
      const backdrop = openMenuByTap();
      // Time is faked after the tap, so the tap keeps its real moment. In the first row hardly any
      // time passes and the 100 px distance alone decides; in the second the place is the same and
      // about 1.5 seconds decide.
      vi.spyOn(performance, 'now').mockReturnValue(start + later + 1);
      lateClick(backdrop, x, y);
      expect(pages.openedPanel()).toBeNull();
    });

    it('a new press ends the watch: the click of a tap on a button at the same place is kept', () => {
      const backdrop = openMenuByTap();
      // Same place and hardly any time later, so without this press the click would be dropped as
      // the one belonging to the tap.
      backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', clientX: 100, clientY: 300 }));
      lateClick(backdrop, 100, 300);
      expect(pages.openedPanel()).toBeNull();
    });

    it('only one click is dropped', () => {
      const backdrop = openMenuByTap();
      lateClick(backdrop, 100, 300);
      // The first click uses up the watch, so an identical second one goes through and closes the
      // panel.
      lateClick(backdrop, 100, 300);
      expect(pages.openedPanel()).toBeNull();
    });
  });

  it('the tap after a long press is a tap again', () => {
    // The mark left by the long press must not outlive its own touch, or the next tap would be
    // ignored as well.
    fingerTap(el('to-b'), { long: true });
    fingerTap(el('to-b'));
    expect(pages.activePageId()).toBe('b');
  });

  it('after destroy a tap is the browser\'s again', () => {
    pages.destroy();
    expect(fingerTap(el('to-b'))).toBe(true);
    expect(clicks).toEqual([]);
  });
});
