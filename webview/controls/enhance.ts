/**
 * Enhances every control inside a block of markup, by its `data-role`: select menus
 * (`<select data-native-menu="false">`), range sliders, check-box and radio groups,
 * collapsibles and sets, list views, reflow tables, date and time pickers.
 *
 * Usage: enhanceControls(page) once the page's markup (or a template's output) is in place;
 * calling it again on the same markup only redraws.
 */
import { enhanceChoiceGroups } from './choice-group.ts';
import { enhanceCollapsibles } from './collapsible.ts';
import { enhancePickers } from './date-picker.ts';
import { enhanceListViews } from './list-view.ts';
import { enhanceRangeSliders } from './range-slider.ts';
import { enhanceReflowTables } from './reflow-table.ts';
import { enhanceSelects } from './select-menu.ts';

export function enhanceControls(root: ParentNode): void {
  enhanceSelects(root);
  enhanceRangeSliders(root);
  enhanceChoiceGroups(root);
  enhanceCollapsibles(root);
  enhanceListViews(root);
  enhanceReflowTables(root);
  enhancePickers(root);
}
