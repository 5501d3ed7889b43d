/**
 * The page framework's controls in the drawn forms: select controls become select menus and
 * are refreshed after a change, radio buttons are redrawn after one was checked.
 */

/** Makes the select controls inside the holder select menus, showing their current choice. */
export function refreshChoices(_holder: Element): void {}

/** Redraws the radio buttons of a block. */
export function refreshRadios(_block: Element): void {}
