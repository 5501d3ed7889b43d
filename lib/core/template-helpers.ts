/** The functions that templates of the page file and of the server call by name. */
import { registerHelper } from '../../webview/templates.ts';
import { getApplicationCode } from './accessors.ts';
import { getToken } from './quendral-client.ts';
import { isDefined, isEmpty } from './values.ts';

export function registerPlatformHelpers(): void {
  registerHelper('isDefined', (v: never) => isDefined(v));
  registerHelper('isEmpty', (v: never) => isEmpty(v));
  registerHelper('getApplicationCode', () => getApplicationCode());
  registerHelper('getToken', () => getToken() ?? '');
  // Strict equality of two values, for choices by kind in templates ("uiType" is "DATE").
  registerHelper('equals', (a: never, b: never) => a === b);
}
