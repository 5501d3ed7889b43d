/**
 * The page framework's controls in the drawn forms: select controls become select menus (which
 * redraw on a signalled change), check-box and radio groups get their look and are redrawn after
 * code checked one, date fields open the date picker.
 */
import { refreshChoices as redrawChoiceGroup } from '../../webview/controls/choice-group.ts';
import { enhanceControls } from '../../webview/controls/enhance.ts';

/** Enhances the controls drawn inside the holder; again on the same markup, only redraws. */
export function refreshChoices(holder: Element): void {
  enhanceControls(holder);
}

/** Redraws the radio buttons (or check boxes) inside a block. */
export function refreshRadios(block: Element): void {
  redrawChoiceGroup(block);
}
