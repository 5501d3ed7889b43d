/**
 * The reflow table: on a narrow screen each row's cells become label and value lines.
 *
 * Usage:
 *   <table data-role="table" data-mode="reflow">
 *     <thead><tr><th>Service</th><th>Estimate</th></tr></thead>
 *     <tbody><tr><td>Caterer</td><td>1,20,000</td></tr></tbody>
 *   </table>
 *   enhanceReflowTables(root);   // after the rows are in (again after they change)
 *
 * Each cell gets a label of its column's heading text (as text) that shows only on a narrow
 * screen, where the heading row itself is hidden.
 */
import './controls.css';

export function enhanceReflowTable(table: HTMLTableElement): void {
  table.classList.add('table-reflow');
  const cellsOf = (row: Element | null): HTMLTableCellElement[] => Array.from(row?.querySelectorAll<HTMLTableCellElement>(':scope > th, :scope > td') ?? []);
  const headings = cellsOf(table.querySelector(':scope > thead > tr')).map((cell) => (cell.textContent ?? '').trim());
  for (const row of Array.from(table.querySelectorAll(':scope > tbody > tr'))) {
    let column = 0;
    for (const cell of cellsOf(row)) {
      const heading = headings[column] ?? '';
      column += cell.colSpan || 1;
      cell.querySelector(':scope > .reflow-label')?.remove();
      if (!heading) continue;
      const label = document.createElement('b');
      label.className = 'reflow-label';
      label.textContent = heading;
      cell.prepend(label);
    }
  }
}

export function enhanceReflowTables(root: ParentNode): void {
  for (const table of Array.from(root.querySelectorAll<HTMLTableElement>('table[data-role="table"]'))) {
    if (table.dataset.mode !== 'columntoggle') enhanceReflowTable(table);
  }
}
