/*
 * Checks that collapsible markup is rewritten into toggle buttons and that a set holds at most one
 * open block after a click. Both tests start from the same two-block set, built and enhanced by
 * `mount`, and read the state back through the DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLLAPSIBLE_EXPAND, enhanceCollapsibles, isExpanded, setExpanded } from './collapsible.ts';

function mount(): HTMLElement[] {
  document.body.innerHTML = `<div data-role="collapsible-set">
    <div data-role="collapsible" data-collapsed="false"><h3>&lt;b&gt;Venue&lt;/b&gt;</h3><p>Leela Palace</p></div>
    <div data-role="collapsible"><h3>Story</h3><p>How we met</p></div>
  </div>`;
  enhanceCollapsibles(document);
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="collapsible"]'));
}

describe('collapsibles', () => {
  it('makes the heading a toggle button, keeping its text as text', () => {
    const [venue] = mount();
    const toggle = venue!.querySelector('button.collapsible-toggle')!;
    // The escaped heading parses to plain text, and enhancing moves that text node into the
    // button, so no `b` element may appear.
    expect(toggle.textContent).toBe('<b>Venue</b>');
    expect(toggle.querySelector('b')).toBeNull();
    expect(isExpanded(venue!)).toBe(true);
  });

  it('keeps one block of a set open and signals the change', () => {
    const [venue, story] = mount();
    const expanded = vi.fn();
    story!.addEventListener(COLLAPSIBLE_EXPAND, expanded);
    // Opening the story block closes its open sibling first, then fires the expand event.
    story!.querySelector<HTMLButtonElement>('.collapsible-toggle')!.click();
    expect(isExpanded(story!)).toBe(true);
    expect(isExpanded(venue!)).toBe(false);
    expect(venue!.querySelector<HTMLElement>('.collapsible-content')!.hidden).toBe(true);
    expect(expanded).toHaveBeenCalledOnce();
    setExpanded(story!, false);
    expect(isExpanded(story!)).toBe(false);
  });
});
