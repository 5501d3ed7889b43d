/*
 * Checks delegated event handling and element look-ups against small pieces of markup written into
 * the document body. Handlers are bound with `on`, real DOM events are dispatched, and the order
 * or number of handler calls shows how the walk from target to document behaves. The look-up cases
 * share one markup with repeated ids and vary which page counts as active.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findAllInActivePage, findInActivePage, off, offAll, on } from './handlers.ts';

// Bindings live in module-level maps and their listeners on the document, so they would outlast a
// test and fire in the next one.
afterEach(() => offAll());

function click(el: Element | null): void {
  // The click must bubble, since its listener sits on the document and is not a capturing one. A
  // null element is skipped silently, so a wrong selector shows up only in the later expectation.
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('handler binding', () => {
  it('a second binding of the same event and selector replaces the first', () => {
    document.body.innerHTML = '<button id="save">Save</button>';
    const first = vi.fn();
    const second = vi.fn();
    on('click', '#save', first);
    on('click', '#save', second);
    click(document.getElementById('save'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reaches elements drawn after binding, and hands over the matched element', () => {
    const seen: string[] = [];
    // Bound before the row exists: selectors are matched when the event arrives, not when the
    // handler is bound.
    on('click', '.row', (_event, row) => seen.push(row.getAttribute('uda-id') ?? ''));
    document.body.innerHTML = '<ul><li class="row" uda-id="7"><span class="name">Anna</span></li></ul>';
    // The click lands on the inner span, which matches nothing; the walk then moves up to the
    // `li`, and that element is handed over.
    click(document.querySelector('.name'));
    expect(seen).toEqual(['7']);
  });

  it('runs the bindings of one event in binding order, and unbinds by pair', () => {
    document.body.innerHTML = '<div class="card"><a class="go" href="#">Go</a></div>';
    const order: string[] = [];
    on('click', '.card', () => order.push('card'));
    on('click', '.go', () => order.push('go'));
    on('click', 'a', () => order.push('a'));
    click(document.querySelector('.go'));
    // Nearness comes before binding order. `.go` and `a` both match the link and run in the order
    // they were bound; `.card` was bound first but matches only the parent, so it runs last.
    expect(order).toEqual(['go', 'a', 'card']);
    off('click', '.go');
    order.length = 0;
    click(document.querySelector('.go'));
    expect(order).toEqual(['a', 'card']);
  });

  it('stopping propagation keeps the bindings of enclosing elements from running', () => {
    document.body.innerHTML = '<li class="module"><a class="page-entry">Task</a></li>';
    const moduleTap = vi.fn();
    on('click', '.module', moduleTap);
    // The event has already reached the document here, so the browser cannot hold back `.module`.
    // `dispatch` sees `cancelBubble` after finishing the link's bindings and ends its walk.
    on('click', '.page-entry', (event) => event.stopPropagation());
    click(document.querySelector('.page-entry'));
    expect(moduleTap).not.toHaveBeenCalled();
    click(document.querySelector('.module'));
    expect(moduleTap).toHaveBeenCalledTimes(1);
  });

  it('serves events that do not bubble and custom page events', () => {
    document.body.innerHTML = '<input id="q"><div id="p" data-role="page"></div>';
    const focus = vi.fn();
    const shown = vi.fn();
    on('focus', '#q', focus);
    on('pageshow', '#p', shown);
    // This event does not bubble; it reaches the document only because `focus` is listened to in
    // the capture phase.
    document.getElementById('q')?.dispatchEvent(new FocusEvent('focus'));
    // `pageshow` is not among the captured names, so the custom event has to bubble to be seen.
    document.getElementById('p')?.dispatchEvent(new CustomEvent('pageshow', { bubbles: true }));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('look-ups within the page shown', () => {
  // Page `c` holds neither a title nor an `.n`, and the last `.n` lies outside every page, so a
  // fallback to the document can be told from a match within a page.
  const pageFile = `
    <div id="a" data-role="page"><span id="title">A</span><i class="n">1</i><i class="n">2</i></div>
    <div id="b" data-role="page"><span id="title">B</span><i class="n">3</i></div>
    <div id="c" data-role="page"></div>
    <i class="n">0</i>`;

  it.each([
    ['a', 'A'],
    ['b', 'B'],
  ])('a repeated id resolves to the one on page %s', (pageId, text) => {
    document.body.innerHTML = pageFile;
    const active = document.getElementById(pageId);
    expect(findInActivePage('#title', active)?.textContent).toBe(text);
  });

  // The fallback is all or nothing: page `b` gives just 3, while the empty page `c` gives all four
  // matches in document order, including the 0 outside the pages.
  it.each([
    ['a', ['1', '2']],
    ['b', ['3']],
    ['c', ['1', '2', '3', '0']],
  ])('all matches on page %s, else in the document', (pageId, texts) => {
    document.body.innerHTML = pageFile;
    const found = findAllInActivePage('.n', document.getElementById(pageId));
    expect(found.map((el) => el.textContent)).toEqual(texts);
  });

  it('falls back to the document without a page or a match in it', () => {
    document.body.innerHTML = pageFile;
    // Without a page the first match in document order wins, which is the title on page `a`.
    expect(findInActivePage('#title', null)?.textContent).toBe('A');
    expect(findInActivePage('#title', document.getElementById('c'))?.textContent).toBe('A');
    expect(findInActivePage('#none', document.getElementById('a'))).toBeNull();
  });
});
