/*
 * Runs the labelling over a small table and checks the labels put into its body cells.
 */
import { describe, expect, it } from 'vitest';
import { enhanceReflowTables } from './reflow-table.ts';

describe('reflow table', () => {
  it('labels each cell with its column heading as text, once', () => {
    document.body.innerHTML = `<table data-role="table" data-mode="reflow">
      <thead><tr><th>&lt;i&gt;Service&lt;/i&gt;</th><th>Estimate</th></tr></thead>
      <tbody><tr><td>Caterer</td><td>1,20,000</td></tr></tbody></table>`;
    enhanceReflowTables(document);
    // A second run removes each old label before adding its own, so two cells still hold two
    // labels, not four.
    enhanceReflowTables(document);
    const cells = Array.from(document.querySelectorAll('td'));
    expect(cells.map((cell) => cell.querySelector('.reflow-label')?.textContent)).toEqual(['<i>Service</i>', 'Estimate']);
    expect(document.querySelectorAll('.reflow-label')).toHaveLength(2);
    expect(document.querySelector('td i')).toBeNull();
  });
});
