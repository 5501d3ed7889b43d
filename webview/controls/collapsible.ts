/**
 * Collapsible blocks and collapsible sets (of which one block is open at a time).
 *
 * Usage:
 *   <div data-role="collapsible" data-collapsed="true">     (data-collapsed="false": open at first)
 *     <h3>Venue</h3>
 *     <p>The block's content</p>
 *   </div>
 *   <div data-role="collapsible-set"> ...collapsible blocks... </div>
 *   enhanceCollapsibles(root);      // after the markup is in the page
 *   setExpanded(block, true);       // opens (in a set: closes the others)
 *   isExpanded(block);
 *
 * The heading becomes a button (aria-expanded) that toggles the content; the block fires
 * "collapsibleexpand" or "collapsiblecollapse" when it changes. The heading's text stays as it was.
 */
import './controls.css';

export const COLLAPSIBLE_EXPAND = 'collapsibleexpand';
export const COLLAPSIBLE_COLLAPSE = 'collapsiblecollapse';

let counter = 0;

function partsOf(block: HTMLElement): { toggle: HTMLButtonElement | null; content: HTMLElement | null } {
  return {
    toggle: block.querySelector<HTMLButtonElement>(':scope > .collapsible-heading > .collapsible-toggle'),
    content: block.querySelector<HTMLElement>(':scope > .collapsible-content'),
  };
}

export function isExpanded(block: HTMLElement): boolean {
  return partsOf(block).toggle?.getAttribute('aria-expanded') === 'true';
}

/** Opens or closes a block; opening a block of a set closes the set's other blocks. */
export function setExpanded(block: HTMLElement, expanded: boolean): void {
  const { toggle, content } = partsOf(block);
  if (!toggle || !content) return;
  if (expanded) {
    const set = block.parentElement?.closest('[data-role="collapsible-set"]');
    if (set && block.parentElement === set) {
      for (const other of Array.from(set.children)) {
        if (other !== block && other instanceof HTMLElement && other.dataset.role === 'collapsible' && isExpanded(other)) setExpanded(other, false);
      }
    }
  }
  const changed = isExpanded(block) !== expanded;
  toggle.setAttribute('aria-expanded', String(expanded));
  content.hidden = !expanded;
  block.classList.toggle('collapsible-open', expanded);
  block.dataset.collapsed = String(!expanded);
  if (changed) block.dispatchEvent(new CustomEvent(expanded ? COLLAPSIBLE_EXPAND : COLLAPSIBLE_COLLAPSE, { bubbles: true }));
}

/** Enhances one block: its first child is the heading, the rest the content. Again: nothing. */
export function enhanceCollapsible(block: HTMLElement): void {
  if (partsOf(block).toggle) return;
  const heading = block.firstElementChild;
  if (!heading) return;
  block.classList.add('collapsible');
  const title = document.createElement(/^H[1-6]$/.test(heading.tagName) ? heading.tagName.toLowerCase() : 'h3');
  title.className = 'collapsible-heading';
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'collapsible-toggle';
  while (heading.firstChild) toggle.append(heading.firstChild);
  title.append(toggle);
  const content = document.createElement('div');
  content.className = 'collapsible-content';
  content.id = `collapsible-content-${++counter}`;
  toggle.setAttribute('aria-controls', content.id);
  heading.remove();
  while (block.firstChild) content.append(block.firstChild);
  block.append(title, content);
  toggle.addEventListener('click', () => setExpanded(block, !isExpanded(block)));
  const open = block.dataset.collapsed === 'false';
  toggle.setAttribute('aria-expanded', String(open));
  content.hidden = !open;
  block.classList.toggle('collapsible-open', open);
}

export function enhanceCollapsibles(root: ParentNode): void {
  for (const set of Array.from(root.querySelectorAll<HTMLElement>('[data-role="collapsible-set"]'))) set.classList.add('collapsible-set');
  for (const block of Array.from(root.querySelectorAll<HTMLElement>('[data-role="collapsible"]'))) enhanceCollapsible(block);
}
